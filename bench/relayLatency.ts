// The latency the relay adds: 100 concurrent clients, each sending its requests one after another,
// straight to a stand-in chat service that answers after 100 ms, and then through the relay in
// front of it. The p99 through the relay is compared with the p99 straight to the stand-in.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { detail, elapsedMs, figure, percentile, round } from './support/report';

const CLIENTS = 100;
/** Requests per client and round; rounds alternate between the two paths to share any drift. */
const REQUESTS = 5;
const ROUNDS = 8;
const UPSTREAM_DELAY_MS = 100;
const REQUEST_TIMEOUT_MS = 10_000;

const body = JSON.stringify({
  model: 'gpt-3.5-turbo',
  messages: [
    { role: 'user', content: 'Write a short note to thank a colleague for their help.' },
    { role: 'assistant', content: 'Dear Sam, thank you for your help with the report this week.' },
    { role: 'user', content: 'Make it warmer, please.' },
  ],
});

function startServer(role: string, arg: string): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(path.join(__dirname, 'support', 'serverProcess.ts'), [role, arg], {
    execArgv: ['--import', 'tsx'],
    cwd: path.join(__dirname, '..'),
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, url: (message as { url: string }).url }));
    child.once('exit', (code) => reject(new Error(`${role} server exited (${code})`)));
  });
}

interface Sample {
  ms: number;
  ok: boolean;
}

async function request(url: string): Promise<Sample> {
  const start = process.hrtime.bigint();
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const answer = (await response.json()) as { choices?: unknown[] };
    return { ms: elapsedMs(start), ok: response.status === 200 && Array.isArray(answer.choices) };
  } catch {
    return { ms: elapsedMs(start), ok: false };
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Clients start spread over one upstream delay, so the load is a steady 100 requests in flight
 * rather than a herd that sends and is answered in lockstep.
 */
async function load(url: string, requests: number): Promise<Sample[]> {
  const samples: Sample[] = [];
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      await sleep((client * UPSTREAM_DELAY_MS) / CLIENTS);
      for (let n = 0; n < requests; n++) samples.push(await request(url));
    }),
  );
  return samples;
}

async function main() {
  const standin = await startServer('standin', String(UPSTREAM_DELAY_MS));
  const relay = await startServer('relay', `${standin.url}/v1`);
  try {
    const direct = `${standin.url}/v1/chat/completions`;
    const relayed = `${relay.url}/v1/chat/completions`;
    // Connections opened, code compiled.
    await load(direct, 2);
    await load(relayed, 2);

    const samples = { direct: [] as Sample[], relayed: [] as Sample[] };
    for (let round = 0; round < ROUNDS; round++) {
      samples.direct.push(...(await load(direct, REQUESTS)));
      samples.relayed.push(...(await load(relayed, REQUESTS)));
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
    detail(
      `${CLIENTS} concurrent clients x ${REQUESTS * ROUNDS} requests on each path, ` +
        `servers in processes of their own`,
    );
    figure('relay-errors-under-load', errors(samples.relayed), 0, 0);
    detail(
      `requests answered otherwise than 200 with a completion; direct: ${errors(samples.direct)}`,
    );
  } finally {
    relay.child.kill();
    standin.child.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
