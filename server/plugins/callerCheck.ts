// Who may call the routes that spend the key or file reports in someone's name: never a page of
// another site, and, with App Check on, only a registered app with a valid token. Routes opt in
// with `config.callerCheck`.
import type { FastifyReply, FastifyRequest, preParsingHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import {
  APP_CHECK_HEADER,
  checkCaller,
  firebaseAppCheckVerifier,
  type AppCheckVerifier,
} from '../appCheck';
import { isCrossOrigin, pathOf, sendError } from '../helpers/replies';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Refused from another origin, and checked with App Check when it is on. */
    callerCheck?: boolean;
  }
}

export interface CallerCheckOptions {
  /** Defaults to Firebase's own when APP_CHECK_PROJECT_NUMBER is set; else App Check is off. */
  verifier?: AppCheckVerifier;
}

export const callerCheck = fp<CallerCheckOptions>(
  async (app, options) => {
    const { appCheckProjectNumber, appCheckAppIds, allowedOrigins } = app.settings;
    const verifier =
      options.verifier ??
      (appCheckProjectNumber ? firebaseAppCheckVerifier(appCheckProjectNumber) : undefined);
    /** The paths of the guarded routes: another method there is refused from another origin too. */
    const guarded = new Set<string>();

    // Settles who may call from the headers, after the rate limit and before a byte of the body
    // is read: a caller without a valid token costs neither parsing nor the key.
    const appCheck =
      verifier &&
      (async (request: FastifyRequest, reply: FastifyReply) => {
        const token = request.headers[APP_CHECK_HEADER];
        const check = await checkCaller(verifier, appCheckAppIds, token);
        if (check.ok) return;
        app.events.refused(check.status === 401 ? 'app_check' : 'app_check_unavailable');
        request.relay?.note(`app check: ${check.reason}`);
        await (check.status === 401
          ? sendError(reply, 401, `App Check: ${check.reason}`, 'authentication_error')
          : sendError(
              reply,
              503,
              'App Check tokens cannot be verified right now',
              'service_unavailable',
            ));
        return reply;
      });

    app.addHook('onRoute', (route) => {
      if (!route.config?.callerCheck) return;
      guarded.add(route.url);
      if (appCheck) {
        route.preParsing = [...[route.preParsing ?? []].flat(), appCheck as preParsingHookHandler];
      }
    });

    // A page of another site must not spend the key or file reports in a visitor's name. Before
    // the rate limit: such a request is not the client's own.
    app.addHook('onRequest', async (request, reply) => {
      if (!guarded.has(pathOf(request.url)) || !isCrossOrigin(request, allowedOrigins)) return;
      app.events.refused('cross_origin');
      request.relay?.note('cross-origin');
      return sendError(
        reply,
        403,
        'Requests from another origin are refused',
        'invalid_request_error',
      );
    });
  },
  { name: 'caller-check', fastify: '5.x', dependencies: ['relay-context'] },
);
