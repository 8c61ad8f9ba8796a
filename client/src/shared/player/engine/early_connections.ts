import { EarlyRequest } from './early_request.ts';
import { browserCapabilities, planFor, type ProbeResult } from './playback_plan.ts';
import { knownProbe, lookAhead, type FileProbes } from './probe_client.ts';
import { gatewaySourceOf, streamKindOf, transcodePaths } from './stream_address.ts';

/**
 * Players that may hold a connection. A player opens its stream early only when it is the page's
 * only one: one still closing (a screen replaced while it renders) would make two panel connections.
 */
const livingPlayers = new Set<EarlyConnections>();
/**
 * A player that no view has come to show for this long was made by a render that never showed (one
 * thrown away, say): its early connection closes, and it no longer counts among the living.
 */
export const UNSHOWN_PLAYER_MS = 10_000;

/**
 * The request that opens an address's stream before any engine reads it, when the address alone
 * tells which: a live channel's, or the conversion of a file looked at before with one sound.
 */
function earlyStreamOf(address: string, source: string | null): EarlyRequest | null {
  const kind = streamKindOf(address);
  if (kind === 'live') return new EarlyRequest(new URL(address, document.baseURI).href);
  if (kind !== 'file' || !source) return null;
  const known = knownProbe(source);
  if (!known || known.audioTracks.length > 1) return null;
  const plan = planFor(known, browserCapabilities);
  return plan.kind === 'convert'
    ? new EarlyRequest(transcodePaths.convert(source, plan.video, plan.audio, 0, false), {
        cache: 'no-store',
      })
    : null;
}

/**
 * The gateway's look at a file whose player the screen offers (a movie's details), so that its
 * press opens the stream at once; only while no player lives, as a look opens the file.
 */
export function lookAheadAt(address: string): void {
  const source = gatewaySourceOf(address);
  if (livingPlayers.size === 0 && source && streamKindOf(address) === 'file') lookAhead(source);
}

/**
 * The network round trips of one player, started with the page rather than once its view exists and
 * its media source opens. A file's stream opens only after the gateway's look at it, so one viewer
 * never holds two panel connections; a file looked at before asks for its conversion at once.
 */
export class EarlyConnections {
  /** The stream's own request (a live channel, or a known movie's conversion). */
  private stream: EarlyRequest | null = null;
  private probe: Promise<ProbeResult | null> | null = null;
  private unshown: ReturnType<typeof setTimeout> | null;

  constructor(
    address: string,
    source: string | null,
    open: boolean,
    private readonly probes: Pick<FileProbes, 'look'>,
  ) {
    const alone = livingPlayers.size === 0;
    livingPlayers.add(this);
    if (open && alone) this.open(address, source);
    this.unshown = setTimeout(() => {
      this.unshown = null;
      this.takeStream()?.close();
      livingPlayers.delete(this);
    }, UNSHOWN_PLAYER_MS);
  }

  private open(address: string, source: string | null): void {
    this.stream = earlyStreamOf(address, source);
    if (this.stream || streamKindOf(address) !== 'file' || !source) return;
    const known = knownProbe(source);
    // A remembered language may ask for another sound than the first, which the page learns later.
    if (!known || known.audioTracks.length > 1) this.probe = this.probes.look(source);
  }

  /** A view came to show the player: it stays among the living until it leaves. */
  shown(): void {
    if (this.unshown !== null) clearTimeout(this.unshown);
    this.unshown = null;
  }

  get probing(): boolean {
    return this.probe !== null;
  }

  /** The gateway's look at the file: the one started early for its first open, or a new one. */
  lookAt(source: string): Promise<ProbeResult | null> {
    const probe = this.probe ?? this.probes.look(source);
    this.probe = null;
    return probe;
  }

  /** The early request, for the first engine that can read it; that engine closes it. */
  takeStream(): EarlyRequest | null {
    const stream = this.stream;
    this.stream = null;
    return stream;
  }

  /** The player holds no connection any more. */
  leave(): void {
    livingPlayers.delete(this);
    this.shown();
  }
}
