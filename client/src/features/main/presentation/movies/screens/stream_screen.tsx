import type { WatchTarget } from '@/features/library/domain/watch_progress';
import { ResumePrompt } from '@/features/library/presentation/players/player_overlays';
import { SeekableStreamPage } from '@/shared/player/screen/seekable_stream_page';
import { useTrackChoice } from '@/features/library/presentation/providers/track_choice';
import type { TrackChoiceStore } from '@/shared/player/engine/media_tracks';
import { seekablePlayerSettings } from '@/shared/player/screen/seekable_stream_state';
import { startPlayerAtPress } from '@/shared/player/screen/pressed_player';

export const MOVIE_PLAYER_OPTIONS = [
  '--network-caching=1000',
  '--avcodec-hw=any',
  '--file-caching=1000',
  '--aout=directx',
];

/** Run by the press that opens a movie's screen: its player starts before the screen is drawn. */
export function pressMovie(streamUrl: string, trackChoice: TrackChoiceStore | null): void {
  startPlayerAtPress(streamUrl, seekablePlayerSettings(MOVIE_PLAYER_OPTIONS), trackChoice);
}

/** Plays one movie full screen, with a position slider; a known movie keeps its position. */
export function MovieStreamScreen({
  streamUrl,
  title,
  watch,
  options = MOVIE_PLAYER_OPTIONS,
}: {
  streamUrl: string;
  title: string;
  /** The movie whose position is kept; none for a plain address. */
  watch?: WatchTarget;
  options?: readonly string[];
}) {
  const trackChoice = useTrackChoice();
  return (
    <SeekableStreamPage
      streamUrl={streamUrl}
      title={title}
      options={options}
      image={watch?.image}
      overlay={watch ? (player) => <ResumePrompt player={player} target={watch} /> : undefined}
      trackChoice={trackChoice}
    />
  );
}
