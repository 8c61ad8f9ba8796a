/*
 * Runs the recording worker and its repository together on each store dialect, with a fake
 * recorder in place of ffmpeg. Rows are added with windows relative to the present, workers run
 * with short ticks and leases, and the tests poll the store or a shared log of started folders
 * until the expected change shows. Time is real here, so the lengths chosen for programmes, ticks
 * and leases decide what a test proves.
 */
import { appendFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { storeDialects } from '../test_support/stores.ts';
import type { Gap, RecordingOutcome, RecordingTarget } from './hls_recorder.ts';
import { RecordingWorker } from './recording_worker.ts';
import { RecordingsRepository, type NewRecording } from './recordings_repository.ts';

/** Stands in for ffmpeg: writes a byte every 50 ms into the folder until the end or a stop. */
function fakeRecorder(log: string[]) {
  return (target: RecordingTarget, onGap: (gap: Gap) => void) => {
    mkdirSync(target.folder, { recursive: true });
    log.push(target.folder);
    let stop = () => {};
    // The promise body runs at once, so stop already points at finish when the handle is returned.
    // Whichever comes first, the end or a stop, clears both timers, so no byte is written after
    // the outcome settles.
    const outcome = new Promise<RecordingOutcome>((resolve) => {
      const write = setInterval(() => appendFileSync(join(target.folder, 'seg.ts'), 'x'), 50);
      // An end already past gives a delay of 0 rather than a negative one.
      const end = setTimeout(() => finish('done'), Math.max(0, target.endsAt - Date.now()));
      const finish = (result: RecordingOutcome) => {
        clearInterval(write);
        clearTimeout(end);
        resolve(result);
      };
      stop = () => finish('cancelled');
      if (target.source().includes('gap')) onGap({ from: 1, to: 2 });
    });
    // The arrow looks up stop when it is called, not when the handle is built.
    return { stop: () => stop(), outcome };
  };
}

/**
 * Times are milliseconds from now: programme('a', 7_000, 600) starts in 7 s and lasts 0.6 s. The
 * recorded window equals the programme's, without padding.
 */
const programme = (accountKey: string, startsIn: number, lasts: number, streamId = '3'): NewRecording => {
  const start = Date.now() + startsIn;
  return {
    accountKey,
    profileId: null,
    ruleId: null,
    streamId,
    channelName: 'Canal',
    title: 'Noticias',
    programmeStart: start,
    programmeEnd: start + lasts,
    startsAt: start,
    endsAt: start + lasts,
    catchup: false,
    timeshiftStart: null,
  };
};

/**
 * Checks first and sleeps after, so a condition that already holds returns at once. Past the
 * deadline it throws, which fails the test instead of leaving it hanging.
 */
async function until(check: () => Promise<boolean>, ms = 8_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await sleep(50);
  }
}

