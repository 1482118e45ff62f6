// The shipped deployment on loopback: deploy/nginx's site (its ports, certificate and files filled
// in, nothing else changed but the read timeout, shortened as the README derives it) in front of
// two compiled relays sharing one redis-server, and deploy/rolling-restart.sh restarting them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { startRedis, type TestRedis } from '../server/testing/redis';
import { freePort } from '../testing/ports';
import { startStandin, type Standin } from '../testing/standin';
import { until } from '../testing/waiting';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureRelayBuild, RELAY_ENTRY } = require('../scripts/build-relay') as {
  ensureRelayBuild(options: { log: (line: string) => void }): void;
  RELAY_ENTRY: string;
};

const nginxBinary = process.env.NGINX || '/usr/sbin/nginx';
const KEY = 'sk-test-deploy-' + Date.now();

/**
 * The timeouts shortened by one factor: the relay's UPSTREAM_TIMEOUT_MS of 120 s becomes 3 s,
 * nginx's default read timeout of 60 s 1.5 s. The site's proxy_read_timeout is derived as the
 * README says: UPSTREAM_TIMEOUT_MS plus 10 s (130 s), shortened alike.
 */
const SCALE = 1 / 40;
const UPSTREAM_TIMEOUT_MS = 120_000 * SCALE;
const NGINX_DEFAULT_READ_MS = 60_000 * SCALE;
const PROXY_READ_MS = (120_000 + 10_000) * SCALE;

jest.setTimeout(120_000);

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let folder: string;
let redis: TestRedis;
let upstream: Standin;
let nginx: ChildProcess;
let httpsPort: number;
let httpPort: number;
let relayPorts: number[];
let ca: Buffer;

const file = (...parts: string[]) => path.join(folder, ...parts);
const shipped = (...parts: string[]) => fs.readFileSync(path.join(__dirname, ...parts), 'utf8');

/** The shipped site with this machine's ports and files; `readMs` for proxy_read_timeout. */
function site(readMs: number): string {
  const replaced = (text: string, from: string | RegExp, to: string) => {
    const next = text.replace(from, to);
    if (next === text) throw new Error(`the site no longer has ${from}`);
    return next;
  };
  let text = shipped('nginx', 'parlora.conf');
  text = replaced(
    text,
    'include /etc/nginx/parlora-relays.conf;',
    `include ${file('relays.conf')};`,
  );
  text = replaced(text, /^\s*listen \[::\]:\d+.*$/gm, '');
  text = replaced(text, /^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${httpPort};`);
  text = replaced(
    text,
    /^(\s*)listen 443 ssl http2;$/m,
    `$1listen 127.0.0.1:${httpsPort} ssl http2;`,
  );
  text = replaced(text, /ssl_certificate \S+;/, `ssl_certificate ${file('cert.pem')};`);
  text = replaced(text, /ssl_certificate_key \S+;/, `ssl_certificate_key ${file('key.pem')};`);
  text = replaced(text, /access_log \S+ parlora;/, `access_log ${file('access.log')} parlora;`);
  return replaced(text, /proxy_read_timeout \S+;/, `proxy_read_timeout ${readMs}ms;`);
}

function writeNginxConfig(readMs = PROXY_READ_MS) {
  fs.writeFileSync(file('parlora.conf'), site(readMs));
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];
  fs.writeFileSync(
    file('nginx.conf'),
    [
      // Run as root (CI), the workers would otherwise drop to nobody, who cannot read this folder.
      process.getuid?.() === 0 ? 'user root;' : '',
      'worker_processes 2;',
      `pid ${file('nginx.pid')};`,
      `error_log ${file('error.log')} warn;`,
      'events { worker_connections 1024; }',
      'http {',
      ...temp.map((name) => `  ${name}_temp_path ${file(`${name}_temp`)};`),
      `  access_log off;`,
      `  include ${file('parlora.conf')};`,
      '}',
    ].join('\n'),
  );
}

const nginxArgs = () => ['-p', folder, '-c', file('nginx.conf')];

/** The worker processes of the nginx master this test started. */
const nginxWorkers = () =>
  fs
    .readFileSync(`/proc/${nginx.pid}/task/${nginx.pid}/children`, 'utf8')
    .split(/\s+/)
    .filter(Boolean);

/** Resolves once every worker of the configuration before has gone: until then one may answer. */
async function reloadNginx() {
  const before = nginxWorkers();
  const result = spawnSync(nginxBinary, [...nginxArgs(), '-s', 'reload'], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`nginx -s reload: ${result.stderr}`);
  await until('the workers of the new configuration alone', () => {
    const now = nginxWorkers();
    return now.length > 0 && !now.some((pid) => before.includes(pid));
  });
}

/** A relay per port, started as a service manager would: its own process, its log in a file. */
function relayScripts() {
  const env = {
    OPENAI_API_KEY: KEY,
    OPENAI_BASE_URL: upstream.baseUrl,
    HOST: '127.0.0.1',
    TRUST_PROXY: '127.0.0.1',
    REDIS_URL: redis.url,
    UPSTREAM_TIMEOUT_MS: String(UPSTREAM_TIMEOUT_MS),
    DRAIN_DELAY_MS: '500',
    SHUTDOWN_GRACE_MS: '10000',
  };
  const exports = Object.entries(env)
    .map(([name, value]) => `export ${name}='${value}'`)
    .join('\n');
  fs.writeFileSync(
    file('start-relay.sh'),
    `#!/bin/sh
# $1: the relay's port.
${exports}
export PORT="$1"
nohup '${process.execPath}' '${RELAY_ENTRY}' >>'${folder}/relay-'"$1"'.log' 2>&1 &
echo $! >'${folder}/relay-'"$1"'.pid'
`,
  );
  // RESTART for deploy/rolling-restart.sh: stops the relay at host:port, waits for it, starts it.
  fs.writeFileSync(
    file('restart-relay.sh'),
    `#!/bin/sh
port="\${1##*:}"
pid=$(cat '${folder}/relay-'"$port"'.pid')
kill -TERM "$pid"
while kill -0 "$pid" 2>/dev/null; do sleep 0.05; done
sh '${folder}/start-relay.sh' "$port"
`,
  );
}

const relayPid = (port: number) => Number(fs.readFileSync(file(`relay-${port}.pid`), 'utf8'));
const relayLog = (port: number) =>
  fs
    .readFileSync(file(`relay-${port}.log`), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>);

async function ready(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/readyz`)).status === 200;
  } catch {
    return false;
  }
}

