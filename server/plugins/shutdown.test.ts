// The drain, which starts by saying "not ready" while still serving. Real sockets on loopback.
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { closeGracefully, HEALTH_PATH, READY_PATH } from '../app';
import { getAnswer, relaysAgainstStandin, startRelay } from '../testing/relays';

const KEY = 'sk-test-shutdown-' + Date.now();
const chat = { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'Hello' }] };

const relays = relaysAgainstStandin(KEY);
const setUp = (options: Parameters<typeof startRelay>[0] = {}) => relays.start(options);

describe('draining', () => {
  test('first not ready while still serving, then closed', async () => {
    // Long enough for the three answers below: a new connection is refused once it is over.
    const relay = await setUp({ drainDelayMs: 1000 });
    const closing = closeGracefully(relay.app, 1000);

    expect(await getAnswer(relay, READY_PATH)).toMatchObject({
      status: 503,
      body: { status: 'draining' },
    });
    expect((await getAnswer(relay, HEALTH_PATH)).status).toBe(200);
    // A new connection is still taken and answered.
    const response = await fetch(relay.relayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: JSON.stringify(chat),
    });
    expect(response.status).toBe(200);

    await closing;
    await expect(fetch(relay.url + READY_PATH)).rejects.toThrow();
  });

  test('behind a keep-alive proxy: every answer closes its connection, idle ones close last', async () => {
    const relay = await setUp({ drainDelayMs: 400 });
    const { port } = new URL(relay.url);
    // One kept-alive connection for the answers, as a proxy's upstream pool holds them.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const idle = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const send = (via: http.Agent) =>
      new Promise<{ status: number; connection?: string; error?: string }>((resolve) => {
        const request = http.request(
          { port, host: '127.0.0.1', path: '/v1/chat/completions', method: 'POST', agent: via },
          (response) => {
            response.resume();
            response.on('end', () =>
              resolve({ status: response.statusCode!, connection: response.headers.connection }),
            );
          },
        );
        request.on('error', (error: NodeJS.ErrnoException) =>
          resolve({ status: 0, error: error.code ?? error.message }),
        );
        request.setHeader('content-type', 'application/json');
        request.end(JSON.stringify(chat));
      });
    try {
      expect(await send(agent)).toEqual({ status: 200, connection: 'keep-alive' });
      expect(await send(idle)).toMatchObject({ status: 200 });
      const [idleSocket] = Object.values(idle.freeSockets).flat();

      // Until the delay ends (and the relay's close begins), a connection left idle stays open:
      // a proxy may still send on it.
      const closeBegun = jest.spyOn(relay.app, 'close');
      let idleClosedEarly = false;
      const watch = setInterval(() => {
        idleClosedEarly ||= Boolean(idleSocket?.destroyed) && closeBegun.mock.calls.length === 0;
      }, 5);
      let closed = false;
      const closing = closeGracefully(relay.app, 1000).finally(() => (closed = true));
      expect(await send(agent)).toEqual({ status: 200, connection: 'close' });
      // Sent until the drain has ended: on a connection of its own, so it is answered or refused
      // at once, never cut off after it was sent.
      const lastMoments = [];
      while (!closed) {
        lastMoments.push(await send(agent));
        await sleep(20);
      }
      clearInterval(watch);
      expect(idleClosedEarly).toBe(false);
      // Refused: a connection still in the kernel's accept queue when the listener closes is
      // reset rather than refused, before any answer; either way nothing is half-answered.
      for (const outcome of lastMoments) {
        expect(outcome).toEqual(
          outcome.status
            ? { status: 200, connection: 'close' }
            : { status: 0, error: expect.stringMatching(/^(ECONNREFUSED|ECONNRESET)$/) },
        );
      }
      await closing;
      expect(idleSocket?.destroyed).toBe(true);
    } finally {
      agent.destroy();
      idle.destroy();
    }
  });
});
