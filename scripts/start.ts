// `npm start`: brings the web build up to date, then serves it together with the chat relay.
import { startServer } from '../server/main';
import { buildWeb } from './build-web';

async function main() {
  buildWeb();
  await startServer();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
