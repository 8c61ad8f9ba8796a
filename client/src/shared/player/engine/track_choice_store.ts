/*
 * Fits the account store to the interface the player uses for remembered languages; what is read
 * back is untyped, so it passes through `choiceOf` first.
 */
import { accountStore, type AccountKey } from '@/shared/storage/account_store.ts';
import type { TrackChoice, TrackChoiceStore } from './media_tracks.ts';

const NAME = 'trackLanguages';

function choiceOf(value: unknown): TrackChoice | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { audio, subtitle } = value as Record<string, unknown>;
  // Fields are checked one by one: `{ audio: 'en', subtitle: 5 }` gives `{ audio: 'en' }`, and an
  // object with neither gives an empty choice, not undefined.
  const choice: TrackChoice = {};
  if (typeof audio === 'string' && audio.length <= 35) choice.audio = audio;
  if (typeof subtitle === 'string' && subtitle.length <= 35) choice.subtitle = subtitle;
  return choice;
}

/** The languages one subscriber chose last, kept on the device under the panel and the user name. */
export function accountTrackChoice(account: AccountKey): TrackChoiceStore {
  return {
    read: async () => choiceOf(await accountStore.read<unknown>(account, NAME)),
    write: (choice) => accountStore.write(account, NAME, { ...choice }),
  };
}
