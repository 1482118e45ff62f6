import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import os from 'node:os';

import { MISSING_KEY_LINE, NO_REPORTS_LINE, OPEN_RELAY_LINE, startServer } from './main';
import { loadSettings } from './settings';

describe('startServer', () => {
  const key = 'sk-test-start-' + Date.now();

  test.each([
    [
      'without a key, it says how to set one',
      undefined,
      {},
      [MISSING_KEY_LINE, OPEN_RELAY_LINE, NO_REPORTS_LINE],
    ],
    [
      'with a key, it says the relay is open to anyone',
      key,
      {},
      [OPEN_RELAY_LINE, NO_REPORTS_LINE],
    ],
    [
      'with App Check on, it says so',
      key,
      { APP_CHECK_PROJECT_NUMBER: '123456789012' },
      [
        'App Check is on: chat requests and reports need a valid token of any app of the project.',
        NO_REPORTS_LINE,
      ],
    ],
  ])('%s', async (_name, apiKey, env, after) => {
    const lines: string[] = [];
    const settings = {
      ...loadSettings(env),
      apiKey,
      port: 0,
      webRoot: path.join(os.tmpdir(), 'parlora-no-such-build'),
    };
    const app = await startServer({
      settings,
      print: (line) => lines.push(line),
      handleSignals: false,
    });
    try {
      const match = /^Parlora is running at (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(lines[0]);
      expect(match).not.toBeNull();
      expect(lines.slice(1)).toEqual(after);

      // The printed address is the one it serves on.
      const response = await fetch(match![1]);
      expect(response.status).toBe(503);
      expect(lines.join('\n')).not.toContain(key);
    } finally {
      await app.close();
    }
  });
});

describe('startServer with REPORTS_FILE', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'parlora-reports-'));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  const start = (file: string, lines: string[] = []) =>
    startServer({
      settings: {
        ...loadSettings({ REPORTS_FILE: file }),
        port: 0,
        webRoot: path.join(folder, 'no-build'),
      },
      print: (line) => lines.push(line),
      handleSignals: false,
    });

  test('creates the file, private, and says where reports go', async () => {
    const file = path.join(folder, 'reports.jsonl');
    const lines: string[] = [];
    const app = await start(file, lines);
    try {
      expect(lines).toContain(`Reports are appended to ${file}.`);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      await app.close();
    }
  });

  test('refuses to start when the file cannot be written, saying what to do', async () => {
    await expect(start(path.join(folder, 'missing', 'reports.jsonl'))).rejects.toThrow(
      /REPORTS_FILE cannot be opened for appending \(ENOENT\).*Create its folder/,
    );
  });
});

describe('the compiled relay as a process', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ensureRelayBuild, RELAY_ENTRY } = require('../scripts/build-relay') as {
    ensureRelayBuild(options: { log: (line: string) => void }): void;
    RELAY_ENTRY: string;
  };
  const children: ChildProcess[] = [];
  beforeAll(() => ensureRelayBuild({ log: () => {} }));
  afterEach(() => {
    for (const child of children.splice(0)) child.kill('SIGKILL');
  });

  function start(env: Record<string, string>) {
    const child = spawn(process.execPath, [RELAY_ENTRY], {
      // Empty counts as unset: the relay's settings come from the test alone.
      env: { ...process.env, PORT: '0', HOST: '', TRUST_PROXY: '', REDIS_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const address = new Promise<string>((resolve, reject) => {
      child.stdout!.on('data', () => {
        const match = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
        if (match) resolve(match[1]);
      });
      void exited.then(() => reject(new Error(`exited: ${output}`)));
    });
    // A start that is meant to fail is awaited through `exited` alone.
    address.catch(() => {});
    return { child, exited, address, output: () => output };
  }

  test('TRUST_PROXY=true is refused at start, saying what to set', async () => {
    const relay = start({ TRUST_PROXY: 'true' });
    expect(await relay.exited).toBe(1);
    expect(relay.output()).toMatch(/could not start: TRUST_PROXY=true .*TRUST_PROXY=1/s);
  });

  test('SIGTERM closes slow connections and exits without waiting on them', async () => {
    const relay = start({ SHUTDOWN_GRACE_MS: '20000' });
    const port = Number(await relay.address);
    const slow = net.connect(port, '127.0.0.1', () =>
      slow.write('POST /v1/chat/completions HTTP/1.1\r\n'),
    );
    slow.on('error', () => {});
    await new Promise((resolve) => slow.once('connect', resolve));

    const started = Date.now();
    relay.child.kill('SIGTERM');
    expect(await relay.exited).toBe(0);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(relay.output()).toMatch(/SIGTERM: stopping/);
    slow.destroy();
  });
});
