import { CONVERSION_WAIT_MS, pause, refusalOf } from './gateway_refusal.ts';
import type { ProbeResult } from './playback_plan.ts';
import { transcodePaths } from './stream_address.ts';

/** The gateway's looks at the files opened lately, by address, the oldest dropped first. */
const knownProbes = new Map<string, ProbeResult>();
const KNOWN_PROBES = 200;

function rememberProbe(source: string, result: ProbeResult): void {
  knownProbes.delete(source);
  knownProbes.set(source, result);
  if (knownProbes.size > KNOWN_PROBES) knownProbes.delete(knownProbes.keys().next().value!);
}

/** A file looked at before, whose tracks do not change. */
export function knownProbe(source: string): ProbeResult | undefined {
  return knownProbes.get(source);
}

/** Looks taken ahead of any player, by address: a player that opens meanwhile waits for the answer. */
const lookingAhead = new Map<string, Promise<ProbeResult | null>>();

/**
 * The gateway's look at a file a player may soon open, taken once and remembered; a busy gateway or
 * any refusal leaves it to the player, which waits and tells as it does.
 */
export function lookAhead(source: string): void {
  if (knownProbes.has(source) || lookingAhead.has(source)) return;
  const look = fetch(transcodePaths.probe(source), { cache: 'no-store' })
    .then(async (answer) => {
      if (!answer.ok) {
        void answer.body?.cancel().catch(() => undefined);
        return null;
      }
      const result = (await answer.json()) as ProbeResult;
      rememberProbe(source, result);
      return result;
    })
    .catch(() => null)
    .finally(() => lookingAhead.delete(source));
  lookingAhead.set(source, look);
}

/** The player's looks at its file, one at a time, each ended by `abort`. */
export class FileProbes {
  private opening: AbortController | null = null;

  constructor(private readonly report: Omit<ProbeWait, 'signal'>) {}

  get running(): boolean {
    return this.opening !== null;
  }

  look(source: string): Promise<ProbeResult | null> {
    // Opened again, a file starts without the round trip.
    const known = knownProbe(source);
    if (known) return Promise.resolve(known);
    const opening = new AbortController();
    this.opening = opening;
    const own = () => probeFile(source, { ...this.report, signal: opening.signal });
    const ahead = lookingAhead.get(source);
    const look = ahead ? ahead.then((result) => result ?? (opening.signal.aborted ? null : own())) : own();
    return look.finally(() => {
      if (this.opening === opening) this.opening = null;
    });
  }

  abort(): void {
    this.opening?.abort();
    this.opening = null;
  }
}

export interface ProbeWait {
  signal: AbortSignal;
  /** The gateway is busy and the look waits for room, or stops waiting. */
  onWaiting(waiting: boolean): void;
  /** The gateway stayed busy for longer than the player waits. */
  onGiveUp(): void;
  /** The file cannot be opened now: every connection of the account is in use. */
  onConnectionsFull(notice: string): void;
}

/**
 * The gateway's look at a file, remembered; it ends before playback opens the stream (one connection
 * at a time). Null when there is none to have: the browser then tries the stream as it is.
 */
export async function probeFile(source: string, wait: ProbeWait): Promise<ProbeResult | null> {
  const since = Date.now();
  try {
    for (;;) {
      const answer = await fetch(transcodePaths.probe(source), { signal: wait.signal, cache: 'no-store' });
      if (answer.ok) {
        const result = (await answer.json()) as ProbeResult;
        rememberProbe(source, result);
        return result;
      }
      const refusal = await refusalOf(answer);
      if (refusal?.kind === 'connections-full') {
        wait.onConnectionsFull(refusal.notice);
        return null;
      }
      // Without ffprobe the gateway cannot tell.
      if (refusal?.kind !== 'busy') return null;
      // Playing without the probe could mean a picture without its sound: wait for room instead.
      if (Date.now() - since + refusal.retryAfterMs > CONVERSION_WAIT_MS) {
        wait.onGiveUp();
        return null;
      }
      wait.onWaiting(true);
      if (!(await pause(refusal.retryAfterMs, wait.signal))) return null;
    }
  } catch {
    return null;
  } finally {
    wait.onWaiting(false);
  }
}

/** The gateway's look at a stream's tracks, asked once; null when it has none to give. */
export async function probeTracks(
  source: string,
  live: boolean,
  signal: AbortSignal,
): Promise<ProbeResult | null> {
  try {
    const answer = await fetch(transcodePaths.probe(source, live), { signal });
    return answer.ok ? ((await answer.json()) as ProbeResult) : null;
  } catch {
    return null;
  }
}
