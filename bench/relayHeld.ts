// Requests held for long answers, measured on the compiled relay (build/relay.js) under plain node,
// with its own settings but for a throwaway key and the rate limit and per-address connection
// share lifted, as the other relay benchmarks lift them:
// - errors: 10,000 chat requests at once, each on a connection of its own from loopback source
//   addresses spread over 127.1.x.1, in front of a stand-in that answers after 10 s; every
//   request answered otherwise than 200 with a completion counts;
// - memory: the relay's resident memory while they are held, over its own idle, per request,
//   against the same of bare forwarders (node's http server, and undici's or node's client
//   upstream) holding the same;
// - the upstream client: requests per second of the two bare forwarders, undici's client against
//   node's, in front of a stand-in answering at once.
// The stand-in, the relay and this process each hold a descriptor per connection: the file limit
// is raised for all three first (root can; prlimit on this process, which the others inherit).
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, openSync } from 'node:fs';
import { devNull } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';

import { ensureRelayBuild } from '../scripts/build-relay';
import { defaultMaxConnections, openFileLimit } from '../server/settingValues';
import { loadSettings, type Settings } from '../server/settings';
import type { Behaviour } from '../testing/standin';
import { ask, startFront, startStandin, stopChildren, type ChildServer } from './support/processes';
import {
  chatFrom,
  closeClients,
  request,
  rps,
  throughput,
  type Throughput,
} from './support/relayClients';
import { detail, figure, median, round } from './support/report';

const WANTED = 10_000;
const ANSWER_AFTER_MS = 10_000;
const ADDRESSES = 100;
/** Descriptors each process may need: a connection each way per request, and room to spare. */
const FILE_LIMIT = 65_536;
const RPS_CLIENTS = 50;
const RPS_ROUND_MS = 1_500;
const RPS_ROUNDS = 4;
const KB = 1024;
const MB = 1024 * 1024;

interface Memory {
  rss: number;
  held: number;
}

/**
 * Raises this process's file limit (and so its children's) to FILE_LIMIT where it may (root with
 * CAP_SYS_RESOURCE); the limit in force after.
 */
function raiseFileLimit(): number {
  if (openFileLimit() < FILE_LIMIT) {
    spawnSync('prlimit', ['--pid', String(process.pid), `--nofile=${FILE_LIMIT}:${FILE_LIMIT}`]);
  }
  return openFileLimit();
}

/** One chat request from `from` on a connection of its own: true when answered with a completion. */
const heldRequest = (target: URL, from: string) =>
  chatFrom(target, from, ANSWER_AFTER_MS * 3).then(
    ({ status, text }) => status === 200 && text.includes('"choices"'),
  );

async function setBehaviour(standin: ChildServer, behaviour: Behaviour) {
  await ask(standin.child, { behaviour });
}

/** HELD requests at once through `front`: how many failed, and its memory per request held. */
async function holdThrough(standin: ChildServer, front: ChildServer) {
  await setBehaviour(standin, { kind: 'reply' });
  for (let n = 0; n < 20; n++) await request(front.target);
  await sleep(500);
  const idle = await ask<Memory>(front.child, 'memory');
  await setBehaviour(standin, { kind: 'delay', ms: ANSWER_AFTER_MS });
  const started = Date.now();
  const outcomes = Array.from({ length: HELD }, (_, n) =>
    heldRequest(front.target, `127.1.${n % ADDRESSES}.1`),
  );
  // All of them in and held, none answered yet.
  await sleep(ANSWER_AFTER_MS * 0.7);
  const held = await ask<Memory>(front.child, 'memory');
  const ok = (await Promise.all(outcomes)).filter(Boolean).length;
  // Those refused were not held: the memory is theirs that were.
  const count = Math.max(1, ok);
  return {
    errors: HELD - ok,
    seconds: (Date.now() - started) / 1000,
    perRequest: (held.rss - idle.rss) / count,
    heldPerRequest: (held.held - idle.held) / count,
    idle,
    held,
  };
}

/** As many requests held as asked, or as the relay's own ceiling allows below the file limit. */
let HELD = WANTED;

