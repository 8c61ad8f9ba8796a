import { useCallback, useEffect, useState } from 'react';
import { useContainer } from '@/lib/providers/react';
import { useNavigator } from '@/config/router/navigator';
import { SeekableStreamPage } from '@/shared/player/screen/seekable_stream_page';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import type { WatchTarget } from '@/features/library/domain/watch_progress';
import { NextEpisodePrompt, ResumePrompt } from '@/features/library/presentation/players/player_overlays';
import type { InfoSeriesEpisodesModel, InfoSeriesMapper } from '../infrastructure/mappers/info_series_mapper';
import { episodeToPlay, nextEpisode, previousEpisode } from './season_selection';
import { getInfoSeries } from './series_info_request';
import { useTrackChoice } from '@/features/library/presentation/providers/track_choice';

/**
 * Kept at module level so that each render passes the same array to the player page.
 */
export const EPISODE_PLAYER_OPTIONS = ['--network-caching=1000', '--avcodec-hw=any'];

/** The series' seasons, for the episodes before and after this one; asked for when not handed over. */
function useSeriesInfo(seriesId: string | undefined, given: InfoSeriesMapper | undefined) {
  const container = useContainer();
  const [info, setInfo] = useState<InfoSeriesMapper | null>(given ?? null);
  useEffect(() => {
    // Nothing to ask for when the caller gave the details, and nothing to ask with when the series
    // is unknown.
    if (given || seriesId === undefined) return;
    let current = true;
    const user = container.read(authProvider).state.user;
    // A failed request is swallowed on purpose: info stays null, so the episode still plays, just
    // without next and previous.
    getInfoSeries(user?.username ?? '', user?.password ?? '', seriesId).then(
      (answer) => current && setInfo(answer),
      () => undefined,
    );
    // After unmounting or a change of series, a late answer finds current false and is dropped
    // instead of overwriting newer details.
    return () => {
      current = false;
    };
  }, [container, seriesId, given]);
  return info;
}

/** Plays one episode full screen, with a position slider, its kept position and the next episode. */
export function SerieStreamScreen({
  streamUrl,
  title,
  watch,
  seriesInfo,
  onShown,
}: {
  streamUrl: string;
  title: string;
  /** The episode whose position is kept. */
  watch?: WatchTarget;
  /** The series' details, when the caller has them already. */
  seriesInfo?: InfoSeriesMapper;
  /** Told the id of each episode this player shows, the next ones included. */
  onShown?: (episodeId: string) => void;
}) {
  const container = useContainer();
  const navigator = useNavigator();
  const info = useSeriesInfo(watch?.seriesId, seriesInfo);
  const trackChoice = useTrackChoice();
  const next = info && watch ? nextEpisode(info, watch.id) : null;
  const previous = info && watch ? previousEpisode(info, watch.id) : null;

  const open = useCallback(
    (episode: InfoSeriesEpisodesModel | null) => {
      if (!episode || watch?.seriesId === undefined || !info) return;
      const user = container.read(authProvider).state.user;
      const stream = episodeToPlay(user?.username ?? '', user?.password ?? '', episode, watch.seriesId);
      if (!stream) return;
      navigator.pushReplacement(
        <SerieStreamScreen
          streamUrl={stream.streamUrl}
          title={stream.title}
          seriesInfo={info}
          onShown={onShown}
          watch={stream.watch}
        />,
      );
    },
    [container, navigator, info, watch, onShown],
  );
  const shownId = watch?.id;
  useEffect(() => {
    if (shownId !== undefined) onShown?.(shownId);
  }, [onShown, shownId]);
  const onNext = useCallback(() => open(next), [open, next]);
  const onPrevious = useCallback(() => open(previous), [open, previous]);

  return (
    <SeekableStreamPage
      key={streamUrl}
      streamUrl={streamUrl}
      title={title}
      options={EPISODE_PLAYER_OPTIONS}
      trackChoice={trackChoice}
      image={watch?.image}
      onNext={next ? onNext : undefined}
      onPrevious={previous ? onPrevious : undefined}
      overlay={
        watch
          ? (player) => (
              <>
                <ResumePrompt player={player} target={watch} />
                {next && (
                  <NextEpisodePrompt player={player} nextTitle={next.titleWithOutScore} onNext={onNext} />
                )}
              </>
            )
          : undefined
      }
    />
  );
}