describe.each(storeDialects())('recordings on the %s store', (dialect, stores) => {
  const folder = () => mkdtempSync(join(tmpdir(), 'recordings-'));
  // A lease of 600 ms spans six ticks of 100 ms, so a slow tick does not lose it. The extra
  // options are spread last and override these.
  const worker = (repository: RecordingsRepository, root: string, log: string[], extra = {}) =>
    new RecordingWorker({
      repository,
      folder: root,
      record: fakeRecorder(log),
      sourceOf: async (recording) => `http://panel/live/${recording.streamId}.ts`,
      tickMs: 100,
      leaseMs: 600,
      ...extra,
    });

  it('records what is due, writes its size and ends it done; others are not started', async () => {
    const repository = new RecordingsRepository(await stores.open());
    const due = await repository.add(programme('a', 0, 600), Date.now());
    // 60 s ahead lies far beyond the worker's 5 s lead, so no tick of this test may claim it.
    const later = await repository.add(programme('a', 60_000, 600), Date.now());
    const log: string[] = [];
    const running = worker(repository, folder(), log);
    running.start();
    await until(async () => (await repository.find('a', due.id))?.state === 'done');
    // The worker writes the final size before it sets the end state, so a row seen as done already
    // has its bytes.
    expect((await repository.find('a', due.id))?.bytes).toBeGreaterThan(0);
    expect((await repository.find('a', later.id))?.state).toBe('scheduled');
    expect(log).toHaveLength(1);
    await running.stop();
  });

  it('starts a recording ahead of its start even when that falls between two ticks', async () => {
    const repository = new RecordingsRepository(await stores.open());
    const next = await repository.add(programme('a', 7_000, 600), Date.now());
    const log: string[] = [];
    // With a tick every 60 s only the wake timer can start this one: 7 s minus the 5 s lead puts
    // it about 2 s after the start, well inside the 6 s wait.
    const running = worker(repository, folder(), log, { tickMs: 60_000 });
    running.start();
    await until(async () => log.length === 1, 6_000);
    // Begun with the time ffmpeg needs for its first segment still ahead.
    expect(next.startsAt - Date.now()).toBeGreaterThan(4_000);
    await running.stop();
  });

  it('ends a recording whose recorder broke down as failed, and a cancel waits for the recorder', async () => {
    const repository = new RecordingsRepository(await stores.open());
    const broken = await repository.add(programme('a', 0, 60_000, '1'), Date.now());
    const stopped = await repository.add(programme('a', 0, 60_000, '2'), Date.now());
    const errors: unknown[] = [];
    let closed = false;
    // Stream 1 gets a recorder whose outcome rejects, stream 2 one that ends only when told to.
    // Both run in one worker, which shows that a breakdown ends its own recording and leaves the
    // other going.
    const running = worker(repository, folder(), [], {
      onError: (error: unknown) => errors.push(error),
      record: (target: RecordingTarget) => {
        if (target.source().endsWith('/1.ts'))
          return { stop: () => undefined, outcome: Promise.reject(new Error('ENOENT: the folder went')) };
        let stop = () => {};
        const outcome = new Promise<RecordingOutcome>((resolve) => {
          // A recorder takes a moment to close its files once told to stop.
          stop = () => setTimeout(() => ((closed = true), resolve('cancelled')), 200);
        });
        return { stop: () => stop(), outcome };
      },
    });
    running.start();
    await until(async () => (await repository.find('a', broken.id))?.state === 'failed');
    expect(errors).toEqual([new Error('ENOENT: the folder went')]);
    await until(async () => (await repository.find('a', stopped.id))?.state === 'recording');
    await running.cancel(stopped.id);
    // The recorder closes 200 ms after the stop, below the worker's 5 s limit, so cancel must have
    // waited for it.
    expect(closed).toBe(true);
    await running.stop();
  });

  it('keeps each account to its own rows', async () => {
    const repository = new RecordingsRepository(await stores.open());
    const mine = await repository.add(programme('a', 60_000, 600), Date.now());
    // Another account's row looks the same as a missing one: undefined, false or an empty list,
    // with no error.
    expect(await repository.find('b', mine.id)).toBeUndefined();
    expect(await repository.remove('b', mine.id)).toBe(false);
    expect(await repository.list('b')).toEqual([]);
    expect((await repository.list('a')).map((recording) => recording.id)).toEqual([mine.id]);
  });

  it('takes up a running recording again at once after a restart, in the same folder', async () => {
    const repository = new RecordingsRepository(await stores.open());
    const root = folder();
    const recording = await repository.add(programme('a', 0, 3_000), Date.now());
    const log: string[] = [];
    const first = worker(repository, root, log);
    first.start();
    await until(async () => log.length === 1);
    await first.stop();
    // Stopping a gateway is not an end of the recording: the row stays in 'recording' so that the
    // next worker can claim it.
    expect((await repository.find('a', recording.id))?.state).toBe('recording');
    const restarted = Date.now();
    const second = worker(repository, root, log, { soleGateway: dialect === 'sqlite' });
    second.start();
    await until(async () => log.length === 2);
    // 500 ms is less than the 600 ms lease, so the second worker cannot have got the row by
    // waiting for the lease to run out.
    expect(Date.now() - restarted).toBeLessThan(500);
    expect(log[1]).toBe(log[0]);
    await second.stop();
  });

  it.skipIf(dialect === 'sqlite')(
    'gives each recording to exactly one gateway, and another takes over when it stops',
    async () => {
      // Both repositories open the same store through these settings, as two gateways would share
      // one database.
      const at = await stores.settings();
      const one = new RecordingsRepository(await stores.open(undefined, at));
      const two = new RecordingsRepository(await stores.open(undefined, at));
      const ids = await Promise.all(
        [0, 1, 2, 3].map(async (n) => (await one.add(programme('a', 0, 4_000, String(n)), Date.now())).id),
      );
      const logOne: string[] = [];
      const logTwo: string[] = [];
      const first = worker(one, folder(), logOne);
      const second = worker(two, folder(), logTwo);
      first.start();
      second.start();
      await until(async () => logOne.length + logTwo.length === 4);
      // Three more ticks of each worker pass here; a recording claimed twice would show as a fifth
      // entry.
      await sleep(300);
      expect(logOne.length + logTwo.length).toBe(4);
      // A gateway that dies renews nothing; its lease runs out and the other goes on.
      const crashed = logOne.length > 0 ? first : second;
      const survivor = crashed === first ? logTwo : logOne;
      const held = crashed === first ? logOne.length : logTwo.length;
      // Closing the private interval ends the renewals without calling stop(), which would release
      // the leases at once and hide the wait for their expiry.
      (crashed as unknown as { timer: NodeJS.Timeout }).timer.close();
      // The survivor must reach all four: those it had plus the ones taken over after 600 ms
      // without renewal.
      await until(async () => survivor.length === 4, 5_000);
      expect(held).toBeGreaterThan(0);
      // The windows last 4 s, so some may have ended by now; either state shows that no recording
      // was lost.
      for (const id of ids) expect(['recording', 'done']).toContain((await one.find('a', id))?.state);
      await Promise.all([first.stop(), second.stop()]);
    },
  );
});
