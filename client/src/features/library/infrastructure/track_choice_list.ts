import type { LibraryChangeBody, LibraryItemBody } from '../../../../../server/contract';
import { accountTrackChoice } from '@/shared/player/engine/track_choice_store';
import type { TrackChoice, TrackChoiceStore } from '@/shared/player/engine/media_tracks';
import type { AccountKey } from '@/shared/storage/account_store';
import type { SyncedList } from './library_sync';

const change = (choice: TrackChoice | null, at?: number): LibraryChangeBody => ({
  kind: 'tracks',
  id: '',
  value: choice,
  ...(at === undefined ? {} : { at }),
});

/** The chosen sound and subtitle languages, one item of the library. */
export const trackChoiceList: SyncedList = {
  async snapshot(account) {
    const choice = await accountTrackChoice(account).read();
    // Its time is unknown: any choice the gateway already holds is newer.
    return choice && (choice.audio || choice.subtitle) ? [change(choice, 0)] : [];
  },
  async applyRemote(account, items: readonly LibraryItemBody[]) {
    const item = items.findLast((entry) => entry.kind === 'tracks');
    if (item) await accountTrackChoice(account).write((item.value ?? {}) as TrackChoice);
  },
};

/** The account's kept languages, whose every choice also goes to the gateway. */
export function syncedTrackChoice(
  account: AccountKey,
  send: (changes: LibraryChangeBody[]) => void,
): TrackChoiceStore {
  const kept = accountTrackChoice(account);
  return {
    read: kept.read,
    write: async (choice) => {
      await kept.write(choice);
      send([change({ ...choice })]);
    },
  };
}
