// Forwarding upstream: the attempts of one relayed request, their retries within one time limit,
// and what the relay makes of the last answer.
import type { Dispatcher } from 'undici';

import { post, sleep, type Stopper, type UpstreamTarget } from './upstreamPost';

export { upstreamDispatcher, upstreamTarget, type UpstreamTarget } from './upstreamPost';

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

export interface UpstreamRequest {
  /** The kept-alive connections to the upstream (upstreamDispatcher's). */
  dispatcher: Dispatcher;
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
  /** The relay's id of the request, sent as the caller's own (X-Client-Request-Id). */
  requestId?: string;
}

/** `requestId`: the upstream's own id of its last answer, when it gave one. */
export type UpstreamOutcome = { attempts: number; requestId?: string } & (
  | { kind: 'answer'; status: number; body: string; retryAfter?: string }
  /** No answer began: the connection failed before a status line. */
  | { kind: 'unreachable' }
  /**
   * An answer began and then failed (headers past the bound, bad framing, a reset): `status` is
   * 0 when its status line was not read whole, `reason` the failure's code.
   */
  | { kind: 'broken'; status: number; reason: string }
  | { kind: 'redirect'; status: number }
  | { kind: 'not-json'; status: number }
  | { kind: 'too-large'; status: number }
  | { kind: 'timeout' }
  /** The client left; the call was abandoned. */
  | { kind: 'cancelled' }
);

export const MAX_ATTEMPTS = 3;
/** The OpenAI API's header for the caller's own id of a request, which it logs beside its own. */
export const CLIENT_REQUEST_ID_HEADER = 'x-client-request-id';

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
    ...(request.requestId ? { [CLIENT_REQUEST_ID_HEADER]: request.requestId } : {}),
  };

  try {
    let last: UpstreamOutcome;
    for (let attempt = 1; ; attempt++) {
      // Redirects are not followed: that would resend the key to wherever they point.
      const result = await post(
        request.dispatcher,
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
        const { status, body, retryAfter, requestId } = result;
        last = { kind: 'answer', status, body, retryAfter, attempts: attempt, requestId };
        if (!isRetryable(status)) break;
        wait =
          parseRetryAfter(retryAfter, Date.now()) ?? request.retryBaseDelayMs * 2 ** (attempt - 1);
      }
      if (attempt >= MAX_ATTEMPTS || Date.now() + wait >= deadline) break;
      await sleep(wait, stopper);
      if (ended) return { kind: ended, attempts: attempt };
    }

    if (last.kind === 'answer') {
      const { status, attempts, requestId } = last;
      if (isRedirect(status)) return { kind: 'redirect', status, attempts, requestId };
      if (!isJson(last.body)) return { kind: 'not-json', status, attempts, requestId };
    }
    return last;
  } finally {
    clearTimeout(timer);
    cancellation?.listen(undefined);
  }
}
