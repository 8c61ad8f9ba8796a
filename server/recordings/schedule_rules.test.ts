/*
 * Checks the scheduling rules as pure functions on small handmade data, with no panel, clock or
 * disk. Times are written as minutes and converted to milliseconds, and the current time is passed
 * in as an argument. Together the cases fix the boundaries: touching windows, an exactly full
 * quota and titles that differ only in how they are written.
 */
import { describe, expect, it } from 'vitest';
import {
  airingsOf,
  beyondKept,
  budgetConflict,
  evictionsFor,
  recordingWindow,
  type Airing,
  type Holder,
} from './schedule_rules.ts';

const minute = 60_000;
const at = (minutes: number) => minutes * minute;
const airing = (channelId: string, title: string, start: number, end: number): Airing => ({
  channelId,
  title,
  start: at(start),
  end: at(end),
});

describe('recording rules', () => {
  it('pads a programme by the account settings', () => {
    // The default padding is 2 minutes before and 5 after, so 60–90 becomes 58–95.
    expect(recordingWindow(airing('1', 'x', 60, 90))).toEqual({ start: at(58), end: at(95) });
    expect(recordingWindow(airing('1', 'x', 60, 90), { beforeMinutes: 0, afterMinutes: 10 })).toEqual({
      start: at(60),
      end: at(100),
    });
  });

  it('catches every future airing of a title, on its channel or on any', () => {
    // Seen from minute 40, the 0–30 airing is over, but 20–50 still counts because it has not
    // ended. Accents, case and outer spaces are ignored, while a longer title is a different one.
    const guide = [
      airing('1', 'Noticias', 0, 30),
      airing('1', 'Noticías ', 120, 150),
      airing('2', 'noticias', 60, 90),
      airing('1', 'Noticias de la tarde', 200, 230),
      airing('1', 'NOTICIAS', 20, 50),
    ];
    const titles = (rule: { title: string; channelId: string | null }) =>
      airingsOf(rule, guide, at(40)).map((found) => `${found.channelId}@${found.start / minute}`);
    // The results follow the start times, not the order of the guide.
    expect(titles({ title: 'Noticias', channelId: '1' })).toEqual(['1@20', '1@120']);
    expect(titles({ title: 'Noticias', channelId: null })).toEqual(['1@20', '2@60', '1@120']);
  });

  it.each([
    ['fits under the limit', [['a', 0, 60]], 2, []],
    ['one over the limit', [['a', 0, 60]], 1, ['a']],
    ['touching windows do not overlap', [['a', 0, 30]], 1, []],
    [
      'two that never run together fit a limit of 2',
      [
        ['a', 0, 40],
        ['b', 50, 90],
      ],
      2,
      [],
    ],
    [
      'the busiest moment counts, not every overlap',
      [
        ['a', 0, 40],
        ['b', 35, 90],
      ],
      2,
      ['a', 'b'],
    ],
    ['a holder that starts inside the window', [['a', 45, 90]], 1, ['a']],
  ] as const)('the connection budget: %s', (_case, held, limit, expected) => {
    const holders: Holder[] = held.map(([label, start, end]) => ({ label, start: at(start), end: at(end) }));
    // The new recording always covers 30–60. With `a` until 40 and `b` from 35, three would run at
    // minute 35, over the limit of 2; with `b` from 50, no moment has more than two.
    const conflict = budgetConflict({ start: at(30), end: at(60) }, holders, limit);
    expect(conflict.map((holder) => holder.label)).toEqual(expected);
  });

  it('makes room with the oldest watched recordings, and refuses rather than cut', () => {
    const recordings = [
      { id: 'new-watched', bytes: 30, endedAt: 3, watched: true },
      { id: 'old-watched', bytes: 30, endedAt: 1, watched: true },
      { id: 'unwatched', bytes: 30, endedAt: 0, watched: false },
    ];
    // The three hold 90 bytes, so 10 more fill the quota of 100 exactly and nothing has to go.
    expect(evictionsFor(recordings, 10, 100)).toEqual([]);
    // 90 + 20 is 110, and deleting the oldest watched one brings it to 80.
    expect(evictionsFor(recordings, 20, 100)).toEqual(['old-watched']);
    expect(evictionsFor(recordings, 50, 100)).toEqual(['old-watched', 'new-watched']);
    // With both watched ones gone, 30 + 80 is still 110. The unwatched one is never offered,
    // although it is the oldest.
    expect(evictionsFor(recordings, 80, 100)).toBeNull();
  });

  it('keeps the last N recordings of a series rule', () => {
    const recordings = [3, 1, 4, 2].map((endedAt) => ({
      id: `r${endedAt}`,
      bytes: 1,
      endedAt,
      watched: false,
    }));
    // Newest first the order is 4, 3, 2, 1; the first two stay and the rest are returned in that
    // order.
    expect(beyondKept(recordings, 2)).toEqual(['r2', 'r1']);
    expect(beyondKept(recordings, 10)).toEqual([]);
  });
});
