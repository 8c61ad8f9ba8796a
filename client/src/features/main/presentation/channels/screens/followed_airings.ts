import { showKey } from '@/features/library/domain/followed_shows';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import type { EpgListing } from '../infrastructure/mappers/epg_mapper';
import { archiveDays } from './catchup_screen';

/** One airing of a followed show: on which channel (at which place of the catalogue), and when. */
export interface Airing {
  canal: Canales;
  /** The channel's place in the catalogue, which orders airings at the same time. */
  index: number;
  listing: EpgListing;
}

export interface Airings {
  /** Already over and still in the channel's archive, the latest first. */
  past: Airing[];
  /** On now. */
  now: Airing[];
  /** Still to come, the soonest first. */
  next: Airing[];
}

export const NO_AIRINGS: Airings = { past: [], now: [], next: [] };

/** The airings of the followed titles in the channels' guides, as they stand at `nowSeconds`. */
export function airingsOf(
  followed: ReadonlySet<string>,
  guides: readonly { canal: Canales; index: number; listings: readonly EpgListing[] }[],
  nowSeconds: number,
): Airings {
  const found: Airings = { past: [], now: [], next: [] };
  if (followed.size === 0) return found;
  for (const { canal, index, listings } of guides) {
    const archived = archiveDays(canal) > 0;
    for (const listing of listings) {
      if (!followed.has(showKey(listing.title))) continue;
      const airing = { canal, index, listing };
      if (listing.start > nowSeconds) found.next.push(airing);
      else if (listing.isOnAt(nowSeconds)) found.now.push(airing);
      else if (archived && listing.hasArchive) found.past.push(airing);
    }
  }
  found.past.sort((a, b) => b.listing.start - a.listing.start);
  found.now.sort((a, b) => a.index - b.index);
  found.next.sort((a, b) => a.listing.start - b.listing.start || a.index - b.index);
  return found;
}
