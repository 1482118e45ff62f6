// The relay's log: one JSON object per line (pino, Fastify's own logger), for the log shippers and
// `jq` that read it. Never a key, a message text or the headers that carry credentials.
import pino, { type DestinationStream, type Logger } from 'pino';

export type { Logger } from 'pino';

/** Pino's options for the relay: named levels and ISO times, which read without a lookup. */
const OPTIONS: pino.LoggerOptions = {
  level: 'info',
  timestamp: pino.stdTimeFunctions.isoTime,
  formatters: { level: (label) => ({ level: label }) },
  serializers: {
    // Fastify's own lines (a failed listen, a handler's crash) carry the request: its method and
    // path only, never its query or headers (so never Authorization or App Check's token). No
    // line of the relay's own holds headers; pino's redaction would cost every line its pass.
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

/**
 * Fastify's `request.log`, made only when Fastify writes a line of its own for the request (an
 * error, which is rare): a pino child per request cost a few percent of the relay's throughput.
 * The relay's own request line carries the id itself.
 */
export function lazyChild(logger: Logger, bindings: pino.Bindings): Logger {
  let child: Logger | undefined;
  const made = () => (child ??= logger.child(bindings));
  const line =
    (level: pino.Level) =>
    (...args: unknown[]) =>
      (made()[level] as (...rest: unknown[]) => void)(...args);
  return {
    fatal: line('fatal'),
    error: line('error'),
    warn: line('warn'),
    info: line('info'),
    debug: line('debug'),
    trace: line('trace'),
    child: (more: pino.Bindings, options?: pino.ChildLoggerOptions) => made().child(more, options),
    get level() {
      return logger.level;
    },
    silent: () => {},
  } as unknown as Logger;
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
