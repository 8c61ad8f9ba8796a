import { channelCategoryId, channelName, liveCategoryName } from './channels.ts';
import { ARCHIVE_DAYS, hasArchive, hasGuide } from './epg.ts';
import { imageUrl } from './images_url.ts';
import { EXTENSION_OF } from './media_kinds.ts';
import { movieCategoryName, movieExtension, movieRef, movieTitle, type MovieLayout } from './movies.ts';
import { episodeCount, episodeId, episodeMediaKind, seasonNumbers, seriesName } from './series.ts';
import { SERIES_CATEGORIES } from './words.ts';

export interface PlaylistCatalogue {
  channels: number;
  liveCategories: number;
  movies: MovieLayout;
  series: number;
}

export interface PlaylistRequest {
  /** Address of the panel as the reader reached it, ending in "/". */
  base: string;
  /** The credentials as parts of an address, percent-encoded. */
  user: string;
  pass: string;
  /** `m3u_plus` gives every attribute; `m3u` titles only. */
  plus: boolean;
  /** Live addresses as MPEG-TS (`ts`) or HLS (`m3u8`). */
  output: 'ts' | 'm3u8';
}

/** Channels whose entries carry no tvg-id, so that a guide meets them by name only. */
export const nameOnlyChannel = (streamId: number) => streamId % 5 === 2;

/** Entries written per chunk: a large list is sent as it is made, never held whole. */
const ENTRIES_PER_CHUNK = 500;

const attribute = (name: string, value: string) => ` ${name}="${value.replace(/"/g, "'")}"`;

function entry(request: PlaylistRequest, attributes: Array<[string, string]>, title: string, path: string) {
  const written = request.plus ? attributes.map(([name, value]) => attribute(name, value)).join('') : '';
  return `#EXTINF:-1${written},${title}\n${request.base}${path}\n`;
}

function channelEntry(request: PlaylistRequest, catalogue: PlaylistCatalogue, id: number): string {
  const category = channelCategoryId(id, catalogue.liveCategories);
  const known = category !== null && Number(category) <= catalogue.liveCategories;
  const attributes: Array<[string, string]> = [
    ['tvg-id', hasGuide(id) && !nameOnlyChannel(id) ? `canal${id}.es` : ''],
    ['tvg-name', channelName(id)],
    ['tvg-logo', imageUrl(request.base, 'logo', id)],
    ['group-title', known ? liveCategoryName(Number(category) - 1) : ''],
    ['tvg-chno', String(id)],
  ];
  if (hasArchive(id)) attributes.push(['catchup', 'xc'], ['catchup-days', String(ARCHIVE_DAYS)]);
  const { user, pass, output } = request;
  return entry(request, attributes, channelName(id), `live/${user}/${pass}/${id}.${output}`);
}

/** Movie categories and series keep apart from the channels by their address form and group. */
function* movieEntries(request: PlaylistRequest, layout: MovieLayout): Generator<string> {
  for (let category = 1; category <= layout.categories; category += 1) {
    for (let position = 1; position <= layout.perCategory; position += 1) {
      const ref = movieRef(layout, category * layout.stride + position)!;
      yield entry(
        request,
        [
          ['tvg-name', movieTitle(ref)],
          ['tvg-logo', imageUrl(request.base, 'poster', ref.streamId)],
          ['group-title', movieCategoryName(category)],
        ],
        movieTitle(ref),
        `movie/${request.user}/${request.pass}/${ref.streamId}.${movieExtension(ref)}`,
      );
    }
  }
}

function* episodeEntries(request: PlaylistRequest, series: number): Generator<string> {
  for (let seriesId = 1; seriesId <= series; seriesId += 1) {
    const group = `Series ${SERIES_CATEGORIES[(seriesId - 1) % SERIES_CATEGORIES.length]}`;
    for (const season of seasonNumbers(seriesId)) {
      for (let episode = 1; episode <= episodeCount(seriesId, season); episode += 1) {
        const id = episodeId(seriesId, season, episode);
        const code = `S${String(season).padStart(2, '0')} E${String(episode).padStart(2, '0')}`;
        const title = `${seriesName(seriesId)} ${code}`;
        const extension = EXTENSION_OF[episodeMediaKind(seriesId, season, episode)];
        yield entry(
          request,
          [
            ['tvg-name', title],
            ['tvg-logo', imageUrl(request.base, 'cover', seriesId)],
            ['group-title', group],
          ],
          title,
          `series/${request.user}/${request.pass}/${id}.${extension}`,
        );
      }
    }
  }
}

/**
 * The catalogue as the `get.php` playlist that panels hand out: channels, then movies, then the
 * episodes of every series, in chunks of text.
 */
export function* playlistChunks(catalogue: PlaylistCatalogue, request: PlaylistRequest): Generator<string> {
  const guide = `${request.base}xmltv.php?username=${request.user}&password=${request.pass}`;
  let chunk = request.plus ? `#EXTM3U${attribute('url-tvg', guide)}\n` : '#EXTM3U\n';
  let count = 0;
  const entries = (function* () {
    for (let id = 1; id <= catalogue.channels; id += 1) yield channelEntry(request, catalogue, id);
    yield* movieEntries(request, catalogue.movies);
    yield* episodeEntries(request, catalogue.series);
  })();
  for (const text of entries) {
    chunk += text;
    count += 1;
    if (count % ENTRIES_PER_CHUNK === 0) {
      yield chunk;
      chunk = '';
    }
  }
  if (chunk !== '') yield chunk;
}
