import type { FastifyInstance } from 'fastify';
import SonicBoom from 'sonic-boom';

import { buildServer, closeGracefully } from './app';
import { createLog, type Logger } from './log';
import { checkReportsFile, reportsDestination } from './reportStores';
import { loadSettings, settingWarnings, type Settings } from './settings';

export const MISSING_KEY_LINE =
  'OPENAI_API_KEY is not set: chat requests will answer 503. ' +
  'Set it in the environment to enable the chat relay.';

export const OPEN_RELAY_LINE =
  'App Check is off (APP_CHECK_PROJECT_NUMBER not set): anyone who can reach this relay can ' +
  'spend the chat key.';

export const NO_REPORTS_LINE =
  'Reports are not kept (neither REPORTS_FILE nor REDIS_URL is set): each answers 503, and the ' +
  'app keeps offering Report.';

/** Signals this close together are taken for one. */
const SAME_SIGNAL_MS = 3000;
const ignore = () => {};

export interface StartOptions {
  settings?: Settings;
  /** Where the log's lines go, each a JSON text: the start-up lines and the request log. */
  print?: LogLines;
  /** Close the server on SIGINT and SIGTERM (off in tests, which close it themselves). */
  handleSignals?: boolean;
}

function addressOf(app: FastifyInstance, host: string): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/** What the log may hold while its reader is not keeping up; past it, lines are dropped. */
const LOG_BUFFER_BYTES = 1024 * 1024;
/** How long the lines still held may take to go out at exit. */
const LOG_EXIT_FLUSH_MS = 1000;

/** Where the log's lines go; `settled` says when what was written has gone out. */
export interface LogLines {
  (line: string): void;
  settled?: (ms: number) => Promise<void>;
}

/**
 * Ends the process once the log's last lines are out: a write still in flight when the process
 * exits is lost, the very line that says how the relay ended. Bounded, for a reader that stopped.
 */
function exitAfterLog(print: LogLines, code: number): void {
  void (print.settled?.(LOG_EXIT_FLUSH_MS) ?? Promise.resolve()).then(() => process.exit(code));
}

/**
 * Standard output, written asynchronously: under load, the lines of many requests go out in one
 * write instead of a blocking write each (measured: a fifth of the relay's throughput). A reader
 * that stops reading costs at most LOG_BUFFER_BYTES: later lines are dropped and counted, and
 * the count is written once lines go out again. At exit what is held gets LOG_EXIT_FLUSH_MS.
 */
export function stdoutLines(): LogLines {
  // Node opens its stdout stream lazily; made, it puts a pipe or socket in non-blocking mode.
  // Left blocking, a write to a full pipe holds one of node's threads, and node's exit waits for
  // it, for as long as the reader does not read. Nothing else writes through that stream.
  const { fd } = process.stdout as { fd?: number };
  let exitBy: number | undefined;
  const out = new SonicBoom({
    fd: fd ?? 1,
    sync: false,
    maxLength: LOG_BUFFER_BYTES,
    // Held as bytes: as text, each line appended measured all the text waiting before it.
    contentMode: 'buffer',
    // A full pipe: try again later while running, and until the deadline at exit.
    retryEAGAIN: () => exitBy === undefined || Date.now() < exitBy,
  });
  let dropped = 0;
  let refused = false;
  out.on('drop', () => (refused = true));
  // A reader gone for good (EPIPE): nothing more can be written, and nothing should stop.
  out.on('error', () => {});
  // A write handed to the system and not yet done: the process's end would lose it.
  let writing = false;
  const put = (text: string): boolean => {
    refused = false;
    out.write(Buffer.from(text) as unknown as string);
    if (!refused) writing = true;
    return !refused;
  };
  // Everything held has gone out: the reader is keeping up again.
  out.on('drain', () => {
    writing = false;
    if (dropped && put(droppedLine(dropped))) dropped = 0;
  });
  process.once('exit', () => {
    exitBy = Date.now() + LOG_EXIT_FLUSH_MS;
    try {
      if (dropped) put(droppedLine(dropped));
      out.flushSync();
    } catch {
      // The reader did not take the rest in time; the process ends all the same.
    }
  });
  const print: LogLines = (line) => {
    if (!put(line + '\n')) dropped += 1;
  };
  print.settled = (ms) =>
    new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      // After the handler above, which may have written the count of dropped lines.
      const wait = () => {
        if (!writing) {
          clearTimeout(timer);
          resolve();
        } else out.once('drain', wait);
      };
      wait();
    });
  return print;
}

// Written below the logger, in its shape.
const droppedLine = (count: number) =>
  JSON.stringify({
    level: 'warn',
    time: new Date().toISOString(),
    pid: process.pid,
    dropped: count,
    msg: `log: ${count} line${count === 1 ? '' : 's'} dropped: its reader was not keeping up`,
  }) + '\n';

