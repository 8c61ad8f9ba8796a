/*
 * Checks how a gateway's answer turns into a refusal and into the viewer's Spanish text. The
 * helpers build real Response objects, so the status check and the JSON parsing both run. The
 * table covers the text itself and answers that must give null; the last case goes through
 * refusalOf.
 */
import { describe, expect, it } from 'vitest';
import { connectionsFullNotice, refusalOf } from './gateway_refusal.ts';

const answer = (status: number, body: unknown) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

/**
 * Builds the body of a full account. Its parameters are unknown so that a row can pass a wrong
 * type, such as the limit '2'. The expected text comes from limit and holders, not from message,
 * which says 2 of 2 even when limit is 1.
 */
const full = (holders: unknown, limit: unknown = 2) => ({
  statusCode: 429,
  code: 'GW_CONNECTIONS_FULL',
  error: 'Too Many Requests',
  message: 'Every connection of the account is in use (2 of 2)',
  limit,
  holders,
});

describe("a stream refused over the account's connections", () => {
  it.each([
    [
      'names what holds them',
      answer(429, full([{ label: 'Canal 6' }, { label: 'Grabación: Cine (Canal 3)' }])),
      '2 de 2 conexiones en uso: Canal 6, Grabación: Cine (Canal 3)',
    ],
    [
      'leaves out what is no label',
      answer(429, full([{ label: 7 }, null, { label: 'Canal 6' }])),
      '2 de 2 conexiones en uso: Canal 6',
    ],
    ['says the count alone without holders', answer(429, full('nada')), '2 de 2 conexiones en uso'],
    ["is no other 429's", answer(429, { ...full([]), code: 'GW_OTHER' }), null],
    ['is no body without a limit', answer(429, full([], '2')), null],
    ['is no text that is not JSON', answer(429, 'Too Many Requests'), null],
    ['is no busy conversion', answer(503, { code: 'GW_CONVERSIONS_BUSY' }), null],
  ])('%s', async (_case, response, text) => {
    expect(await connectionsFullNotice(response)).toBe(text);
  });

  it('is a refusal of its own kind, not a wait for a busy conversion', async () => {
    expect(await refusalOf(answer(429, full([{ label: 'Canal 6' }], 1)))).toEqual({
      kind: 'connections-full',
      notice: '1 de 1 conexiones en uso: Canal 6',
    });
  });
});
