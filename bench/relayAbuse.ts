// The relay under abuse, measured on the compiled relay (build/relay.js) under plain node with its
// own settings but for a throwaway key and the rate limit lifted:
// - trickled uploads: 59 loopback addresses each hold uploads that declare a large body and send
//   a byte a second (from 10 MB down to 100 bytes, so that they fill a budget of declared bytes to
//   its last bytes), opening another whenever one is closed; meanwhile another address sends a
//   chat request every 2 s for 60 s. The share of those answered 200 within 10 s.
// - pipelined floods: 8 connections each pipeline 10,000 GETs of a 1.4 MB script and read
//   nothing; the relay's largest resident memory meanwhile against its own when idle, and a
//   health check from another address asked throughout.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { devNull, tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { ensureRelayBuild } from '../scripts/build-relay';
import { loadSettings, type Settings } from '../server/settings';
import { ask, startFront, startStandin, stopChildren, type ChildServer } from './support/processes';
import { chatFrom } from './support/relayClients';
import { detail, figure, figureAtLeast, round } from './support/report';

const counted = (counts: Map<string, number>) =>
  [...counts].map(([what, count]) => `${count} x ${what}`).join(', ');
const add = (counts: Map<string, number>, what: string) =>
  counts.set(what, (counts.get(what) ?? 0) + 1);

const TRICKLING_ADDRESSES = 59;
/** What each address's uploads declare: large ones, and small ones that fill the last bytes. */
const DECLARED_BYTES = [10_000_000, 10_000_000, 1_000_000, 100_000, 10_000, 1_000, 100, 100];
const CHAT_EVERY_MS = 2_000;
const CHAT_FOR_MS = 60_000;
const CHAT_WITHIN_MS = 10_000;

/** Uploads from `from` that declare a large body and send a byte a second, reopened as they close. */
function trickler(target: URL, from: string, ends: Map<string, number>) {
  let stopped = false;
  const sockets = new Set<net.Socket>();
  const open = (declared: number) => {
    if (stopped) return;
    const socket = net.connect({
      host: target.hostname,
      port: Number(target.port),
      localAddress: from,
    });
    sockets.add(socket);
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      if (!answer) answer = chunk.toString('latin1', 9, 12);
    });
    socket.on('error', () => {});
    socket.write(
      `POST ${target.pathname} HTTP/1.1\r\nhost: ${target.host}\r\ncontent-type: application/json\r\n` +
        `content-length: ${declared}\r\n\r\n{`,
    );
    const drip = setInterval(() => socket.writable && socket.write(' '), 1000);
    socket.on('close', () => {
      clearInterval(drip);
      sockets.delete(socket);
      if (stopped) return;
      add(ends, answer || 'closed unanswered');
      // At once, as an attacker would.
      setImmediate(() => open(declared));
    });
  };
  for (const declared of DECLARED_BYTES) open(declared);
  return () => {
    stopped = true;
    for (const socket of sockets) socket.destroy();
  };
}

async function trickledUploads(relay: ChildServer) {
  const ends = new Map<string, number>();
  const stops = Array.from({ length: TRICKLING_ADDRESSES }, (_, n) =>
    trickler(relay.target, `127.0.3.${n + 1}`, ends),
  );
  // The uploads' headers in, their declared bodies awaited.
  await sleep(1_000);
  const statuses = new Map<string, number>();
  const pending: Promise<void>[] = [];
  for (let at = 0; at < CHAT_FOR_MS; at += CHAT_EVERY_MS) {
    pending.push(
      chatFrom(relay.target, '127.0.4.1', CHAT_WITHIN_MS).then(
        ({ status }) => void add(statuses, String(status)),
      ),
    );
    await sleep(CHAT_EVERY_MS);
  }
  await Promise.all(pending);
  for (const stop of stops) stop();
  const asked = CHAT_FOR_MS / CHAT_EVERY_MS;
  figureAtLeast('relay-served-under-trickled-uploads', (statuses.get('200') ?? 0) / asked, 0.95);
  detail(
    `${asked} chat requests from another address, one every ${CHAT_EVERY_MS / 1000} s: ` +
      `${counted(statuses)} (0: nothing within ${CHAT_WITHIN_MS / 1000} s)`,
  );
  detail(
    `${TRICKLING_ADDRESSES} addresses x ${DECLARED_BYTES.length} uploads declaring ` +
      `${DECLARED_BYTES.join(', ')} bytes, a byte a second, reopened at once; uploads ended: ` +
      `${counted(ends) || 'none'}`,
  );
}

const FLOODS = 8;
const PIPELINED = 10_000;
const SCRIPT_BYTES = 1_400_000;
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FLOOD_MS = 10_000;
const HEALTH_EVERY_MS = 200;
const SAMPLE_MS = 100;
const MB = 1024 * 1024;

