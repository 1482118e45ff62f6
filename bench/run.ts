// `npm run bench`: every benchmark in a process of its own (so one's heap and compiled code do not
// colour the next), in turn. Each prints `<name>: <value> (goal <= <limit>)` lines, with MISSED on
// a line whose goal is not met; a missed goal still exits 0, a benchmark that breaks does not.
// `npm run bench -- relay web` runs only the benchmarks whose names contain one of the words.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

const BENCHMARKS = [
  'historyRead',
  'relayLatency',
  'relayMemory',
  'relayAbuse',
  'relayHeld',
  'webSize',
  'phoneBundle',
  'webTransfer',
  'webStart',
  'lighthouse',
  'browserHistory',
  'browserTabs',
  'homeLayoutShift',
];

/** A benchmark still running this long after its last figure has hung: it is stopped. */
const AFTER_LAST_FIGURE_MS = 60_000;
/** A figure's line, as support/report.ts prints it. */
const FIGURE = /^[a-z0-9-]+: \S+ \((?:goal [<>]= [^)]*|no goal)\)/;

/** Runs one benchmark; resolves with how it ended, `hung` when the watchdog stopped it. */
function runOne(name: string): Promise<string | undefined> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, `${name}.ts`)],
    // A group of its own, so that a hung benchmark is stopped with the browsers and servers it
    // started.
    { cwd: path.join(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  let hung = false;
  // Out of the terminal's group, a benchmark would outlive a run stopped by hand.
  const stop = () => process.kill(-child.pid!, 'SIGKILL');
  const interrupted = () => {
    stop();
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  createInterface({ input: child.stdout! }).on('line', (line) => {
    console.log(line);
    if (!FIGURE.test(line)) return;
    clearTimeout(watchdog);
    watchdog = setTimeout(() => {
      hung = true;
      stop();
    }, AFTER_LAST_FIGURE_MS);
  });
  return new Promise((resolve) => {
    child.on('close', (code, signal) => {
      clearTimeout(watchdog);
      process.off('SIGINT', interrupted);
      if (hung) resolve(`did not end within ${AFTER_LAST_FIGURE_MS / 1000} s of its last figure`);
      else resolve(code === 0 ? undefined : `exit ${code ?? signal}`);
    });
  });
}

async function main() {
  const wanted = process.argv.slice(2).map((word) => word.toLowerCase());
  const chosen = BENCHMARKS.filter(
    (name) => wanted.length === 0 || wanted.some((word) => name.toLowerCase().includes(word)),
  );
  let broken = 0;
  for (const name of chosen) {
    const failure = await runOne(name);
    if (failure) {
      broken++;
      console.log(`${name}: broken (${failure})`);
    }
  }
  process.exit(broken ? 1 : 0);
}

void main();