/** One HTTPS request through nginx, from `client` (a loopback address of its own). */
function send(
  client: string,
  pathname: string,
  body?: string,
  agent?: https.Agent,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      {
        host: '127.0.0.1',
        port: httpsPort,
        path: pathname,
        method: body === undefined ? 'GET' : 'POST',
        ca,
        localAddress: client,
        agent: agent ?? false,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const chat = (content: string, history: { role: string; content: string }[] = []) =>
  JSON.stringify({ model: 'gpt-3.5-turbo', messages: [...history, { role: 'user', content }] });

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'parlora-deploy-'));
  ensureRelayBuild({ log: () => {} });
  const openssl = spawnSync('openssl', [
    ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
    ...['-keyout', file('key.pem'), '-out', file('cert.pem'), '-days', '1'],
    ...['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
  ]);
  if (openssl.status !== 0) throw new Error(`openssl: ${openssl.stderr}`);
  ca = fs.readFileSync(file('cert.pem'));

  [redis, upstream] = await Promise.all([startRedis(), startStandin()]);
  relayPorts = [await freePort(), await freePort()];
  [httpsPort, httpPort] = [await freePort(), await freePort()];
  relayScripts();
  for (const port of relayPorts) spawnSync('sh', [file('start-relay.sh'), String(port)]);
  for (const port of relayPorts)
    await until(`relay ${port} ready`, () => ready(port), { withinMs: 10_000 });

  // The shipped list of relays with these ports.
  let relays = shipped('nginx', 'parlora-relays.conf');
  ['8081', '8082'].forEach((port, index) => {
    relays = relays.replace(`127.0.0.1:${port}`, `127.0.0.1:${relayPorts[index]}`);
  });
  fs.writeFileSync(file('relays.conf'), relays);
  writeNginxConfig();

  const test = spawnSync(nginxBinary, [...nginxArgs(), '-t'], { encoding: 'utf8' });
  if (test.error) {
    throw new Error(
      `${nginxBinary} could not run (${test.error.message}): install Debian's nginx ` +
        '(apt-get install nginx), or set NGINX to its path.',
    );
  }
  if (test.status !== 0) throw new Error(`nginx -t: ${test.stderr}`);
  nginx = spawn(nginxBinary, [...nginxArgs(), '-g', 'daemon off;'], { stdio: 'ignore' });
  await until(
    'nginx listening',
    () =>
      nginx.exitCode !== null
        ? Promise.reject(new Error(`nginx exited: ${fs.readFileSync(file('error.log'), 'utf8')}`))
        : new Promise<boolean>((resolve) => {
            const socket = net.connect(httpsPort, '127.0.0.1', () => {
              socket.destroy();
              resolve(true);
            });
            socket.on('error', () => resolve(false));
          }),
    { withinMs: 10_000 },
  );
});

