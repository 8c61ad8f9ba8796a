/*
 * Checks which addresses count as internal and which as this machine's own, above all for IPv6
 * forms that carry an IPv4 address.
 */
import { describe, expect, it } from 'vitest';
import { isInternalAddress, isOwnAddress } from './address_class.ts';

describe('isInternalAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.1.2', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::', true],
    ['[::1]', true],
    ['fd00::2', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['[::ffff:7f00:1]', true],
    ['::127.0.0.1', true],
    ['[::127.0.0.1]', true],
    ['::7f00:1', true],
    ['::ffff:0:127.0.0.1', true],
    ['64:ff9b::127.0.0.1', true],
    ['[64:ff9b::a9fe:a9fe]', true],
    ['64:ff9b::8.8.8.8', false],
    ['64:ff9b:1::5', true],
    ['2002:c0a8:0101::1', true],
    ['2002:808:808::1', false],
    ['0:0:0:0:0:0:0:1', true],
    ['::8.8.8.8', false],
    ['::ffff:8.8.8.8', false],
    ['8.8.8.8', false],
    ['192.0.2.2', false],
    ['2001:db8::1', false],
    ['panel.example', false],
  ])('%s: %s', (address, internal) => {
    expect(isInternalAddress(address)).toBe(internal);
  });
});

describe('isOwnAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.0.0.2', true],
    ['::1', true],
    ['[::ffff:127.0.0.1]', true],
    ['64:ff9b::127.0.0.1', true],
    ['0.0.0.0', true],
    ['8.8.8.8', false],
  ])('%s: %s', (address, own) => {
    expect(isOwnAddress(address)).toBe(own);
  });
});
