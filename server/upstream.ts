import http from 'node:http';
import https from 'node:https';

// Connections to the upstream are kept open between requests: a new TCP (and TLS) handshake per
// chat request would add its round trips to every answer.
const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

/**
 * Lets the relay tell a call that its client has gone. An AbortController per request costs
 * measurably more (its EventTarget, and the stream listeners a signal adds to every request).
 */
export class Cancellation {
  cancelled = false;
  private listener: (() => void) | undefined;

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.listener?.();
  }

  /** One listener at a time: the call in progress. */
  listen(listener: (() => void) | undefined): void {
    this.listener = listener;
  }
}

/** Where the calls go, parsed once rather than for every request. */
export interface UpstreamTarget {
  transport: typeof http | typeof https;
  options: http.RequestOptions;
}

export function upstreamTarget(url: string): UpstreamTarget {
  const parsed = new URL(url);
  const secure = parsed.protocol === 'https:';
  return {
    transport: secure ? https : http,
    options: {
      method: 'POST',
      protocol: parsed.protocol,
      hostname: parsed.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: parsed.port || (secure ? 443 : 80),
      path: parsed.pathname + parsed.search,
      agent: secure ? agents['https:'] : agents['http:'],
    },
  };
}

export interface UpstreamRequest {
  target: UpstreamTarget;
  apiKey: string;
  /** The JSON to send, as text or as its bytes. */
  body: string | Buffer;
  /** Budget for all attempts together, waits included. */
  timeoutMs: number;
  retryBaseDelayMs: number;
  /** An answer body past this many bytes is not read further: its connection is closed. */
  maxAnswerBytes: number;
  /** Cancelled when the client has gone: the call stops at once, also between attempts. */
  cancellation?: Cancellation;
}

export type UpstreamOutcome =
  | { kind: 'answer'; status: number; body: string; retryAfter?: string; attempts: number }
  /** No answer began: the connection failed before a status line. */
  | { kind: 'unreachable'; attempts: number }
  /** The connection broke after the status line, in the middle of the body. */
  | { kind: 'broken'; status: number; attempts: number }
  | { kind: 'redirect'; status: number; attempts: number }
  | { kind: 'not-json'; status: number; attempts: number }
  | { kind: 'too-large'; status: number; attempts: number }
  | { kind: 'timeout'; attempts: number }
  /** The client left; the call was abandoned. */
  | { kind: 'cancelled'; attempts: number };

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

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

type Attempt =
  | { kind: 'complete'; status: number; body: string; retryAfter?: string }
  | { kind: 'failed' }
  | { kind: 'broken'; status: number }
  | { kind: 'too-large'; status: number };

/** The attempt in progress, so that a deadline or a cancellation can end it. */
interface Stopper {
  stop(): void;
}

/**
 * One POST; node's own client rather than fetch, which costs several times more CPU a request.
 * Always resolves: every way it can end is an Attempt, so nothing throws from a stream listener.
 */
function post(
  target: UpstreamTarget,
  headers: http.OutgoingHttpHeaders,
  body: string | Buffer,
  maxBytes: number,
  stopper: { current: Stopper | undefined },
): Promise<Attempt> {
  return new Promise<Attempt>((resolve) => {
    let settled = false;
    let status: number | undefined;
    const settle = (attempt: Attempt) => {
      if (settled) return;
      settled = true;
      stopper.current = undefined;
      resolve(attempt);
    };
    const fail = () =>
      settle(status === undefined ? { kind: 'failed' } : { kind: 'broken', status });
    const request = target.transport.request(
      { ...target.options, headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
      (response) => {
        const code = response.statusCode ?? 502;
        status = code;
        const tooLarge = () => {
          settle({ kind: 'too-large', status: code });
          // Closes the connection rather than reading the rest of an answer nobody will get.
          request.destroy();
        };
        if (Number(response.headers['content-length']) > maxBytes) return tooLarge();
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) return tooLarge();
          chunks.push(chunk);
        });
        response.on('error', fail);
        response.on('close', () => {
          if (!response.complete) fail();
        });
        response.on('end', () => {
          const retryAfter = response.headers['retry-after'];
          settle({
            kind: 'complete',
            status: code,
            body: Buffer.concat(chunks, size).toString('utf8'),
            retryAfter: Array.isArray(retryAfter) ? retryAfter[0] : retryAfter,
          });
        });
      },
    );
    request.on('error', fail);
    stopper.current = {
      stop() {
        fail();
        request.destroy();
      },
    };
    request.end(body);
  });
}

/** Resolves after `ms`, or at once when stopped; leaves no timer behind. */
function sleep(ms: number, stopper: { current: Stopper | undefined }): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stopper.current = undefined;
      resolve();
    }, ms);
    stopper.current = {
      stop() {
        clearTimeout(timer);
        resolve();
      },
    };
  });
}

/**
 * Posts the request upstream. Tried again, up to MAX_ATTEMPTS in all, only when nothing was
 * answered yet: a connection failure before the status line, or a complete 429 or 5xx answer. A
 * wait that would end past the budget is not started: the last answer stands instead.
 */
export async function callUpstream(request: UpstreamRequest): Promise<UpstreamOutcome> {
  const { cancellation } = request;
  if (cancellation?.cancelled) return { kind: 'cancelled', attempts: 0 };
  const deadline = Date.now() + request.timeoutMs;
  let ended: 'timeout' | 'cancelled' | undefined;
  const stopper: { current: Stopper | undefined } = { current: undefined };
  const end = (why: 'timeout' | 'cancelled') => {
    ended ??= why;
    stopper.current?.stop();
  };
  const timer = setTimeout(() => end('timeout'), request.timeoutMs);
  cancellation?.listen(() => end('cancelled'));
  const headers = {
    authorization: `Bearer ${request.apiKey}`,
    'content-type': 'application/json',
    accept: 'application/json',
  };

  try {
    let last: UpstreamOutcome;
    for (let attempt = 1; ; attempt++) {
      // Redirects are not followed: that would resend the key to wherever they point.
      const result = await post(
        request.target,
        headers,
        request.body,
        request.maxAnswerBytes,
        stopper,
      );
      if (ended) return { kind: ended, attempts: attempt };
      let wait: number;
      if (result.kind === 'broken' || result.kind === 'too-large') {
        // An answer had begun: asking again could bill the same request twice.
        return { ...result, attempts: attempt };
      } else if (result.kind === 'failed') {
        last = { kind: 'unreachable', attempts: attempt };
        wait = request.retryBaseDelayMs * 2 ** (attempt - 1);
      } else {
        const { status, body, retryAfter } = result;
        last = { kind: 'answer', status, body, retryAfter, attempts: attempt };
        if (!isRetryable(status)) break;
        wait =
          parseRetryAfter(retryAfter, Date.now()) ?? request.retryBaseDelayMs * 2 ** (attempt - 1);
      }
      if (attempt >= MAX_ATTEMPTS || Date.now() + wait >= deadline) break;
      await sleep(wait, stopper);
      if (ended) return { kind: ended, attempts: attempt };
    }

    if (last.kind === 'answer') {
      if (isRedirect(last.status)) {
        return { kind: 'redirect', status: last.status, attempts: last.attempts };
      }
      if (!isJson(last.body)) {
        return { kind: 'not-json', status: last.status, attempts: last.attempts };
      }
    }
    return last;
  } finally {
    clearTimeout(timer);
    cancellation?.listen(undefined);
  }
}
