// What the relay costs, measured on the compiled relay (build/relay.js) under plain node, as it runs
// in production, with every server in a process of its own:
// - latency: 100 concurrent clients, each sending its requests one after another, straight to a
//   stand-in chat service that answers after 100 ms, and then through the relay in front of it;
//   the p99 through the relay is compared with the p99 straight to the stand-in;
// - throughput: requests per second through the relay against a bare node forwarder, both in
//   front of a stand-in that answers at once;
// - memory: the relay's resident memory when idle, against the bare forwarder's, and after many
//   answers larger than it delivers, against its own when idle.
import { randomBytes } from 'node:crypto';
import { closeSync, openSync } from 'node:fs';
import { devNull } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';

import { ensureRelayBuild } from '../scripts/build-relay';
import { loadSettings, type Settings } from '../server/settings';
import type { Behaviour } from '../testing/standin';
import { ask, startFront, startStandin, stopChildren, type ChildServer } from './support/processes';
import {
  addThroughput,
  closeClients,
  load as loadWith,
  noThroughput,
  request,
  rps,
  statusesOf,
  throughput as throughputOf,
  type Sample,
} from './support/relayClients';
import { detail, figure, figureAtLeast, median, percentile, round } from './support/report';

const CLIENTS = 100;
/** Requests per client and round; rounds alternate between the two paths to share any drift. */
const REQUESTS = 5;
const ROUNDS = 8;
const UPSTREAM_DELAY_MS = 100;

const RPS_CLIENTS = 50;
/** Rounds alternate too: a bare round, then a relay round, each pair giving one ratio. */
const RPS_ROUND_MS = 1_500;
const RPS_ROUNDS = 5;

/** Requests each front server answers before its idle memory is read. */
const WARM_UP = 20;
const SETTLE_MS = 500;
const LARGE_ANSWERS = 200;
const LARGE_AT_ONCE = 16;
const LARGE_ANSWER_BYTES = 20 * 1024 * 1024;

const MB = 1024 * 1024;

type Server = ChildServer;

async function setBehaviour(standin: Server, behaviour: Behaviour) {
  await ask(standin.child, { behaviour });
}

interface Memory {
  rss: number;
  /** What JavaScript holds of it: heap and buffers. */
  held: number;
}

const memoryOf = (server: Server) => ask<Memory>(server.child, 'memory');

const load = (target: URL, requests: number) =>
  loadWith(target, { clients: CLIENTS, requests, spreadMs: UPSTREAM_DELAY_MS });
const throughput = (target: URL, ms: number) => throughputOf(target, RPS_CLIENTS, ms);

/** Warm-up requests (code compiled, connections opened), a settle, then the memory in use. */
async function idleMemory(server: Server): Promise<Memory> {
  for (let n = 0; n < WARM_UP; n++) {
    const sample = await request(server.target);
    if (!sample.ok) throw new Error(`warm-up request answered ${sample.status || 'nothing'}`);
  }
  await sleep(SETTLE_MS);
  return memoryOf(server);
}

const mb = (bytes: number) => round(bytes / MB, 1);

