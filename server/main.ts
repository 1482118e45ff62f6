import type { FastifyInstance } from 'fastify';
import SonicBoom from 'sonic-boom';

import { buildServer, closeGracefully } from './app';
import { checkReportsFile, reportsDestination } from './plugins/reportsRoute';
import { loadSettings, type Settings } from './settings';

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
  /** Where the start-up lines and the request log go. */
  print?: (line: string) => void;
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

/**
 * Standard output, written asynchronously: under load, the lines of many requests go out in one
 * write instead of a blocking write each (measured: a fifth of the relay's throughput). A reader
 * that stops reading costs at most LOG_BUFFER_BYTES: later lines are dropped and counted, and
 * the count is written once lines go out again. At exit what is held gets LOG_EXIT_FLUSH_MS.
 */
export function stdoutLines(): (line: string) => void {
  // Node opens its stdout stream lazily; made, it puts a pipe or socket in non-blocking mode.
  // Left blocking, a write to a full pipe holds one of node's threads, and node's exit waits for
  // it, for as long as the reader does not read. Nothing else writes through that stream.
  const { fd } = process.stdout as { fd?: number };
  let exitBy: number | undefined;
  const out = new SonicBoom({
    fd: fd ?? 1,
    sync: false,
    maxLength: LOG_BUFFER_BYTES,
    // A full pipe: try again later while running, and until the deadline at exit.
    retryEAGAIN: () => exitBy === undefined || Date.now() < exitBy,
  });
  let dropped = 0;
  let refused = false;
  out.on('drop', () => (refused = true));
  // A reader gone for good (EPIPE): nothing more can be written, and nothing should stop.
  out.on('error', () => {});
  const put = (text: string): boolean => {
    refused = false;
    out.write(text);
    return !refused;
  };
  // Everything held has gone out: the reader is keeping up again.
  out.on('drain', () => {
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
  return (line) => {
    if (!put(line + '\n')) dropped += 1;
  };
}

const droppedLine = (count: number) =>
  `log: ${count} line${count === 1 ? '' : 's'} dropped: its reader was not keeping up\n`;

export async function startServer(options: StartOptions = {}): Promise<FastifyInstance> {
  const { settings = loadSettings(), print = stdoutLines(), handleSignals = true } = options;
  // A file that cannot be written would lose every report: better to say so before serving.
  if (settings.reportsFile) await checkReportsFile(settings.reportsFile);
  const app = buildServer({ ...settings, log: print });
  await app.listen({ host: settings.host, port: settings.port });

  // Before the address is printed: whoever reads it may signal at once.
  if (handleSignals) {
    const stop = (signal: NodeJS.Signals) => {
      const first = settings.drainDelayMs
        ? `/readyz answers 503 for ${settings.drainDelayMs} ms while requests are still served, then `
        : '';
      print(
        `${signal}: stopping; ${first}requests in flight get up to ${settings.shutdownGraceMs} ms to finish`,
      );
      // A terminal's Ctrl-C reaches npm and the relay alike, and npm passes it on once more; a
      // systemd stop signals every process of the unit: what comes in the next moment is the same
      // stop. A later signal ends the process at once (its default, once the handlers are gone).
      setTimeout(() => {
        process.off('SIGINT', ignore);
        process.off('SIGTERM', ignore);
      }, SAME_SIGNAL_MS).unref();
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      process.on('SIGINT', ignore);
      process.on('SIGTERM', ignore);
      closeGracefully(app, settings.shutdownGraceMs).then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  }
  print(`Parlora is running at ${addressOf(app, settings.host)}`);
  if (!settings.apiKey) print(MISSING_KEY_LINE);
  if (!settings.appCheckProjectNumber) print(OPEN_RELAY_LINE);
  else {
    const apps = settings.appCheckAppIds.length
      ? `${settings.appCheckAppIds.length} app(s) of APP_CHECK_APP_IDS`
      : 'any app of the project';
    print(`App Check is on: chat requests and reports need a valid token of ${apps}.`);
  }
  const reports = reportsDestination(settings);
  print(reports ? `Reports are ${reports}.` : NO_REPORTS_LINE);
  if (app.metricsUrl) print(`Metrics are served at ${app.metricsUrl}`);
  return app;
}

/** `node build/relay.js`: starts, or says why it could not and exits 1. */
export function main(): void {
  startServer().catch((error: unknown) => {
    console.error(`Parlora could not start: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  });
}

if (require.main === module) main();
export { loadSettings } from './settings';
