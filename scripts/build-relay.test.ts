// The relay's compiled files: rebuilt when one of their sources changes, and all the relay needs
// at run time, so that a server or an image holds build/ and dist/ beside node and nothing else.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../testing/ports';
import { startStandin, ECHO_PREFIX } from '../testing/standin';
import { ensureRelayBuild, relayInputs, RELAY_ENTRY, SOURCES } from './build-relay';

test('every file compiled into the relay and the start script is one whose change rebuilds them', () => {
  const inputs = relayInputs();
  const covered = (input: string) =>
    SOURCES.some((source) => input === source || input.startsWith(`${source}/`));
  expect(inputs).toEqual(expect.arrayContaining(['server/main.ts', 'contract/chat.ts']));
  expect(inputs.filter((input) => !covered(input))).toEqual([]);
});

test('the relay runs from a folder holding only build/ and dist/', async () => {
  ensureRelayBuild({ log: () => {} });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'parlora-alone-'));
  const standin = await startStandin();
  fs.cpSync(path.dirname(RELAY_ENTRY), path.join(folder, 'build'), { recursive: true });
  // A web build of one page stands for the real one.
  fs.mkdirSync(path.join(folder, 'dist'));
  fs.writeFileSync(
    path.join(folder, 'dist', 'index.html'),
    '<!doctype html><title>Parlora</title>',
  );
  // Nothing of this checkout's: no node_modules above the folder, no NODE_PATH.
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    PORT: '0',
    OPENAI_API_KEY: 'sk-test-alone',
    OPENAI_BASE_URL: standin.baseUrl,
    DRAIN_DELAY_MS: '0',
    // The packages loaded only when asked for come along too.
    METRICS_PORT: '0',
    REDIS_URL: `redis://127.0.0.1:${await freePort()}`,
  };
  const child = spawn(process.execPath, [path.join(folder, 'build', 'relay.js')], {
    cwd: folder,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    const started = await new Promise<Record<string, string>>((resolve, reject) => {
      child.stdout.on('data', () => {
        const line = output.split('\n').find((text) => text.includes('"metricsUrl"'));
        if (line) resolve(JSON.parse(line));
      });
      void exited.then(() => reject(new Error(`exited: ${output}`)));
    });
    const base = output
      .split('\n')
      .map((text) => /"url":"(http:[^"]+)"/.exec(text)?.[1])
      .find(Boolean)!;

    const page = await fetch(base);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Parlora</title>');
    const chat = await fetch(new URL('/v1/chat/completions', base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'hi' }] }),
    });
    expect(chat.status).toBe(200);
    expect(JSON.stringify(await chat.json())).toContain(`${ECHO_PREFIX}hi`);
    expect(await (await fetch(started.metricsUrl)).text()).toContain('parlora_build_info{');
  } finally {
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    await standin.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
