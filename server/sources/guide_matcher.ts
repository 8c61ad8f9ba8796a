import { normalisedChannelName } from './channel_names.ts';
import type { GuideChannels } from './xmltv_reader.ts';

/** A live entry of the playlist that a guide may describe. */
export interface ListedChannel {
  streamId: number;
  tvgId: string;
  names: readonly string[];
  shiftHours: number;
}

export interface GuideTarget {
  streamId: number;
  /** Added to the guide's times: the entry's `tvg-shift`. */
  shiftSeconds: number;
}

const NONE: readonly GuideTarget[] = [];

/**
 * Ties a guide's channels to the playlist's: by `tvg-id` first, then, for the entries whose id
 * the guide does not know, by normalised display name. Guides declare their channels before their
 * programmes, so the ties are made at the first programme; a channel declared later is tied then.
 */
export class GuideMatcher implements GuideChannels<GuideTarget> {
  private readonly declared = new Map<string, string[]>();
  private ties: Map<string, GuideTarget[]> | null = null;
  /** Entries whose id the guide does not know, by normalised name; each is tied once. */
  private readonly byName = new Map<string, ListedChannel[]>();
  private readonly named = new Set<ListedChannel>();
  private readonly byId = new Map<string, ListedChannel[]>();

  constructor(private readonly channels: readonly ListedChannel[]) {
    for (const channel of channels) {
      if (channel.tvgId === '') continue;
      const key = channel.tvgId.toLowerCase();
      const list = this.byId.get(key);
      if (list) list.push(channel);
      else this.byId.set(key, [channel]);
    }
  }

  /** How many guide channels feed at least one entry. */
  get matchedChannels(): number {
    let count = 0;
    for (const targets of this.ties?.values() ?? []) if (targets.length > 0) count += 1;
    return count;
  }

  declare(channelId: string, displayNames: string[]): void {
    if (this.ties === null) this.declared.set(channelId, displayNames);
    else this.tie(channelId, displayNames);
  }

  targetsOf(channelId: string): readonly GuideTarget[] {
    if (this.ties === null) this.tieDeclared();
    const known = this.ties!.get(channelId);
    if (known !== undefined) return known;
    // A channel the guide never declared can still be named by id.
    return this.tie(channelId, []);
  }

  private tieDeclared(): void {
    this.ties = new Map();
    const declaredIds = new Set([...this.declared.keys()].map((id) => id.toLowerCase()));
    for (const channel of this.channels) {
      if (channel.tvgId !== '' && declaredIds.has(channel.tvgId.toLowerCase())) continue;
      for (const name of new Set(channel.names.map(normalisedChannelName))) {
        if (name === '') continue;
        const list = this.byName.get(name);
        if (list) list.push(channel);
        else this.byName.set(name, [channel]);
      }
    }
    for (const [id, names] of this.declared) this.tie(id, names);
    this.declared.clear();
  }

  private tie(channelId: string, displayNames: string[]): GuideTarget[] {
    const matched = new Set(this.byId.get(channelId.toLowerCase()) ?? []);
    for (const name of displayNames) {
      for (const channel of this.byName.get(normalisedChannelName(name)) ?? []) {
        if (this.named.has(channel)) continue;
        this.named.add(channel);
        matched.add(channel);
      }
    }
    const targets = [...matched].map((channel) => ({
      streamId: channel.streamId,
      shiftSeconds: Math.round(channel.shiftHours * 3600),
    }));
    this.ties!.set(channelId, targets.length > 0 ? targets : (NONE as GuideTarget[]));
    return targets;
  }
}
