import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../scripts/compress';
import { tempFolder } from '../testing/folders';
import { isContentHashed } from './app';
import { postJson, startRelay, type RunningRelay } from './testing/relays';

const isolation = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'x-content-type-options': 'nosniff',
};

function expectIsolated(headers: Headers | http.IncomingHttpHeaders) {
  for (const [name, value] of Object.entries(isolation)) {
    expect(headers instanceof Headers ? headers.get(name) : headers[name]).toBe(value);
  }
}

const immutable = 'public, max-age=31536000, immutable';

describe('with a web build', () => {
  let webRoot: string;
  let relay: RunningRelay;

  beforeAll(async () => {
    const files: Record<string, string | Buffer> = {
      'index.html': '<!doctype html><title>Parlora</title>',
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'console.log("app")',
      '_expo/static/js/web/entry.js': 'console.log("unhashed")',
      'assets/wa-sqlite.wasm': Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]),
      'favicon.ico': Buffer.from([0, 0, 1, 0]),
      '.env': 'DEPLOY_SECRET=do-not-serve',
    };
    webRoot = tempFolder('parlora-web-', files);
    relay = await startRelay({ webRoot });
  });

  afterAll(async () => {
    await relay.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  const page = /^text\/html/;
  const json = /^application\/json/;

  // [path, status, content type, cache-control (undefined: not checked)]
  const cases: [string, number, RegExp, string | undefined][] = [
    ['/', 200, page, 'no-cache'],
    ['/index.html', 200, page, 'no-cache'],
    [
      '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      200,
      /javascript/,
      immutable,
    ],
    ['/_expo/static/js/web/entry.js', 200, /javascript/, 'no-cache'],
    ['/assets/wa-sqlite.wasm', 200, /^application\/wasm$/, 'no-cache'],
    ['/favicon.ico', 200, /icon/, 'no-cache'],
    ['/history', 200, page, 'no-cache'],
    ['/chat/some/deep/route?x=1', 200, page, 'no-cache'],
    ['/_expo/static/js/web/entry-stale.js', 404, json, undefined],
    ['/missing.png', 404, json, undefined],
    ['/v1', 404, json, undefined],
    ['/v1/models', 404, json, undefined],
  ];

  test.each(cases)('GET %s answers %i', async (url, status, type, cache) => {
    const response = await fetch(relay.url + url);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(type);
    if (cache) expect(response.headers.get('cache-control')).toBe(cache);
    expectIsolated(response.headers);
  });

  test('a dotfile in the web root is never served', async () => {
    const response = await fetch(relay.url + '/.env');
    expect(await response.text()).not.toContain('do-not-serve');
  });

  test.each([
    ['a relay refusal', () => postJson(relay.relayUrl, {})],
    ['a wrong method on the relay', () => fetch(relay.relayUrl)],
    ['a relay answer without a key', () => postJson(relay.relayUrl, validBody)],
  ])('%s carries the isolation headers too', async (_name, request) => {
    expectIsolated((await request()).headers);
  });
});

describe('content-hashed names', () => {
  const hash = 'c77be1b6f61c837616c96ef8b1607f04';
  const icons = 'assets/node_modules/@react-navigation/elements/lib/module/assets';
  test.each([
    [`_expo/static/js/web/index-${hash}.js`, true],
    [`_expo/static/js/web/worker-${hash}.js`, true],
    [`_expo/static/css/app-${hash}.css`, true],
    [`_expo/static/js/web/index-${hash}.js.br`, true],
    [`assets/src/assets/avatar.${hash}.png`, true],
    [`${icons}/close-icon.${hash}@2x.png`, true],
    [`${icons}/close-icon.${hash}@3x.png`, true],
    [`assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${hash}.wasm.gz`, true],
    // The map changes with the sources, under its script's name.
    [`_expo/static/js/web/index-${hash}.js.map`, false],
    ['_expo/static/js/web/entry.js', false],
    ['_expo/static/js/web/entry-0123abcd.js', false],
    ['assets/wa-sqlite.wasm', false],
    [`assets/src/assets/avatar-${hash}.png`, false],
    [`index-${hash}.js`, false],
    ['index.html', false],
    ['favicon.ico', false],
    ['metadata.json', false],
  ])('%s: %p', (file, hashed) => {
    expect(isContentHashed(file)).toBe(hashed);
  });
});

