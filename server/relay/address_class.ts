/*
 * Decides from the text of an IP address whether it lies in a fixed set of internal ranges or
 * belongs to this machine. Both checks first pass the text through `plain`, so bracketed and
 * IPv4-mapped forms compare like the bare address. The ranges are built once at load, while the
 * interfaces are read anew whenever the fixed tests have not settled the answer.
 */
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
// The /127 covers exactly `::` and `::1`.
for (const [network, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
] as const)
  INTERNAL.addSubnet(network, prefix, 'ipv6');

/**
 * A host name comes back as ipv4 too, so test isIP before relying on the family.
 */
function plain(address: string): { address: string; family: 'ipv4' | 'ipv6' } {
  const bare = address.replace(/^\[|\]$/g, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped) return { address: mapped[1]!, family: 'ipv4' };
  return { address: bare, family: isIP(bare) === 6 ? 'ipv6' : 'ipv4' };
}

/** Loopback, private, link-local (and unspecified) addresses: the operator's own network. */
export function isInternalAddress(address: string): boolean {
  const { address: ip, family } = plain(address);
  return isIP(ip) !== 0 && INTERNAL.check(ip, family);
}

/** True for an address of this machine: loopback, unspecified or one of its interfaces. */
export function isOwnAddress(address: string): boolean {
  const { address: ip, family } = plain(address);
  if (family === 'ipv4' ? ip.startsWith('127.') || ip === '0.0.0.0' : ip === '::1' || ip === '::')
    return true;
  return Object.values(networkInterfaces()).some((list) =>
    (list ?? []).some((entry) => plain(entry.address).address === ip),
  );
}
