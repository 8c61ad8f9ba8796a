import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Where the gateway's own children (ffmpeg) reach it: its listening address, the loopback one when
 * it listens on every interface; null before it listens.
 */
export function loopbackBase(server: Server): string | null {
  const address = server.address() as AddressInfo | null;
  if (!address) return null;
  let host = address.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  else if (host === '::') host = '::1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