/** A URL with its password, if any, replaced by "set": the rest says which Redis it is. */
function withoutPassword(url: string): string {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = 'set';
  return parsed.toString();
}

/** The settings in effect, for the start line: secrets only as set or unset. */
export function describeSettings(settings: Settings): Record<string, unknown> {
  return {
    ...settings,
    apiKey: settings.apiKey ? 'set' : 'unset',
    redisUrl: settings.redisUrl ? withoutPassword(settings.redisUrl) : undefined,
  };
}

/** Library code that writes to the console ([WARN] lines of the Redis client) goes to the log. */
function consoleToLog(log: Logger): void {
  const to =
    (level: 'info' | 'warn' | 'error') =>
    (...args: unknown[]) =>
      log[level]({ source: 'console' }, args.map(String).join(' '));
  console.log = to('info');
  console.info = to('info');
  console.warn = to('warn');
  console.error = to('error');
}

export async function startServer(options: StartOptions = {}): Promise<FastifyInstance> {
  const { settings = loadSettings(), print = stdoutLines(), handleSignals = true } = options;
  const log = createLog(print);
  // A file that cannot be written would lose every report: better to say so before serving.
  if (settings.reportsFile) await checkReportsFile(settings.reportsFile);
  const app = buildServer({ ...settings, log });
  await app.listen({ host: settings.host, port: settings.port });

  // Before the address is printed: whoever reads it may signal at once.
  if (handleSignals) {
    const stop = (signal: NodeJS.Signals) => {
      const first = settings.drainDelayMs
        ? `/readyz answers 503 for ${settings.drainDelayMs} ms while requests are still served, then `
        : '';
      log.info(
        { signal, drainDelayMs: settings.drainDelayMs, shutdownGraceMs: settings.shutdownGraceMs },
        `${signal}: stopping; ${first}requests in flight get up to ${settings.shutdownGraceMs} ms to finish`,
      );
      // A terminal's Ctrl-C reaches npm and the relay alike, and npm passes it on once more; a
      // systemd stop signals every process of the unit: what comes in the next moment is the same
      // stop. A later signal ends the process at once (its default, once the handlers are gone).
      setTimeout(() => {
        process.off('SIGINT', ignore);
        process.off('SIGTERM', ignore);
      }, SAME_SIGNAL_MS).unref();
      // `ignore` before `stop` goes: a signal left even a moment without a listener has node's
      // default action back, and npm's copy of Ctrl-C would end the process mid-drain.
      process.on('SIGINT', ignore);
      process.on('SIGTERM', ignore);
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      const started = Date.now();
      const exit = (code: number, error?: unknown) => {
        log[code ? 'error' : 'info'](
          { signal, code, tookMs: Date.now() - started, ...(error ? { err: error } : {}) },
          `stopped (exit ${code})`,
        );
        exitAfterLog(print, code);
      };
      closeGracefully(app, settings.shutdownGraceMs).then(
        () => exit(0),
        (error: unknown) => exit(1, error),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  }
  const url = addressOf(app, settings.host);
  log.info({ url, settings: describeSettings(settings) }, `Parlora is running at ${url}`);
  if (!settings.apiKey) log.warn(MISSING_KEY_LINE);
  if (!settings.appCheckProjectNumber) log.warn(OPEN_RELAY_LINE);
  else {
    const apps = settings.appCheckAppIds.length
      ? `${settings.appCheckAppIds.length} app(s) of APP_CHECK_APP_IDS`
      : 'any app of the project';
    log.info(`App Check is on: chat requests and reports need a valid token of ${apps}.`);
  }
  const reports = reportsDestination(settings);
  if (reports) log.info(`Reports are ${reports}.`);
  else log.warn(NO_REPORTS_LINE);
  if (app.metricsUrl)
    log.info({ metricsUrl: app.metricsUrl }, `Metrics are served at ${app.metricsUrl}`);
  return app;
}

/**
 * `node build/relay.js` (and `npm start`, after `before`): starts, or says why it could not and
 * exits 1. Every line, the failure's too, goes to the one log.
 */
export function main(before?: () => void): void {
  const print = stdoutLines();
  const log = createLog(print);
  consoleToLog(log);
  const fail = (error: unknown) => {
    log.fatal(`Parlora could not start: ${error instanceof Error ? error.message : error}`);
    exitAfterLog(print, 1);
  };
  try {
    before?.();
    const settings = loadSettings();
    for (const line of settingWarnings()) log.warn(line);
    startServer({ settings, print }).catch(fail);
  } catch (error) {
    fail(error);
  }
}

if (require.main === module) main();
export { loadSettings } from './settings';
