/*
 * Checks that column storage and the crossing to the page together lose nothing.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber } from '@/lib/api/json';
import { arrived, RecordColumns } from './record_columns';

describe('RecordColumns', () => {
  it('gives every field of every record back as it was, across a structured copy', () => {
    // Each column mixes kinds on purpose: `big` is a number column with a bigint set apart, and
    // `duration` a text column with two exceptions.
    const records = [
      { name: 'Ñandú', id: 1, big: 2n ** 60n, list: ['a', 'b'], duration: new JsonNumber('7.0'), icon: '' },
      { name: '', id: 2.5, big: 3, list: [], duration: null, icon: 'http://img/x.png' },
      { name: 'Über', id: -0, big: 4, list: ['c'], duration: '48', icon: 'http://img/y.png' },
    ];
    const fields = Object.keys(records[0]!);
    const columns = new RecordColumns(fields, records);
    const rows = structuredClone(columns.rows(Int32Array.of(2, 0, 1)));
    const back = rows.map((row) => Object.fromEntries(fields.map((field, i) => [field, arrived(row[i])])));
    expect(back).toEqual([records[2], records[0], records[1]]);
    // Checked separately because `toEqual` ignores an object's class.
    expect(back[1]!.duration).toBeInstanceOf(JsonNumber);
    expect(columns.value(fields.indexOf('name'), 1)).toBe('');
  });
});
