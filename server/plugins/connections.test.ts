// The ceiling per client address: one address cannot take every connection, an IPv6 client is
// one /64, and the proxies in front are not held to it. Real sockets on loopback (127.0.0.2 is
// another address of Linux's loopback).
import net, { type AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { until } from '../../testing/waiting';
import type { TrustProxy } from '../settings';
import { startRelay, type RunningRelay } from '../testing/relays';
import { addressKey, isTrustedProxy } from '../helpers/clientAddresses';

describe('addressKey', () => {
  test.each([
    ['IPv4 as it is', '203.0.113.7', '203.0.113.7'],
    ['IPv4-mapped IPv6 as its IPv4 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['mapped, written in hex', '::ffff:cb00:7107', '203.0.113.7'],
    ['mapped, in capitals', '::FFFF:203.0.113.7', '203.0.113.7'],
    ['IPv6 by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['the next /64 apart', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['leading zeros and capitals', '2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['a zone id dropped', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    // Only ::ffff:0:0/96 stands for IPv4; another address written with a dotted tail is IPv6.
    ['an IPv4 tail that is not mapped', '64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
  ])('%s', (_name, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('isTrustedProxy', () => {
  // [name, TRUST_PROXY, address, exempt]
  test.each<[string, TrustProxy, string, boolean]>([
    ['no proxy: nobody', false, '127.0.0.1', false],
    ['by address: that address', ['10.0.0.1'], '10.0.0.1', true],
    ['by address: mapped, the same', ['10.0.0.1'], '::ffff:10.0.0.1', true],
    ['by address: another', ['10.0.0.1'], '10.0.0.2', false],
    ['a mapped address given: its IPv4', ['::ffff:10.0.0.1'], '10.0.0.1', true],
    ['by range: inside', ['10.1.0.0/16'], '10.1.200.3', true],
    ['by range: outside', ['10.1.0.0/16'], '10.2.0.1', false],
    ['a mapped range: its IPv4 range', ['::ffff:10.1.0.0/112'], '10.1.0.9', true],
    ['a mapped range: outside it', ['::ffff:10.1.0.0/112'], '10.2.0.9', false],
    ['an IPv6 range', ['2001:db8::/32'], '2001:db8:ffff::1', true],
    ['a named range', ['uniquelocal'], '192.168.1.1', true],
    ['a named range: a public address', ['uniquelocal'], '203.0.113.1', false],
    ['a hop count: loopback', 1, '127.0.0.1', true],
    ['a hop count: a private network', 1, '172.16.5.5', true],
    ['a hop count: IPv6 unique local', 1, 'fd12::1', true],
    ['a hop count: a public address', 1, '203.0.113.1', false],
    ['a hop count: a public IPv6 address', 2, '2001:db8::1', false],
  ])('%s', (_name, trustProxy, address, exempt) => {
    expect(isTrustedProxy(trustProxy)(address)).toBe(exempt);
  });
});

describe('connections from one address', () => {
  const running: RunningRelay[] = [];
  const sockets: net.Socket[] = [];
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    for (const relay of running.splice(0)) await relay.close();
  });

  async function setUp(options: Parameters<typeof startRelay>[0]) {
    const relay = await startRelay(options);
    running.push(relay);
    return relay;
  }

  interface Idle {
    socket: net.Socket;
    /** What the server wrote before it closed the connection. */
    closed: Promise<string>;
  }

  /** A connection that sends nothing, from `from` (one of loopback's addresses). */
  async function idle(relay: RunningRelay, from = '127.0.0.1'): Promise<Idle> {
    const { port } = relay.app.server.address() as AddressInfo;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => {});
    const closed = new Promise<string>((resolve) =>
      socket.once('close', () => resolve(Buffer.concat(chunks).toString())),
    );
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    return { socket, closed };
  }

  /** A whole request over a connection of its own from `from`: its status line. */
  async function get(relay: RunningRelay, from: string, path = '/healthz'): Promise<string> {
    const client = await idle(relay, from);
    client.socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    return (await client.closed).split('\r\n')[0];
  }

  test('past its share the extra connections close at once; another address is still served', async () => {
    const share = 5;
    const relay = await setUp({ maxConnectionsPerAddress: share, refusalLogIntervalMs: 300 });
    const clients: Idle[] = [];
    for (let i = 0; i < share + 5; i++) clients.push(await idle(relay));
    const gone: string[] = [];
    for (const client of clients) void client.closed.then((text) => gone.push(text));

    // Well before the headers' timeout (10 s): refused as they arrived, with no HTTP at all.
    await until('five connections closed', () => gone.length === 5);
    expect(gone).toEqual(['', '', '', '', '']);
    expect(clients.filter((client) => !client.socket.destroyed)).toHaveLength(share);

    expect(await get(relay, '127.0.0.2')).toBe('HTTP/1.1 200 OK');
    // One line at once, then one with the count of the rest.
    const lines = () =>
      relay.messages().filter((line) => line.startsWith('refused connection: over'));
    expect(lines()[0]).toBe('refused connection: over 5 connections from one address');
    await until('two refusal lines', () => lines().length === 2);
    expect(lines()[1]).toBe(
      'refused connection: over 5 connections from one address (4 more in the last 0.3 s)',
    );

    // A connection that closes gives its place back.
    clients.find((client) => !client.socket.destroyed)?.socket.destroy();
    await until('one connection fewer', () => relay.app.connections.open.size === share - 1);
    expect(await get(relay, '127.0.0.1')).toBe('HTTP/1.1 200 OK');
  });

  test('refusals are counted in the metrics by their reason', async () => {
    const relay = await setUp({ maxConnectionsPerAddress: 1, metricsPort: 0 });
    await idle(relay);
    const refused = await idle(relay);
    await refused.closed;
    const text = await (await fetch(relay.app.metricsUrl as string)).text();
    expect(text).toContain('parlora_refusals_total{reason="max_connections_per_address"} 1');
  });

  // [name, TRUST_PROXY, from, connections kept of 4 with a share of 2]
  test.each<[string, TrustProxy, string, number]>([
    ['no proxy', false, '127.0.0.1', 2],
    ['the proxy by address', ['127.0.0.1'], '127.0.0.1', 4],
    ['a client beside the proxy', ['127.0.0.1'], '127.0.0.2', 2],
    ['the proxy by range', ['127.0.0.0/8'], '127.0.0.2', 4],
    ['a hop count: a proxy on loopback', 1, '127.0.0.2', 4],
  ])('%s', async (_name, trustProxy, from, kept) => {
    const relay = await setUp({ maxConnectionsPerAddress: 2, trustProxy });
    const clients: Idle[] = [];
    for (let i = 0; i < 4; i++) clients.push(await idle(relay, from));
    await until(`${kept} connections open`, () => relay.app.connections.open.size === kept);
    // Give a refusal that would come late its time to show.
    await sleep(100);
    expect(clients.filter((client) => !client.socket.destroyed)).toHaveLength(kept);
  });
});
