// The exported web app: its files, with their compressed copies and cache rules, and the page for
// the routes that live in the browser.
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { isApiPath, pathOf } from '../helpers/replies';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Answers a request no route took with the app's page when it asks for one of the app's own
     * routes (which live in the browser); undefined, having sent nothing, when it does not.
     */
    pageFallback(request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined;
  }
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Files whose name carries the MD5 of their content get a new name when they change, so a browser
 * keeps them for good: Metro's bundles (`_expo/static/js/web/index-<md5>.js`, `worker-<md5>.js`)
 * and the assets the export copies (`assets/.../name.<md5>.png`, `name.<md5>@2x.png`). The page,
 * the favicon, metadata.json and anything else are asked about again with their validators. A
 * compressed copy (`.br`, `.gz`) goes by the name of its file; a source map carries its script's
 * hash, not its own.
 */
export function isContentHashed(file: string): boolean {
  const name = file.replace(/\.(?:br|gz)$/, '');
  return (
    /^_expo\/static\/(?:[^/]+\/)*[^/]+-[0-9a-f]{32}\.[A-Za-z0-9]+$/.test(name) ||
    /^assets\/(?:[^/]+\/)*[^/]+\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/.test(name)
  );
}

// A missing file (a stale bundle name, an icon) should be a 404, not the page's HTML.
export function looksLikeFile(pathname: string): boolean {
  return path.posix.extname(pathname) !== '';
}

export interface WebAppOptions {
  /** Folder of the web build. */
  webRoot: string;
  /** `webRoot` holds an `index.html`: without one, the page's routes answer 503 saying so. */
  hasWebBuild: boolean;
}

/**
 * Serves the web build in `webRoot`, and the page for the app's own routes. Not encapsulated: the
 * not-found handler (errors.ts) calls its `pageFallback`, which sends the page with `sendFile`.
 */
export const webApp = fp<WebAppOptions>(
  async (app, { webRoot, hasWebBuild }) => {
    app.decorate('pageFallback', (request: FastifyRequest, reply: FastifyReply) => {
      const pathname = pathOf(request.url);
      const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
      if (!isPageRequest || isApiPath(pathname) || looksLikeFile(pathname)) return undefined;
      // The app has a single page; its routes live in the browser.
      if (hasWebBuild) return reply.sendFile('index.html');
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The web app is not built yet: run `npm run build:web`, then reload this page.\n');
    });
    if (!hasWebBuild) return;

    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      cacheControl: false,
      // The build writes brotli and gzip copies beside the files that compress
      // (scripts/compress.js): the best one the browser accepts goes out as it is, with
      // `Vary: Accept-Encoding`, and the plain file when it accepts neither.
      preCompressed: true,
      allowedPath: (pathname) => !isApiPath(pathname),
      setHeaders: (reply, filePath) => {
        const file = path.relative(webRoot, filePath).split(path.sep).join('/');
        reply.header('cache-control', isContentHashed(file) ? IMMUTABLE : 'no-cache');
      },
    });
  },
  { name: 'web-app', fastify: '5.x' },
);