async function main() {
  const limit = raiseFileLimit();
  // Below the ceiling by a hundred: the warm-up's kept-alive connections count in it too.
  HELD = Math.min(WANTED, Math.floor(defaultMaxConnections(limit) / 100) * 100 - 100);
  ensureRelayBuild({ log: detail });
  const out = openSync(devNull, 'w');
  try {
    const standin = await startStandin();
    const settings: Settings = {
      ...loadSettings({ OPENAI_BASE_URL: `${standin.target.origin}/v1`, PORT: '0' }),
      apiKey: `sk-bench-${randomBytes(8).toString('hex')}`,
      rateLimitMax: 1_000_000,
      maxConnectionsPerAddress: 1_000_000,
      webRoot: '/nonexistent-web-root',
    };
    detail(
      `file limit ${limit} in each process (${FILE_LIMIT} asked for), the relay's connection ` +
        `ceiling ${settings.maxConnections}` +
        (HELD < WANTED
          ? `: ${HELD} requests held rather than ${WANTED}, as many as the limit lets a relay ` +
            `hold (a connection each way per request, and a reserve)`
          : ''),
    );

    const fronts = {
      relay: await startFront('relay', settings, out),
      undici: await startFront('bare-undici', settings, out),
      http: await startFront('bare', settings, out),
    };
    const relay = await holdThrough(standin, fronts.relay);
    figure('relay-held-requests-errors', relay.errors, 0, 0);
    detail(
      `${HELD} chat requests at once from ${ADDRESSES} addresses, answered after ` +
        `${ANSWER_AFTER_MS / 1000} s: ${HELD - relay.errors} answered 200, ${relay.errors} ` +
        `otherwise, all within ${round(relay.seconds, 1)} s`,
    );
    fronts.relay.child.kill();

    const undici = await holdThrough(standin, fronts.undici);
    fronts.undici.child.kill();
    const bareHttp = await holdThrough(standin, fronts.http);
    figure('relay-rss-per-held-request-vs-bare', relay.perRequest / undici.perRequest, 1.5);
    const kb = (bytes: number) => round(bytes / KB, 1);
    detail(
      `resident memory per held request: relay ${kb(relay.perRequest)} KB (JavaScript ` +
        `${kb(relay.heldPerRequest)} KB), bare forwarder with undici ${kb(undici.perRequest)} KB ` +
        `(${kb(undici.heldPerRequest)} KB), with node's http client ${kb(bareHttp.perRequest)} KB ` +
        `(${kb(bareHttp.heldPerRequest)} KB)`,
    );
    detail(
      `relay ${round(relay.idle.rss / MB, 1)} MB idle, ${round(relay.held.rss / MB, 1)} MB ` +
        `holding; bare forwarders' errors: undici ${undici.errors}, node's http ${bareHttp.errors}`,
    );

    // Node's client against undici's, the least each forwarder does, in turns.
    await setBehaviour(standin, { kind: 'reply' });
    const bareUndici = await startFront('bare-undici', settings, out);
    const rounds: { undici: Throughput; http: Throughput }[] = [];
    await throughput(bareUndici.target, RPS_CLIENTS, RPS_ROUND_MS / 2);
    await throughput(fronts.http.target, RPS_CLIENTS, RPS_ROUND_MS / 2);
    for (let n = 0; n < RPS_ROUNDS; n++) {
      rounds.push({
        undici: await throughput(bareUndici.target, RPS_CLIENTS, RPS_ROUND_MS),
        http: await throughput(fronts.http.target, RPS_CLIENTS, RPS_ROUND_MS),
      });
    }
    detail(
      `upstream client, bare forwarders in front of a stand-in answering at once, ` +
        `${RPS_CLIENTS} clients: undici ${Math.round(median(rounds.map((r) => rps(r.undici))))} ` +
        `requests/s, node's http ${Math.round(median(rounds.map((r) => rps(r.http))))} ` +
        `(medians of ${RPS_ROUNDS} rounds of ${RPS_ROUND_MS / 1000} s)`,
    );
  } finally {
    stopChildren();
    closeClients();
    closeSync(out);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
