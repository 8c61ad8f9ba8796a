/*
 * Pins down the guide's arithmetic with tables of cases: scale, visible programmes and rows, title
 * shifts, focus steps and what Enter does. A second group checks which offset and length
 * `catchupSource` gives for a position in a programme. The cases share one fixed moment and one
 * short row of programmes, so the expected values can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { EpgListing } from '../infrastructure/mappers/epg_mapper';
import { catchupSource } from './catchup_screen';
import {
  GUIDE_ROW_HEIGHT,
  guideActionOf,
  guideScale,
  halfHourMarks,
  listingsIn,
  rowRange,
  stepInRow,
  titleShift,
  xOf,
} from './guide_layout';

const H = 3600;
const NOW = 1_800_000_000;
/**
 * Touching programmes in time order, which the binary search in `listingsIn` relies on. A is over
 * and archived, B is on at NOW, and C is to come.
 */
const day = [
  new EpgListing('A', '', NOW - 2 * H, NOW - H, true),
  new EpgListing('B', '', NOW - H, NOW + 1800, false),
  new EpgListing('C', '', NOW + 1800, NOW + 2 * H, false),
];

describe('guide layout', () => {
  it('shows three hours across a TV and keeps a readable scale on a phone', () => {
    // On the TV, 1920 − 240 leaves 1680 px, or 9.33 px a minute. The phone would get (390 − 112) /
    // 180 = 1.5 px, so the minimum of 4 applies.
    const tv = guideScale(1920, NOW);
    expect((1920 - tv.channelColumn) / (tv.pxPerSecond * 60)).toBeCloseTo(180);
    expect(guideScale(390, NOW).pxPerSecond * 60).toBe(4);
  });

  // The window is half open: A stops exactly at NOW − H and is left out of the second case, while
  // one second more on each side brings in both A and C.
  it.each([
    [NOW - 90 * 60, NOW - 80 * 60, ['A']],
    [NOW - H, NOW, ['B']],
    [NOW - H - 1, NOW + 1801, ['A', 'B', 'C']],
    [NOW + 3 * H, NOW + 4 * H, []],
  ])('draws only the programmes that overlap the window', (from, to, titles) => {
    expect(listingsIn(day, from, to).map((l) => l.title)).toEqual(titles);
  });

  // NOW is on a half hour. A mark at the window's end would stand past the axis, widening the guide.
  it.each([
    ['a window on half hours, its end left out', NOW, NOW + 2 * H, [0, 1, 2, 3]],
    ['a window starting just after a mark', NOW + 1, NOW + H, [1]],
    ['a window ending just after a mark', NOW - 1, NOW + 1801, [0, 1]],
    ['a window shorter than half an hour', NOW + 1, NOW + 1799, []],
  ])('puts a mark on every half hour of %s', (_name, from, to, halves) => {
    expect(halfHourMarks(from, to)).toEqual(halves.map((n) => NOW + n * 1800));
  });

  // At the top, 900 − 36 px of header leaves 864 px, or 13.5 rows, rounded up to 14 plus 2 extra:
  // row 16. With no channels `last` is −1, so a loop from `first` to `last` draws nothing.
  it.each([
    ['at the top', 0, 900, 1000, { first: 0, last: 16 }],
    ['scrolled down ten rows', 10 * GUIDE_ROW_HEIGHT, 900, 1000, { first: 8, last: 26 }],
    ['at the end of a short list', 0, 900, 5, { first: 0, last: 4 }],
    ['with no channels', 0, 900, 0, { first: 0, last: -1 }],
  ])('draws the rows on screen and two either side: %s', (_name, top, height, count, range) => {
    expect(rowRange(top, height, count)).toEqual(range);
  });

  // The last case would need a shift of H × px, about 560 px, but the block is only about 569 px
  // wide; keeping 48 px for the title limits the shift to about 521.
  it.each([
    ['a programme that starts in view stays as it is', NOW, NOW + H, NOW - 600, () => 0],
    [
      'one begun ten minutes before the edge moves by ten minutes',
      NOW - 600,
      NOW + H,
      NOW,
      (px: number) => 600 * px,
    ],
    [
      'one nearly over keeps room for its title before its end',
      NOW - H,
      NOW + 60,
      NOW,
      (px: number) => (H + 60) * px - 48,
    ],
  ])('moves titles to the left edge: %s', (_name, start, stop, edge, expected) => {
    const scale = guideScale(1920, NOW);
    expect(titleShift(scale, start, stop, xOf(scale, edge))).toBeCloseTo(expected(scale.pxPerSecond));
  });

  // Right from B looks up B's `stop`, the first second of C; left looks up the second before B's
  // `start`, the last of A. Left from A finds nothing there and goes half an hour before A's
  // start.
  it.each([
    ['right to the next programme', NOW, 1, 'C'],
    ['left to the previous programme', NOW, -1, 'A'],
    ['left from the first into empty time', NOW - 90 * 60, -1, null],
  ] as const)('steps %s', (_name, from, direction, title) => {
    const scale = guideScale(1920, NOW);
    const to = stepInRow(day, from, direction, scale);
    expect(day.find((l) => l.isOnAt(to))?.title ?? null).toBe(title);
    if (title === null) expect(to).toBeLessThan(day[0]!.start);
  });

  // The archive's reach is measured from the programme's start: with 3 days, one begun 5 days ago
  // is out although it is marked as archived.
  it.each([
    ['the programme on now plays live', day[1]!, 3, true, 'live'],
    ['a recorded past programme plays from the archive', day[0]!, 3, true, 'catchup'],
    ['not for an account without catch-up', day[0]!, 3, false, null],
    ['not on a channel without archive', day[0]!, 0, true, null],
    ['not for a programme to come', day[2]!, 3, true, null],
    [
      'not beyond the archive days',
      new EpgListing('Old', '', NOW - 5 * 86_400, NOW - 5 * 86_400 + H, true),
      3,
      true,
      null,
    ],
  ] as const)('Enter: %s', (_name, listing, days, allowed, action) => {
    expect(guideActionOf(listing, NOW, days, allowed)).toBe(action);
  });
});

describe('catch-up sources', () => {
  const programme = { start: NOW, stop: NOW + 45 * 60 };
  // Offsets fall on whole minutes, rounded down and kept within the programme, and the minutes are
  // what is left: 22:30 in gives 22 × 60 and 45 − 22 = 23. Past the end, the last minute still
  // plays.
  it.each([
    [0, 0, 45],
    [59, 0, 45],
    [61, 60, 44],
    [22 * 60 + 30, 22 * 60, 23],
    [-30, 0, 45],
    [50 * 60, 44 * 60, 1],
  ])('from %i s into a 45-minute programme: offset %i s, %i minutes', (at, offset, minutes) => {
    expect(catchupSource(programme, at)).toEqual({ offset, start: NOW + offset, minutes });
  });

  // The third argument is how many seconds are recorded so far. With 10 minutes recorded, asking
  // for minute 30 gives minute 9, the last complete one, and 45 − 9 = 36 minutes; with one minute
  // recorded it gives the start.
  it.each([
    ['before what is recorded', 5 * 60, 10 * 60, 5 * 60, 40],
    ['past what is recorded, on the last recorded minute', 30 * 60, 10 * 60, 9 * 60, 36],
    ['a minute in', 30 * 60, 60, 0, 45],
    ['further than its end', 50 * 60, 60 * 60, 44 * 60, 1],
  ])('on a programme still on, from %s', (_name, at, reached, offset, minutes) => {
    expect(catchupSource(programme, at, reached)).toEqual({ offset, start: NOW + offset, minutes });
  });
});
