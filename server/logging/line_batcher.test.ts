/*
 * Checks when batched lines reach their destination: on a fake clock for the holding and the
 * timing, and in a child process for the exit.
 */
import { spawnSync } from 'node:child_process';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { expect, it, vi } from 'vitest';
import { BATCH_MS, LineBatcher } from './line_batcher.ts';

function sink() {
  const writes: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      writes.push(chunk.toString());
      // Completes each write at once, so the text is in `writes` as soon as the batcher has
      // written it.
      done();
    },
  });
  return { stream, writes };
}

it('holds lines until released, then writes those of a few milliseconds at once', () => {
  vi.useFakeTimers();
  try {
    const batcher = new LineBatcher();
    const { stream, writes } = sink();
    batcher.write('a\n');
    vi.advanceTimersByTime(BATCH_MS);
    expect(writes).toEqual([]);
    batcher.release(stream);
    expect(writes).toEqual(['a\n']);
    batcher.write('b\n');
    // The second line joins the first one's wait without restarting it: 9 ms, then 1 ms more, and
    // both go out in one write.
    vi.advanceTimersByTime(BATCH_MS - 1);
    batcher.write('c\n');
    expect(writes).toEqual(['a\n']);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual(['a\n', 'b\nc\n']);
  } finally {
    vi.useRealTimers();
  }
});

it('writes what is pending when the process exits', () => {
  const module = fileURLToPath(new URL('./line_batcher.ts', import.meta.url));
  // The child exits before the 10 ms timer can fire, so only the exit handler can write the line.
  const script = `import { LineBatcher } from ${JSON.stringify(module)};
const batcher = new LineBatcher();
batcher.release(process.stdout);
batcher.write('last words\\n');
process.exit(0);`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  expect(run.stdout).toBe('last words\n');
});
