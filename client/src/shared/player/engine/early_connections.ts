import { EarlyRequest } from './early_request.ts';
import { browserCapabilities, planFor, type ProbeResult } from './playback_plan.ts';
import { knownProbe } from './probe_client.ts';
import { streamKindOf, transcodePaths } from './stream_address.ts';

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
    private readonly look: (source: string) => Promise<ProbeResult | null>,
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
    const kind = streamKindOf(address);
    if (kind === 'live') this.stream = new EarlyRequest(new URL(address, document.baseURI).href);
    if (kind !== 'file' || !source) return;
    const known = knownProbe(source);
    // A remembered language may ask for another sound than the first, which the page learns later.
    if (!known || known.audioTracks.length > 1) this.probe = this.look(source);
    else {
      const plan = planFor(known, browserCapabilities);
      if (plan.kind === 'convert')
        this.stream = new EarlyRequest(transcodePaths.convert(source, plan.video, plan.audio, 0, false), {
          cache: 'no-store',
        });
    }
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
    const probe = this.probe ?? this.look(source);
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
