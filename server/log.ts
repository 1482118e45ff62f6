// The relay's log: one JSON object per line (pino, Fastify's own logger), for the log shippers and
// `jq` that read it. Never a key, a message text or the headers that carry credentials.
import pino, { type DestinationStream, type Logger } from 'pino';

export type { Logger } from 'pino';

/** Headers that carry credentials, cut from anything logged that holds headers. */
const SECRET_PATHS = [
  'headers.authorization',
  'headers["x-firebase-appcheck"]',
  'headers.cookie',
  'req.headers.authorization',
  'req.headers["x-firebase-appcheck"]',
  'req.headers.cookie',
];

/** Pino's options for the relay: named levels and ISO times, which read without a lookup. */
const OPTIONS: pino.LoggerOptions = {
  level: 'info',
  timestamp: pino.stdTimeFunctions.isoTime,
  formatters: { level: (label) => ({ level: label }) },
  redact: { paths: SECRET_PATHS, remove: true },
  serializers: {
    // Fastify's own lines (a failed listen, a handler's crash) carry the request: its method and
    // path only, never its query or headers.
    req: (request: { method?: string; url?: string }) => ({
      method: request.method,
      path: request.url?.split('?')[0],
    }),
  },
};

/** A logger writing each line, a JSON text without its line break, to `write`. */
export function createLog(write: (line: string) => void): Logger {
  const stream: DestinationStream = {
    write: (text: string) => write(text.endsWith('\n') ? text.slice(0, -1) : text),
  };
  return pino(OPTIONS, stream);
}

/** A logger that writes nothing, for a server built without a log. */
export function silentLog(): Logger {
  return pino({ ...OPTIONS, level: 'silent' });
}

/** The longest text a logged field keeps; a path or a header can be kilobytes long. */
export const MAX_FIELD_CHARS = 256;

export function bounded(text: string): string {
  return text.length > MAX_FIELD_CHARS ? text.slice(0, MAX_FIELD_CHARS) + '…' : text;
}
