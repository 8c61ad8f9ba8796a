/*
 * Checks the text for connections in use: a plain count below the limit or without one, and the
 * holders' names once the limit is reached or passed.
 */
import { describe, expect, it } from 'vitest';
import { connectionsInUseText } from './use_connections';

describe('the connections in use on the account screen', () => {
  const holder = (label: string) => ({ label, recording: false });
  // With limit 2, one holder leaves room and only the count shows; with limit 1, the same holder
  // fills it and is named.
  it.each([
    [{ limit: 2, holders: [holder('Canal 6')] }, '1 de 2 en uso'],
    [{ limit: 1, holders: [holder('Canal 6')] }, '1 de 1 conexiones en uso: Canal 6'],
    // An override below what is already open.
    [
      { limit: 1, holders: [holder('Canal 6'), holder('Canal 7')] },
      '1 de 1 conexiones en uso: Canal 6, Canal 7',
    ],
    [{ limit: null, holders: [] }, '0 en uso'],
  ])('%j reads %s', (answer, text) => {
    expect(connectionsInUseText(answer)).toBe(text);
  });
});
