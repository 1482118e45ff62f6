import path from 'node:path';
import v8 from 'node:v8';

import { DEFAULT_BASE_URL, loadSettings, settingWarnings } from './settings';
import { memoryLimit } from './settingValues';

describe('loadSettings', () => {
  test('with nothing set, serves loopback only and opens the relay to no other site', () => {
    expect(loadSettings({})).toMatchObject({
      apiKey: undefined,
      baseUrl: DEFAULT_BASE_URL,
      host: '127.0.0.1',
      trustProxy: false,
      allowedOrigins: [],
      metricsPort: undefined,
      metricsHost: '127.0.0.1',
      appCheckProjectNumber: undefined,
      reportsFile: undefined,
      redisUrl: undefined,
      webRoot: path.resolve(__dirname, '..', 'dist'),
    });
  });

  test('takes its own default limits when an operator writes them out', () => {
    // The defaults skip the checks an operator's values go through; one that could not be set by
    // hand (a ceiling or time limit of 0, a fraction) is refused here.
    const defaults = loadSettings({});
    const written = {
      PORT: defaults.port,
      UPSTREAM_TIMEOUT_MS: defaults.upstreamTimeoutMs,
      HEADERS_TIMEOUT_MS: defaults.headersTimeoutMs,
      REQUEST_TIMEOUT_MS: defaults.requestTimeoutMs,
      KEEP_ALIVE_TIMEOUT_MS: defaults.keepAliveTimeoutMs,
      MAX_CONNECTIONS: defaults.maxConnections,
      MAX_CONNECTIONS_PER_ADDRESS: defaults.maxConnectionsPerAddress,
      MAX_ANSWER_BYTES: defaults.maxAnswerBytes,
      REQUEST_BYTES_BUDGET: defaults.requestBytesBudget,
      MIN_UPLOAD_BYTES_PER_SECOND: defaults.minUploadBytesPerSecond,
      UPLOAD_GRACE_MS: defaults.uploadGraceMs,
      SHUTDOWN_GRACE_MS: defaults.shutdownGraceMs,
      DRAIN_DELAY_MS: defaults.drainDelayMs,
    };
    const env = Object.fromEntries(Object.entries(written).map(([k, v]) => [k, String(v)]));
    expect(loadSettings(env)).toEqual(defaults);
  });

  test.each([
    ['an empty key counts as unset', { OPENAI_API_KEY: '' }, { apiKey: undefined }],
    ['a key of white space counts as unset', { OPENAI_API_KEY: ' \n' }, { apiKey: undefined }],
    ['an empty model counts as unset', { OPENAI_MODEL: '' }, { model: undefined }],
    [
      'a trailing slash on the base URL is dropped',
      { OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1/' },
      { baseUrl: 'http://127.0.0.1:11434/v1' },
    ],
    ['host and port', { HOST: '0.0.0.0', PORT: '3000' }, { host: '0.0.0.0', port: 3000 }],
    ['port 0 asks for a free port', { PORT: '0' }, { port: 0 }],
    ['no proxy', { TRUST_PROXY: 'false' }, { trustProxy: false }],
    ['a hop count', { TRUST_PROXY: '2' }, { trustProxy: 2 }],
    ['a hop count of 0 is no proxy', { TRUST_PROXY: '0' }, { trustProxy: false }],
    ['a proxy address', { TRUST_PROXY: '10.0.0.1' }, { trustProxy: ['10.0.0.1'] }],
    [
      'addresses, ranges and named ranges',
      { TRUST_PROXY: '10.0.0.0/8, fd00::/8,loopback' },
      { trustProxy: ['10.0.0.0/8', 'fd00::/8', 'loopback'] },
    ],
    [
      'timeouts and limits',
      {
        HEADERS_TIMEOUT_MS: '5000',
        REQUEST_TIMEOUT_MS: '5000',
        KEEP_ALIVE_TIMEOUT_MS: '1000',
        MAX_CONNECTIONS: '100',
        MAX_ANSWER_BYTES: '100000',
        REQUEST_BYTES_BUDGET: '50000000',
        REQUEST_BYTES_PER_ADDRESS: '20000000',
        MIN_UPLOAD_BYTES_PER_SECOND: '0',
        UPLOAD_GRACE_MS: '2000',
        SHUTDOWN_GRACE_MS: '3000',
        UPSTREAM_TIMEOUT_MS: '300000',
      },
      {
        headersTimeoutMs: 5000,
        requestTimeoutMs: 5000,
        keepAliveTimeoutMs: 1000,
        maxConnections: 100,
        maxAnswerBytes: 100_000,
        requestBytesBudget: 50_000_000,
        requestBytesPerAddress: 20_000_000,
        minUploadBytesPerSecond: 0,
        uploadGraceMs: 2000,
        shutdownGraceMs: 3000,
        upstreamTimeoutMs: 300_000,
      },
    ],
    ['no drain delay', { DRAIN_DELAY_MS: '0' }, { drainDelayMs: 0 }],
    [
      'a ceiling per address',
      { MAX_CONNECTIONS_PER_ADDRESS: '16' },
      { maxConnectionsPerAddress: 16 },
    ],
    [
      'allowed origins, as a browser writes them',
      { ALLOWED_ORIGINS: 'https://app.example.com, http://localhost:8081,HTTPS://Other.Example/' },
      {
        allowedOrigins: [
          'https://app.example.com',
          'http://localhost:8081',
          'https://other.example',
        ],
      },
    ],
    [
      'metrics on a port of their own',
      { METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0' },
      { metricsPort: 9464, metricsHost: '0.0.0.0' },
    ],
    [
      "the relay's port for the metrics, on another address",
      { PORT: '8080', HOST: '10.0.0.5', METRICS_PORT: '8080', METRICS_HOST: '127.0.0.1' },
      { port: 8080, metricsPort: 8080 },
    ],
    [
      'a Redis URL',
      { REDIS_URL: 'redis://127.0.0.1:6379' },
      { redisUrl: 'redis://127.0.0.1:6379' },
    ],
    [
      'a reports file, resolved from the folder the relay starts in',
      { REPORTS_FILE: 'var/reports.jsonl' },
      { reportsFile: path.resolve('var/reports.jsonl') },
    ],
    [
      'App Check with the apps that may call',
      {
        APP_CHECK_PROJECT_NUMBER: '123456789012',
        APP_CHECK_APP_IDS: '1:123456789012:android:0a1b2c, 1:123456789012:ios:ff00',
      },
      {
        appCheckProjectNumber: '123456789012',
        appCheckAppIds: ['1:123456789012:android:0a1b2c', '1:123456789012:ios:ff00'],
      },
    ],
  ])('%s', (_name, env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  test.each([
    ['a port that is not a number', { PORT: 'http' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a base URL that is not a URL', { OPENAI_BASE_URL: 'api.openai.com' }, /OPENAI_BASE_URL/],
    // Trusting every hop lets each client pick its own rate-limit bucket.
    ['trusting any proxy', { TRUST_PROXY: 'true' }, /TRUST_PROXY=1/],
    ['a proxy that is not an address', { TRUST_PROXY: '10.0.0.1,proxy.local' }, /proxy\.local/],
    ['a range with a bad prefix', { TRUST_PROXY: '10.0.0.0/33' }, /10\.0\.0\.0\/33/],
    // Fastify's trustProxy would refuse it when the server is built, past the settings' line.
    ['a range of every address', { TRUST_PROXY: '10.0.0.1,0.0.0.0/0' }, /0\.0\.0\.0\/0/],
    ['a timeout that is not a number', { HEADERS_TIMEOUT_MS: '10s' }, /HEADERS_TIMEOUT_MS/],
    ['a ceiling of 0', { MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS/],
    ['a ceiling per address of 0', { MAX_CONNECTIONS_PER_ADDRESS: '0' }, /PER_ADDRESS/],
    ['a byte budget with a unit', { REQUEST_BYTES_BUDGET: '512MB' }, /REQUEST_BYTES_BUDGET/],
    // A browser's Origin never has a path, nor is it a pattern.
    ['an allowed origin with a path', { ALLOWED_ORIGINS: 'https://a.example/app' }, /a\.example/],
    ['any origin', { ALLOWED_ORIGINS: '*' }, /ALLOWED_ORIGINS/],
    ['the opaque origin', { ALLOWED_ORIGINS: 'null' }, /ALLOWED_ORIGINS/],
    ['an origin without a scheme', { ALLOWED_ORIGINS: 'app.example.com' }, /app\.example/],
    ['a drain delay that is not a number', { DRAIN_DELAY_MS: '5s' }, /DRAIN_DELAY_MS/],
    ['an upstream time limit of 0', { UPSTREAM_TIMEOUT_MS: '0' }, /UPSTREAM_TIMEOUT_MS/],
    ['a metrics port out of range', { METRICS_PORT: '70000' }, /METRICS_PORT/],
    // Caught here rather than as a bare EADDRINUSE from whichever listens second.
    ["the relay's port for the metrics", { PORT: '8080', METRICS_PORT: '8080' }, /METRICS_PORT/],
    [
      "the relay's port for the metrics, on every address",
      { PORT: '8080', METRICS_PORT: '8080', METRICS_HOST: '0.0.0.0' },
      /METRICS_HOST 0\.0\.0\.0, HOST 127\.0\.0\.1/,
    ],
    [
      "the relay's port for the metrics, loopback by name",
      { PORT: '8080', HOST: 'localhost', METRICS_PORT: '8080' },
      /METRICS_PORT/,
    ],
    // As docker --env-file and systemd's EnvironmentFile pass KEY="sk-...".
    ['a key in double quotes', { OPENAI_API_KEY: '"sk-abc"' }, /OPENAI_API_KEY has quotes/],
    ['a key in single quotes', { OPENAI_API_KEY: "'sk-abc'" }, /OPENAI_API_KEY has quotes/],
    ['a key with a line break', { OPENAI_API_KEY: 'sk-abc\n' }, /OPENAI_API_KEY has white/],
    ['a key after a space', { OPENAI_API_KEY: ' sk-abc' }, /OPENAI_API_KEY has white/],
    ['an answer limit below the catalogue answers', { MAX_ANSWER_BYTES: '1000' }, /MAX_ANSWER/],
    [
      'a header timeout past the request timeout',
      { HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' },
      /HEADERS_TIMEOUT_MS/,
    ],
    ['a folder for the reports file', { REPORTS_FILE: 'var/reports/' }, /REPORTS_FILE/],
    ['a Redis URL of another scheme', { REDIS_URL: 'http://127.0.0.1:6379' }, /REDIS_URL/],
    [
      'a base URL of another scheme',
      { OPENAI_BASE_URL: 'ftp://example.com/v1' },
      /OPENAI_BASE_URL/,
    ],
    ['a project name for its number', { APP_CHECK_PROJECT_NUMBER: 'parlora-prod' }, /number/],
    [
      'app ids without App Check',
      { APP_CHECK_APP_IDS: '1:123456789012:android:0a1b2c' },
      /APP_CHECK_PROJECT_NUMBER/,
    ],
    [
      'an app id that is not one',
      { APP_CHECK_PROJECT_NUMBER: '123456789012', APP_CHECK_APP_IDS: 'com.parlora.app' },
      /com\.parlora\.app/,
    ],
    [
      "another project's app",
      { APP_CHECK_PROJECT_NUMBER: '123456789012', APP_CHECK_APP_IDS: '1:999:ios:ff00' },
      /another project/,
    ],
  ])('refuses %s', (_name, env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('settingWarnings', () => {
  test.each([
    ['TRUST_PROXIES', 'TRUST_PROXY'],
    ['REDIS_URI', 'REDIS_URL'],
    ['METRIC_PORT', 'METRICS_PORT'],
    ['trust_proxy', 'TRUST_PROXY'],
    ['OPENAI_APIKEY', 'OPENAI_API_KEY'],
    ['OPEN_AI_BASE_URL', 'OPENAI_BASE_URL'],
    ['DRAIN_DELAY', 'DRAIN_DELAY_MS'],
  ])('%s: did you mean %s?', (given, meant) => {
    expect(settingWarnings({ [given]: 'x', PATH: '/usr/bin' })).toEqual([
      `${given} is not a setting and is ignored: did you mean ${meant}?`,
    ]);
  });

  test("a host's usual variables and the settings themselves are not taken for slips", () => {
    const env = Object.fromEntries(
      [
        ...['PATH', 'HOME', 'HOSTNAME', 'NODE_ENV', 'PWD', 'TERM', 'LANG', 'USER', 'SHELL'],
        ...['NODE_OPTIONS', 'TZ', 'LOGNAME', 'INVOCATION_ID', 'JOURNAL_STREAM', 'REDIS_SERVER'],
        ...['OPENAI_API_KEY', 'TRUST_PROXY', 'REDIS_URL', 'METRICS_PORT', 'HOST', 'PORT'],
      ].map((name) => [name, 'x']),
    );
    expect(settingWarnings(env)).toEqual([]);
  });
});

describe('memoryLimit', () => {
  const heap = v8.getHeapStatistics().heap_size_limit;
  test.each([
    // What Node 20 says outside a container, and what others say.
    ['2^64: no limit', 2 ** 64, heap],
    ['0: no limit', 0, heap],
    ['a 256 MiB container', 256 * 1024 ** 2, 256 * 1024 ** 2],
    ['a container larger than the heap', heap * 2, heap],
  ])('the memory the request bytes budget is taken from, given %s', (_name, constrained, limit) => {
    const spy = jest.spyOn(process, 'constrainedMemory').mockReturnValue(constrained);
    try {
      expect(memoryLimit()).toBe(Math.min(limit, heap));
    } finally {
      spy.mockRestore();
    }
  });
});
