// The relay benchmarks' child processes: the stand-in chat service and the compiled relay (or the
// bare forwarder), each in a process of its own, spoken to over their IPC channel.
import { fork, type ChildProcess, type Serializable } from 'node:child_process';
import path from 'node:path';

import { CHAT_PATH } from '../../contract/chat';
import type { Settings } from '../../server/settings';

const benchDir = path.join(__dirname, '..');

/** Every child started, so that `stopChildren` can stop them whatever failed. */
const children: ChildProcess[] = [];

export function stopChildren(): void {
  for (const child of children) child.kill();
}

/** Sends a message and resolves with the child's next one. */
export function ask<T>(child: ChildProcess, message: Serializable): Promise<T> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`a server exited (${code})`));
    child.once('exit', exited);
    child.once('message', (reply) => {
      child.off('exit', exited);
      resolve(reply as T);
    });
    child.send(message);
  });
}

export interface ChildServer {
  child: ChildProcess;
  /** Its chat completions URL. */
  target: URL;
}

/** The stand-in chat service (testing/standin.ts), under the TypeScript loader. */
export async function startStandin(): Promise<ChildServer> {
  const child = fork(path.join(benchDir, 'support', 'serverProcess.ts'), [], {
    execArgv: ['--import', 'tsx'],
    cwd: path.join(benchDir, '..'),
  });
  children.push(child);
  const { url } = await new Promise<{ url: string }>((resolve, reject) => {
    child.once('message', (message) => resolve(message as { url: string }));
    child.once('exit', (code) => reject(new Error(`stand-in exited (${code})`)));
  });
  return { child, target: new URL(CHAT_PATH, url) };
}

/**
 * The compiled relay or the bare forwarder under plain node, as in production: none of the
 * TypeScript loader this process runs under. Its log goes to `out`.
 */
export async function startFront(
  role: 'relay' | 'bare' | 'bare-undici',
  settings: Settings,
  out: number,
  execArgv: string[] = [],
): Promise<ChildServer> {
  const child = fork(path.join(benchDir, 'support', 'frontProcess.js'), [role], {
    execArgv: ['--expose-gc', ...execArgv],
    cwd: path.join(benchDir, '..'),
    stdio: ['ignore', out, 'inherit', 'ipc'],
  });
  children.push(child);
  const { url } = await ask<{ url: string }>(child, { settings });
  return { child, target: new URL(CHAT_PATH, url) };
}
