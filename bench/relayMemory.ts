// What large requests cost the relay in memory, measured on the compiled relay (build/relay.js)
// under plain node with a 512 MiB heap, as a small container gives it, and its byte budget derived
// from that limit as the relay derives it from a container's:
// - uploads: 200 near-limit chat requests sent at once, against a stand-in that answers after a
//   while; the relay's largest resident memory meanwhile against its own when idle;
// - heap: as many large valid requests in flight as the budget holds (the stand-in holding their
//   answers), what JavaScript holds for each against its body's size.
import { randomBytes } from 'node:crypto';
import { closeSync, openSync } from 'node:fs';
import http from 'node:http';
import { devNull } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';

import { CHAT_MODEL, MAX_MESSAGES, MAX_USER_CONTENT_LENGTH } from '../contract/chat';
import { ensureRelayBuild } from '../scripts/build-relay';
import { bodyLimitFor } from '../server/helpers/chatRequest';
import { defaultRequestBytesBudget } from '../server/settingValues';
import { loadSettings, type Settings } from '../server/settings';
import { ask, startFront, startStandin, stopChildren, type ChildServer } from './support/processes';
import { detail, figure, round } from './support/report';

const HEAP_MB = 512;
const UPLOADS = 200;
const UPSTREAM_DELAY_MS = 3_000;
const SAMPLE_MS = 100;
const MB = 1024 * 1024;

const startRelay = (settings: Settings, out: number) =>
  startFront('relay', settings, out, [`--max-old-space-size=${HEAP_MB}`]);

interface Memory {
  rss: number;
  held: number;
}

/** The largest valid body: ten questions of control characters, nine answers at the limit. */
function largestBody(maxAnswerBytes: number): Buffer {
  const messages = Array.from({ length: MAX_MESSAGES }, (_, i) =>
    i % 2
      ? { role: 'assistant', content: 'a'.repeat(maxAnswerBytes) }
      : { role: 'user', content: '\u0001'.repeat(MAX_USER_CONTENT_LENGTH) },
  );
  return Buffer.from(JSON.stringify({ model: CHAT_MODEL, messages }));
}

const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

function post(target: URL, body: Buffer): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      target,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

/** Sends `count` bodies at once; the largest memory seen while they run, and their statuses. */
async function atOnce(relay: ChildServer, body: Buffer, count: number) {
  let running = true;
  let peak: Memory = { rss: 0, held: 0 };
  const sampler = (async () => {
    while (running) {
      const memory = await ask<Memory>(relay.child, 'memory');
      if (memory.rss > peak.rss) peak = memory;
      await sleep(SAMPLE_MS);
    }
  })();
  const statuses = await Promise.all(Array.from({ length: count }, () => post(relay.target, body)));
  running = false;
  await sampler;
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return { peak, counts };
}

const mb = (bytes: number) => round(bytes / MB, 1);
const listed = (counts: Map<number, number>) =>
  [...counts].map(([status, count]) => `${count} x ${status || 'nothing'}`).join(', ');

async function main() {
  ensureRelayBuild({ log: detail });
  const out = openSync(devNull, 'w');
  try {
    const standin = await startStandin();
    const base = loadSettings({ OPENAI_BASE_URL: `${standin.target.origin}/v1`, PORT: '0' });
    const settings: Settings = {
      ...base,
      apiKey: `sk-bench-${randomBytes(8).toString('hex')}`,
      rateLimitMax: 1_000_000,
      // Likewise for the connections one address may hold.
      maxConnectionsPerAddress: 1_000_000,
      webRoot: '/nonexistent-web-root',
      // The relay derives it in its own process; here it is the budget of a 512 MiB limit.
      requestBytesBudget: defaultRequestBytesBudget(HEAP_MB * MB),
      // Every upload comes from 127.0.0.1: the budget is what is measured, not one address's share.
      requestBytesPerAddress: defaultRequestBytesBudget(HEAP_MB * MB),
    };
    await ask(standin.child, { behaviour: { kind: 'delay', ms: UPSTREAM_DELAY_MS } });
    const body = largestBody(settings.maxAnswerBytes);
    detail(
      `bodies of ${body.length} bytes (the limit is ${bodyLimitFor(settings.maxAnswerBytes)}); ` +
        `budget ${mb(settings.requestBytesBudget)} MB`,
    );

    const uploads = await startRelay(settings, out);
    const idle = await ask<Memory>(uploads.child, 'memory');
    const { peak, counts } = await atOnce(uploads, body, UPLOADS);
    const after = await ask<Memory>(uploads.child, 'memory');
    figure('relay-rss-under-large-uploads-vs-idle', peak.rss / idle.rss, 3, 2);
    detail(
      `${UPLOADS} uploads at once: resident ${mb(peak.rss)} MB at most, ${mb(idle.rss)} MB idle; ` +
        `answered ${listed(counts)} (503: past the budget); JavaScript held ${mb(peak.held)} MB ` +
        `then, ${mb(after.held)} MB after`,
    );
    uploads.child.kill();

    const heap = await startRelay(settings, out);
    // One request first, so that what is measured is the requests' own and not code compiled.
    await post(heap.target, body);
    const before = await ask<Memory>(heap.child, 'memory');
    // As many as the budget holds at once, so that every one is answered.
    const IN_FLIGHT = Math.floor(settings.requestBytesBudget / body.length);
    const pending = Array.from({ length: IN_FLIGHT }, () => post(heap.target, body));
    await sleep(UPSTREAM_DELAY_MS / 2);
    const during = await ask<Memory>(heap.child, 'memory');
    const statuses = await Promise.all(pending);
    const perRequest = (during.held - before.held) / IN_FLIGHT;
    figure('relay-heap-per-large-request-vs-body', perRequest / body.length, 1.5, 2);
    detail(
      `${IN_FLIGHT} requests in flight: ${mb(perRequest)} MB held by JavaScript (heap and ` +
        `buffers) for each body of ${mb(body.length)} MB; answered ${statuses.join(', ')}`,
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
