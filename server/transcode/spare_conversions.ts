import { randomUUID } from 'node:crypto';
import { killProcess, startProcess, type RunningProcess } from './child_process_run.ts';
import { conversionArgs, type ConversionRequest } from './ffmpeg_args.ts';

/** Where a spare ffmpeg asks for its input; it is sent on to the real address once the spare is taken. */
export const SPARE_INPUT_PATH = '/transcode/spare';
const MAX_SPARES = 2;
/** A spare nobody took for this long is let go. */
const SPARE_IDLE_MS = 5 * 60_000;

interface Spare {
  key: string;
  child: RunningProcess;
  /** The real input, once taken. */
  input: string | null;
  /** Answers the spare's waiting input request: the real input, or null to let it go. */
  answer: ((input: string | null) => void) | null;
  idle: NodeJS.Timeout;
}

/**
 * ffmpeg spends some 65 ms starting (Debian's build binds the symbols of over 200 libraries before
 * anything else), which a viewer waits through on every conversion. A conversion from the start of a
 * file, in a shape asked for before, runs instead on an ffmpeg started ahead with the same
 * arguments, whose input is an address of this gateway that waits until the spare is taken.
 */
export class SpareConversions {
  private readonly waiting = new Map<string, Spare>();
  private readonly byToken = new Map<string, Spare>();
  private closed = false;

  constructor(
    private readonly ffmpegPath: string,
    /** The gateway's own loopback address, as ffmpeg reaches it. */
    private readonly base: () => string,
  ) {}

  get count(): number {
    return this.waiting.size;
  }

  /** The spare ffmpeg for this conversion, now reading `input`; null when none waits. */
  take(request: ConversionRequest, userAgent: string | null, input: string): RunningProcess | null {
    const spare = fits(request) ? this.waiting.get(keyOf(request, userAgent)) : undefined;
    if (!spare || spare.child.exitCode !== null || spare.child.signalCode !== null) return null;
    this.waiting.delete(spare.key);
    clearTimeout(spare.idle);
    spare.input = input;
    spare.answer?.(input);
    return spare.child;
  }

  /** Starts a spare for the next conversion of this shape, unless one waits already. */
  prepare(request: ConversionRequest, userAgent: string | null): void {
    if (fits(request)) this.start(keyOf(request, userAgent), request, userAgent);
  }

  /** The address a spare's input request is sent on to, once it is taken; null for no spare. */
  async inputFor(token: string): Promise<string | null> {
    const spare = this.byToken.get(token);
    if (!spare) return null;
    if (spare.input) return spare.input;
    return new Promise((resolve) => (spare.answer = resolve));
  }

  close(): void {
    this.closed = true;
    for (const spare of this.byToken.values()) this.drop(spare);
  }

  private start(key: string, request: ConversionRequest, userAgent: string | null): void {
    if (this.closed || this.waiting.has(key)) return;
    if (this.waiting.size >= MAX_SPARES) this.drop(this.waiting.values().next().value!);
    const token = randomUUID();
    const child = startProcess(
      this.ffmpegPath,
      conversionArgs(`${this.base()}${SPARE_INPUT_PATH}/${token}`, request, userAgent),
    );
    const spare: Spare = {
      key,
      child,
      input: null,
      answer: null,
      idle: setTimeout(() => this.drop(spare), SPARE_IDLE_MS).unref(),
    };
    this.waiting.set(key, spare);
    this.byToken.set(token, spare);
    const gone = () => {
      this.byToken.delete(token);
      if (this.waiting.get(key) === spare) this.waiting.delete(key);
      clearTimeout(spare.idle);
      spare.answer?.(null);
    };
    child.once('close', gone);
    child.once('error', gone);
  }

  /** Ends a spare, taken or not. */
  private drop(spare: Spare): void {
    if (this.waiting.get(spare.key) === spare) this.waiting.delete(spare.key);
    clearTimeout(spare.idle);
    spare.answer?.(null);
    killProcess(spare.child);
  }
}

/** Conversions from a file's start with its first sound: those a player opens with. */
function fits(request: ConversionRequest): boolean {
  return request.startSeconds === 0 && !request.live && (request.audioTrack ?? 0) === 0;
}

function keyOf(request: ConversionRequest, userAgent: string | null): string {
  return JSON.stringify([request.video, request.audio, userAgent]);
}
