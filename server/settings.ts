import path from 'node:path';

export interface Settings {
  /** Bearer key for the upstream; without it every chat request answers 503. */
  apiKey: string | undefined;
  /** Base URL of the OpenAI-compatible upstream, without a trailing slash. */
  baseUrl: string;
  /** Model name sent upstream in place of the app's own, when set. */
  model: string | undefined;
  host: string;
  port: number;
  /** Fastify's trustProxy: set it when a reverse proxy terminates HTTPS, so that the rate limit
   * sees each client's own address rather than the proxy's. */
  trustProxy: boolean | string;
  /** One budget for a whole relayed request, retries and their waits included. */
  upstreamTimeoutMs: number;
  /** First retry waits this long, the second twice as long (unless the upstream says otherwise). */
  retryBaseDelayMs: number;
  rateLimitMax: number;
  rateLimitWindowMs: number;
  /** Folder of the exported web app. */
  webRoot: string;
}

export const DEFAULT_BASE_URL = 'https://api.openai.com/v1';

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

function parsePort(value: string): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535: ${value}`);
  }
  return port;
}

// "true" trusts any proxy; otherwise a comma-separated list of proxy addresses or CIDR ranges.
function parseTrustProxy(value: string | undefined): boolean | string {
  if (value === undefined || value === 'false') return false;
  return value === 'true' ? true : value;
}

/** Reads the relay's settings from the environment; call it once, at start. */
export function loadSettings(env: Env = process.env): Settings {
  const baseUrl = read(env, 'OPENAI_BASE_URL');
  const port = read(env, 'PORT');
  return {
    apiKey: read(env, 'OPENAI_API_KEY'),
    baseUrl: parseBaseUrl(baseUrl ?? DEFAULT_BASE_URL),
    model: read(env, 'OPENAI_MODEL'),
    host: read(env, 'HOST') ?? '127.0.0.1',
    port: port === undefined ? 8080 : parsePort(port),
    trustProxy: parseTrustProxy(read(env, 'TRUST_PROXY')),
    upstreamTimeoutMs: 30_000,
    retryBaseDelayMs: 250,
    rateLimitMax: 60,
    rateLimitWindowMs: 60_000,
    webRoot: path.resolve(__dirname, '..', 'dist'),
  };
}
