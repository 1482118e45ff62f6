// For tests: a throwaway redis-server on a free loopback port, with no config file and nothing
// saved to disk, that can be stopped and started again on the same port.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

import { freePort } from '../../testing/ports';
import { until } from '../../testing/waiting';

export interface TestRedis {
  port: number;
  /** redis://127.0.0.1:<port> */
  url: string;
  /** Ends the server and waits for it to exit; a no-op when it is not running. */
  stop(): Promise<void>;
  /** Starts it again on the same port, empty; a no-op when it is running. */
  start(): Promise<void>;
  /** Sends one command on a connection of its own and returns the reply's first line. */
  command(...args: string[]): Promise<string>;
}

const STARTUP_MS = 10_000;
const STOP_MS = 5_000;
const REPLY_MS = 2_000;

const binary = () => process.env.REDIS_SERVER || 'redis-server';

/** One RESP command, one single-line reply ("+OK", "-ERR ...", ":3"). */
function send(port: number, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    socket.setEncoding('utf8');
    socket.setTimeout(REPLY_MS, () => socket.destroy(new Error('no reply from redis-server')));
    socket.once('error', reject);
    socket.on('data', (chunk: string) => {
      reply += chunk;
      const end = reply.indexOf('\r\n');
      if (end !== -1) {
        socket.destroy();
        resolve(reply.slice(0, end));
      }
    });
    socket.write(
      `*${args.length}\r\n` +
        args.map((arg) => `$${Buffer.byteLength(arg)}\r\n${arg}\r\n`).join(''),
    );
  });
}

interface Running {
  child: ChildProcess;
  /** Resolves once it has exited and its output pipes are closed. */
  closed: Promise<void>;
}

async function launch(port: number, password?: string): Promise<Running> {
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'];
  if (password) args.push('--requirepass', password);
  const child = spawn(binary(), args, { stdio: ['ignore', 'pipe', 'pipe'] });
  // Kept for the error message should it not start.
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-2000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  let failure: Error | undefined;
  child.once('error', (error: NodeJS.ErrnoException) => {
    failure =
      error.code === 'ENOENT'
        ? new Error(
            `${binary()} was not found. The Redis tests need a real redis-server: install ` +
              "Debian's redis-server (apt-get install redis-server), or set REDIS_SERVER to " +
              'its path.',
          )
        : error;
  });
  // 'close' rather than 'exit': by then all of its output has been read.
  const closed = new Promise<void>((resolve) => {
    child.once('close', (code, signal) => {
      failure ??= new Error(
        `redis-server exited at start (${signal ?? `code ${code}`}):\n${output.trim()}`,
      );
      resolve();
    });
  });

  try {
    await until(
      `redis-server to answer on port ${port}`,
      async () => {
        if (failure) throw failure;
        const pong = await send(port, ['PING']).catch(() => undefined);
        // With a password it answers, but not before AUTH.
        return pong === '+PONG' || pong?.startsWith('-NOAUTH') === true;
      },
      { withinMs: STARTUP_MS, everyMs: 20 },
    );
  } catch (error) {
    child.kill('SIGKILL');
    await closed;
    throw error;
  }
  return { child, closed };
}

async function terminate({ child, closed }: Running): Promise<void> {
  const kill = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
  child.kill('SIGTERM');
  await closed;
  clearTimeout(kill);
}

/** `password`: one it requires (requirepass) of every client. */
export async function startRedis(options: { password?: string } = {}): Promise<TestRedis> {
  const { password } = options;
  let port = await freePort();
  let running: Running | undefined;
  // Another process may take the free port before redis-server does; a second one will do.
  try {
    running = await launch(port, password);
  } catch (error) {
    if (!/address already in use/i.test(String(error))) throw error;
    port = await freePort();
    running = await launch(port, password);
  }
  return {
    port,
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      const stopping = running;
      running = undefined;
      if (stopping) await terminate(stopping);
    },
    async start() {
      running ??= await launch(port, password);
    },
    command: (...args) => send(port, args),
  };
}
