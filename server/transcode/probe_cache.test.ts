/*
 * Checks the probe cache in two ways: alone, with a clock set by hand, and through the HTTP route,
 * where a wrapper script counts how often ffprobe really runs. The route test needs a POSIX shell
 * and an installed ffprobe, and it starts the demo panel first because the gateway is given its
 * address.
 */
import { chmod, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { describe, expect, it } from 'vitest';
import type { ProbeResult } from '../contract.ts';
import { startDemoPanel } from '../demo/panel.ts';
import { loadSettings } from '../settings.ts';
import { startTestGateway } from '../test_support/gateway.ts';
import { ProbeCache } from './probe_cache.ts';

/**
 * The container name serves as the label that tells cached entries apart.
 */
const result = (container: string): ProbeResult => ({
  container,
  durationMs: 1,
  video: null,
  audio: null,
  audioTracks: [],
  subtitles: [],
});

describe('ProbeCache', () => {
  it('keeps results until they expire and lets the least recently used go first', () => {
    let now = 0;
    // Room for two entries, a lifetime of 1,000 and a clock that moves only when the test sets
    // `now`.
    const cache = new ProbeCache(2, 1_000, () => now);
    cache.set('a', result('a'));
    cache.set('b', result('b'));
    // This read is part of the setup: it makes "a" more recent than "b", which decides what "c"
    // pushes out.
    expect(cache.get('a')?.container).toBe('a');
    cache.set('c', result('c'));
    // "b" was used least recently: it made room for "c".
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map((r) => r?.container ?? null)).toEqual([
      'a',
      null,
      'c',
    ]);
    // Both remaining entries were stored at 0, so 999 is the last valid moment and 1,000 is too
    // late. The earlier reads of "a" did not extend its life.
    now = 999;
    expect(cache.get('c')?.container).toBe('c');
    now = 1_000;
    expect(cache.get('a')).toBeNull();
  });
});

describe('the probe route', () => {
  it('examines a movie once: the next probe of the same address runs no ffprobe and reads no panel stream', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'probe-count-'));
    const runs = join(dir, 'runs');
    const ffprobe = join(dir, 'ffprobe');
    // A real ffprobe that notes each examination (the start-up version check aside).
    await writeFile(
      ffprobe,
      `#!/bin/sh\ncase "$*" in *-show_format*) echo run >> '${runs}';; esac\nexec ffprobe "$@"\n`,
    );
    // The gateway starts this path directly, without a shell, so the script must be executable.
    await chmod(ffprobe, 0o755);
    const demo = await startDemoPanel(loadSettings({}).demo);
    const gateway = await startTestGateway(demo.url, { FFPROBE_PATH: ffprobe });
    try {
      const probe = async (path: string) => {
        const answer = await request(`${gateway.url}/transcode/probe?src=${encodeURIComponent(path)}`);
        expect(answer.statusCode).toBe(200);
        return answer.body.json();
      };
      const first = await probe('/movie/demo/demo1234/103.mkv');
      expect(await probe('/movie/demo/demo1234/103.mkv')).toEqual(first);
      expect((await readFile(runs, 'utf8')).split('\n').filter(Boolean)).toHaveLength(1);
      // A different address is a different cache key; the count rising to 2 also shows that the
      // wrapper still records runs.
      await probe('/movie/demo/demo1234/101.mp4');
      expect((await readFile(runs, 'utf8')).split('\n').filter(Boolean)).toHaveLength(2);
    } finally {
      // Runs after a failed expectation too, so neither server outlives the test.
      await gateway.close();
      await demo.close();
    }
  });
});