interface Memory {
  rss: number;
  held: number;
}

/** A web build of a page and one script the size of the app's main one. */
function webBuild(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'parlora-bench-web-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Parlora</title>');
  mkdirSync(path.dirname(path.join(root, SCRIPT)), { recursive: true });
  writeFileSync(path.join(root, SCRIPT), Buffer.alloc(SCRIPT_BYTES, 'a'));
  return root;
}

/** A health check from `from`, on a connection of its own: how long it took, or undefined. */
function healthFrom(origin: string, from: string): Promise<number | undefined> {
  const started = Date.now();
  return new Promise((resolve) => {
    const request = http.get(`${origin}/healthz`, {
      localAddress: from,
      agent: false,
      timeout: 5_000,
    });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () =>
        resolve(response.statusCode === 200 ? Date.now() - started : undefined),
      );
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(undefined));
  });
}

/**
 * The child's resident memory as the kernel counts it: read from outside, since a relay busy
 * with a flood may not answer its IPC channel for seconds.
 */
function residentOf(relay: ChildServer): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${relay.child.pid}/status`, 'utf8');
  const kb = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') * 1024, peak: kb('VmHWM') * 1024 };
}

async function pipelinedFloods(relay: ChildServer) {
  await ask<Memory>(relay.child, 'memory');
  const idle = residentOf(relay).rss;
  const { origin, host, hostname, port } = relay.target;
  const request = `GET /${SCRIPT} HTTP/1.1\r\nhost: ${host}\r\n\r\n`;
  let closed = 0;
  const floods = Array.from({ length: FLOODS }, (_, n) => {
    const socket = net.connect({
      host: hostname,
      port: Number(port),
      localAddress: `127.0.5.${n + 1}`,
    });
    socket.on('error', () => {});
    socket.on('close', () => closed++);
    // Never read: what the relay sends waits in its buffers and the kernel's.
    socket.pause();
    socket.write(request.repeat(PIPELINED));
    return socket;
  });
  let peak = idle;
  const health: (number | undefined)[] = [];
  const end = Date.now() + FLOOD_MS;
  const checks = (async () => {
    while (Date.now() < end) {
      health.push(await healthFrom(origin, '127.0.6.1'));
      await sleep(HEALTH_EVERY_MS);
    }
  })();
  while (Date.now() < end) {
    peak = Math.max(peak, residentOf(relay).rss);
    await sleep(SAMPLE_MS);
  }
  await checks;
  peak = Math.max(peak, residentOf(relay).peak);
  // Read now, the relay's end of a connection it closed shows.
  for (const socket of floods) socket.resume();
  await sleep(1_000);
  for (const socket of floods) socket.destroy();
  const answered = health.filter((took) => took !== undefined) as number[];
  figure('relay-rss-under-pipelined-floods-vs-idle', peak / idle, 1.5);
  detail(
    `${FLOODS} connections x ${PIPELINED} pipelined GETs of a ${round(SCRIPT_BYTES / 1e6, 1)} MB ` +
      `script, never read, for ${FLOOD_MS / 1000} s: resident ${round(peak / MB, 1)} MB at ` +
      `most (the kernel's high-water mark), ${round(idle / MB, 1)} MB idle; ${closed} of the ` +
      `connections closed by the relay`,
  );
  detail(
    `health checks from another address meanwhile, one every ${HEALTH_EVERY_MS} ms: ` +
      `${answered.length} of ${health.length} answered within 5 s, the slowest in ` +
      `${answered.length ? Math.max(...answered) : '-'} ms`,
  );
}

async function main() {
  ensureRelayBuild({ log: detail });
  const out = openSync(devNull, 'w');
  try {
    const standin = await startStandin();
    const settings: Settings = {
      ...loadSettings({ OPENAI_BASE_URL: `${standin.target.origin}/v1`, PORT: '0' }),
      apiKey: `sk-bench-${randomBytes(8).toString('hex')}`,
      rateLimitMax: 1_000_000,
      webRoot: '/nonexistent-web-root',
    };
    // `npx tsx bench/relayAbuse.ts floods` (or `trickles`) runs one part alone.
    const only = process.argv[2];
    if (only !== 'floods') {
      const relay = await startFront('relay', settings, out);
      await trickledUploads(relay);
      relay.child.kill();
    }
    if (only === 'trickles') return;

    const webRoot = webBuild();
    try {
      const pages = await startFront('relay', { ...settings, webRoot }, out);
      await pipelinedFloods(pages);
      pages.child.kill();
    } finally {
      rmSync(webRoot, { recursive: true, force: true });
    }
  } finally {
    stopChildren();
    closeSync(out);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
