import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { folderBytes, RecordingFolderSize } from './folder_size.ts';
import type { Gap, RecordingOutcome, RecordingTarget, RunningRecording } from './hls_recorder.ts';
import type { Recording, RecordingsRepository } from './recordings_repository.ts';

export interface WorkerOptions {
  repository: RecordingsRepository;
  /** Folder that holds one folder per recording. */
  folder: string;
  /** Starts the recorder; the real one runs ffmpeg. */
  record: (target: RecordingTarget, onGap: (gap: Gap) => void, recording: Recording) => RunningRecording;
  /** The address to read a recording's programme from; null when its account can no longer be read. */
  sourceOf: (recording: Recording) => Promise<string | null>;
  now?: () => number;
  /** How often due recordings are looked for and leases renewed. */
  tickMs?: number;
  /** How long a lease holds without renewal: another gateway takes over after it. */
  leaseMs?: number;
  onError?: (error: unknown) => void;
  /** The only gateway of its store (SQLite): at start it takes back every running recording. */
  soleGateway?: boolean;
}

interface Running {
  recording: Recording;
  handle: RunningRecording;
  gaps: Gap[];
  size: RecordingFolderSize;
}

/**
 * ffmpeg starts this long before a recording's start: it reads a moment of the stream to know it,
 * and a segment lands on disk only once whole, some seconds later.
 */
const START_LEAD_MS = 5_000;

/** How long a delete waits for a stopped recorder to close its files. */
const STOP_WAIT_MS = 5_000;

const FAILURE_NOTES: Partial<Record<RecordingOutcome | 'failed', string>> = {
  disk_full: 'El disco se llenó; la grabación se detuvo.',
  failed: 'La grabación falló.',
};

export const recordingFolder = (root: string, id: string) => join(root, id);

/**
 * Runs the recordings that fall to this gateway. Every tick it takes what is due (or what a
 * stopped gateway left, once its lease ran out), renews its leases, and writes progress. A
 * restarted gateway finds its running recordings again the same way and appends to them.
 */
export class RecordingWorker {
  readonly id = randomUUID();
  private readonly running = new Map<string, Running>();
  private timer: NodeJS.Timeout | null = null;
  /** Wakes the worker for the next start between two ticks. */
  private wake: NodeJS.Timeout | null = null;
  private ticking: Promise<void> | null = null;
  private readonly now: () => number;
  private readonly leaseMs: number;
  private firstTick = true;

  constructor(private readonly options: WorkerOptions) {
    this.now = options.now ?? Date.now;
    this.leaseMs = options.leaseMs ?? 45_000;
  }

  start(): void {
    const every = this.options.tickMs ?? 5_000;
    this.timer = setInterval(() => void this.tick(), every);
    void this.tick();
  }

  /** Stops this gateway's recorders; their leases run out and another gateway (or a restart) goes on. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.wake) clearTimeout(this.wake);
    this.wake = null;
    await this.ticking;
    const handles = [...this.running.values()].map((entry) => entry.handle);
    this.running.clear();
    for (const handle of handles) handle.stop();
    await Promise.all(handles.map((handle) => handle.outcome.catch(() => undefined)));
    await this.options.repository.releaseLeases(this.id);
  }

  /**
   * Ends one recording now, as a viewer's cancel or delete does; settles once its recorder let go
   * of the folder (or after a few seconds), so that the folder can be removed.
   */
  async cancel(id: string): Promise<void> {
    const entry = this.running.get(id);
    if (!entry) return;
    entry.handle.stop();
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise((resolve) => (timer = setTimeout(resolve, STOP_WAIT_MS)));
    await Promise.race([entry.handle.outcome.catch(() => undefined), waited]);
    clearTimeout(timer);
  }

  tick(): Promise<void> {
    this.ticking ??= this.work()
      .catch((error) => this.options.onError?.(error))
      .finally(() => (this.ticking = null));
    return this.ticking;
  }

  private async work(): Promise<void> {
    const { repository } = this.options;
    const now = this.now();
    const lost = await repository.renewLeases(this.id, [...this.running.keys()], now + this.leaseMs);
    for (const id of lost) {
      this.running.get(id)?.handle.stop();
      this.running.delete(id);
    }
    for (const entry of this.running.values()) {
      await repository.progress(entry.recording.id, this.id, await entry.size.read(), entry.gaps);
    }
    // Started a little early: ffmpeg needs a moment before the first segment lands.
    const takeRunning = this.firstTick && this.options.soleGateway === true;
    this.firstTick = false;
    for (const recording of await repository.claimDue(this.id, now, this.leaseMs, START_LEAD_MS, {
      takeRunning,
    })) {
      await this.begin(recording);
    }
    await this.wakeForNextStart(now);
  }

  /** A start that falls between two ticks is not left waiting for the later one. */
  private async wakeForNextStart(now: number): Promise<void> {
    if (this.timer === null) return;
    const next = await this.options.repository.nextStart(now + START_LEAD_MS);
    const every = this.options.tickMs ?? 5_000;
    if (next === null || next - START_LEAD_MS - now >= every) return;
    if (this.wake) clearTimeout(this.wake);
    this.wake = setTimeout(
      () => {
        this.wake = null;
        void this.tick();
      },
      next - START_LEAD_MS - now,
    );
  }

  private async begin(recording: Recording): Promise<void> {
    const source = await this.options.sourceOf(recording);
    if (source === null) {
      await this.options.repository.finish(recording.id, this.id, 'failed', 'La cuenta ya no se puede leer.');
      return;
    }
    const gaps = [...recording.gaps];
    const folder = recordingFolder(this.options.folder, recording.id);
    const target = {
      folder,
      endsAt: recording.endsAt,
      source: () => source,
      endsWithStream: recording.catchup,
    };
    const handle = this.options.record(target, (gap) => gaps.push(gap), recording);
    const entry = { recording, handle, gaps, size: new RecordingFolderSize(folder) };
    this.running.set(recording.id, entry);
    // A recorder that breaks down (its folder deleted under it, say) ends that recording alone.
    const settled = handle.outcome.catch((error: unknown) => {
      this.options.onError?.(error);
      return 'failed' as const;
    });
    void settled
      .then(async (outcome) => {
        // A recording that this gateway gave up (stopped, lease lost) is left for the next one.
        if (this.running.get(recording.id) !== entry) return;
        this.running.delete(recording.id);
        const { repository } = this.options;
        await repository.progress(recording.id, this.id, await folderBytes(folder), gaps);
        await repository.finish(recording.id, this.id, outcome, FAILURE_NOTES[outcome] ?? null);
      })
      .catch((error: unknown) => this.options.onError?.(error));
  }
}
