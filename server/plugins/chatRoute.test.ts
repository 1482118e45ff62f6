// The chat route's own connections to the upstream: kept open between requests, and ended with
// the server that made them rather than left to their keep-alive timeout.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { startRelay } from '../testing/relays';
import { until } from '../../testing/waiting';

// A throwaway key for each run, as the relay's other tests make theirs.
const KEY = 'sk-test-' + randomBytes(16).toString('hex');

test("a closed relay ends its kept-alive upstream connections, whatever the upstream's hint", async () => {
  const sockets = new Set<Socket>();
  const upstream = http.createServer((_request, response) => {
    // Without the relay's own end, undici would keep the connection for the hint's ten minutes.
    response.setHeader('keep-alive', 'timeout=600');
    response.setHeader('content-type', 'application/json');
    response.end('{"choices":[]}');
  });
  upstream.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const { port } = upstream.address() as AddressInfo;
  try {
    const relay = await startRelay({ apiKey: KEY, baseUrl: `http://127.0.0.1:${port}/v1` });
    const send = () =>
      fetch(relay.relayUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"hi"}]}',
      });
    expect((await send()).status).toBe(200);
    expect((await send()).status).toBe(200);
    expect(sockets.size).toBe(1);

    await relay.close();
    await until('the upstream connection to close', () => sockets.size === 0);
  } finally {
    await new Promise((resolve) => upstream.close(resolve));
  }
});
