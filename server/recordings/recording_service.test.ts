/*
 * Exercises scheduling, deletion, series rules and profile listing through a real service,
 * repository, worker and credential seal, over a SQLite store and a temporary folder. Panel and
 * ffmpeg stay out of it: the connection limit, the guide and the recording process are stubs
 * handed in by the helper that builds the service. Tests go in through the service's public
 * methods, then read the outcome from its return value, the repository or the disk. The guide is
 * one variable shared by the module, so it has to be filled before a series rule is expanded.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { storeDialects } from '../test_support/stores.ts';
import { CredentialSeal } from './credential_seal.ts';
import { RecordingService, type ScheduleRequest } from './recording_service.ts';
import { recordingFolder, RecordingWorker } from './recording_worker.ts';
import { RecordingsRepository } from './recordings_repository.ts';
import type { NamedAiring } from './rule_guide.ts';

const credentials = { username: 'demo', password: 'demo1234' };
const minute = 60_000;
/**
 * The outer pattern takes the first entry left by the filter, the inner one skips its dialect name
 * and keeps the opener. The cast promises that a SQLite entry exists.
 */
const [[, sqlite]] = storeDialects().filter(([dialect]) => dialect === 'sqlite') as [
  [string, ReturnType<typeof storeDialects>[number][1]],
];

/**
 * Read through a closure at each expansion, so assigning a new array also reaches services built
 * earlier.
 */
let guide: NamedAiring[] = [];

/**
 * The default quota of 10 ** 12 bytes is far above what these programmes need at 1,000 bytes a
 * minute, so only a test that passes its own quota meets that refusal.
 */
async function service(limit: number, quotaBytes = 10 ** 12) {
  const repository = new RecordingsRepository(await sqlite.open());
  const folder = mkdtempSync(join(tmpdir(), 'service-'));
  const worker = new RecordingWorker({
    repository,
    folder,
    // An outcome that never settles stands for a recording still running; no process is started.
    record: () => ({ stop() {}, outcome: new Promise(() => {}) }),
    sourceOf: async () => null,
  });
  const seal = new CredentialSeal('a secret of the gateway');
  const recordings = new RecordingService({
    repository,
    worker,
    folder,
    seal,
    quotaBytes,
    bytesPerMinute: 1_000,
    // With no other streams, only recordings in the store can use up the limit.
    connectionsOf: async () => ({ limit, streams: [] }),
    guide: async () => guide,
  });
  return { repository, recordings, folder, seal };
}

/**
 * Times are offsets in minutes from the real clock, which the service reads too, as no `now` is
 * given. Each call reads the clock anew, so expectations must use the request's own start and end.
 * The channel name stays "Canal 3" even where a test overrides the stream id.
 */
const programme = (title: string, startIn: number, minutes: number): ScheduleRequest => ({
  streamId: '3',
  channelName: 'Canal 3',
  title,
  start: Date.now() + startIn * minute,
  end: Date.now() + (startIn + minutes) * minute,
  padding: { beforeMinutes: 2, afterMinutes: 5 },
  profileId: null,
  timeshiftStart: null,
});

