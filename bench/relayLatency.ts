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
import http from 'node:http';
import { devNull } from 'node:os';

import type { Behaviour } from '../testing/standin';
import { ensureRelayBuild } from '../scripts/build-relay';
import { loadSettings, type Settings } from '../server/settings';
import { ask, startFront, startStandin, stopChildren, type ChildServer } from './support/processes';
import {
  detail,
  elapsedMs,
  figure,
  figureAtLeast,
  median,
  percentile,
  round,
} from './support/report';

const CLIENTS = 100;
/** Requests per client and round; rounds alternate between the two paths to share any drift. */
const REQUESTS = 5;
const ROUNDS = 8;
const UPSTREAM_DELAY_MS = 100;
const REQUEST_TIMEOUT_MS = 10_000;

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

const body = JSON.stringify({
  model: 'gpt-3.5-turbo',
  messages: [
    { role: 'user', content: 'Write a short note to thank a colleague for their help.' },
    { role: 'assistant', content: 'Dear Sam, thank you for your help with the report this week.' },
    { role: 'user', content: 'Make it warmer, please.' },
  ],
});
const bodyBytes = Buffer.byteLength(body);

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

// Node's own client with a kept-alive agent, on both paths alike: fetch costs several times more CPU
// a request, and its own queueing would blur the p99s and cap the throughput rounds.
const agent = new http.Agent({ keepAlive: true });

interface Sample {
  ms: number;
  /** 0 when no answer came. */
  status: number;
  /** A 200 with a chat completion. */
  ok: boolean;
}

function isCompletion(text: string): boolean {
  try {
    return Array.isArray((JSON.parse(text) as { choices?: unknown }).choices);
  } catch {
    return false;
  }
}

function request(target: URL): Promise<Sample> {
  const start = process.hrtime.bigint();
  return new Promise((resolve) => {
    let done = false;
    const finish = (status: number, ok: boolean) => {
      if (done) return;
      done = true;
      resolve({ ms: elapsedMs(start), status, ok });
    };
    const outgoing = http.request(
      target,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': bodyBytes },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          finish(status, status === 200 && isCompletion(Buffer.concat(chunks).toString('utf8')));
        });
        response.on('error', () => finish(0, false));
      },
    );
    outgoing.on('timeout', () => outgoing.destroy());
    outgoing.on('error', () => finish(0, false));
    outgoing.end(body);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Clients start spread over one upstream delay, so the load is a steady 100 requests in flight
 * rather than a herd that sends and is answered in lockstep.
 */
async function load(target: URL, requests: number): Promise<Sample[]> {
  const samples: Sample[] = [];
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      await sleep((client * UPSTREAM_DELAY_MS) / CLIENTS);
      for (let n = 0; n < requests; n++) samples.push(await request(target));
    }),
  );
  return samples;
}

interface Throughput {
  answered: number;
  errors: number;
  seconds: number;
}

/** RPS_CLIENTS clients sending one request after another for `ms`. */
async function throughput(target: URL, ms: number): Promise<Throughput> {
  const start = process.hrtime.bigint();
  const end = Date.now() + ms;
  const result = { answered: 0, errors: 0, seconds: 0 };
  await Promise.all(
    Array.from({ length: RPS_CLIENTS }, async () => {
      while (Date.now() < end) {
        if ((await request(target)).ok) result.answered++;
        else result.errors++;
      }
    }),
  );
  result.seconds = elapsedMs(start) / 1000;
  return result;
}

function add(total: Throughput, round: Throughput) {
  total.answered += round.answered;
  total.errors += round.errors;
  total.seconds += round.seconds;
}

const rps = (total: Throughput) => total.answered / total.seconds;
const noThroughput = (): Throughput => ({ answered: 0, errors: 0, seconds: 0 });

/** Warm-up requests (code compiled, connections opened), a settle, then the memory in use. */
async function idleMemory(server: Server): Promise<Memory> {
  for (let n = 0; n < WARM_UP; n++) {
    const sample = await request(server.target);
    if (!sample.ok) throw new Error(`warm-up request answered ${sample.status || 'nothing'}`);
  }
  await sleep(SETTLE_MS);
  return memoryOf(server);
}

/** LARGE_ANSWERS requests, LARGE_AT_ONCE at a time; the statuses they were answered with. */
async function largeAnswers(target: URL): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  let left = LARGE_ANSWERS;
  await Promise.all(
    Array.from({ length: LARGE_AT_ONCE }, async () => {
      while (left-- > 0) {
        const { status } = await request(target);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return statuses;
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
    const statuses = await largeAnswers(spent.target);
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
      add(totals.bare, bareRound);
      add(totals.relay, relayRound);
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
    agent.destroy();
    closeSync(out);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
