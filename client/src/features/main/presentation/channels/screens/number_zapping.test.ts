/*
 * Checks how digit keys build up a channel number and when that number is tuned, then how a typed
 * number is found in a list. Fake timers replace the clock, so the pause after each key is exact.
 * typeOut feeds the keys in order and also hands back the NumberZapping, so that a test can move
 * the clock further or dispose it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Canales } from '../infrastructure/mappers/canales_mapper';
import { indexOfChannelNumber, NumberZapping, ZAP_AFTER_MS } from './number_zapping';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const key = (name: string, extra: KeyboardEventInit = {}) =>
  new KeyboardEvent('keydown', { key: name, cancelable: true, ...extra });

/** Presses the keys, a wait of `pause` ms after each, and gives what was typed and tuned. */
function typeOut(keys: string[], pause = 100) {
  const tuned: string[] = [];
  const zapping = new NumberZapping((typed) => tuned.push(typed));
  const shown: string[] = [];
  const used = keys.map((name) => {
    const taken = zapping.handleKey(key(name));
    // Read before the pause runs: a timer that ends in the pause empties `typed`, and the digit
    // shown would be missed.
    shown.push(zapping.typed);
    vi.advanceTimersByTime(pause);
    return taken;
  });
  return { zapping, tuned, shown, used };
}

describe('number zapping', () => {
  it.each<[string, string[], number, string[], string[]]>([
    ['shows the number as it is typed, before tuning it', ['1', '2'], 100, ['1', '12'], []],
    ['tunes at once on OK', ['4', '2', 'Enter'], 100, ['4', '42', ''], ['42']],
    ['drops the number on Back', ['7', 'Escape'], 100, ['7', ''], []],
    [
      'starts over after five digits',
      ['1', '2', '3', '4', '5', '6'],
      100,
      ['1', '12', '123', '1234', '12345', '6'],
      [],
    ],
    ['tunes each number typed after a pause apart', ['3', '5'], ZAP_AFTER_MS, ['3', '5'], ['3', '5']],
  ])('%s', (_case, keys, pause, shown, tunedBeforeTheEnd) => {
    const result = typeOut(keys, pause);
    expect(result.shown).toEqual(shown);
    expect(result.tuned).toEqual(tunedBeforeTheEnd);
  });

  it('waits for the pause after the last digit, not the first', () => {
    // The second digit comes at 1499 ms, 1 ms before the first digit's timer would end. Had it not
    // restarted the wait, a number would be tuned at 1500 ms; here it comes at 2999 ms.
    const { zapping, tuned } = typeOut(['1', '2'], ZAP_AFTER_MS - 1);
    expect(tuned).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(tuned).toEqual(['12']);
    expect(zapping.typed).toBe('');
  });

  it.each([
    ['OK with no number typed', 'Enter', {}],
    ['Back with no number typed', 'Escape', {}],
    ['an arrow', 'ArrowUp', {}],
    ['a digit with Ctrl, a browser shortcut', '1', { ctrlKey: true }],
  ])('leaves %s to the screen', (_case, name, extra) => {
    const zapping = new NumberZapping(() => undefined);
    expect(zapping.handleKey(key(name, extra))).toBe(false);
    expect(zapping.typed).toBe('');
  });

  it('stops waiting when the screen goes away', () => {
    const { zapping, tuned } = typeOut(['9'], 0);
    zapping.dispose();
    vi.advanceTimersByTime(ZAP_AFTER_MS);
    expect(tuned).toEqual([]);
  });
});

describe('indexOfChannelNumber', () => {
  // Every channel has the same stream_id, so a match can come from `num` alone.
  const canal = (num: number) =>
    Canales.fromJson({ num, name: `Canal ${num}`, stream_type: 'live', stream_id: 1 });
  const list = [canal(5), canal(12), canal(7), canal(120)];
  it.each([
    ['12', 1],
    ['012', 1],
    ['7', 2],
    ['120', 3],
    ['1', -1],
  ])('finds number %s at %i', (typed, expected) => {
    // Both sides are compared as whole numbers: "012" finds 12, while "1" matches neither 12 nor
    // 120.
    expect(indexOfChannelNumber(list, typed)).toBe(expected);
  });
});
