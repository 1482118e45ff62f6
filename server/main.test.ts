import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import os from 'node:os';

import { startStandin, type Standin } from '../testing/standin';
import { until } from '../testing/waiting';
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
      const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const messages = entries.map((entry) => entry.msg as string);
      const startLine = messages.findIndex((msg) => msg.startsWith('Parlora is running at'));
      const match = /^Parlora is running at (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(
        messages[startLine],
      );
      expect(match).not.toBeNull();
      expect(messages.slice(startLine + 1)).toEqual(after);
      // The settings in effect, the key only as set or not.
      expect(entries[startLine].settings).toMatchObject({
        port: 0,
        apiKey: apiKey ? 'set' : 'unset',
        upstreamTimeoutMs: 120_000,
      });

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
      expect(lines.map((line) => JSON.parse(line).msg)).toContain(
        `Reports are appended to ${file}.`,
      );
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
    for (const child of children.splice(0)) {
      // npm's own process group: the relay under it goes too.
      if (child.spawnargs[0] === 'npm') {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // Gone already.
        }
      }
      child.kill('SIGKILL');
    }
  });

  function start(env: Record<string, string>) {
    const child = spawn(process.execPath, [RELAY_ENTRY], {
      // Empty counts as unset: the relay's settings come from the test alone.
      env: {
        ...process.env,
        PORT: '0',
        HOST: '',
        TRUST_PROXY: '',
        REDIS_URL: '',
        DRAIN_DELAY_MS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
    // 'close', not 'exit': the process can end before its last lines have been read.
    const exited = new Promise<number | null>((resolve) => child.once('close', resolve));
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

  test('a quoted key is refused at start, as one JSON line naming the setting', async () => {
    const relay = start({ OPENAI_API_KEY: '"sk-quoted"' });
    expect(await relay.exited).toBe(1);
    const lines = relay
      .output()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines).toContainEqual(
      expect.objectContaining({
        level: 'fatal',
        msg: expect.stringMatching(/could not start: OPENAI_API_KEY has quotes/),
      }),
    );
    expect(relay.output()).not.toContain('sk-quoted');
  });

  test('a misspelt setting is warned about, naming the one meant; the exit has its line', async () => {
    const relay = start({ TRUST_PROXIES: '1' });
    await relay.address;
    relay.child.kill('SIGTERM');
    expect(await relay.exited).toBe(0);
    const messages = relay
      .output()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line).msg);
    expect(messages).toContain(
      'TRUST_PROXIES is not a setting and is ignored: did you mean TRUST_PROXY?',
    );
    expect(messages[messages.length - 1]).toBe('stopped (exit 0)');
  });

  test('SIGTERM closes slow connections and exits without waiting on them', async () => {
    // A grace period of an hour: the relay exits at once or not within the test.
    const relay = start({ SHUTDOWN_GRACE_MS: String(60 * 60_000) });
    const port = Number(await relay.address);
    const slow = net.connect(port, '127.0.0.1', () =>
      slow.write('POST /v1/chat/completions HTTP/1.1\r\n'),
    );
    slow.on('error', () => {});
    await new Promise((resolve) => slow.once('connect', resolve));

    relay.child.kill('SIGTERM');
    expect(await relay.exited).toBe(0);
    expect(relay.output()).toMatch(/SIGTERM: stopping/);
    slow.destroy();
  });

  // npm runs a script through sh, which dies of a SIGTERM without passing it on: the relay under
  // it would be left running. The script execs node instead, so npm's signal reaches the relay.
  describe('under npm run relay', () => {
    const root = path.join(__dirname, '..');
    const key = 'sk-test-npm-' + Date.now();
    let upstream: Standin;
    beforeAll(async () => {
      upstream = await startStandin();
    });
    afterAll(() => upstream.close());

    function npmRelay() {
      const child = spawn('npm', ['run', '--silent', 'relay'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          TRUST_PROXY: '',
          REDIS_URL: '',
          REPORTS_FILE: '',
          OPENAI_API_KEY: key,
          OPENAI_BASE_URL: upstream.baseUrl,
          SHUTDOWN_GRACE_MS: '10000',
          DRAIN_DELAY_MS: '0',
          // The floods below come from loopback's one address, standing for many clients.
          MAX_CONNECTIONS_PER_ADDRESS: '10000',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group, as a terminal gives the command it runs.
        detached: true,
      });
      children.push(child);
      let output = '';
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      const port = new Promise<number>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          output += chunk;
          const match = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
          if (match) resolve(Number(match[1]));
        };
        child.stdout!.on('data', read);
        void exited.then(() => reject(new Error(`exited: ${output}`)));
      });
      return { child, exited, port, output: () => output };
    }

    const refused = (port: number) =>
      new Promise<boolean>((resolve) => {
        const socket = net.connect(port, '127.0.0.1');
        socket.once('connect', () => {
          socket.destroy();
          resolve(false);
        });
        socket.once('error', () => resolve(true));
      });

    const chat = (port: number) =>
      fetch(`http://127.0.0.1:${port}/v1/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          model: 'gpt-3.5-turbo',
          messages: [{ role: 'user', content: 'hi' }],
        }),
      });

    test.each([
      ['SIGTERM to npm', 'SIGTERM', false],
      ['SIGINT to npm', 'SIGINT', false],
      // Ctrl-C: the terminal signals npm and node, and npm passes it on again.
      ['SIGINT to the process group, as Ctrl-C', 'SIGINT', true],
    ] as const)(
      '%s: the answer in flight finishes, new connections are refused, exit 0',
      async (_name, signal, group) => {
        let release = () => {};
        upstream.setBehaviour({ kind: 'held', release: new Promise<void>((r) => (release = r)) });
        const relay = npmRelay();
        const port = await relay.port;
        upstream.requests.length = 0;
        const inFlight = chat(port);
        await until('the upstream asked', () => upstream.requests.length === 1, {
          withinMs: 5000,
          everyMs: 20,
        });

        process.kill(group ? -relay.child.pid! : relay.child.pid!, signal);
        await until('new connections refused', () => refused(port), {
          withinMs: 5000,
          everyMs: 20,
        });
        // Refused while the answer in flight is still held upstream; then it is delivered.
        release();
        const response = await inFlight;
        expect(response.status).toBe(200);
        expect(await relay.exited).toBe(0);
        expect(await refused(port)).toBe(true);
        expect(relay.output()).toContain(`${signal}: stopping`);
      },
    );

    /** Lines written while nobody reads, some 1.5 MB: more than the log holds for its reader. */
    const FLOOD_LINES = 2500;

    /** Nobody reads standard output from here on. */
    async function floodUnread(relay: ReturnType<typeof npmRelay>, port: number) {
      relay.child.stdout!.pause();
      // A path is logged cut to a few hundred characters.
      const long = '/' + 'x'.repeat(4000);
      for (let round = 0; round < FLOOD_LINES / 50; round++) {
        await Promise.all(
          Array.from({ length: 50 }, () =>
            fetch(`http://127.0.0.1:${port}${long}`).then((r) => r.text()),
          ),
        );
      }
      expect((await chat(port)).status).toBe(200);
    }

    test('a log reader that stops reading does not keep the relay from exiting', async () => {
      upstream.setBehaviour({ kind: 'reply' });
      const relay = npmRelay();
      const port = await relay.port;
      await floodUnread(relay, port);

      relay.child.kill('SIGTERM');
      // Its reader reads nothing until it has gone: a relay held by the full pipe never exits.
      expect(await relay.exited).toBe(0);
    });

    test('lines past what the log holds for its reader are dropped, and counted', async () => {
      upstream.setBehaviour({ kind: 'reply' });
      const relay = npmRelay();
      const port = await relay.port;
      await floodUnread(relay, port);

      relay.child.stdout!.resume();
      await until('the line on the slow log', () => relay.output().includes('not keeping up'), {
        withinMs: 3000,
        everyMs: 20,
      });
      // Every line whole, each one JSON object.
      const lines = relay
        .output()
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { msg: string; dropped?: number; path?: string });
      const held = lines.filter((line) => line.msg.startsWith('GET /xxx'));
      expect(Math.max(...held.map((line) => line.path!.length))).toBeLessThan(300);
      // 1 MiB of lines, and what the pipe took, of those written.
      expect(held.length).toBeLessThan(FLOOD_LINES * 0.9);
      const notes = lines.filter((line) => line.dropped !== undefined);
      const dropped = notes.reduce((sum, line) => sum + line.dropped!, 0);
      // Every line is either there or counted (a request retried by the client on a closed
      // connection may add one).
      expect(held.length + dropped).toBeGreaterThanOrEqual(FLOOD_LINES);
      expect(notes).toEqual([
        expect.objectContaining({
          msg: expect.stringMatching(/^log: \d+ lines? dropped: its reader was not keeping up$/),
        }),
      ]);
    });
  });
});
