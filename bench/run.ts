// `npm run bench`: every benchmark in a process of its own (so one's heap and compiled code do not
// colour the next), in turn. Each prints `<name>: <value> (goal <= <limit>)` lines, with MISSED on
// a line whose goal is not met; a missed goal still exits 0, a benchmark that breaks does not.
// `npm run bench -- relay web` runs only the benchmarks whose names contain one of the words.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const BENCHMARKS = [
  'historyRead',
  'relayLatency',
  'relayMemory',
  'webSize',
  'phoneBundle',
  'webTransfer',
  'webStart',
  'lighthouse',
  'browserHistory',
  'browserTabs',
];

const wanted = process.argv.slice(2).map((word) => word.toLowerCase());
const chosen = BENCHMARKS.filter(
  (name) => wanted.length === 0 || wanted.some((word) => name.toLowerCase().includes(word)),
);

let broken = 0;
for (const name of chosen) {
  const result = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, `${name}.ts`)],
    { cwd: path.join(__dirname, '..'), stdio: 'inherit' },
  );
  if (result.status !== 0) {
    broken++;
    console.log(`${name}: broken (exit ${result.status ?? result.signal})`);
  }
}
process.exit(broken ? 1 : 0);
