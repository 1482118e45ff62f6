import net from 'node:net';
import path from 'node:path';

import { defaultRequestBytesBudget } from './plugins/requestBudget';

/** A hop count, or the addresses and ranges of the proxies in front of the relay. */
export type TrustProxy = false | number | string[];

export interface Settings {
  /** Bearer key for the upstream; without it every chat request answers 503. */
  apiKey: string | undefined;
  /** Base URL of the OpenAI-compatible upstream, without a trailing slash. */
  baseUrl: string;
  /** Model name sent upstream in place of the app's own, when set. */
  model: string | undefined;
  host: string;
  port: number;
  /** Which proxies may tell the relay a client's address (X-Forwarded-For). */
  trustProxy: TrustProxy;
  /** One budget for a whole relayed request, retries and their waits included. */
  upstreamTimeoutMs: number;
  /** First retry waits this long, the second twice as long (unless the upstream says otherwise). */
  retryBaseDelayMs: number;
  rateLimitMax: number;
  rateLimitWindowMs: number;
  /** Reports have counters of their own, apart from the chat requests'. */
  reportRateLimitMax: number;
  reportRateLimitWindowMs: number;
  /** Where reports are appended, one JSON line each; unset: to Redis with REDIS_URL, else nowhere. */
  reportsFile: string | undefined;
  /** Where the rate-limit counters live when several relays share them; unset: in memory. */
  redisUrl: string | undefined;
  /** A request's headers must have arrived within this time of its first byte. */
  headersTimeoutMs: number;
  /** A whole request, body included, must have arrived within this time. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Open connections past this many are closed as they arrive. */
  maxConnections: number;
  /**
   * Open connections from one client address (an IPv6 /64) past this many are closed as they
   * arrive; the proxies of TRUST_PROXY are exempt.
   */
  maxConnectionsPerAddress: number;
  /** Connections refused past either ceiling are counted, and logged once this often. */
  refusalLogIntervalMs: number;
  /** The largest upstream answer the relay delivers, in bytes. */
  maxAnswerBytes: number;
  /** Request-body bytes the relay holds at once; past it requests answer 503 unread. */
  requestBytesBudget: number;
  /** On SIGTERM/SIGINT, requests in flight get this long to finish before their sockets close. */
  shutdownGraceMs: number;
  /** On SIGTERM/SIGINT, /readyz answers 503 this long, while requests are still served, first. */
  drainDelayMs: number;
  /** Where the Prometheus metrics are served; unset: nowhere. */
  metricsPort: number | undefined;
  metricsHost: string;
  /** Folder of the exported web app. */
  webRoot: string;
  /** With it, only callers with a valid App Check token of this Firebase project are relayed. */
  appCheckProjectNumber: string | undefined;
  /** The registered apps (Firebase app ids) that may call; empty: any app of the project. */
  appCheckAppIds: string[];
  /** Origins besides the relay's own whose pages may call (`https://host[:port]`, lower case). */
  allowedOrigins: string[];
}

export const DEFAULT_BASE_URL = 'https://api.openai.com/v1';
/**
 * The least MAX_ANSWER_BYTES may be: the catalogue's worked answers go back to the relay as
 * context too, and must never be refused.
 */
export const MIN_ANSWER_BYTES = 64 * 1024;

type Env = Record<string, string | undefined>;

// An empty value counts as unset: `.env` files commonly carry `OPENAI_API_KEY=`.
function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function parseBaseUrl(value: string): string {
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

function parsePort(value: string, name = 'PORT'): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new Error(`${name} must be a number from 0 to 65535: ${value}`);
  }
  return port;
}

/** A whole number from 0 up, or the default when unset. */
function nonNegative(env: Env, name: string, fallback: number): number {
  const value = read(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(number)) {
    throw new Error(`${name} must be a whole number from 0 up: ${value}`);
  }
  return number;
}

