// Each environment value's reading and checks: a value the relay cannot use stops the start with a
// line saying what to set instead.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';

import proxyAddr from '@fastify/proxy-addr';

/** A hop count, or the addresses and ranges of the proxies in front of the relay. */
export type TrustProxy = false | number | string[];

export type Env = Record<string, string | undefined>;

// An empty value counts as unset: `.env` files commonly carry `OPENAI_API_KEY=`.
export function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

export function parseBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`OPENAI_BASE_URL is not a valid URL: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`OPENAI_BASE_URL must be an http or https URL: ${value}`);
  }
  return value.replace(/\/+$/, '');
}

export function parsePort(value: string, name = 'PORT'): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new Error(`${name} must be a number from 0 to 65535: ${value}`);
  }
  return port;
}

/** A whole number from 0 up, or the default when unset. */
export function nonNegative(env: Env, name: string, fallback: number): number {
  const value = read(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(number)) {
    throw new Error(`${name} must be a whole number from 0 up: ${value}`);
  }
  return number;
}

/** A whole number from 1 up, or the default when unset. */
export function positive(env: Env, name: string, fallback: number): number {
  const value = read(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < 1 || !Number.isSafeInteger(number)) {
    throw new Error(`${name} must be a whole number from 1 up: ${value}`);
  }
  return number;
}

/** A whole number from 1 up, or undefined when unset. */
export function optionalPositive(env: Env, name: string): number | undefined {
  return read(env, name) === undefined ? undefined : positive(env, name, 0);
}

/**
 * An address, a CIDR range or one of proxy-addr's names for the private ranges: what Fastify's
 * trustProxy (proxy-addr) takes, checked by it, so that a value read here never fails there.
 */
function isAddressOrRange(entry: string): boolean {
  try {
    proxyAddr.compile(entry);
    return true;
  } catch {
    return false;
  }
}

/**
 * A hop count ("1": one proxy in front) or a comma-separated list of proxy addresses and CIDR
 * ranges. "true" is refused: trusting every hop lets each client name its own address, and so its
 * own rate-limit bucket.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  if (value === undefined || value === 'false' || value === '0') return false;
  if (value === 'true') {
    throw new Error(
      'TRUST_PROXY=true would let every client choose its own address (X-Forwarded-For) and so ' +
        'dodge the rate limit. Set it to the number of proxies in front of the relay (e.g. ' +
        'TRUST_PROXY=1), or to their addresses (comma-separated, CIDR ranges allowed).',
    );
  }
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  const wrong = entries.filter((entry) => !isAddressOrRange(entry));
  if (wrong.length) {
    throw new Error(
      `TRUST_PROXY must be a hop count or proxy addresses/CIDR ranges; not understood: ` +
        wrong.map((entry) => JSON.stringify(entry)).join(', '),
    );
  }
  return entries;
}

// Only an origin itself: no path, query or credentials, which a browser never sends in Origin.
function originOf(entry: string): string | undefined {
  let url: URL;
  try {
    url = new URL(entry);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.origin === entry.replace(/\/$/, '').toLowerCase() ? url.origin : undefined;
}

/** Comma-separated origins (`scheme://host[:port]`), as a browser writes them in `Origin`. */
export function parseAllowedOrigins(value: string | undefined): string[] {
  if (value === undefined) return [];
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const origins: string[] = [];
  const wrong: string[] = [];
  for (const entry of entries) {
    const origin = originOf(entry);
    if (origin) origins.push(origin);
    else wrong.push(entry);
  }
  if (wrong.length) {
    throw new Error(
      'ALLOWED_ORIGINS must be origins such as https://app.example.com (comma-separated, no ' +
        'path); not understood: ' +
        wrong.map((entry) => JSON.stringify(entry)).join(', '),
    );
  }
  return origins;
}

export function parseRedisUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('REDIS_URL is not a valid URL (redis://host:port or rediss://...)');
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') {
    throw new Error('REDIS_URL must be a redis:// or rediss:// URL');
  }
  return value;
}

// Resolved at start, so that the file stays the same whatever the process's folder later is.
export function parseReportsFile(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value.endsWith('/') || value.endsWith(path.sep)) {
    throw new Error(`REPORTS_FILE must name a file, not a folder: ${value}`);
  }
  return path.resolve(value);
}

export function parseProjectNumber(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!/^\d{1,20}$/.test(value)) {
    throw new Error(
      'APP_CHECK_PROJECT_NUMBER must be the Firebase project number (digits, from the project ' +
        'settings), not its name: ' +
        JSON.stringify(value),
    );
  }
  return value;
}

