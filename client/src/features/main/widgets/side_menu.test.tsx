import { describe, expect, it } from 'vitest';
import { isRestrictedAccount, isServiceActive } from '@/features/auth/domain/entities/account_rules';
import { User } from '@/features/auth/domain/entities/user';
import { getNavigationOptions } from './side_menu';

/**
 * Only the name and the status matter to these tests; the other fields are filler.
 */
const user = (username: string, status = 'Active') =>
  new User({ username, password: 'x', status, createdAt: '', expDate: '', maxConnections: '1' });

describe('account rules', () => {
  it.each([
    ['qzr@604', true],
    ['QZR@604', false],
    ['Qzr@604', false],
    [' qzr@604', false],
    ['demo', false],
  ])('user name %j restricted: %s', (username, restricted) => {
    expect(isRestrictedAccount(user(username))).toBe(restricted);
  });

  it.each([
    ['Active', true],
    ['active', false],
    ['ACTIVE', false],
    ['Active ', false],
    ['Expired', false],
    ['', false],
  ])('status %j counts as an active service: %s', (status, active) => {
    expect(isServiceActive(user('demo', status))).toBe(active);
  });

  // Without a user the two rules are not opposites: both say false.
  it('treats nobody signed in as neither restricted nor active', () => {
    expect(isRestrictedAccount(null)).toBe(false);
    expect(isServiceActive(null)).toBe(false);
  });
});

describe('getNavigationOptions', () => {
  const labels = (username: string) => getNavigationOptions(user(username)).map((option) => option.label);

  // The order is part of the contract, since a position in this list is the index of the page it
  // opens.
  it('lists the options in page order, without "Canales" for the restricted account only', () => {
    expect(labels('demo')).toEqual(['Cuenta', 'Canales', 'Películas', 'Series']);
    expect(labels('QZR@604')).toEqual(['Cuenta', 'Canales', 'Películas', 'Series']);
    expect(labels('qzr@604')).toEqual(['Cuenta', 'Películas', 'Series']);
  });
});
