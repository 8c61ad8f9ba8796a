import { episodeStreamUrl, maskCredentials } from '@/lib/api/panel_requests';
import { RESTRICTED_USERNAME } from '@/config/constants/restricted_account';
import type { InfoSeriesEpisodesModel, InfoSeriesMapper } from '../infrastructure/mappers/info_series_mapper';
import type { Int64 } from '@/lib/api/json_fields';
import type { WatchTarget } from '@/features/library/domain/watch_progress';

/** The season shown first: the own season of the first episode of the reply's first entry, else 0. */
export function firstSeason(info: InfoSeriesMapper): Int64 {
  const first = info.episodes.values().next();
  return first.done ? 0 : (first.value[0]?.season ?? 0);
}

export function seasonEpisodes(
  info: InfoSeriesMapper | null,
  season: Int64,
): readonly InfoSeriesEpisodesModel[] {
  return info?.episodes.get(season) ?? [];
}

/**
 * The selector's text, "{season name} - {n} Episodes" with n the episodes listed (not the
 * season's own count); null when no season carries the selected number, and the selector is hidden.
 */
export function seasonSelectorLabel(info: InfoSeriesMapper, season: Int64): string | null {
  const found = info.seasons.find((candidate) => candidate.seasonNumber === season);
  return found ? `${found.name} - ${seasonEpisodes(info, season).length} Episodes` : null;
}

/**
 * What a tap on an episode of the series opens, with the record its position is kept under;
 * nothing for the restricted account.
 */
export function episodeToPlay(
  username: string,
  password: string,
  episode: InfoSeriesEpisodesModel,
  seriesId: string,
): { streamUrl: string; title: string; watch: WatchTarget } | null {
  if (username === RESTRICTED_USERNAME) return null;
  const title = episode.titleWithOutScore;
  return {
    streamUrl: episodeStreamUrl(username, password, episode.id, episode.containerExtension),
    title,
    watch: {
      kind: 'episode',
      id: episode.id,
      title,
      image: episode.info.movieImage,
      extension: episode.containerExtension,
      seriesId,
    },
  };
}

/** The application log line of a failed details load, never with the credentials in it. */
export function infoSeriesErrorLine(error: unknown, username: string, password: string): string {
  return `INIT_INFO_SERIES_ERROR: ${maskCredentials(String(error), username, password)}`;
}

/**
 * Seasons in the order the season menu lists them (only those with episodes), then any other
 * season of the reply in its own order, which the menu cannot reach but a series still has.
 */
export function seasonOrder(info: InfoSeriesMapper): Int64[] {
  const order: Int64[] = [];
  for (const season of info.seasons)
    if (info.episodes.has(season.seasonNumber) && !order.includes(season.seasonNumber))
      order.push(season.seasonNumber);
  for (const key of info.episodes.keys()) if (!order.includes(key)) order.push(key);
  return order;
}

/** The next episode of its season, else the first of the next season; none after the last. */
export function nextEpisode(info: InfoSeriesMapper, episodeId: string): InfoSeriesEpisodesModel | null {
  const order = seasonOrder(info);
  for (let s = 0; s < order.length; s++) {
    const list = info.episodes.get(order[s]) ?? [];
    const at = list.findIndex((episode) => episode.id === episodeId);
    if (at < 0) continue;
    if (at + 1 < list.length) return list[at + 1];
    for (const later of order.slice(s + 1)) {
      const first = info.episodes.get(later)?.[0];
      if (first) return first;
    }
    return null;
  }
  return null;
}

/** The episode before this one, across seasons the same way. */
export function previousEpisode(info: InfoSeriesMapper, episodeId: string): InfoSeriesEpisodesModel | null {
  const flat = seasonOrder(info).flatMap((season) => info.episodes.get(season) ?? []);
  const at = flat.findIndex((episode) => episode.id === episodeId);
  return at > 0 ? flat[at - 1] : null;
}

/** The season whose list holds the episode, as the selector names it; null when none does. */
export function seasonOf(info: InfoSeriesMapper, episodeId: string): Int64 | null {
  for (const [season, list] of info.episodes)
    if (list.some((episode) => episode.id === episodeId)) return season;
  return null;
}
