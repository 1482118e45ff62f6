// Whose a connection is: a client address (an IPv6 /64 counted as one), and whether it is one of
// the proxies in front of the relay.
import net from 'node:net';

import type { TrustProxy } from '../settings';

/** The IPv4 address an IPv4-mapped IPv6 one (`::ffff:a.b.c.d`) stands for; others unchanged. */
function unmapped(address: string): string {
  const bare = address.split('%')[0];
  if (!net.isIPv6(bare)) return bare;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).some(Boolean) || groups[5] !== 0xffff) return bare;
  return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
}

/** The eight 16-bit groups of a valid IPv6 address, `::` and a dotted IPv4 tail expanded. */
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase();
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    text =
      text.slice(0, tail.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = rest ? rest.split(':') : [];
  const gap = rest === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...gap, ...right].map((group) => parseInt(group, 16));
}

/**
 * Whose connections are counted together: an IPv4 address, or an IPv6 /64, the least a provider
 * gives one subscriber (a phone network gives each phone its own /64), so that a client cannot
 * take a fresh address of its own prefix for each connection.
 */
export function addressKey(address: string): string {
  const plain = unmapped(address);
  if (!net.isIPv6(plain)) return plain;
  const prefix = ipv6Groups(plain).slice(0, 4);
  return `${prefix.map((group) => group.toString(16)).join(':')}::/64`;
}

// proxy-addr's named ranges, as TRUST_PROXY (and so Fastify) takes them.
const NAMED_RANGES: Record<string, [string, number][]> = {
  loopback: [
    ['127.0.0.0', 8],
    ['::1', 128],
  ],
  linklocal: [
    ['169.254.0.0', 16],
    ['fe80::', 10],
  ],
  uniquelocal: [
    ['10.0.0.0', 8],
    ['172.16.0.0', 12],
    ['192.168.0.0', 16],
    ['fc00::', 7],
  ],
};

/**
 * The proxies exempt from the ceiling per address: every connection behind them comes from them.
 * Those TRUST_PROXY names; with a hop count, whose peers it cannot name, the loopback and private
 * ranges, where a proxy in front (on the host, in its private network) connects from.
 */
export function isTrustedProxy(trustProxy: TrustProxy): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  const list = new net.BlockList();
  const family = (address: string) => (net.isIPv4(address) ? 'ipv4' : 'ipv6');
  const entries = typeof trustProxy === 'number' ? Object.keys(NAMED_RANGES) : trustProxy;
  for (const entry of entries) {
    const named = NAMED_RANGES[entry];
    if (named) {
      for (const [address, prefix] of named) list.addSubnet(address, prefix, family(address));
      continue;
    }
    const [given, prefix] = entry.split('/');
    const bits = prefix === undefined ? undefined : Number(prefix);
    // A mapped address or range (::ffff:10.0.0.0/104) is the IPv4 one it maps; a wider range
    // stays IPv6.
    const address = bits === undefined || bits >= 96 ? unmapped(given) : given;
    const mapped = address !== given;
    if (bits === undefined) list.addAddress(address, family(address));
    else list.addSubnet(address, mapped ? bits - 96 : bits, family(address));
  }
  return (address) => {
    const plain = unmapped(address);
    return list.check(plain, family(plain));
  };
}
