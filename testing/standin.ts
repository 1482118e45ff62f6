// A stand-in for an OpenAI-compatible chat service, for tests: it records what it is sent and
// answers as told. It listens on 127.0.0.1 only, on a port of its own choosing.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { CHAT_MODEL } from '../contract/chat';

export type Behaviour =
  /** A chat completion; the content defaults to an echo of the last user message. */
  | { kind: 'reply'; content?: string }
  /** The given status with a JSON body (an OpenAI-like error unless given). */
  | { kind: 'status'; status: number; body?: unknown; headers?: Record<string, string> }
  /** A body that is not JSON. */
  | { kind: 'text'; status?: number; body: string }
  /** 429 with a Retry-After header. */
  | { kind: 'rate-limited'; retryAfter: string }
  /** Never answers; the connection stays open until close(). */
  | { kind: 'hang' }
  /** Drops the connection without answering, as a crashed server would. */
  | { kind: 'drop' }
  /** Waits, then behaves as `then` (a reply by default). */
  | { kind: 'delay'; ms: number; then?: Behaviour }
  /**
   * Holds the answer until `release` settles, then behaves as `then` (a reply by default): for a
   * test that must see what happens while it is held. In this process only (not over IPC).
   */
  | { kind: 'held'; release: Promise<unknown>; then?: Behaviour }
  /**
   * A completion whose JSON body is exactly `bytes` long, its content made of `unit` repeated
   * (the unit's JSON form must divide the room left), streamed in chunks and stopped when the
   * connection closes; with or without a Content-Length.
   */
  | { kind: 'sized'; bytes: number; unit?: string; contentLength?: boolean }
  /** The status line and the start of a body, then a reset. */
  | { kind: 'broken'; status: number }
  /** `text` written as it is onto the connection, which then ends (or is reset). */
  | { kind: 'raw'; text: string; reset?: boolean };

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  rawBody: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  body: unknown;
  /** When it arrived (Date.now()). */
  at: number;
  /** When its connection closed (Date.now()), once it has. */
  closedAt?: number;
  /** Of a streamed answer (a `sized` one past 4 MiB): the bytes written to the connection so far. */
  sentBytes?: number;
}

export type Handler = (request: RecordedRequest) => Behaviour;

export interface Standin {
  /** http://127.0.0.1:<port> */
  url: string;
  /** url + '/v1', the value for OPENAI_BASE_URL. */
  baseUrl: string;
  requests: RecordedRequest[];
  /** Replaces the behaviour used once the queue is empty. */
  setBehaviour(behaviour: Behaviour | Handler): void;
  /** One-shot behaviours, used in order before the standing one. */
  queue(...behaviours: Behaviour[]): void;
  close(): Promise<void>;
}

export const ECHO_PREFIX = 'Echo: ';

function lastUserText(body: unknown): string {
  const messages = (body as { messages?: { role?: unknown; content?: unknown }[] } | undefined)
    ?.messages;
  if (!Array.isArray(messages)) return '';
  const last = [...messages].reverse().find((message) => message?.role === 'user');
  return typeof last?.content === 'string' ? last.content : '';
}

