// @ts-check
// The server the relay benchmark's clients talk to, in a process of its own under plain node, as in
// production: `relay` is the compiled relay (build/relay.js); `bare` is the least a forwarder can
// do with node alone (read the body, parse it, post it upstream on a kept-alive connection, send
// back the status and body), the reference the relay's memory and throughput are held against;
// `bare-undici` is the same with undici's client for the upstream call in place of node's.
// Its settings come from the parent over IPC, so that the key is in no process listing. It answers
// `memory` messages with what it has in use, and stops when the parent goes.
const { Buffer } = require('node:buffer');
const http = require('node:http');
const { setTimeout: sleep } = require('node:timers/promises');

const { RELAY_ENTRY } = require('../../scripts/build-relay');

/** @typedef {{ apiKey: string, baseUrl: string, host: string, port: number, keepAliveTimeoutMs: number }} FrontSettings */

/** @param {FrontSettings} settings */
async function startRelay(settings) {
  /** @type {{ startServer(options: object): Promise<{ server: http.Server }> }} */
  const relay = require(RELAY_ENTRY);
  // Its log lines go to stdout as in production (the relay's own writer); the parent points that
  // wherever it likes.
  const app = await relay.startServer({ settings, handleSignals: false });
  return app.server;
}

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {Buffer | string} body
 */
function send(res, status, body) {
  if (res.headersSent) return;
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

const BAD_GATEWAY = JSON.stringify({
  error: { message: 'upstream failed', type: 'upstream_error' },
});
const BAD_REQUEST = JSON.stringify({
  error: { message: 'not JSON', type: 'invalid_request_error' },
});

/** @param {FrontSettings} settings */
async function startBare(settings) {
  const target = new URL(`${settings.baseUrl}/chat/completions`);
  // As the relay's own upstream agent.
  const agent = new http.Agent({ keepAlive: true });
  const server = http.createServer((req, res) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (/** @type {Buffer} */ chunk) => chunks.push(chunk));
    req.on('end', () => {
      let body;
      try {
        body = JSON.stringify(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        return send(res, 400, BAD_REQUEST);
      }
      const upstream = http.request(
        target,
        {
          method: 'POST',
          agent,
          headers: {
            authorization: `Bearer ${settings.apiKey}`,
            'content-type': 'application/json',
            accept: 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (answer) => {
          /** @type {Buffer[]} */
          const parts = [];
          answer.on('data', (/** @type {Buffer} */ chunk) => parts.push(chunk));
          answer.on('end', () => send(res, answer.statusCode ?? 502, Buffer.concat(parts)));
          answer.on('error', () => send(res, 502, BAD_GATEWAY));
        },
      );
      upstream.on('error', () => send(res, 502, BAD_GATEWAY));
      upstream.end(body);
    });
  });
  // Node's default of 5 s would close the clients' connections between rounds; the relay's is
  // the same setting.
  server.keepAliveTimeout = settings.keepAliveTimeoutMs;
  await new Promise((resolve) =>
    server.listen(settings.port, settings.host, () => resolve(undefined)),
  );
  return server;
}

/** @param {FrontSettings} settings */
async function startBareUndici(settings) {
  const { Agent, request } = require('undici');
  const target = `${settings.baseUrl}/chat/completions`;
  const dispatcher = new Agent({ keepAliveTimeout: 60_000 });
  const server = http.createServer((req, res) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (/** @type {Buffer} */ chunk) => chunks.push(chunk));
    req.on('end', () => {
      let body;
      try {
        body = JSON.stringify(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        return send(res, 400, BAD_REQUEST);
      }
      request(target, {
        method: 'POST',
        dispatcher,
        headers: {
          authorization: `Bearer ${settings.apiKey}`,
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body,
      }).then(
        async (answer) =>
          send(res, answer.statusCode, Buffer.from(await answer.body.arrayBuffer())),
        () => send(res, 502, BAD_GATEWAY),
      );
    });
  });
  server.keepAliveTimeout = settings.keepAliveTimeoutMs;
  await new Promise((resolve) =>
    server.listen(settings.port, settings.host, () => resolve(undefined)),
  );
  return server;
}

/** @param {http.Server} server */
function urlOf(server) {
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('not listening on TCP');
  return `http://127.0.0.1:${address.port}`;
}

function tell(/** @type {object} */ message) {
  process.send?.(message);
}

const collect = /** @type {{ gc?: () => void }} */ (globalThis).gc;

/**
 * Resident memory, and what of it JavaScript holds (heap and buffers). Collected twice a moment
 * apart when run with --expose-gc: buffers found dead are released only after a collection ends.
 */
async function reportMemory() {
  collect?.();
  await sleep(50);
  collect?.();
  const { rss, heapUsed, external } = process.memoryUsage();
  tell({ rss, held: heapUsed + external });
}

const role = process.argv[2];
process.on('disconnect', () => process.exit(0));
process.once('message', (/** @type {{ settings: FrontSettings }} */ { settings }) => {
  const starts = { relay: startRelay, bare: startBare, 'bare-undici': startBareUndici };
  const start = starts[/** @type {keyof typeof starts} */ (role)];
  if (!start) throw new Error(`unknown front role: ${role}`);
  start(settings).then(
    (server) => {
      process.on('message', (message) => {
        if (message === 'memory') void reportMemory();
      });
      tell({ url: urlOf(server) });
    },
    (/** @type {unknown} */ error) => {
      console.error(error);
      process.exit(1);
    },
  );
});