afterAll(async () => {
  nginx?.kill('SIGTERM');
  for (const port of relayPorts ?? []) {
    try {
      process.kill(relayPid(port), 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  await Promise.all([redis?.stop(), upstream?.close()]);
  if (nginx && nginx.exitCode === null) await new Promise((resolve) => nginx.once('exit', resolve));
  fs.rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => upstream.setBehaviour({ kind: 'reply' }));

test('the rate limit is shared across both relays, per client address, which each logs', async () => {
  const client = '127.0.0.50';
  const statuses: number[] = [];
  for (let i = 0; i < 61; i++)
    statuses.push((await send(client, '/v1/chat/completions', chat('hi'))).status);
  // 60 a minute in all, not 60 at each relay.
  expect(statuses).toEqual([...Array(60).fill(200), 429]);

  const lines = relayPorts.flatMap((port) =>
    relayLog(port).filter((line) => line.msg === 'POST /v1/chat/completions 200'),
  );
  // Round robin: both relays answered, and each counted the client, not nginx.
  for (const port of relayPorts) {
    expect(relayLog(port).some((line) => line.client === client)).toBe(true);
  }
  expect(lines.filter((line) => line.client === client)).toHaveLength(60);
});

test("an answer carries nginx's request id, its HSTS, and the relay's line that id", async () => {
  const answer = await send('127.0.0.51', '/v1/chat/completions', chat('hi'));
  expect(answer.status).toBe(200);
  const id = answer.headers['x-request-id'];
  // nginx's $request_id, which the relay kept, from the proxy it trusts.
  expect(id).toMatch(/^[0-9a-f]{32}$/);
  expect(answer.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
  await until('the line in a relay log', () =>
    relayPorts.some((port) => relayLog(port).some((line) => line.requestId === id)),
  );
  await until('the line in the access log', () =>
    fs.readFileSync(file('access.log'), 'utf8').includes(`rid=${id}`),
  );
  expect(upstream.requests.at(-1)?.headers['x-client-request-id']).toBe(id);
});

test('a follow-up of 2 MB, past nginx’s own 1 MiB default, is accepted', async () => {
  const answer = 'a'.repeat(700_000);
  const history = [1, 2, 3].flatMap((n) => [
    { role: 'user', content: `question ${n}` },
    { role: 'assistant', content: answer },
  ]);
  const body = chat('and then?', history);
  expect(Buffer.byteLength(body)).toBeGreaterThan(2_000_000);
  expect((await send('127.0.0.52', '/v1/chat/completions', body)).status).toBe(200);
});

test("an answer slower than nginx's default read timeout is delivered", async () => {
  const slow = { kind: 'delay', ms: (NGINX_DEFAULT_READ_MS + UPSTREAM_TIMEOUT_MS) / 2 } as const;
  upstream.setBehaviour(slow);
  expect((await send('127.0.0.53', '/v1/chat/completions', chat('hi'))).status).toBe(200);

  // With nginx's default in its place (shortened alike), the same answer is nginx's own 504.
  writeNginxConfig(NGINX_DEFAULT_READ_MS);
  await reloadNginx();
  try {
    expect((await send('127.0.0.53', '/v1/chat/completions', chat('hi'))).status).toBe(504);
  } finally {
    writeNginxConfig();
    await reloadNginx();
  }
});

test('a rolling restart of both relays under a paced load: no client sees an error', async () => {
  // Answers that take a while, so that some are in flight at every restart.
  upstream.setBehaviour({ kind: 'delay', ms: 300 });
  const before = relayPorts.map(relayPid);
  let running = true;
  const outcomes: string[] = [];
  // 16 clients, each on an address of its own with a kept-alive connection to nginx, one
  // request every 400 ms at most: some 25 a second, well within each one's 60 a minute.
  const clients = Array.from({ length: 16 }, async (_, index) => {
    const address = `127.0.1.${index + 1}`;
    const agent = new https.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      while (running) {
        const outcome = await send(address, '/v1/chat/completions', chat('hi'), agent).then(
          (answer) => String(answer.status),
          (error: NodeJS.ErrnoException) => `error ${error.code ?? error.message}`,
        );
        outcomes.push(outcome);
        await sleep(100);
      }
    } finally {
      agent.destroy();
    }
  });

  await sleep(1000);
  const restart = spawn('sh', [path.join(__dirname, 'rolling-restart.sh'), file('relays.conf')], {
    env: {
      ...process.env,
      RESTART: `sh '${file('restart-relay.sh')}' "$1"`,
      NGINX_RELOAD: `'${nginxBinary}' -p '${folder}' -c '${file('nginx.conf')}' -s reload`,
      RELOAD_SETTLE: '1',
      READY_TIMEOUT: '20',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let said = '';
  restart.stderr!.on('data', (chunk: Buffer) => (said += chunk));
  const code = await new Promise<number | null>((resolve) => restart.once('exit', resolve));
  await sleep(1000);
  running = false;
  await Promise.all(clients);

  expect({ code, said: said.trim().split('\n').at(-1) }).toEqual({
    code: 0,
    said: 'rolling-restart: done',
  });
  // Both were restarted, and both are back in the upstream.
  expect(relayPorts.map(relayPid).filter((pid, index) => pid !== before[index])).toHaveLength(2);
  expect(fs.readFileSync(file('relays.conf'), 'utf8')).not.toMatch(/\bdown;/);
  const counts = outcomes.reduce<Record<string, number>>((all, outcome) => {
    all[outcome] = (all[outcome] ?? 0) + 1;
    return all;
  }, {});
  expect(Object.keys(counts)).toEqual(['200']);
  expect(counts['200']).toBeGreaterThan(100);
});
