import { isContentHashed, looksLikeFile } from '../server/plugins/webApp';
import { isApiPath } from '../server/helpers/replies';
import { serviceWorkerOptions } from './service-worker';

const options = serviceWorkerOptions('dist');
const hash = '0123456789abcdef0123456789abcdef';

// The worker must treat the build's files as the server does; these are the borders of its rules.
describe('the service worker agrees with the server', () => {
  it.each([
    `_expo/static/js/web/index-${hash}.js`,
    `_expo/static/js/web/worker-${hash}.js`,
    `assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${hash}.wasm`,
    `assets/src/assets/chatbot_70.${hash}.png`,
    `assets/node_modules/x/close-icon.${hash}@2x.png`,
    `assets/node_modules/x/close-icon.${hash}@1.5x.png`,
    `_expo/static/js/web/index-${hash.slice(1)}.js`,
    `assets/src/assets/chatbot.png`,
    `other/name-${hash}.js`,
    'index.html',
    'sw.js',
    'manifest.webmanifest',
    'icons/icon-192.png',
    'favicon.ico',
  ])('on whether %s is content-hashed (precached without a revision)', (file) => {
    expect(options.dontCacheBustURLsMatching!.test(file)).toBe(isContentHashed(file));
  });

  it.each([
    '/',
    '/history',
    '/chat/some-conversation?from=home',
    '/v1',
    '/v1/chat/completions',
    '/v1/reports?x=1',
    '/v10',
    '/v1x/page',
    '/picture.png',
    '/deep/er/file.js?version=2',
    '/a/b.',
    '/.well-known',
    '/page?next=/picture.png',
  ])('on whether %s is answered with the page', (address) => {
    const pathname = address.split('?')[0];
    const denied = options.navigateFallbackDenylist!.some((pattern) => pattern.test(address));
    expect(denied).toBe(isApiPath(pathname) || looksLikeFile(pathname));
  });
});
