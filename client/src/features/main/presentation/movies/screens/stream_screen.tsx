import type { WatchTarget } from '@/features/library/domain/watch_progress';
import { ResumePrompt } from '@/features/library/presentation/players/player_overlays';
import { SeekableStreamPage } from '@/shared/player/screen/seekable_stream_page';
import { useTrackChoice } from '@/features/library/presentation/providers/track_choice';

export const MOVIE_PLAYER_OPTIONS = [
  '--network-caching=1000',
  '--avcodec-hw=any',
  '--file-caching=1000',
  '--aout=directx',
];

/** Plays one movie full screen, with a position slider; a known movie keeps its position. */
export function MovieStreamScreen({
  streamUrl,
  title,
  watch,
}: {
  streamUrl: string;
  title: string;
  /** The movie whose position is kept; none for a plain address. */
  watch?: WatchTarget;
}) {
  const trackChoice = useTrackChoice();
  return (
    <SeekableStreamPage
      streamUrl={streamUrl}
      title={title}
      options={MOVIE_PLAYER_OPTIONS}
      image={watch?.image}
      overlay={watch ? (player) => <ResumePrompt player={player} target={watch} /> : undefined}
      trackChoice={trackChoice}
    />
  );
}