async function main() {
  ensureRelayBuild({ log: detail });
  // The relay's request log is written as in production, to a sink.
  const out = openSync(devNull, 'w');
  try {
    const standin = await startStandin();
    const settings: Settings = {
      ...loadSettings({ OPENAI_BASE_URL: `${standin.target.origin}/v1`, PORT: '0' }),
      // A throwaway key: the stand-in checks nothing, and nothing here is secret.
      apiKey: `sk-bench-${randomBytes(8).toString('hex')}`,
      // Every request comes from 127.0.0.1: one client, as far as the limit knows.
      rateLimitMax: 1_000_000,
      // Likewise for the connections one address may hold.
      maxConnectionsPerAddress: 1_000_000,
      webRoot: '/nonexistent-web-root',
    };
    // The second relay only takes the large answers, so that what they leave behind is its own.
    const [relay, bare, spent] = await Promise.all([
      startFront('relay', settings, out),
      startFront('bare', settings, out),
      startFront('relay', settings, out),
    ]);

    const idle = { relay: await idleMemory(relay), bare: await idleMemory(bare) };
    figure('relay-idle-rss-mb', idle.relay.rss / MB, 95, 1);
    figure('relay-idle-rss-vs-bare', idle.relay.rss / idle.bare.rss, 2, 2);
    detail(
      `resident memory after ${WARM_UP} requests, ${SETTLE_MS} ms and a GC: ` +
        `${mb(idle.relay.rss)} MB for the relay, ${mb(idle.bare.rss)} MB for a bare node http ` +
        `forwarder; JavaScript holds ${mb(idle.relay.held)} and ${mb(idle.bare.held)} MB of it`,
    );

    const before = await idleMemory(spent);
    await setBehaviour(standin, { kind: 'sized', bytes: LARGE_ANSWER_BYTES, contentLength: false });
    const statuses = await statusesOf(spent.target, LARGE_ANSWERS, LARGE_AT_ONCE);
    await sleep(SETTLE_MS);
    const after = await memoryOf(spent);
    spent.child.kill();
    figure('relay-rss-after-large-answers-vs-idle', after.rss / before.rss, 1.75, 2);
    detail(
      `${mb(after.rss)} MB after ${LARGE_ANSWERS} answers of ${LARGE_ANSWER_BYTES / MB} MB ` +
        `(chunked, ${LARGE_AT_ONCE} at a time), ${mb(before.rss)} MB before; answered ` +
        [...statuses].map(([status, count]) => `${count} x ${status || 'nothing'}`).join(', ') +
        ' (502: over the limit)',
    );
    detail(
      `held by JavaScript: ${mb(after.held)} MB after, ${mb(before.held)} MB before; the rest ` +
        `of the growth is memory the allocator keeps from the peak`,
    );

    await setBehaviour(standin, { kind: 'delay', ms: UPSTREAM_DELAY_MS });
    await load(standin.target, 2);
    await load(relay.target, 2);
    const samples = { direct: [] as Sample[], relayed: [] as Sample[] };
    for (let round = 0; round < ROUNDS; round++) {
      samples.direct.push(...(await load(standin.target, REQUESTS)));
      samples.relayed.push(...(await load(relay.target, REQUESTS)));
    }

    await setBehaviour(standin, { kind: 'reply' });
    await throughput(bare.target, RPS_ROUND_MS / 2);
    await throughput(relay.target, RPS_ROUND_MS / 2);
    // What the load generator and the stand-in manage alone: the ceiling of the rounds below.
    const direct = await throughput(standin.target, RPS_ROUND_MS);
    const totals = { bare: noThroughput(), relay: noThroughput() };
    const ratios: number[] = [];
    for (let round = 0; round < RPS_ROUNDS; round++) {
      const bareRound = await throughput(bare.target, RPS_ROUND_MS);
      const relayRound = await throughput(relay.target, RPS_ROUND_MS);
      addThroughput(totals.bare, bareRound);
      addThroughput(totals.relay, relayRound);
      ratios.push(rps(relayRound) / rps(bareRound));
    }

    const p = (list: Sample[], n: number) =>
      percentile(
        list.map((sample) => sample.ms),
        n,
      );
    const errors = (list: Sample[]) => list.filter((sample) => !sample.ok).length;
    figure('relay-p99-vs-direct', p(samples.relayed, 99) / p(samples.direct, 99), 1.05, 3);
    detail(
      `p99 ${round(p(samples.relayed, 99))} ms through the relay, ${round(p(samples.direct, 99))} ` +
        `ms straight to the stand-in (answers after ${UPSTREAM_DELAY_MS} ms); p50 ` +
        `${round(p(samples.relayed, 50))} vs ${round(p(samples.direct, 50))} ms`,
    );
    detail(`${CLIENTS} concurrent clients x ${REQUESTS * ROUNDS} requests on each path`);

    figureAtLeast('relay-rps-vs-bare', median(ratios), 0.6, 2);
    detail(
      `${Math.round(rps(totals.relay))} requests/s through the relay, ` +
        `${Math.round(rps(totals.bare))} through a bare forwarder, ${Math.round(rps(direct))} ` +
        `straight to the stand-in (answering at once); ${RPS_CLIENTS} clients`,
    );
    detail(
      `median of ${RPS_ROUNDS} pairs of ${RPS_ROUND_MS / 1000} s rounds; pairs from ` +
        `${round(Math.min(...ratios))} to ${round(Math.max(...ratios))}`,
    );

    figure('relay-errors-under-load', errors(samples.relayed) + totals.relay.errors, 0, 0);
    detail(
      `requests answered otherwise than 200 with a completion, in the latency and throughput ` +
        `rounds: relay ${errors(samples.relayed)} + ${totals.relay.errors}, direct ` +
        `${errors(samples.direct)} + ${direct.errors}, bare forwarder ${totals.bare.errors}`,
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