type Encoding = 'br' | 'gzip';

interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** As it came over the wire, not decoded. */
  body: Buffer;
}

function rawRequest(url: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<RawResponse>((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

function decoded(response: RawResponse): Buffer {
  switch (response.headers['content-encoding']) {
    case undefined:
      return response.body;
    case 'br':
      return brotliDecompressSync(response.body);
    case 'gzip':
      return gunzipSync(response.body);
    default:
      throw new Error(`unexpected content-encoding ${response.headers['content-encoding']}`);
  }
}

describe('with compressed copies from the build', () => {
  const hash = '0123456789abcdef0123456789abcdef';
  const script = `_expo/static/js/web/index-${hash}.js`;
  const wasm = `assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${hash}.wasm`;
  const image = `assets/src/assets/avatar.${hash}@2x.png`;
  const font = `assets/fonts/MaterialIcons.${hash}.ttf`;
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><html><head><title>Parlora</title></head><body>${'<div></div>'.repeat(20)}<script src="/${script}" defer></script></body></html>\n`,
    [script]: Array.from({ length: 300 }, (_, i) => `function f${i}(a){return a+${i}}`).join(';'),
    [wasm]: Buffer.concat([Buffer.from('\0asm\x01\0\0\0', 'latin1'), Buffer.alloc(4096, 0x41)]),
    // A PNG is compressed already; this one is random bytes, so no copy could be smaller anyway.
    [image]: Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), randomBytes(512)]),
    [font]: Buffer.concat([Buffer.from([0, 1, 0, 0]), Buffer.alloc(2048, 0x20)]),
    'favicon.ico': Buffer.concat([Buffer.from([0, 0, 1, 0, 1, 0]), Buffer.alloc(1024)]),
    // As the export writes it: no copy is smaller.
    'metadata.json': '{"version":0,"bundler":"metro","fileMetadata":{}}',
    // Brotli saves a few bytes; gzip's copy would be as large, so there is none.
    'hello.txt': 'hello hello hello hello hello\n',
  };

  let webRoot: string;
  let relay: RunningRelay;
  const plain = (file: string) => fs.readFileSync(path.join(webRoot, file));
  const copy = (file: string, encoding: Encoding) =>
    fs.readFileSync(path.join(webRoot, file + (encoding === 'br' ? '.br' : '.gz')));

  beforeAll(async () => {
    webRoot = tempFolder('parlora-web-compressed-', files);
    await precompress(webRoot);
    relay = await startRelay({ webRoot });
  });

  afterAll(async () => {
    await relay.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // [what, path, file, copies the build made, content type, cache-control]
  const kinds: [string, string, string, Encoding[], RegExp, string][] = [
    ['the page', '/', 'index.html', ['br', 'gzip'], /^text\/html/, 'no-cache'],
    ['the page by name', '/index.html', 'index.html', ['br', 'gzip'], /^text\/html/, 'no-cache'],
    ['a route of the app', '/chat/x?y=1', 'index.html', ['br', 'gzip'], /^text\/html/, 'no-cache'],
    ['the hashed script', `/${script}`, script, ['br', 'gzip'], /javascript/, immutable],
    ['the hashed wasm', `/${wasm}`, wasm, ['br', 'gzip'], /^application\/wasm$/, immutable],
    ['a hashed image', `/${image}`, image, [], /^image\/png$/, immutable],
    ['the hashed font', `/${font}`, font, ['br', 'gzip'], /^font\/ttf$/, immutable],
    ['the favicon', '/favicon.ico', 'favicon.ico', ['br', 'gzip'], /icon/, 'no-cache'],
    ['metadata.json', '/metadata.json', 'metadata.json', [], /^application\/json/, 'no-cache'],
    ['a tiny text', '/hello.txt', 'hello.txt', ['br'], /^text\/plain/, 'no-cache'],
  ];
  // [Accept-Encoding, the encodings it takes in order of preference]
  const accepts: [string | undefined, Encoding[]][] = [
    ['gzip, deflate, br, zstd', ['br', 'gzip']], // Chromium's
    ['br, gzip', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['identity', []],
    [undefined, []],
    ['br;q=0, gzip', ['gzip']],
    ['br;q=0.5, gzip', ['gzip', 'br']],
  ];

  test('the fixture has the copies the table expects', () => {
    for (const [, , file, copies] of kinds) {
      expect({
        file,
        br: fs.existsSync(path.join(webRoot, `${file}.br`)),
        gzip: fs.existsSync(path.join(webRoot, `${file}.gz`)),
      }).toEqual({ file, br: copies.includes('br'), gzip: copies.includes('gzip') });
    }
  });

  test.each(
    kinds.flatMap(([what, url, file, copies, type, cache]) =>
      accepts.map(([accept, takes]) => {
        const sent = takes.find((encoding) => copies.includes(encoding));
        return [what, accept ?? '(none)', url, file, sent, type, cache] as const;
      }),
    ),
  )('%s, Accept-Encoding %s', async (_what, accept, url, file, sent, type, cache) => {
    const headers: Record<string, string> =
      accept === '(none)' ? {} : { 'accept-encoding': accept };
    const response = await rawRequest(relay.url + url, headers);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(sent);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.headers.etag).toBeTruthy();
    expect(response.headers['last-modified']).toBeTruthy();
    expectIsolated(response.headers);
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(response.body).toEqual(sent ? copy(file, sent) : plain(file));
    expect(decoded(response)).toEqual(plain(file));
  });

  test.each([
    ['/', 'br', 'index.html', 'br'],
    ['/chat/x', 'gzip', 'index.html', 'gzip'],
    [`/${script}`, 'identity', script, undefined],
  ] as const)('HEAD %s with %s: the headers of GET, no body', async (url, accept, file, sent) => {
    const response = await rawRequest(relay.url + url, { 'accept-encoding': accept }, 'HEAD');
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(sent);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(response.headers['content-length'])).toBe(
      (sent ? copy(file, sent) : plain(file)).length,
    );
    expectIsolated(response.headers);
    expect(response.body.length).toBe(0);
  });

  // A range is of the representation sent: the compressed bytes, counted in the copy's size.
  test.each([['br'], ['gzip'], ['identity']] as const)(
    'a range with %s is a slice of what that encoding sends',
    async (accept) => {
      const response = await rawRequest(relay.url + `/${script}`, {
        'accept-encoding': accept,
        range: 'bytes=0-99',
      });
      const whole = accept === 'identity' ? plain(script) : copy(script, accept);
      expect(response.status).toBe(206);
      expect(response.headers['content-encoding']).toBe(accept === 'identity' ? undefined : accept);
      expect(response.headers['content-range']).toBe(`bytes 0-99/${whole.length}`);
      expect(response.body).toEqual(whole.subarray(0, 100));
      expect(response.headers['cache-control']).toBe(immutable);
      expectIsolated(response.headers);
    },
  );

  test('each encoding has a validator of its own, and revalidates to 304', async () => {
    const tags = new Map<string, string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await rawRequest(`${relay.url}/`, { 'accept-encoding': accept });
      const etag = String(first.headers.etag);
      tags.set(accept, etag);
      const again = await rawRequest(`${relay.url}/`, {
        'accept-encoding': accept,
        'if-none-match': etag,
      });
      expect(again.status).toBe(304);
      expect(again.headers.vary).toMatch(/accept-encoding/i);
      expect(again.headers['cache-control']).toBe('no-cache');
      expectIsolated(again.headers);
    }
    expect(new Set(tags.values()).size).toBe(3);
    // A brotli validator does not stand for the gzip copy.
    const other = await rawRequest(`${relay.url}/`, {
      'accept-encoding': 'gzip',
      'if-none-match': String(tags.get('br')),
    });
    expect(other.status).toBe(200);
    expect(decoded(other)).toEqual(plain('index.html'));
  });
});

const validBody = { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'hi' }] };

describe('without a web build', () => {
  let relay: RunningRelay;
  beforeAll(async () => {
    relay = await startRelay({ webRoot: path.join(os.tmpdir(), 'parlora-no-such-build') });
  });
  afterAll(() => relay.close());

  test('the page says how to build it', async () => {
    const response = await fetch(relay.url + '/');
    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toContain('npm run build:web');
    expectIsolated(response.headers);
  });

  test('the relay still answers', async () => {
    const response = await postJson(relay.relayUrl, validBody);
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({
      error: { message: expect.stringContaining('OPENAI_API_KEY'), type: 'service_unavailable' },
    });
  });
});
