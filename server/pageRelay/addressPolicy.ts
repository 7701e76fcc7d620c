import { BlockList, isIP } from 'node:net';
import ipaddr from 'ipaddr.js';

/**
 * Addresses the relay never connects to for an outside page: this machine, the local network
 * and the ranges that are not reachable hosts on the internet. Checked on the resolved address,
 * so a public name that points inward is refused too.
 */
const INWARD = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local (cloud metadata services live here)
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
] as const) {
  INWARD.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10],
  ['ff00::', 8], // multicast
] as const) {
  INWARD.addSubnet(network, prefix, 'ipv6');
}

/**
 * The IPv4 addresses an IPv6 address carries to: IPv4-compatible (::a.b.c.d), IPv4-mapped
 * (::ffff:a.b.c.d), translated (::ffff:0:a.b.c.d), NAT64 (64:ff9b::a.b.c.d), 6to4 (2002:aabb:ccdd::)
 * and Teredo (2001:0:server:…:client, the client's bits inverted). Such an address reaches the
 * embedded one, so it is judged by it.
 */
function embeddedIpv4(groups: number[]): string[] {
  const v4 = (hi: number, lo: number) => `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  const zero = (from: number, to: number) => groups.slice(from, to).every((g) => g === 0);
  const [g0, g1, g2, g3, g4, g5, g6, g7] = groups;
  if (zero(0, 5) && (g5 === 0 || g5 === 0xffff)) return [v4(g6, g7)];
  if (zero(0, 4) && g4 === 0xffff && g5 === 0) return [v4(g6, g7)];
  if (g0 === 0x64 && g1 === 0xff9b && zero(2, 6)) return [v4(g6, g7)];
  if (g0 === 0x2002) return [v4(g1, g2)];
  if (g0 === 0x2001 && g1 === 0) return [v4(g2, g3), v4(g6 ^ 0xffff, g7 ^ 0xffff)];
  return [];
}

/** Whether an IP address is a public internet host the relay may connect to. */
export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').split('%')[0];
  const family = isIP(bare);
  if (family === 4) return !INWARD.check(bare, 'ipv4');
  if (family !== 6) return false;
  if (embeddedIpv4(ipaddr.IPv6.parse(bare).parts).some((v4) => INWARD.check(v4, 'ipv4'))) return false;
  return !INWARD.check(bare, 'ipv6');
}
