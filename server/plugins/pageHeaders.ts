// Headers on every answer, the page's files and the relay's JSON alike.
import fp from 'fastify-plugin';

export const SECURITY_HEADERS = {
  // expo-sqlite's browser build needs SharedArrayBuffer, which needs cross-origin isolation.
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'x-content-type-options': 'nosniff',
};

export const pageHeaders = fp(
  async (app) => {
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(SECURITY_HEADERS);
      done();
    });
  },
  { name: 'page-headers', fastify: '5.x' },
);
