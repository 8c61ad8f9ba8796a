import type { WatchTarget } from '../../../../library/domain/watch_progress';
import { SeekableStreamPage } from '../../../../../shared/player/screen/seekable_stream_page';

export const EPISODE_PLAYER_OPTIONS = ['--network-caching=1000', '--avcodec-hw=any'];

/** Plays one episode full screen, with a position slider. */
export function SerieStreamScreen({
  streamUrl,
  title,
}: {
  streamUrl: string;
  title: string;
  /** The episode whose position is kept. */
  watch?: WatchTarget;
}) {
  return <SeekableStreamPage streamUrl={streamUrl} title={title} options={EPISODE_PLAYER_OPTIONS} />;
}
