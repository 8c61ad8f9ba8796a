/*
 * Checks that a refresh key is recognised by its name or by key code 403, while ordinary keys are
 * left alone.
 */
import { describe, expect, it } from 'vitest';
import { isRefreshKey } from './pull_to_refresh';

describe('isRefreshKey', () => {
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
