/*
 * Checks the column counts that the channel, category and series screens derive from a width, with
 * a row on each side of every step: channels go from 3 to 4 at 600, while 1000 still counts as
 * narrow and 1001 gives 7 on all three.
 */
import { describe, expect, it } from 'vitest';
import { channelColumns } from './channels/screens/channel_screen';
import { categoryColumns } from './movies/screens/category_screen';
import { seriesColumns } from './series/screens/series_screen';

describe('screen width rule', () => {
  it.each([
    [390, 3, 3, 3],
    [599, 3, 3, 3],
    [600, 4, 3, 3],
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
