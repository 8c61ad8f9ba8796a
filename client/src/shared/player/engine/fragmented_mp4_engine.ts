import type { EarlyRequest } from './early_request.ts';
import { CONVERSION_WAIT_MS, pause, refusalOf } from './gateway_refusal.ts';
import { emptyElement, type FailureHandler, type MediaEngine, type WaitHandler } from './media_engine.ts';

export interface ConvertedSource {
  /** The conversion's address for a start position in milliseconds. */
  addressAt(startMs: number): string;
  mimeType: string;
  /** The stream's own duration; 0 for a live channel. */
  durationMs: number;
  /** Read-ahead kept in the buffer before reading pauses, in seconds. */
  aheadSeconds: number;
  /** Where playback begins, in milliseconds of the stream's own timeline. */
  startMs?: number;
  /** A conversion asked for before this engine existed; read if it is the first one wanted. */
  early?: EarlyRequest | null;
}

const BEHIND_SECONDS = 30;
/** Containers and encoders round a movie's length; less than this short of it is its end. */
const TRUNCATION_MARGIN_SECONDS = 2;
/** How far before the end a conversion asked for at the end starts instead. */
const END_LEAD_MS = 3_000;

/**
 * Plays the gateway's fragmented MP4 conversion through Media Source Extensions. Each fragment is
 * placed in the stream's own timeline (the gateway says where its output begins), so position and
 * duration read as with direct play; a seek outside what is buffered restarts the conversion there.
 */
