import type { LibraryChangeBody, LibraryItemBody } from '../../../../../server/contract';
import { AccountList, type ListStorage } from './account_list';

/** The live channel a profile played last: the panel's stream id, in decimal. */
export interface LastChannel {
  streamId: string;
  playedAt: number;
}

function validLastChannel(value: unknown): LastChannel[] {
  if (!Array.isArray(value)) return [];
  const [entry] = value as unknown[];
  if (typeof entry !== 'object' || entry === null) return [];
  const { streamId, playedAt } = entry as Partial<LastChannel>;
  return typeof streamId === 'string' && typeof playedAt === 'number' ? [{ streamId, playedAt }] : [];
}

/** The profile's last channel, a list of at most one, so that every device picks up there. */
export class LastChannelNotifier extends AccountList<LastChannel> {
  constructor(
    storage: ListStorage,
    private readonly now: () => number = Date.now,
  ) {
    super(storage, 'last_channel', validLastChannel);
  }

  get streamId(): string | null {
    return this.items[0]?.streamId ?? null;
  }

  /** The live player opened this channel. */
  async played(streamId: string): Promise<void> {
    const items = await this.change(() => [{ streamId, playedAt: this.now() }]);
    if (items?.[0]) this.outbox([this.asChange(items[0])]);
  }

  protected asChange(entry: LastChannel): LibraryChangeBody {
    return { kind: 'last_channel', id: '', value: { streamId: entry.streamId }, at: entry.playedAt };
  }

  protected isMine(item: LibraryItemBody): boolean {
    return item.kind === 'last_channel';
  }

  protected merged(list: readonly LastChannel[], items: readonly LibraryItemBody[]): LastChannel[] {
    const latest = items.at(-1);
    if (!latest) return [...list];
    const streamId = (latest.value as { streamId?: unknown } | null)?.streamId;
    return typeof streamId === 'string' ? [{ streamId, playedAt: latest.changedAt }] : [];
  }
}
