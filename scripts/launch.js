// @ts-check
// `npm start` (the web build, when stale, then the server) and `npm run relay` (the relay alone):
// the relay compiled to JavaScript first (when stale), then run in this process under plain node.
// package.json starts it with `exec`, so that npm's shell gives way to this process and the
// SIGTERM or SIGINT npm passes on reaches the relay, which drains and exits with its own code.
const { ensureRelayBuild, RELAY_ENTRY, START_ENTRY } = require('./build-relay');

ensureRelayBuild();
// Stack traces name the TypeScript sources.
process.setSourceMapsEnabled(true);
if (process.argv[2] === 'relay') {
  /** @type {{ main(): void }} */
  const relay = require(RELAY_ENTRY);
  relay.main();
} else {
  require(START_ENTRY);
}
