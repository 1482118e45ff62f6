import path from 'node:path';

import { bodyLimitFor } from './helpers/chatRequest';
import {
  nearMisses,
  defaultMaxConnections,
  defaultRequestBytesBudget,
  defaultRequestBytesPerAddress,
  nonNegative,
  optionalPositive,
  parseAllowedOrigins,
  parseApiKey,
  parseAppIds,
  parseBaseUrl,
  parsePort,
  parseProjectNumber,
  parseRedisUrl,
  parseReportsFile,
  parseTrustProxy,
  positive,
  read,
  type Env,
  type TrustProxy,
} from './settingValues';

export type { TrustProxy } from './settingValues';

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
  /**
   * What of the budget one client address may hold; unset: an eighth of it, never less than the
   * largest body the relay takes.
   */
  requestBytesPerAddress: number | undefined;
  /** An upload slower than this on average, once past its grace, is cut off with 408; 0: never. */
  minUploadBytesPerSecond: number;
  uploadGraceMs: number;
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

/** Every variable the relay reads, for the warning on one that is nearly one of them. */
export const SETTING_NAMES = [
  'OPENAI_API_KEY',
  'OPENAI_BASE_URL',
  'OPENAI_MODEL',
  'HOST',
  'PORT',
  'TRUST_PROXY',
  'UPSTREAM_TIMEOUT_MS',
  'REPORTS_FILE',
  'REDIS_URL',
  'HEADERS_TIMEOUT_MS',
  'REQUEST_TIMEOUT_MS',
  'KEEP_ALIVE_TIMEOUT_MS',
  'MAX_CONNECTIONS',
  'MAX_CONNECTIONS_PER_ADDRESS',
  'MAX_ANSWER_BYTES',
  'REQUEST_BYTES_BUDGET',
  'SHUTDOWN_GRACE_MS',
  'DRAIN_DELAY_MS',
  'METRICS_PORT',
  'METRICS_HOST',
  'APP_CHECK_PROJECT_NUMBER',
  'APP_CHECK_APP_IDS',
  'ALLOWED_ORIGINS',
] as const;

/** One line for each variable set that looks like a setting's name misspelled. */
export function settingWarnings(env: Env = process.env): string[] {
  return nearMisses(env, SETTING_NAMES).map(
    ([given, meant]) => `${given} is not a setting and is ignored: did you mean ${meant}?`,
  );
}

const WILDCARDS = new Set(['0.0.0.0', '::', '']);
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1']);

/** Whether two listening addresses can take the same port: equal, or either of them all. */
function overlaps(a: string, b: string): boolean {
  const plain = (host: string) => host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  const [x, y] = [plain(a), plain(b)];
  if (x === y || WILDCARDS.has(x) || WILDCARDS.has(y)) return true;
  return LOOPBACK_NAMES.has(x) && LOOPBACK_NAMES.has(y);
}

/** The settings the relay runs with: the defaults that follow from other settings filled in. */
export interface RelaySettings extends Settings {
  requestBytesPerAddress: number;
}

/**
 * The defaults with settings given in code (by tests and benchmarks) on top, brought to what the
 * environment's reading guarantees: the base URL without a trailing slash, and never an answer
 * bound below MIN_ANSWER_BYTES (raised to it, as such a bound would refuse the app's own context).
 * An unset share of the request bytes budget follows from the budget and the largest body.
 */
export function settingsWith(overrides: Partial<Settings>): RelaySettings {
  const given: Settings = { ...loadSettings({}), ...overrides };
  const maxAnswerBytes = Math.max(given.maxAnswerBytes, MIN_ANSWER_BYTES);
  return {
    ...given,
    baseUrl: given.baseUrl.replace(/\/+$/, ''),
    maxAnswerBytes,
    requestBytesPerAddress:
      given.requestBytesPerAddress ??
      defaultRequestBytesPerAddress(given.requestBytesBudget, bodyLimitFor(maxAnswerBytes)),
  };
}

/** Reads the relay's settings from the environment; call it once, at start. */
export function loadSettings(env: Env = process.env): Settings {
  const baseUrl = read(env, 'OPENAI_BASE_URL');
  const port = read(env, 'PORT');
  const metricsPort = read(env, 'METRICS_PORT');
  const settings: Settings = {
    apiKey: parseApiKey(env.OPENAI_API_KEY),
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
    maxConnections: positive(env, 'MAX_CONNECTIONS', defaultMaxConnections()),
    maxConnectionsPerAddress: positive(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64),
    refusalLogIntervalMs: 10_000,
    maxAnswerBytes: positive(env, 'MAX_ANSWER_BYTES', 1024 * 1024),
    requestBytesBudget: positive(env, 'REQUEST_BYTES_BUDGET', defaultRequestBytesBudget()),
    requestBytesPerAddress: optionalPositive(env, 'REQUEST_BYTES_PER_ADDRESS'),
    minUploadBytesPerSecond: nonNegative(env, 'MIN_UPLOAD_BYTES_PER_SECOND', 1024),
    uploadGraceMs: positive(env, 'UPLOAD_GRACE_MS', 5_000),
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
  const { metricsHost, host } = settings;
  const shared = settings.metricsPort;
  if (shared && shared === settings.port && overlaps(metricsHost, host)) {
    throw new Error(
      `METRICS_PORT is PORT's (${shared}) on overlapping addresses (METRICS_HOST ` +
        `${metricsHost}, HOST ${host}): the metrics need a port of their own. Set METRICS_PORT ` +
        'to another port, such as 9464.',
    );
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  return settings;
}
