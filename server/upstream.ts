import http from 'node:http';
import https from 'node:https';

export interface UpstreamRequest {
  url: string;
  apiKey: string;
  /** The JSON text to send. */
  body: string;
  /** Budget for all attempts together, waits included. */
  timeoutMs: number;
  retryBaseDelayMs: number;
}

export type UpstreamOutcome =
  | { kind: 'answer'; status: number; body: string; retryAfter?: string; attempts: number }
  | { kind: 'unreachable'; attempts: number }
  /** A redirect, or a body that is not JSON: nothing the app could read. */
  | { kind: 'bad-answer'; status: number; attempts: number }
  | { kind: 'timeout'; attempts: number };

export const MAX_ATTEMPTS = 3;

/**
 * Milliseconds to wait as asked by a Retry-After value (delay in seconds or an HTTP date),
 * or undefined when the value is absent or unreadable.
 */
export function parseRetryAfter(value: string | null | undefined, now: number): number | undefined {
  if (value == null) return undefined;
  const text = value.trim();
  // Whole seconds by the standard; some servers send fractions, which cost nothing to accept.
  if (/^\d+(\.\d+)?$/.test(text)) return Math.round(Number(text) * 1000);
  const date = Date.parse(text);
  if (Number.isNaN(date) || !/[a-z]/i.test(text)) return undefined;
  return Math.max(0, date - now);
}

function isRetryable(status: number): boolean {
  return status === 429 || status >= 500;
}

function isRedirect(status: number): boolean {
  return status >= 300 && status < 400;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

// Connections to the upstream are kept open between requests: a new TCP (and TLS) handshake per
// chat request would add its round trips to every answer.
const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

interface RawAnswer {
  status: number;
  body: string;
  retryAfter?: string;
}

/** One POST; node's own client rather than fetch, which costs several times more CPU a request. */
function post(url: URL, headers: http.OutgoingHttpHeaders, body: string, signal: AbortSignal) {
  return new Promise<RawAnswer>((resolve, reject) => {
    const transport = url.protocol === 'https:' ? https : http;
    const request = transport.request(
      url,
      {
        method: 'POST',
        headers: { ...headers, 'content-length': Buffer.byteLength(body) },
        agent: agents[url.protocol as keyof typeof agents],
        signal,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const retryAfter = response.headers['retry-after'];
          resolve({
            status: response.statusCode ?? 502,
            body: Buffer.concat(chunks).toString('utf8'),
            retryAfter: Array.isArray(retryAfter) ? retryAfter[0] : retryAfter,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Posts the request upstream, retrying a connection failure, 429 or 5xx up to MAX_ATTEMPTS in all.
 * A wait that would end past the budget is not started: the last answer stands instead.
 */
export async function callUpstream(request: UpstreamRequest): Promise<UpstreamOutcome> {
  const deadline = Date.now() + request.timeoutMs;
  const signal = AbortSignal.timeout(request.timeoutMs);
  const url = new URL(request.url);
  const headers = {
    authorization: `Bearer ${request.apiKey}`,
    'content-type': 'application/json',
    accept: 'application/json',
  };
  let last: UpstreamOutcome;

  for (let attempt = 1; ; attempt++) {
    let wait: number;
    try {
      // Redirects are not followed: that would resend the key to wherever they point.
      const { status, body, retryAfter } = await post(url, headers, request.body, signal);
      last = { kind: 'answer', status, body, retryAfter, attempts: attempt };
      if (!isRetryable(status)) break;
      wait =
        parseRetryAfter(retryAfter, Date.now()) ?? request.retryBaseDelayMs * 2 ** (attempt - 1);
    } catch {
      if (signal.aborted) return { kind: 'timeout', attempts: attempt };
      last = { kind: 'unreachable', attempts: attempt };
      wait = request.retryBaseDelayMs * 2 ** (attempt - 1);
    }
    if (attempt >= MAX_ATTEMPTS || Date.now() + wait >= deadline) break;
    await sleep(wait);
  }

  if (last.kind === 'answer' && (isRedirect(last.status) || !isJson(last.body))) {
    return { kind: 'bad-answer', status: last.status, attempts: last.attempts };
  }
  return last;
}
