import type { FastifyInstance } from 'fastify';
import SonicBoom from 'sonic-boom';

import { buildServer, closeGracefully } from './app';
import { checkReportsFile, reportsDestination } from './reportsRoute';
import { loadSettings, type Settings } from './settings';

export const MISSING_KEY_LINE =
  'OPENAI_API_KEY is not set: chat requests will answer 503. ' +
  'Set it in the environment to enable the chat relay.';

export const OPEN_RELAY_LINE =
  'App Check is off (APP_CHECK_PROJECT_NUMBER not set): anyone who can reach this relay can ' +
  'spend the chat key.';

export const NO_REPORTS_LINE =
  'Reports are not kept (neither REPORTS_FILE nor REDIS_URL is set): each answers 503, and the ' +
  'app says it could not be sent.';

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

/**
 * Standard output, written asynchronously: under load, the lines of many requests go out in one
 * write instead of a blocking write each (measured: a fifth of the relay's throughput).
 */
function stdoutLines(): (line: string) => void {
  const out = new SonicBoom({ fd: 1, sync: false });
  process.once('exit', () => out.flushSync());
  return (line) => out.write(line + '\n');
}

export async function startServer(options: StartOptions = {}): Promise<FastifyInstance> {
  const { settings = loadSettings(), print = stdoutLines(), handleSignals = true } = options;
  // A file that cannot be written would lose every report: better to say so before serving.
  if (settings.reportsFile) await checkReportsFile(settings.reportsFile);
  const app = buildServer({ ...settings, log: print });
  await app.listen({ host: settings.host, port: settings.port });

  // Before the address is printed: whoever reads it may signal at once.
  if (handleSignals) {
    // A second signal while draining ends the process at once (the handlers are gone by then).
    const stop = (signal: NodeJS.Signals) => {
      print(
        `${signal}: stopping; requests in flight get up to ${settings.shutdownGraceMs} ms to finish`,
      );
      closeGracefully(app, settings.shutdownGraceMs).then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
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
  return app;
}

if (require.main === module) {
  startServer().catch((error: unknown) => {
    console.error(`Parlora could not start: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  });
}
export { loadSettings } from './settings';
