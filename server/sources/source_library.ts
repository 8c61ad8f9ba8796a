import { hasCatchup, isPanelArchive } from './catchup_address.ts';
import { normalisedChannelName } from './channel_names.ts';
import { classifyEntry, type EntryKind } from './entry_kinds.ts';
import type { PlaylistEntry, PlaylistHeader, PlaylistSummary } from './m3u_reader.ts';

export type CategoryKind = 'live' | 'movie' | 'series';

export interface LibraryEntry {
  /** Its place in the list, from 1: the id of its stream. */
  streamId: number;
  kind: EntryKind;
  title: string;
  logo: string;
  categoryId: string;
  tvgId: string;
  tvgName: string;
  chno: number | null;
  shiftHours: number;
  catchup: string;
  catchupSource: string;
  /** Days of recordings the entry's catch-up reaches back; 0 without catch-up. */
  archiveDays: number;
  address: string;
  userAgent: string | null;
  referrer: string | null;
  extension: 'mp4' | 'mkv' | 'avi';
  seriesId: number | null;
  season: number;
  episode: number;
}

export interface LibraryCategory {
  kind: CategoryKind;
  categoryId: string;
  name: string;
}

export interface LibrarySeries {
  seriesId: number;
  name: string;
  cover: string;
  categoryId: string;
}

/** What a list holds besides its entries, known once it is read whole. */
export interface LibraryIndex {
  categories: LibraryCategory[];
  series: LibrarySeries[];
  header: PlaylistHeader;
  broken: number;
  counts: { live: number; movies: number; episodes: number };
  /** A stream address of the first channel whose catch-up is its Xtream panel's own archive. */
  panelArchiveAddress: string | null;
}

/** Entries of no group are put in this one, so that a screen that lists by group still finds them. */
export const NO_GROUP = 'Sin grupo';

/**
 * Turns a playlist's entries, as they are read, into the library the player_api answers serve.
 * Entries are handed on, not kept: a list of hundreds of thousands goes to the store in batches.
 */
export class LibraryBuilder {
  private readonly counts = { live: 0, movies: 0, episodes: 0 };
  private panelArchiveAddress: string | null = null;
  private readonly categories: LibraryCategory[] = [];
  private readonly categoryIds = new Map<string, string>();
  private readonly series: LibrarySeries[] = [];
  private readonly seriesIds = new Map<string, number>();

  add(entry: PlaylistEntry): LibraryEntry {
    const { kind, extension, place } = classifyEntry(entry);
    const streamId = this.counts.live + this.counts.movies + this.counts.episodes + 1;
    this.counts[kind === 'live' ? 'live' : kind === 'movie' ? 'movies' : 'episodes'] += 1;
    const categoryKind: CategoryKind = kind === 'episode' ? 'series' : kind;
    const categoryId = this.categoryOf(categoryKind, entry.group.trim() || NO_GROUP);
    const seriesId = place ? this.seriesOf(place.series, entry.tvgLogo, categoryId) : null;
    if (kind === 'live' && this.panelArchiveAddress === null && isPanelArchive(entry))
      this.panelArchiveAddress = entry.address;
    return {
      streamId,
      kind,
      title: entry.title,
      logo: entry.tvgLogo,
      categoryId,
      tvgId: entry.tvgId,
      tvgName: entry.tvgName,
      chno: entry.chno,
      shiftHours: entry.shiftHours,
      catchup: entry.catchup,
      catchupSource: entry.catchupSource,
      archiveDays:
        kind === 'live' && hasCatchup(entry)
          ? entry.catchupDays > 0
            ? Math.floor(entry.catchupDays)
            : 1
          : 0,
      address: entry.address,
      userAgent: entry.userAgent,
      referrer: entry.referrer,
      extension,
      seriesId,
      season: place?.season ?? 0,
      episode: place?.episode ?? 0,
    };
  }

  finish(summary: PlaylistSummary): LibraryIndex {
    return {
      categories: this.categories,
      series: this.series,
      header: summary.header,
      broken: summary.broken,
      counts: { ...this.counts },
      panelArchiveAddress: this.panelArchiveAddress,
    };
  }

  private readonly categoryCounts = { live: 0, movie: 0, series: 0 };

  private categoryOf(kind: CategoryKind, name: string): string {
    const key = `${kind}\n${name}`;
    let id = this.categoryIds.get(key);
    if (id === undefined) {
      id = String((this.categoryCounts[kind] += 1));
      this.categoryIds.set(key, id);
      this.categories.push({ kind, categoryId: id, name });
    }
    return id;
  }

  private readonly seriesKeys = new Map<string, string>();

  private seriesOf(name: string, cover: string, categoryId: string): number {
    // A series' name comes once per episode; normalising is the dear part.
    let key = this.seriesKeys.get(name);
    if (key === undefined) {
      key = normalisedChannelName(name) || name;
      this.seriesKeys.set(name, key);
    }
    let id = this.seriesIds.get(key);
    if (id === undefined) {
      id = this.series.length + 1;
      this.seriesIds.set(key, id);
      this.series.push({ seriesId: id, name, cover, categoryId });
    }
    return id;
  }
}
