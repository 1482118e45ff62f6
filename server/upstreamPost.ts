// One attempt at the upstream: a POST over a kept-alive connection, its answer read up to a bound,
// and the waits between attempts, each of which a deadline or a cancellation can end.
import http from 'node:http';
import https from 'node:https';

// Connections to the upstream are kept open between requests: a new TCP (and TLS) handshake per
// chat request would add its round trips to every answer.
/**
 * The upstream's answer headers may take this much: OpenAI-compatible services send dozens of
 * headers of their own (rate limits, tracing, cookies), past Node's 16 KiB default at times.
 */
export const UPSTREAM_MAX_HEADER_BYTES = 64 * 1024;

const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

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
      maxHeaderSize: UPSTREAM_MAX_HEADER_BYTES,
    },
  };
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
 * One POST; node's own client rather than fetch, which costs several times more CPU a request.
 * Always resolves: every way it can end is an Attempt, so nothing throws from a stream listener.
 */
export function post(
  target: UpstreamTarget,
  headers: http.OutgoingHttpHeaders,
  body: string | Buffer,
  maxBytes: number,
  stopper: { current: Stopper | undefined },
): Promise<Attempt> {
  return new Promise<Attempt>((resolve) => {
    let settled = false;
    let status: number | undefined;
    // A kept-alive socket has carried earlier answers: what counts is what it read for this one.
    let socket: { bytesRead: number } | undefined;
    let readBefore = 0;
    let requestId: string | undefined;
    const settle = (attempt: Attempt) => {
      if (settled) return;
      settled = true;
      stopper.current = undefined;
      resolve(attempt);
    };
    const fail = (error?: Error & { code?: string }) => {
      const began = status !== undefined || (socket ? socket.bytesRead > readBefore : false);
      if (!began) return settle({ kind: 'failed' });
      settle({
        kind: 'broken',
        status: status ?? 0,
        reason: error?.code ?? 'closed mid-answer',
        requestId,
      });
    };
    const request = target.transport.request(
      { ...target.options, headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
      (response) => {
        const code = response.statusCode ?? 502;
        status = code;
        requestId = oneValue(response.headers['x-request-id']);
        const tooLarge = () => {
          settle({ kind: 'too-large', status: code, requestId });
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
            requestId,
          });
        });
      },
    );
    request.once('socket', (assigned) => {
      socket = assigned;
      readBefore = assigned.bytesRead;
    });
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