// Firebase app ids look like 1:123456789012:android:0a1b2c3d4e5f6a7b (or :ios:, :web:).
export function parseAppIds(
  value: string | undefined,
  projectNumber: string | undefined,
): string[] {
  if (value === undefined) return [];
  const ids = value
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  const wrong = ids.filter((id) => !/^\d+:\d+:(android|ios|web):[0-9a-f]+$/.test(id));
  if (wrong.length) {
    throw new Error(`APP_CHECK_APP_IDS holds what is not a Firebase app id: ${wrong.join(', ')}`);
  }
  if (!projectNumber) throw new Error('APP_CHECK_APP_IDS needs APP_CHECK_PROJECT_NUMBER');
  const foreign = ids.filter((id) => id.split(':')[1] !== projectNumber);
  if (foreign.length) {
    throw new Error(`APP_CHECK_APP_IDS of another project: ${foreign.join(', ')}`);
  }
  return ids;
}

/**
 * The key as given, refused with quotes or white space around it: `docker --env-file` and
 * systemd's EnvironmentFile keep quotes as part of the value, and the upstream would be sent
 * `Bearer "sk-...`, which it refuses with a 401 on every request.
 */
export function parseApiKey(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (value !== value.trim()) {
    throw new Error(
      'OPENAI_API_KEY has white space around it (a line break, a space): set it to the key alone.',
    );
  }
  if (/^["'`]|["'`]$/.test(value)) {
    throw new Error(
      'OPENAI_API_KEY has quotes around it: write it without them (docker --env-file and ' +
        "systemd's EnvironmentFile keep quotes as part of the value).",
    );
  }
  return value;
}

/** Edits (insert, delete, replace, swap two neighbours) that turn `a` into `b`. */
function editDistance(a: string, b: string): number {
  const rows = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      rows[i][j] = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, rows[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        rows[i][j] = Math.min(rows[i][j], rows[i - 2][j - 2] + 1);
      }
    }
  }
  return rows[a.length][b.length];
}

/** How far a name may be from a setting's and still be taken for a slip: more for longer ones. */
const slack = (name: string) => (name.length >= 10 ? 3 : name.length >= 6 ? 2 : 1);

/**
 * Variables that look like a setting misspelled (`TRUST_PROXIES`, `REDIS_URI`, `METRIC_PORT`,
 * `trust_proxy`): each with the setting meant. They are otherwise ignored without a word.
 */
export function nearMisses(env: Env, names: readonly string[]): [given: string, meant: string][] {
  const known = new Set(names);
  const found: [string, string][] = [];
  for (const given of Object.keys(env)) {
    if (known.has(given) || env[given] === undefined) continue;
    const upper = given.toUpperCase();
    let best: [string, number] | undefined;
    for (const name of names) {
      const distance = editDistance(upper, name);
      if (distance <= slack(name) && (!best || distance < best[1])) best = [name, distance];
    }
    if (best) found.push([given, best[0]]);
  }
  return found;
}

/** What the descriptor limit is taken for where the system does not say (no /proc). */
const UNKNOWN_FILE_LIMIT = 8192;

/**
 * The process's limit of open files (its soft limit, which Node raises to the hard one at start),
 * as Linux tells it in /proc; elsewhere a limit that keeps today's ceiling.
 */
export function openFileLimit(): number {
  let limits: string;
  try {
    limits = fs.readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return UNKNOWN_FILE_LIMIT;
  }
  const soft = /^Max open files\s+(\S+)/m.exec(limits)?.[1];
  if (soft === 'unlimited') return 2 ** 20;
  const number = Number(soft);
  return Number.isSafeInteger(number) && number > 0 ? number : UNKNOWN_FILE_LIMIT;
}

/**
 * The connection ceiling the descriptors allow: each request being answered holds two (the
 * client's connection and the upstream's), and a tenth of the limit (at least 256) stays free
 * for the files being served, the log, Redis and the metrics.
 */
export function defaultMaxConnections(limit = openFileLimit()): number {
  const reserve = Math.max(256, Math.floor(limit / 10));
  return Math.max(64, Math.floor((limit - reserve) / 2));
}

/**
 * The memory the process may use: the container's limit where one is set, never more than V8's
 * heap limit (a body is parsed into the heap). Node reports no container limit as 0, undefined
 * or 2^64, hence the comparison with the machine's memory.
 */
export function memoryLimit(): number {
  const heap = v8.getHeapStatistics().heap_size_limit;
  const constrained = process.constrainedMemory?.() ?? 0;
  return constrained > 0 && constrained < os.totalmem() ? Math.min(constrained, heap) : heap;
}

/**
 * A tenth of it. Counted as they arrive, held bytes raise the resident memory by up to 2.7 times
 * their number when many large uploads start at once (each is read in part before the budget is
 * full, and what the refused ones held stays with the allocator after the peak), so the budget
 * full takes some 30% of the limit, leaving the rest to the answers (up to MAX_ANSWER_BYTES
 * each), the code and the sockets' buffers.
 */
export function defaultRequestBytesBudget(limit = memoryLimit()): number {
  return Math.floor(limit / 10);
}

/**
 * An eighth of the budget, so that it takes eight addresses to fill it; never less than the
 * largest body the relay takes (one address can always send one), never more than the budget.
 */
export function defaultRequestBytesPerAddress(budget: number, bodyLimit: number): number {
  return Math.min(budget, Math.max(Math.floor(budget / 8), bodyLimit));
}
