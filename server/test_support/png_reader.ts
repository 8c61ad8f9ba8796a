/*
 * Walks a PNG's chunks under vitest assertions, so a malformed file fails the calling test, then
 * serves pixels from the inflated rows.
 */
import { crc32, inflateSync } from 'node:zlib';
import { expect } from 'vitest';

/** Reads back an unfiltered 8-bit RGB PNG, checking each chunk's CRC with zlib's own. */
export function decodePng(file: Buffer) {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: Array<{ type: string; data: Buffer }> = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    // The length counts the data alone, while the CRC also covers the four type bytes.
    const body = file.subarray(at + 4, at + 8 + length);
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(body));
    chunks.push({ type: body.subarray(0, 4).toString('latin1'), data: body.subarray(4) });
    at += 12 + length;
  }
  // Exactly one IDAT, since only `chunks[1]` is inflated below.
  expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0]!.data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const rows = inflateSync(chunks[1]!.data);
  expect(rows.length).toBe((width * 3 + 1) * height);
  return {
    width,
    height,
    pixel(x: number, y: number): number[] {
      // A filter byte leads each row: at width 2 a row takes 7 bytes, so pixel (1, 1) is bytes 11
      // to 13.
      const row = y * (width * 3 + 1);
      expect(rows[row]).toBe(0);
      return [...rows.subarray(row + 1 + x * 3, row + 4 + x * 3)];
    },
  };
}
