/*
 * Checks how airingsOf sorts the listings of followed titles into past, now and next, using two
 * channel guides built around a fixed moment. One channel keeps an archive and the other does not,
 * so the same title can be tested on both.
 */
import { describe, expect, it } from 'vitest';
import { showKey } from '@/features/library/domain/followed_shows';
import { Canales } from '../infrastructure/mappers/canales_mapper';
import { EpgListing } from '../infrastructure/mappers/epg_mapper';
import { airingsOf } from './followed_airings';

const H = 3600;
/**
 * A fixed time in seconds, the unit of the listings' start and stop, so results do not depend on
 * the clock.
 */
const NOW = 1_800_000_000;
const canal = (id: number, archive: boolean) =>
  Canales.fromJson({
    num: id,
    name: `Canal ${id}`,
    stream_type: 'live',
    stream_id: id,
    tv_archive: archive ? 1 : 0,
    tv_archive_duration: archive ? 3 : 0,
  });
const show = (title: string, start: number, stop: number, archived = false) =>
  new EpgListing(title, '', start, stop, archived);

const withArchive = canal(1, true);
const without = canal(2, false);
const guides = [
  {
    canal: withArchive,
    index: 0,
    listings: [
      show('Noticias', NOW - 3 * H, NOW - 2 * H, true),
      show('Cine', NOW - 2 * H, NOW - H, true),
      show('  NOTICIAS ', NOW - H, NOW - H / 2, true),
      // Past the archive's reach: the panel no longer keeps it.
      show('Noticias', NOW - H / 2, NOW - 60, false),
      show('Noticias', NOW - 60, NOW + H),
      show('Noticias', NOW + 5 * H, NOW + 6 * H),
    ],
  },
  {
    canal: without,
    index: 1,
    listings: [
      show('Noticias', NOW - 2 * H, NOW - H, true),
      show('Noticias', NOW + 2 * H, NOW + 3 * H),
      // Ending exactly now: over, not on.
      show('Noticias', NOW - H, NOW),
    ],
  },
];

/**
 * Gives the start in minutes from NOW: a listing at NOW - 3 * H reads as -180.
 */
const summary = (airings: { canal: Canales; listing: EpgListing }[]) =>
  airings.map(({ canal: c, listing }) => `${c.name} ${(listing.start - NOW) / 60}`);

describe('airings of followed shows', () => {
  it('splits them into the archive, on now and to come, whatever the case and spacing of the title', () => {
    const airings = airingsOf(new Set([showKey('noticias')]), guides, NOW);
    // Newest first. Channel 2's listing is marked archived too but is left out, as that channel
    // has no archive.
    expect(summary(airings.past)).toEqual(['Canal 1 -60', 'Canal 1 -180']);
    expect(summary(airings.now)).toEqual(['Canal 1 -1']);
    // Soonest first across channels, so channel 2 at 120 minutes comes before channel 1 at 300,
    // despite the order of the guides.
    expect(summary(airings.next)).toEqual(['Canal 2 120', 'Canal 1 300']);
    expect(airings.next[0]!.index).toBe(1);
  });

  it('finds nothing when nothing is followed, or only titles that never air', () => {
    for (const followed of [new Set<string>(), new Set([showKey('Deportes')])])
      expect(airingsOf(followed, guides, NOW)).toEqual({ past: [], now: [], next: [] });
  });
});
