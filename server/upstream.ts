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
  /** An answer body past this many bytes is not read further: its connection is closed. */
  maxAnswerBytes: number;
  /** Aborted when the client has gone: the call stops at once, also between attempts. */
  signal?: AbortSignal;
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

/** Resolves after `ms`, or at once when the signal aborts; leaves no timer or listener behind. */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

// Connections to the upstream are kept open between requests: a new TCP (and TLS) handshake per
// chat request would add its round trips to every answer.
const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

type Attempt =
  | { kind: 'complete'; status: number; body: string; retryAfter?: string }
  | { kind: 'failed' }
  | { kind: 'broken'; status: number }
  | { kind: 'too-large'; status: number };

/**
 * One POST; node's own client rather than fetch, which costs several times more CPU a request.
 * Always resolves: every way it can end is an Attempt, so nothing throws from a stream listener.
 */
function post(
  url: URL,
  headers: http.OutgoingHttpHeaders,
  body: string,
  signal: AbortSignal,
  maxBytes: number,
): Promise<Attempt> {
  return new Promise<Attempt>((resolve) => {
    let settled = false;
    let status: number | undefined;
    const settle = (attempt: Attempt) => {
      if (settled) return;
      settled = true;
      resolve(attempt);
    };
    const fail = () =>
      settle(status === undefined ? { kind: 'failed' } : { kind: 'broken', status });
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
    request.end(body);
  });
}

/**
 * Posts the request upstream. Tried again, up to MAX_ATTEMPTS in all, only when nothing was
 * answered yet: a connection failure before the status line, or a complete 429 or 5xx answer. A
 * wait that would end past the budget is not started: the last answer stands instead.
 */
export async function callUpstream(request: UpstreamRequest): Promise<UpstreamOutcome> {
  const deadline = Date.now() + request.timeoutMs;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  const leave = () => controller.abort();
  request.signal?.addEventListener('abort', leave);
  const url = new URL(request.url);
  const headers = {
    authorization: `Bearer ${request.apiKey}`,
    'content-type': 'application/json',
    accept: 'application/json',
  };
  const stopped = (attempts: number): UpstreamOutcome =>
    request.signal?.aborted ? { kind: 'cancelled', attempts } : { kind: 'timeout', attempts };

  try {
    if (request.signal?.aborted) return { kind: 'cancelled', attempts: 0 };
    let last: UpstreamOutcome;
    for (let attempt = 1; ; attempt++) {
      // Redirects are not followed: that would resend the key to wherever they point.
      const result = await post(
        url,
        headers,
        request.body,
        controller.signal,
        request.maxAnswerBytes,
      );
      if (controller.signal.aborted) return stopped(attempt);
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
      await sleep(wait, controller.signal);
      if (controller.signal.aborted) return stopped(attempt);
    }

    if (last.kind === 'answer') {
      if (isRedirect(last.status))
        return { kind: 'redirect', status: last.status, attempts: last.attempts };
      if (!isJson(last.body)) {
        return { kind: 'not-json', status: last.status, attempts: last.attempts };
      }
    }
    return last;
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener('abort', leave);
  }
}
