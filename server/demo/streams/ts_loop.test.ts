/*
 * Checks the looping transport stream on real sample media, with ffprobe and ffmpeg as outside
 * judges, so both programs must be installed. Bytes taken from a writer are tested for unbroken
 * packet counters, for decode times that keep rising across the joins, and for segments of later
 * passes being moved on by whole loop lengths. The probe files share one temporary directory,
 * which is removed after the last test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MEDIA_DIR } from './routes.ts';
import { TsLoop } from './ts_loop.ts';

const work = mkdtempSync(join(tmpdir(), 'ts-loop-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Decode timestamps per stream as ffprobe reads them, in file order. */
function decodeTimes(bytes: Buffer): Map<number, number[]> {
  const path = join(work, `probe-${Math.random()}.ts`);
  writeFileSync(path, bytes);
  const csv = execFileSync(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'packet=stream_index,dts', '-of', 'csv=p=0', path],
    {
      encoding: 'utf8',
    },
  );
  const times = new Map<number, number[]>();
  // Keeps only lines with a numeric stream index and time, which drops blank lines and packets
  // without a decode time.
  for (const line of csv.split('\n').filter((l) => /^\d+,\d+/.test(l))) {
    const [stream, dts] = line.split(',').map(Number) as [number, number];
    times.set(stream, [...(times.get(stream) ?? []), dts]);
  }
  return times;
}

/**
 * Counts the places where a PID's 4-bit counter does not follow its previous value by one, with 15
 * followed by 0. Null packets and packets without payload are skipped, as the writer does not
 * advance the counter for them. The first packet of a PID has nothing to be compared with.
 */
function continuityErrors(bytes: Buffer): number {
  const last = new Map<number, number>();
  let errors = 0;
  for (let at = 0; at < bytes.length; at += 188) {
    const pid = ((bytes[at + 1]! & 0x1f) << 8) | bytes[at + 2]!;
    if (pid === 0x1fff || (bytes[at + 3]! & 0x10) === 0) continue;
    const counter = bytes[at + 3]! & 0x0f;
    const previous = last.get(pid);
    if (previous !== undefined && counter !== ((previous + 1) & 0x0f)) errors += 1;
    last.set(pid, counter);
  }
  return errors;
}

// Two of these walk several passes of real media: seconds of CPU on a busy machine.
describe('TsLoop', () => {
  const live = new TsLoop([readFileSync(join(MEDIA_DIR, 'live.ts'))]);
  const hlsPieces = readdirSync(join(MEDIA_DIR, 'hls'))
    .filter((name) => name.endsWith('.ts'))
    .sort()
    .map((name) => readFileSync(join(MEDIA_DIR, 'hls', name)));
  const hls = new TsLoop(hlsPieces);

  it(
    'plays on across passes with decode times that only go forward and unbroken counters',
    { timeout: 30_000 },
    () => {
      // Two and a half passes cross two joins, where a clock or counter that started over would
      // show.
      const bytes = live.writer().take(live.loopSeconds * 2.5);
      expect(continuityErrors(bytes)).toBe(0);
      const times = decodeTimes(bytes);
      expect(times.size).toBe(2);
      for (const dts of times.values()) {
        for (let i = 1; i < dts.length; i += 1) expect(dts[i]!, `packet ${i}`).toBeGreaterThan(dts[i - 1]!);
        // Two and a half passes of the sample, in 90 kHz units.
        expect((dts.at(-1)! - dts[0]!) / 90_000).toBeGreaterThan(live.loopSeconds * 2.3);
      }
      // ffmpeg itself decodes the joined passes without complaint.
      const path = join(work, 'joined.ts');
      writeFileSync(path, bytes);
      expect(
        execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-f', 'null', '-'], { encoding: 'utf8' }),
      ).toBe('');
    },
  );

  it('paces by the stream clock: content due before a time is all that is written', () => {
    const writer = live.writer();
    const first = writer.take(1);
    expect(first.length).toBeGreaterThan(0);
    expect(writer.nextDue).toBeGreaterThanOrEqual(1);
    // The first call stopped at a packet due at 1 second or later, so asking for the same time
    // again yields nothing.
    expect(writer.take(1).length).toBe(0);
  });

  it('gives HLS segment n of a later pass the timeline of that pass', { timeout: 30_000 }, () => {
    expect(hls.pieceCount).toBe(hlsPieces.length);
    const seconds = Array.from({ length: hls.pieceCount }, (_, i) => hls.pieceSeconds(i));
    // Each piece lasts until the next one starts and the last until the loop's end, so the
    // durations must add up to one pass.
    expect(seconds.reduce((a, b) => a + b, 0)).toBeCloseTo(hls.loopSeconds, 6);
    // Each call takes a fresh writer, so no counters or position carry over between segments.
    const pass = (n: number, piece: number) => decodeTimes(hls.writer().pieceOfLoop(n, piece));
    const lastOfPass0 = pass(0, hls.pieceCount - 1);
    const startOfPass1 = pass(1, 0);
    const startOfPass3 = pass(3, 0);
    const startOfPass0 = pass(0, 0);
    for (const [stream, times] of startOfPass1) {
      expect(times[0]!).toBeGreaterThan(lastOfPass0.get(stream)!.at(-1)!);
      // The same piece three passes later must differ by exactly three loop lengths, here to
      // within half a millisecond.
      expect((startOfPass3.get(stream)![0]! - startOfPass0.get(stream)![0]!) / 90_000).toBeCloseTo(
        hls.loopSeconds * 3,
        3,
      );
    }
  });
});
