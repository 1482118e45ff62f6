// The clients of the relay benchmarks: one chat request, sent over Node's own client with a
// kept-alive agent on every path alike. fetch costs several times more CPU a request, and its own
// queueing would blur the p99s and cap the throughput rounds.
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { CHAT_MODEL, type ChatRequest } from '../../contract/chat';
import { elapsedMs } from './report';

const REQUEST_TIMEOUT_MS = 10_000;

const chat: ChatRequest = {
  model: CHAT_MODEL,
  messages: [
    { role: 'user', content: 'Write a short note to thank a colleague for their help.' },
    { role: 'assistant', content: 'Dear Sam, thank you for your help with the report this week.' },
    { role: 'user', content: 'Make it warmer, please.' },
  ],
};
const body = JSON.stringify(chat);
const bodyBytes = Buffer.byteLength(body);

const agent = new http.Agent({ keepAlive: true });

const shortChat = JSON.stringify({
  model: CHAT_MODEL,
  messages: [{ role: 'user', content: 'Write a short note to thank a colleague.' }],
});

/**
 * One chat request from the loopback address `from`, on a connection of its own (the abuse and
 * held-request rounds spread their clients over source addresses): its status and body, status 0
 * when no answer came within `timeoutMs`.
 */
export function chatFrom(
  target: URL,
  from: string,
  timeoutMs: number,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const outgoing = http.request(target, {
      method: 'POST',
      localAddress: from,
      agent: false,
      headers: { 'content-type': 'application/json', 'content-length': shortChat.length },
      timeout: timeoutMs,
    });
    outgoing.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
      response.on('error', () => resolve({ status: 0, text: '' }));
    });
    outgoing.on('timeout', () => outgoing.destroy());
    outgoing.on('error', () => resolve({ status: 0, text: '' }));
    outgoing.end(shortChat);
  });
}

/** Closes the kept-alive connections, so that the process may end. */
export function closeClients(): void {
  agent.destroy();
}

export interface Sample {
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

/** One chat request to `target`, timed to the end of its answer. */
export function request(target: URL): Promise<Sample> {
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

/**
 * `clients` clients, each sending `requests` requests one after another. They start spread over
 * `spreadMs` (one upstream delay), so the load is a steady number of requests in flight rather
 * than a herd that sends and is answered in lockstep.
 */
export async function load(
  target: URL,
  { clients, requests, spreadMs }: { clients: number; requests: number; spreadMs: number },
): Promise<Sample[]> {
  const samples: Sample[] = [];
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      await sleep((client * spreadMs) / clients);
      for (let n = 0; n < requests; n++) samples.push(await request(target));
    }),
  );
  return samples;
}

export interface Throughput {
  answered: number;
  errors: number;
  seconds: number;
}

/** `clients` clients sending one request after another for `ms`. */
export async function throughput(target: URL, clients: number, ms: number): Promise<Throughput> {
  const start = process.hrtime.bigint();
  const end = Date.now() + ms;
  const result = { answered: 0, errors: 0, seconds: 0 };
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < end) {
        if ((await request(target)).ok) result.answered++;
        else result.errors++;
      }
    }),
  );
  result.seconds = elapsedMs(start) / 1000;
  return result;
}

export function addThroughput(total: Throughput, round: Throughput): void {
  total.answered += round.answered;
  total.errors += round.errors;
  total.seconds += round.seconds;
}

export const rps = (total: Throughput) => total.answered / total.seconds;
export const noThroughput = (): Throughput => ({ answered: 0, errors: 0, seconds: 0 });

/** `count` requests, `atOnce` at a time; how many were answered with each status. */
export async function statusesOf(
  target: URL,
  count: number,
  atOnce: number,
): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  let left = count;
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (left-- > 0) {
        const { status } = await request(target);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return statuses;
}
