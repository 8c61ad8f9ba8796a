/*
 * Checks the recording settings form in both directions: typed texts become settings or a problem,
 * and kept settings become texts that read back the same. The cases sit on the edges of the
 * allowed ranges.
 */
import { describe, expect, it } from 'vitest';
import { fieldsOf, settingsOf } from './recording_settings_fields';

/**
 * Only the opening words are matched, enough to tell which field was blamed without repeating the
 * limits.
 */
const PADDING = /^Los márgenes/;
const LIMIT = /^El límite de conexiones/;

describe('recording settings fields', () => {
  // The first entry of each row only names the case. Blank connections, even of spaces, must give
  // null and not 0.
  it.each([
    ['the defaults', { before: '2', after: '5', connections: '' }, [2, 5, null]],
    ['no padding and an override', { before: '0', after: '0', connections: '3' }, [0, 0, 3]],
    ['spaces around the numbers', { before: ' 10 ', after: '120', connections: ' 1 ' }, [10, 120, 1]],
    ['blank connections of spaces', { before: '1', after: '1', connections: '  ' }, [1, 1, null]],
  ])('reads %s', (_name, fields, [before, after, connections]) => {
    expect(settingsOf(fields)).toEqual({
      beforeMinutes: before,
      afterMinutes: after,
      connectionsOverride: connections,
    });
  });

  // Each row breaks one field. 121 and 101 are one past the largest values allowed, and 0
  // connections is one below the smallest.
  it.each([
    ['an empty margin', { before: '', after: '5', connections: '' }, PADDING],
    ['a negative margin', { before: '-1', after: '5', connections: '' }, PADDING],
    ['a fractional margin', { before: '2', after: '2.5', connections: '' }, PADDING],
    ['a margin over two hours', { before: '121', after: '5', connections: '' }, PADDING],
    ['no connections at all', { before: '2', after: '5', connections: '0' }, LIMIT],
    ['too many connections', { before: '2', after: '5', connections: '101' }, LIMIT],
    ['a word for connections', { before: '2', after: '5', connections: 'dos' }, LIMIT],
  ])('refuses %s', (_name, fields, problem) => {
    const read = settingsOf(fields);
    // If the fields were wrongly accepted, the left side would be false, which does not match the
    // pattern, so the test fails as it should.
    expect('problem' in read && read.problem).toMatch(problem);
  });

  it('shows kept settings as the fields that give them back', () => {
    // One case has no override, which must survive its trip through an empty text.
    for (const kept of [
      { beforeMinutes: 2, afterMinutes: 5, connectionsOverride: null },
      { beforeMinutes: 0, afterMinutes: 30, connectionsOverride: 4 },
    ])
      expect(settingsOf(fieldsOf(kept))).toEqual(kept);
  });
});