export class FragmentedMp4Engine implements MediaEngine {
  readonly durationMs: number | null;
  private readonly mediaSource = new MediaSource();
  private readonly objectUrl: string;
  /** Whether the media source opened with a buffer for the stream; false once destroyed first. */
  private readonly sourceOpened: Promise<boolean>;
  private settleOpening: (opened: boolean) => void = () => undefined;
  private buffer: SourceBuffer | null = null;
  private download: AbortController | null = null;
  private generation = 0;
  private destroyed = false;
  /** The last conversion was read to the stream's end. */
  private readToEnd = false;
  private wakeReader: (() => void) | null = null;
  private readonly onTimeUpdate = () => {
    this.wakeReader?.();
    if (this.endsEarlyAt !== null && this.video.currentTime >= this.endsEarlyAt - 0.3) {
      this.endsEarlyAt = null;
      this.onFailure({ kind: 'network', message: 'the stream ended early' });
    }
  };
  /** Where a conversion that ended early stopped, in seconds of the movie. */
  private endsEarlyAt: number | null = null;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly source: ConvertedSource,
    private readonly onFailure: FailureHandler,
    private readonly onWaiting?: WaitHandler,
  ) {
    this.durationMs = source.durationMs > 0 ? source.durationMs : null;
    this.objectUrl = URL.createObjectURL(this.mediaSource);
    this.sourceOpened = new Promise((resolve) => {
      this.settleOpening = resolve;
      this.mediaSource.addEventListener('sourceopen', () => resolve(this.opened()), { once: true });
    });
    video.addEventListener('timeupdate', this.onTimeUpdate);
    video.src = this.objectUrl;
    // The conversion starts while the media source opens.
    void this.readFrom(source.startMs ?? 0);
  }

  private opened(): boolean {
    if (this.destroyed) return false;
    URL.revokeObjectURL(this.objectUrl);
    try {
      this.buffer = this.mediaSource.addSourceBuffer(this.source.mimeType);
    } catch (error) {
      this.onFailure({ kind: 'unsupported-codec', message: String(error) });
      return false;
    }
    this.mediaSource.duration = this.source.durationMs > 0 ? this.source.durationMs / 1000 : Infinity;
    return true;
  }

  seek(positionMs: number): void {
    const seconds = positionMs / 1000;
    const buffered = this.isBuffered(seconds);
    // The element waits at the target, so position reads it at once while the conversion restarts there.
    this.video.currentTime = seconds;
    if (!buffered && this.buffer) void this.readFrom(this.conversionStartFor(positionMs), positionMs);
  }

  /**
   * A conversion started at or just before the end has no picture left to give: it starts a little
   * earlier, so that the element reaches the end on the movie's last frame.
   */
  private conversionStartFor(positionMs: number): number {
    if (this.source.durationMs <= 0) return positionMs;
    return Math.min(positionMs, Math.max(0, this.source.durationMs - END_LEAD_MS));
  }

  private isBuffered(seconds: number): boolean {
    const ranges = this.video.buffered;
    for (let i = 0; i < ranges.length; i += 1) {
      // The range that holds the stream's end needs no margin: nothing comes after it.
      const margin = this.readToEnd && i === ranges.length - 1 ? 0 : 0.5;
      if (seconds >= ranges.start(i) && seconds <= ranges.end(i) - margin) return true;
    }
    return false;
  }

  private async readFrom(startMs: number, playFromMs = startMs): Promise<void> {
    const generation = ++this.generation;
    this.endsEarlyAt = null;
    this.download?.abort();
    const download = new AbortController();
    this.download = download;
    const current = () => generation === this.generation && !this.destroyed;
    try {
      const answer = await this.open(startMs, download.signal, current);
      if (!answer || !current()) return;
      if (!answer.ok || !answer.body) {
        this.onFailure({ kind: 'network', message: `conversion answered ${answer.status}` });
        return;
      }
      if (!(await this.sourceOpened) || !current()) {
        void answer.body.cancel().catch(() => undefined);
        return;
      }
      const startSeconds = Number(answer.headers.get('X-Start-Time') ?? startMs / 1000);
      this.readToEnd = false;
      await this.resetBuffer(Number.isFinite(startSeconds) ? startSeconds : startMs / 1000);
      if (!current()) return;
      // The end of an earlier conversion may have shortened the timeline to what it held.
      if (this.source.durationMs > 0 && this.mediaSource.readyState === 'open')
        this.mediaSource.duration = this.source.durationMs / 1000;
      this.video.currentTime = playFromMs / 1000;
      const reader = answer.body.getReader();
      // The gateway cuts a conversion that breaks off (ffmpeg killed, the panel gone).
      let cut = false;
      for (;;) {
        const chunk = await reader.read().catch(() => null);
        if (!current()) {
          void reader.cancel().catch(() => undefined);
          return;
        }
        cut = chunk === null;
        if (!chunk || chunk.done) break;
        await this.append(chunk.value, current);
        await this.waitWhileAhead(current);
      }
      if (cut && this.source.durationMs <= 0) {
        this.onFailure({ kind: 'network', message: 'the conversion broke off' });
        return;
      }
      if (current() && this.mediaSource.readyState === 'open' && this.source.durationMs > 0) {
        const end = this.bufferedEnd();
        // A conversion cut or stopped well before the movie's end has lost its source: playing up
        // to where it stopped, the viewer is told, and can try again from there.
        if (cut || end < this.source.durationMs / 1000 - TRUNCATION_MARGIN_SECONDS) this.endsEarlyAt = end;
        else {
          this.readToEnd = true;
          this.mediaSource.endOfStream();
        }
      }
    } catch (error) {
      if (!current() || download.signal.aborted) return;
      this.onFailure({ kind: 'network', message: (error as Error).message });
    }
  }

  /**
   * The conversion's answer; while the gateway is busy with others it waits as long as it says and
   * asks again, for at most half a minute. Null once the wait ended in a failure or was abandoned.
   */
  private async open(startMs: number, signal: AbortSignal, current: () => boolean): Promise<Response | null> {
    let waitingSince: number | null = null;
    try {
      for (;;) {
        const address = this.source.addressAt(startMs);
        const answer = await (this.takeEarly(address, signal) ??
          fetch(address, { signal, cache: 'no-store' }));
        if (!current()) return null;
        const refusal = await refusalOf(answer);
        if (!current()) return null;
        if (!refusal) return answer;
        if (refusal.kind === 'connections-full') {
          this.onFailure({ kind: 'connections-full', message: 'connections full', notice: refusal.notice });
          return null;
        }
        if (refusal.kind === 'unavailable') {
          this.onFailure({ kind: 'conversion-unavailable', message: 'conversion not available' });
          return null;
        }
        waitingSince ??= Date.now();
        if (Date.now() - waitingSince + refusal.retryAfterMs > CONVERSION_WAIT_MS) {
          this.onFailure({ kind: 'conversion-busy', message: 'conversions busy' });
          return null;
        }
        this.onWaiting?.(true);
        if (!(await pause(refusal.retryAfterMs, signal)) || !current()) return null;
      }
    } finally {
      if (waitingSince !== null && current()) this.onWaiting?.(false);
    }
  }

  /** The early conversion's answer when it is for this address; the download's end closes it. */
  private takeEarly(address: string, signal: AbortSignal): Promise<Response> | null {
    const early = this.source.early;
    const answer = early?.take(address);
    if (!early || !answer) return null;
    signal.addEventListener('abort', () => early.close(), { once: true });
    return answer;
  }

  private async resetBuffer(timestampOffset: number): Promise<void> {
    const buffer = this.buffer;
    if (!buffer) return;
    await this.settled(buffer);
    if (this.mediaSource.readyState === 'open') buffer.abort();
    if (buffer.buffered.length > 0) {
      buffer.remove(0, Infinity);
      await this.settled(buffer);
    }
    buffer.timestampOffset = timestampOffset;
  }

  private async append(chunk: Uint8Array, current: () => boolean): Promise<void> {
    const buffer = this.buffer;
    if (!buffer) return;
    await this.settled(buffer);
    if (!current()) return;
    const played = this.video.currentTime;
    if (buffer.buffered.length > 0 && buffer.buffered.start(0) < played - BEHIND_SECONDS * 2) {
      buffer.remove(0, played - BEHIND_SECONDS);
      await this.settled(buffer);
      if (!current()) return;
    }
    buffer.appendBuffer(chunk as Uint8Array<ArrayBuffer>);
    await this.settled(buffer);
  }

  /** Reading pauses while enough lies ahead, so ffmpeg waits instead of filling memory. */
  private async waitWhileAhead(current: () => boolean): Promise<void> {
    while (current() && this.bufferedAheadSeconds() > this.source.aheadSeconds) {
      await new Promise<void>((resolve) => {
        this.wakeReader = resolve;
      });
      this.wakeReader = null;
    }
  }

  private bufferedEnd(): number {
    const ranges = this.video.buffered;
    return ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
  }

  private bufferedAheadSeconds(): number {
    const ranges = this.video.buffered;
    const now = this.video.currentTime;
    for (let i = 0; i < ranges.length; i += 1) {
      if (now >= ranges.start(i) - 0.5 && now <= ranges.end(i)) return ranges.end(i) - now;
    }
    return 0;
  }

  private settled(buffer: SourceBuffer): Promise<void> {
    if (!buffer.updating) return Promise.resolve();
    return new Promise((resolve) => buffer.addEventListener('updateend', () => resolve(), { once: true }));
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.generation += 1;
    this.download?.abort();
    this.download = null;
    this.source.early?.close();
    this.settleOpening(false);
    this.wakeReader?.();
    this.video.removeEventListener('timeupdate', this.onTimeUpdate);
    this.buffer = null;
    URL.revokeObjectURL(this.objectUrl);
    emptyElement(this.video);
  }
}
