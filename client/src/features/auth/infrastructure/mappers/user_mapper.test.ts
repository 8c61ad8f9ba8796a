/*
 * Checks that the mapper reads the panel's time zone from `server_info` and gives empty text for
 * an unusable one, while the account fields still come through.
 */
import { describe, expect, it } from 'vitest';
import { Usermapper } from './user_mapper';

/**
 * An undefined argument leaves the `server_info` key out altogether.
 */
const answer = (serverInfo: unknown) => ({
  user_info: { username: 'u', password: 'p', status: 'Active' },
  ...(serverInfo === undefined ? {} : { server_info: serverInfo }),
});

describe('the panel time zone of the account answer', () => {
  it.each([
    ['a zone name', { timezone: 'Europe/Madrid' }, 'Europe/Madrid'],
    ['no server_info', undefined, ''],
    ['server_info that is not an object', 'x', ''],
    ['a zone that is not text', { timezone: 1 }, ''],
    ['a null zone', { timezone: null }, ''],
  ])('reads %s without refusing the sign-in', (_name, serverInfo, zone) => {
    const user = Usermapper.userJsonToEntity(answer(serverInfo));
    expect([user.username, user.status, user.serverTimezone]).toEqual(['u', 'Active', zone]);
  });
});