/** A whole number from 1 up, or the default when unset. */
function positive(env: Env, name: string, fallback: number): number {
  const value = read(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < 1 || !Number.isSafeInteger(number)) {
    throw new Error(`${name} must be a whole number from 1 up: ${value}`);
  }
  return number;
}

// proxy-addr's names for the private ranges, which Fastify accepts beside addresses.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (!family || rest.length) return false;
  if (prefix === undefined) return true;
  return /^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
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

function parseRedisUrl(value: string | undefined): string | undefined {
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
function parseReportsFile(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value.endsWith('/') || value.endsWith(path.sep)) {
    throw new Error(`REPORTS_FILE must name a file, not a folder: ${value}`);
  }
  return path.resolve(value);
}

function parseProjectNumber(value: string | undefined): string | undefined {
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
function parseAppIds(value: string | undefined, projectNumber: string | undefined): string[] {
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

/** Reads the relay's settings from the environment; call it once, at start. */
export function loadSettings(env: Env = process.env): Settings {
  const baseUrl = read(env, 'OPENAI_BASE_URL');
  const port = read(env, 'PORT');
  const metricsPort = read(env, 'METRICS_PORT');
  const settings: Settings = {
    apiKey: read(env, 'OPENAI_API_KEY'),
    baseUrl: parseBaseUrl(baseUrl ?? DEFAULT_BASE_URL),
    model: read(env, 'OPENAI_MODEL'),
    host: read(env, 'HOST') ?? '127.0.0.1',
    port: port === undefined ? 8080 : parsePort(port),
    trustProxy: parseTrustProxy(read(env, 'TRUST_PROXY')),
    upstreamTimeoutMs: positive(env, 'UPSTREAM_TIMEOUT_MS', 120_000),
    retryBaseDelayMs: 250,
    rateLimitMax: 60,
    rateLimitWindowMs: 60_000,
    reportRateLimitMax: 20,
    reportRateLimitWindowMs: 60 * 60_000,
    reportsFile: parseReportsFile(read(env, 'REPORTS_FILE')),
    redisUrl: parseRedisUrl(read(env, 'REDIS_URL')),
    headersTimeoutMs: positive(env, 'HEADERS_TIMEOUT_MS', 10_000),
    requestTimeoutMs: positive(env, 'REQUEST_TIMEOUT_MS', 30_000),
    keepAliveTimeoutMs: positive(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000),
    maxConnections: positive(env, 'MAX_CONNECTIONS', 4096),
    maxConnectionsPerAddress: positive(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64),
    refusalLogIntervalMs: 10_000,
    maxAnswerBytes: positive(env, 'MAX_ANSWER_BYTES', 1024 * 1024),
    requestBytesBudget: positive(env, 'REQUEST_BYTES_BUDGET', defaultRequestBytesBudget()),
    shutdownGraceMs: positive(env, 'SHUTDOWN_GRACE_MS', 20_000),
    drainDelayMs: nonNegative(env, 'DRAIN_DELAY_MS', 5_000),
    metricsPort: metricsPort === undefined ? undefined : parsePort(metricsPort, 'METRICS_PORT'),
    metricsHost: read(env, 'METRICS_HOST') ?? '127.0.0.1',
    webRoot: path.resolve(__dirname, '..', 'dist'),
    appCheckProjectNumber: parseProjectNumber(read(env, 'APP_CHECK_PROJECT_NUMBER')),
    appCheckAppIds: [],
    allowedOrigins: parseAllowedOrigins(read(env, 'ALLOWED_ORIGINS')),
  };
  settings.appCheckAppIds = parseAppIds(
    read(env, 'APP_CHECK_APP_IDS'),
    settings.appCheckProjectNumber,
  );
  if (settings.maxAnswerBytes < MIN_ANSWER_BYTES) {
    throw new Error(`MAX_ANSWER_BYTES must be at least ${MIN_ANSWER_BYTES}`);
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  return settings;
}
