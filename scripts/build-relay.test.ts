// The relay's compiled files are rebuilt when one of their sources changes: every file esbuild
// compiles into them must lie under the list the freshness check reads.
import { relayInputs, SOURCES } from './build-relay';

test('every file compiled into the relay and the start script is one whose change rebuilds them', () => {
  const inputs = relayInputs();
  const covered = (input: string) =>
    SOURCES.some((source) => input === source || input.startsWith(`${source}/`));
  expect(inputs).toEqual(expect.arrayContaining(['server/main.ts', 'contract/chat.ts']));
  expect(inputs.filter((input) => !covered(input))).toEqual([]);
});
