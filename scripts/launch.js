// @ts-check
// `npm start`: the relay compiled to JavaScript (when stale), then the web build (when stale) and
// the server, in this process under plain node.
const { ensureRelayBuild, START_ENTRY } = require('./build-relay');

ensureRelayBuild();
// Stack traces name the TypeScript sources.
process.setSourceMapsEnabled(true);
require(START_ENTRY);