describe('scheduling a recording', () => {
  it('keeps the padded window and the credentials sealed, never in the clear', async () => {
    const { repository, recordings, seal } = await service(2);
    const request = programme('Noticias', 60, 30);
    const recording = await recordings.schedule('a', credentials, request, false);
    // Two minutes of padding before and five after turn minutes 60 to 90 into 58 to 95.
    expect(recording).toMatchObject({ state: 'scheduled', startsAt: request.start - 2 * minute });
    expect((recording as { endsAt: number }).endsAt).toBe(request.end + 5 * minute);
    const sealed = (await repository.sealedCredentials('a'))!;
    expect(sealed).not.toContain('demo1234');
    expect(seal.unseal(sealed)).toEqual(credentials);
    // A seal made from a different secret yields null instead of throwing, which the service
    // treats as having no credentials.
    expect(new CredentialSeal('another secret').unseal(sealed)).toBeNull();
  });

  it('refuses what would pass the connection limit, naming what holds it', async () => {
    const { recordings } = await service(1);
    await recordings.schedule('a', credentials, programme('Noticias', 60, 30), false);
    // Padded, this one runs from minute 78 to 145 and the first from 58 to 95, so they overlap
    // from 78 to 95 and would need two connections.
    const refused = await recordings.schedule('a', credentials, programme('Cine', 80, 60), false);
    expect(refused).toEqual({
      kind: 'budget',
      limit: 1,
      holders: [expect.objectContaining({ label: 'Noticias (Canal 3)' })],
    });
    // Another account's recordings hold none of this one's connections.
    expect(await recordings.schedule('b', credentials, programme('Cine', 80, 60), false)).toMatchObject({
      state: 'scheduled',
    });
  });

  it('refuses a recording that cannot fit the quota, and a past one without an archive', async () => {
    const { recordings } = await service(5, 50_000);
    // 120 minutes plus 7 of padding at 1,000 bytes each come to 127,000, over the quota of 50,000,
    // with nothing kept that could be evicted.
    expect(await recordings.schedule('a', credentials, programme('Largo', 60, 120), false)).toEqual({
      kind: 'quota',
      quotaBytes: 50_000,
    });
    // Its padded end lies 85 minutes back, and the past is checked before the quota, so the small
    // quota plays no part.
    expect(await recordings.schedule('a', credentials, programme('Ayer', -120, 30), false)).toEqual({
      kind: 'past',
    });
  });

  it('deletes a recording with its files, and forgets the credentials once nothing is left', async () => {
    const { repository, recordings, folder } = await service(2);
    const recording = (await recordings.schedule('a', credentials, programme('Noticias', 60, 30), false)) as {
      id: string;
    };
    const files = recordingFolder(folder, recording.id);
    // Made by hand, since a recording an hour away has written nothing yet.
    mkdirSync(files);
    writeFileSync(join(files, 'seg00000.ts'), 'x');
    // Asked first, while the recording still exists: the lookup goes by account, so another
    // account's call must leave the files for the next line to delete.
    expect(await recordings.remove('b', recording.id)).toBe(false);
    expect(await recordings.remove('a', recording.id)).toBe(true);
    expect(existsSync(files)).toBe(false);
    expect(await repository.sealedCredentials('a')).toBeUndefined();
  });

  it('a series rule catches later airings, marks the one the limit refuses, on one channel or all', async () => {
    const { repository, recordings } = await service(1);
    const airing = (streamId: string, title: string, startIn: number): NamedAiring => ({
      channelId: streamId,
      channelName: `Canal ${streamId}`,
      title,
      start: Date.now() + startIn * minute,
      end: Date.now() + (startIn + 30) * minute,
    });
    // For a rule on channel 3 only the first two should match: the title is compared without
    // regard to case, and the others differ in title, in channel or by being over.
    guide = [
      airing('3', 'Noticias', 60),
      airing('3', 'NOTICIAS', 180),
      airing('3', 'Otra cosa', 240),
      airing('5', 'Noticias', 300),
      airing('3', 'Noticias', -120),
    ];
    // Something else is recorded when the second airing goes out: the limit of one refuses it.
    await recordings.schedule('a', credentials, { ...programme('Cine', 170, 60), streamId: '7' }, false);
    // The screens send the programme's times as the guide gives them.
    const chosen = { ...programme('Noticias', 0, 30), start: guide[0]!.start, end: guide[0]!.end };
    // Returns once the first airing is scheduled, while an expansion it started may still be
    // running.
    const first = await recordings.scheduleSeries('a', credentials, chosen, false, false);
    expect(first).toMatchObject({ state: 'scheduled' });
    const [rule] = await repository.rules('a');
    // Expansions queue up, so awaiting this one also waits for the one begun by `scheduleSeries`.
    // The repeat must add nothing: airings already held are known by stream and start, the refused
    // one included.
    await recordings.expandRule(rule!);
    await recordings.expandRule(rule!);
    const ofRule = (await recordings.list('a')).filter((held) => held.ruleId === rule!.id);
    // "Cine", padded to minutes 168 to 235, covers the airing at 180, hence the refusal. Its label
    // says Canal 3 although its stream is 7.
    expect(ofRule.map((held) => [held.streamId, held.state, held.note])).toEqual([
      ['3', 'scheduled', null],
      ['3', 'refused', 'Sin conexión libre: Cine (Canal 3)'],
    ]);

    const { repository: other, recordings: anyChannel } = await service(5);
    await anyChannel.scheduleSeries('b', credentials, chosen, false, true);
    const [everywhere] = await other.rules('b');
    await anyChannel.expandRule(everywhere!);
    // With no channel on the rule, the airing on 5 joins the two on 3, and a limit of five refuses
    // none.
    expect((await anyChannel.list('b')).map((held) => held.streamId)).toEqual(['3', '3', '5']);
  });

  it("lists a profile's own recordings, and those made before the account had profiles", async () => {
    const { recordings } = await service(5);
    // All three share one time window, which the limit of five leaves room for.
    const forProfile = (profileId: string | null, title: string) =>
      recordings.schedule('a', credentials, { ...programme(title, 60, 30), profileId }, false);
    await forProfile('p1', 'Uno');
    await forProfile('p2', 'Dos');
    await forProfile(null, 'Antes');
    // Sorted by title, so the check doesn't depend on the order of the list.
    const titles = async (profileId: string | null) =>
      (await recordings.list('a', profileId)).map((recording) => recording.title).sort();
    expect(await titles('p1')).toEqual(['Antes', 'Uno']);
    expect(await titles('p2')).toEqual(['Antes', 'Dos']);
  });
});
