/*
 * Pins down the column counts of three screens on both sides of the width limit, and which key
 * events count as a refresh.
 */
import { describe, expect, it } from 'vitest';
import { channelColumns } from '../../features/main/presentation/channels/screens/channel_screen';
import { categoryColumns } from '../../features/main/presentation/movies/screens/category_screen';
import { seriesColumns } from '../../features/main/presentation/series/screens/series_screen';
import { isRefreshKey } from './pull_to_refresh';

describe('screen width rule', () => {
  // The limit is exclusive: 1000 still gets the narrow layout, and 1001 is the first width with
  // seven columns everywhere.
  it.each([
    [390, 4, 3, 3],
    [1000, 4, 3, 3],
    [1001, 7, 7, 7],
    [1920, 7, 7, 7],
  ])(
    'a screen %i wide has %i channel, %i category and %i series columns',
    (width, channels, category, series) => {
      expect([channelColumns(width), categoryColumns(width), seriesColumns(width)]).toEqual([
        channels,
        category,
        series,
      ]);
    },
  );
});

describe('isRefreshKey', () => {
  // Either field is enough: an event with key 'Unidentified' still matches through key code 403.
  it.each([
    [{ key: 'F5', keyCode: 116 }, true],
    [{ key: 'ColorF0Red', keyCode: 403 }, true],
    [{ key: 'Unidentified', keyCode: 403 }, true],
    [{ key: 'r', keyCode: 82 }, false],
    [{ key: 'Enter', keyCode: 13 }, false],
  ])('%j refreshes: %s', (event, expected) => {
    expect(isRefreshKey(event)).toBe(expected);
  });
});
