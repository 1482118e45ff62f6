import path from 'node:path';

import { loadSettings } from './settings';

describe('loadSettings', () => {
  test('defaults when nothing is set', () => {
    expect(loadSettings({})).toEqual({
      apiKey: undefined,
      baseUrl: 'https://api.openai.com/v1',
      model: undefined,
      host: '127.0.0.1',
      port: 8080,
      trustProxy: false,
      upstreamTimeoutMs: 30_000,
      retryBaseDelayMs: 250,
      rateLimitMax: 60,
      rateLimitWindowMs: 60_000,
      webRoot: path.resolve(__dirname, '..', 'dist'),
    });
  });

  test.each([
    ['an empty key counts as unset', { OPENAI_API_KEY: '' }, { apiKey: undefined }],
    ['a key is trimmed', { OPENAI_API_KEY: ' sk-abc\n' }, { apiKey: 'sk-abc' }],
    ['an empty model counts as unset', { OPENAI_MODEL: '' }, { model: undefined }],
    [
      'a trailing slash on the base URL is dropped',
      { OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1/' },
      { baseUrl: 'http://127.0.0.1:11434/v1' },
    ],
    ['host and port', { HOST: '0.0.0.0', PORT: '3000' }, { host: '0.0.0.0', port: 3000 }],
    ['port 0 asks for a free port', { PORT: '0' }, { port: 0 }],
    ['trusting any proxy', { TRUST_PROXY: 'true' }, { trustProxy: true }],
    ['trusting listed proxies', { TRUST_PROXY: '10.0.0.1' }, { trustProxy: '10.0.0.1' }],
  ])('%s', (_name, env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  test.each([
    ['a port that is not a number', { PORT: 'http' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a base URL that is not a URL', { OPENAI_BASE_URL: 'api.openai.com' }, /OPENAI_BASE_URL/],
    [
      'a base URL of another scheme',
      { OPENAI_BASE_URL: 'ftp://example.com/v1' },
      /OPENAI_BASE_URL/,
    ],
  ])('refuses %s', (_name, env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
