import { BlockList, isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

const INTERNAL = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const)
  INTERNAL.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  // NAT64 for local use, whose embedding depends on each network's prefix length.
  ['64:ff9b:1::', 48],
] as const)
  INTERNAL.addSubnet(network, prefix, 'ipv6');

/** The eight 16-bit groups of an IPv6 address, or null when it is none. */
function groupsOf(address: string): number[] | null {
  let compact: string;
  try {
    // The parser writes any form (dotted tail, zeros, case) in one short hexadecimal form.
    compact = new URL(`http://[${address}]/`).hostname.slice(1, -1);
  } catch {
    return null;
  }
  const [head = '', tail] = compact.split('::');
  const part = (text: string) => (text === '' ? [] : text.split(':').map((group) => parseInt(group, 16)));
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The IPv4 address an IPv6 one carries, for the forms that reach it: IPv4-compatible (`::a.b.c.d`),
 * IPv4-mapped (`::ffff:a.b.c.d`), IPv4-translated (`::ffff:0:a.b.c.d`), NAT64 (`64:ff9b::/96`) and
 * 6to4 (`2002::/16`).
 */
function embeddedIpv4(groups: number[]): string | null {
  const dotted = (high: number, low: number) => `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
  const zero = (from: number, to: number) => groups.slice(from, to).every((group) => group === 0);
  if (zero(0, 5) && (groups[5] === 0 || groups[5] === 0xffff)) return dotted(groups[6]!, groups[7]!);
  if (zero(0, 4) && groups[4] === 0xffff && groups[5] === 0) return dotted(groups[6]!, groups[7]!);
  if (groups[0] === 0x64 && groups[1] === 0xff9b && zero(2, 6)) return dotted(groups[6]!, groups[7]!);
  if (groups[0] === 0x2002) return dotted(groups[1]!, groups[2]!);
  return null;
}

/** An address in one form for the checks: bare, and the IPv4 address itself where an IPv6 one carries it. */
export function canonicalAddress(address: string): { address: string; family: 'ipv4' | 'ipv6' } {
  const bare = address.replace(/^\[|\]$/g, '');
  if (isIP(bare) !== 6) return { address: bare, family: 'ipv4' };
  const groups = groupsOf(bare);
  const ipv4 = groups && embeddedIpv4(groups);
  // :: and ::1 are IPv6's own unspecified and loopback addresses.
  if (ipv4 && ipv4 !== '0.0.0.0' && ipv4 !== '0.0.0.1') return { address: ipv4, family: 'ipv4' };
  return { address: groups ? groups.map((group) => group.toString(16)).join(':') : bare, family: 'ipv6' };
}

/** Loopback, private, link-local (and unspecified) addresses: the operator's own network. */
export function isInternalAddress(address: string): boolean {
  const { address: ip, family } = canonicalAddress(address);
  return isIP(ip) !== 0 && INTERNAL.check(ip, family);
}

/** True for an address of this machine: loopback, unspecified or one of its interfaces. */
export function isOwnAddress(address: string): boolean {
  const { address: ip, family } = canonicalAddress(address);
  if (
    family === 'ipv4'
      ? ip.startsWith('127.') || ip === '0.0.0.0'
      : ip === '0:0:0:0:0:0:0:1' || ip === '0:0:0:0:0:0:0:0'
  )
    return true;
  return Object.values(networkInterfaces()).some((list) =>
    (list ?? []).some((entry) => canonicalAddress(entry.address).address === ip),
  );
}

/** The key of a host and port in the list of internal hosts: an IP address in its canonical form. */
export function hostKey(hostname: string, port: number): string {
  const bare = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return `${isIP(bare) === 0 ? bare : canonicalAddress(bare).address}:${port}`;
}
