/*
 * Pins down how account dates and remaining time are worded, first through the two date helpers
 * and then through the cards built from them. Dates are shown in the device's zone, so tests that
 * expect an exact date set the process time zone first, and the original value is put back after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '@/features/auth/domain/entities/user';
import { accountEntries } from '../screens/account_screen';
import { calculateDifference, formatDate } from './date_utils';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

const HOUR = 3600_000;
const DAY = 24 * HOUR;

describe('formatDate', () => {
  // 1700000000 is 2023-11-14 22:13:20 UTC.
  it.each([
    ['Etc/GMT+12', '2023-11-14'],
    ['America/New_York', '2023-11-14'],
    ['UTC', '2023-11-14'],
    ['Etc/GMT-1', '2023-11-14'],
    ['Etc/GMT-2', '2023-11-15'],
    ['Asia/Kathmandu', '2023-11-15'],
    ['Pacific/Kiritimati', '2023-11-15'],
  ])('in %s shows %s', (zone, expected) => {
    // Node applies a new TZ on assignment. Etc names carry the reversed sign, so Etc/GMT-1 is an
    // hour ahead of UTC: 23:13, still the 14th, while Etc/GMT-2 reads 00:13 on the 15th.
    process.env.TZ = zone;
    expect(formatDate('1700000000')).toBe(expected);
  });

  it('pads month and day and leaves the year unpadded', () => {
    process.env.TZ = 'UTC';
    expect(formatDate('0')).toBe('1970-01-01');
    // This is midnight UTC on 1 January of year 1, so the year prints as one digit.
    expect(formatDate('-62135596800')).toBe('1-01-01');
  });

  // Only whole seconds are accepted, so even a well-formed calendar date or a decimal is refused.
  it.each(['', '2024-01-01', 'abc', '12.5', 'null'])('shows "Fecha no disponible" for %j', (text) => {
    expect(formatDate(text)).toBe('Fecha no disponible');
  });
});

describe('calculateDifference', () => {
  const now = new Date('2024-03-01T12:00:00Z');
  it.each([
    [75 * DAY + 3 * HOUR, 'Quedan: 2 meses y 15 días hasta la expiración'],
    [29 * DAY + 23 * HOUR, 'Quedan: 0 meses y 29 días hasta la expiración'],
    [30 * DAY, 'Quedan: 1 meses y 0 días hasta la expiración'],
    [0, 'Quedan: 0 meses y 0 días hasta la expiración'],
    [-5 * HOUR, 'Quedan: 0 meses y 0 días hasta la expiración'],
    [-10 * DAY, 'Meses transcurridos desde la expiración: 0 meses y 10 días'],
    [-45 * DAY, 'Meses transcurridos desde la expiración: 1 meses y 15 días'],
    [-45 * DAY - 23 * HOUR, 'Meses transcurridos desde la expiración: 1 meses y 15 días'],
  ])('an expiry %d ms away reads "%s"', (offset, expected) => {
    // Days are cut towards zero before being split by 30: 75 days and 3 hours count as 75, giving
    // 2 months and 15 days. An expiry 5 hours past also counts as 0 days and still reads as time
    // left.
    expect(calculateDifference(new Date(now.getTime() + offset), now)).toBe(expected);
  });
});

describe('account entries', () => {
  const user = (createdAt: string, expDate: string) =>
    new User({ username: 'demo', password: 'x', status: 'Active', createdAt, expDate, maxConnections: '3' });

  it('reads the five cards in order', () => {
    process.env.TZ = 'UTC';
    // Equal to the creation date, so exactly 75 days remain.
    const now = new Date(1700000000_000);
    expect(accountEntries(user('1700000000', String(1700000000 + 75 * 86400)), now)).toEqual([
      { title: 'Usuario', value: 'demo' },
      { title: 'Fecha de creación', value: '2023-11-14' },
      { title: 'Fecha de expiración', value: '2024-01-28' },
      { title: 'Días restantes', value: 'Quedan: 2 meses y 15 días hasta la expiración' },
      { title: 'Conexiones máximas', value: '3' },
    ]);
  });

  it.each([
    ['no expiry', '', 'Fecha no disponible', 'Cuenta ilimitada'],
    ['an unreadable expiry', 'mañana', 'Fecha no disponible', 'Fecha no disponible'],
  ])('with %s shows its two expiry cards as such', (_label, expDate, expiry, left) => {
    // The clock is left at its default because neither case gets as far as computing a difference.
    const values = accountEntries(user('', expDate)).map((e) => e.value);
    expect(values.slice(1, 4)).toEqual(['Fecha no disponible', expiry, left]);
  });
});
