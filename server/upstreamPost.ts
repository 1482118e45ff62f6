// One attempt at the upstream: a POST over a kept-alive connection, its answer read up to a bound,
// and the waits between attempts, each of which a deadline or a cancellation can end.
import type { Agent as AgentClass, Dispatcher } from 'undici';

// Its dispatcher alone: undici's index loads fetch, WebSocket, caches and mocks besides, some
// 8 MB of resident memory the relay would never use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Agent: typeof AgentClass = require('undici/lib/dispatcher/agent.js');

/**
 * The upstream's answer headers may take this much: OpenAI-compatible services send dozens of
 * headers of their own (rate limits, tracing, cookies), past Node's 16 KiB default at times.
 */
export const UPSTREAM_MAX_HEADER_BYTES = 64 * 1024;

/**
 * The connections a server keeps to the upstream, open between requests: a new TCP (and TLS)
 * handshake per chat request would add its round trips to every answer. undici's client rather
 * than node's: a third more requests a second through the relay, and less memory per request held
 * (bench/README.md, "Held requests"). Its owner destroys it once the server has closed.
 */
export function upstreamDispatcher(): Dispatcher {
  return new Agent({ maxHeaderSize: UPSTREAM_MAX_HEADER_BYTES });
}

/** Where the calls go, parsed once rather than for every request. */
export interface UpstreamTarget {
  origin: string;
  path: string;
}

export function upstreamTarget(url: string): UpstreamTarget {
  const parsed = new URL(url);
  return { origin: parsed.origin, path: parsed.pathname + parsed.search };
}

/** `requestId`: the upstream's own id of its answer (`x-request-id`), when it gave one. */
export type Attempt =
  | { kind: 'complete'; status: number; body: string; retryAfter?: string; requestId?: string }
  /** Nothing came back: the request may never have reached the upstream. */
  | { kind: 'failed' }
  /**
   * An answer began (bytes of it came) and then failed: its headers past the bound, bad framing,
   * a reset. `status` is 0 when its status line was not read whole.
   */
  | { kind: 'broken'; status: number; reason: string; requestId?: string }
  | { kind: 'too-large'; status: number; requestId?: string };

/** A header's one value, or undefined; a short one, since it goes into the log. */
function oneValue(value: string | string[] | undefined): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return first === undefined ? undefined : first.slice(0, 128);
}

/** The attempt in progress, so that a deadline or a cancellation can end it. */
export interface Stopper {
  stop(): void;
}

/**
 * One POST, through undici's dispatcher with a handler of its own rather than its `request`
 * (whose body stream and promise cost more). Always resolves: every way it can end is an Attempt,
 * so nothing throws from a callback.
 */
export function post(
  dispatcher: Dispatcher,
  target: UpstreamTarget,
  headers: Record<string, string>,
  body: string | Buffer,
  maxBytes: number,
  stopper: { current: Stopper | undefined },
): Promise<Attempt> {
  return new Promise<Attempt>((resolve) => {
    let settled = false;
    // The first byte of an answer has come: from then on it is never asked again.
    let began = false;
    let status: number | undefined;
    let requestId: string | undefined;
    let controller: Dispatcher.DispatchController | undefined;
    const settle = (attempt: Attempt) => {
      if (settled) return;
      settled = true;
      stopper.current = undefined;
      resolve(attempt);
    };
    const fail = (error?: Error & { code?: string }) => {
      if (!began && status === undefined) return settle({ kind: 'failed' });
      settle({
        kind: 'broken',
        status: status ?? 0,
        reason: error?.code ?? 'closed mid-answer',
        requestId,
      });
    };
    // Closes the connection rather than reading the rest of an answer nobody will get.
    const tooLarge = (code: number) => {
      settle({ kind: 'too-large', status: code, requestId });
      controller?.abort(new Error('answer too large'));
    };
    const chunks: Buffer[] = [];
    let size = 0;
    let retryAfter: string | undefined;
    stopper.current = {
      stop() {
        fail();
        controller?.abort(new Error('stopped'));
      },
    };
    dispatcher.dispatch(
      {
        origin: target.origin,
        path: target.path,
        method: 'POST',
        headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
        body,
      },
      {
        onRequestStart(started) {
          controller = started;
          if (settled) started.abort(new Error('stopped'));
        },
        onResponseStarted() {
          began = true;
        },
        onResponseStart(_controller, code, answerHeaders) {
          status = code;
          requestId = oneValue(answerHeaders['x-request-id']);
          retryAfter = oneValue(answerHeaders['retry-after']);
          if (Number(answerHeaders['content-length']) > maxBytes) tooLarge(code);
        },
        onResponseData(_controller, chunk) {
          size += chunk.length;
          if (size > maxBytes) return tooLarge(status ?? 0);
          chunks.push(chunk);
        },
        onResponseEnd() {
          settle({
            kind: 'complete',
            status: status ?? 502,
            body: Buffer.concat(chunks, size).toString('utf8'),
            retryAfter,
            requestId,
          });
        },
        onResponseError(_controller, error) {
          fail(error as Error & { code?: string });
        },
      },
    );
  });
}

/** Resolves after `ms`, or at once when stopped; leaves no timer behind. */
export function sleep(ms: number, stopper: { current: Stopper | undefined }): Promise<void> {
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
