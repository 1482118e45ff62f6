import path from 'node:path';
import os from 'node:os';

import { MISSING_KEY_LINE, startServer } from './main';
import { loadSettings } from './settings';

describe('startServer', () => {
  const key = 'sk-test-start-' + Date.now();

  test.each([
    ['without a key, it says how to set one', undefined, 2],
    ['with a key, it prints the address alone', key, 1],
  ])('%s', async (_name, apiKey, lineCount) => {
    const lines: string[] = [];
    const settings = {
      ...loadSettings({}),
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
      expect(lines).toHaveLength(lineCount);
      const match = /^Parlora is running at (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(lines[0]);
      expect(match).not.toBeNull();
      if (!apiKey) expect(lines[1]).toBe(MISSING_KEY_LINE);

      // The printed address is the one it serves on.
      const response = await fetch(match![1]);
      expect(response.status).toBe(503);
      expect(lines.join('\n')).not.toContain(key);
    } finally {
      await app.close();
    }
  });
});
