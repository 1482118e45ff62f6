// Whose a connection is: a client address (an IPv6 /64 counted as one), and whether it is one of
// the proxies in front of the relay, by the same rules Fastify trusts them with (proxy-addr's).
import proxyAddr from '@fastify/proxy-addr';
import ipaddr from 'ipaddr.js';

import type { TrustProxy } from '../settings';

/**
 * Whose connections are counted together: an IPv4 address, or an IPv6 /64, the least a provider
 * gives one subscriber (a phone network gives each phone its own /64), so that a client cannot
 * take a fresh address of its own prefix for each connection.
 */
export function addressKey(address: string): string {
  if (!ipaddr.IPv6.isValid(address)) return address;
  const ip = ipaddr.IPv6.parse(address);
  // Only ::ffff:0:0/96 stands for IPv4; another address written with a dotted tail is IPv6.
  if (ip.isIPv4MappedAddress()) return ip.toIPv4Address().toString();
  return `${ip.parts
    .slice(0, 4)
    .map((part) => part.toString(16))
    .join(':')}::/64`;
}

/** Where a proxy in front connects from when TRUST_PROXY gives only a hop count. */
const HOP_COUNT_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * The proxies exempt from the ceiling per address: every connection behind them comes from them.
 * Those TRUST_PROXY names; with a hop count, whose peers it cannot name, the loopback and private
 * ranges, where a proxy in front (on the host, in its private network) connects from.
 */
export function isTrustedProxy(trustProxy: TrustProxy): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  const trusts = proxyAddr.compile(typeof trustProxy === 'number' ? HOP_COUNT_RANGES : trustProxy);
  return (address) => trusts(address, 0);
}