function completion(content: string, model: unknown) {
  return {
    id: `chatcmpl-standin-${Date.now()}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model: typeof model === 'string' ? model : CHAT_MODEL,
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 0, completion_tokens: 0, total_tokens: 0 },
  };
}

/** The completion text of the given size: a content of `unit`s padded out with spaces. */
export function sizedCompletion(bytes: number, unit = 'a'): string {
  const empty = JSON.stringify(completion('', CHAT_MODEL));
  const unitBytes = Buffer.byteLength(JSON.stringify(unit)) - 2;
  const room = bytes - Buffer.byteLength(empty);
  const count = Math.floor(room / unitBytes);
  const text = JSON.stringify(completion(unit.repeat(count), CHAT_MODEL));
  // JSON allows whitespace after the value: it makes up what the units could not.
  return text + ' '.repeat(bytes - Buffer.byteLength(text));
}

/** Writes `head`, then spaces up to `total` bytes, minding back-pressure, until done or closed. */
function stream(res: http.ServerResponse, head: string, total: number, request: RecordedRequest) {
  const chunk = Buffer.alloc(64 * 1024, ' ');
  let sent = Buffer.byteLength(head);
  res.write(head);
  const pump = () => {
    while (sent < total && !res.destroyed) {
      const size = Math.min(chunk.length, total - sent);
      sent += size;
      request.sentBytes = sent;
      if (!res.write(size === chunk.length ? chunk : chunk.subarray(0, size))) {
        res.once('drain', pump);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  pump();
}

function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(text);
}

export async function startStandin(handler?: Handler): Promise<Standin> {
  const requests: RecordedRequest[] = [];
  const pending: Behaviour[] = [];
  let standing: Handler = handler ?? (() => ({ kind: 'reply' }));
  const timers = new Set<NodeJS.Timeout>();

  function act(behaviour: Behaviour, request: RecordedRequest, res: http.ServerResponse): void {
    switch (behaviour.kind) {
      case 'reply': {
        const content = behaviour.content ?? ECHO_PREFIX + lastUserText(request.body);
        const model = (request.body as { model?: unknown } | undefined)?.model;
        return sendJson(res, 200, completion(content, model));
      }
      case 'status':
        return sendJson(
          res,
          behaviour.status,
          behaviour.body ?? {
            error: { message: `stand-in status ${behaviour.status}`, type: 'standin_error' },
          },
          behaviour.headers,
        );
      case 'text':
        res.writeHead(behaviour.status ?? 200, { 'content-type': 'text/html' });
        res.end(behaviour.body);
        return;
      case 'rate-limited':
        return sendJson(
          res,
          429,
          { error: { message: 'Rate limit reached', type: 'requests' } },
          { 'retry-after': behaviour.retryAfter },
        );
      case 'hang':
        return;
      case 'drop':
        res.socket?.destroy();
        return;
      case 'sized': {
        const unit = behaviour.unit ?? 'a';
        const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/json' };
        if (behaviour.contentLength !== false) headers['content-length'] = behaviour.bytes;
        res.writeHead(200, headers);
        // Huge sizes are not built in memory: a small completion, then padding streamed.
        if (behaviour.bytes <= 4 * 1024 * 1024) {
          res.end(sizedCompletion(behaviour.bytes, unit));
        } else {
          stream(res, sizedCompletion(1024, unit), behaviour.bytes, request);
        }
        return;
      }
      case 'broken':
        res.writeHead(behaviour.status, { 'content-type': 'application/json' });
        res.write('{"id":"chatcmpl-standin","choices":[');
        setImmediate(() => res.socket?.destroy());
        return;
      case 'raw': {
        const socket = res.socket;
        if (!socket) return;
        socket.write(behaviour.text, () => {
          if (behaviour.reset) socket.resetAndDestroy();
          else socket.end();
        });
        return;
      }
      case 'delay': {
        const timer = setTimeout(() => {
          timers.delete(timer);
          act(behaviour.then ?? { kind: 'reply' }, request, res);
        }, behaviour.ms);
        timers.add(timer);
        return;
      }
      case 'held': {
        const then = () => act(behaviour.then ?? { kind: 'reply' }, request, res);
        void behaviour.release.then(then, then);
        return;
      }
    }
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawBody = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = undefined;
      }
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawBody,
        body,
        at: Date.now(),
      };
      requests.push(request);
      const onSocket = bySocket.get(req.socket) ?? [];
      onSocket.push(request);
      bySocket.set(req.socket, onSocket);
      act(pending.shift() ?? standing(request), request, res);
    });
  });

  // Requests by the connection that carried them, to note when it closes.
  const bySocket = new WeakMap<Socket, RecordedRequest[]>();
  server.on('connection', (socket: Socket) => {
    socket.once('close', () => {
      for (const request of bySocket.get(socket) ?? []) request.closedAt = Date.now();
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    baseUrl: `${url}/v1`,
    requests,
    setBehaviour(behaviour) {
      standing = typeof behaviour === 'function' ? behaviour : () => behaviour;
    },
    queue(...behaviours) {
      pending.push(...behaviours);
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Hanging answers and keep-alive connections would otherwise hold close() open.
        server.closeAllConnections();
      });
    },
  };
}
