import { Box, Typography } from '@mui/material';
import { TapCard } from '@/shared/widgets/tap_card';
import { WebImage } from '@/shared/widgets/web_image';
import { useSeen } from '@/features/library/presentation/providers/library_hooks';
import { SeenTick } from '@/features/library/presentation/widgets/library_rows';
import type { InfoSeriesEpisodesModel } from '../infrastructure/mappers/info_series_mapper';

const WORK_IMAGE = 'assets/images/work.png';
const white = { color: '#FFFFFF' };

/** One episode of the season on show: its picture, a tick once seen, and its title. */
export function EpisodeCard({ episode, onTap }: { episode: InfoSeriesEpisodesModel; onTap: () => void }) {
  const seen = useSeen('episode', episode.id);
  return (
    <TapCard
      label={episode.titleWithOutScore}
      onTap={onTap}
      focusStyle="row"
      style={{
        flexDirection: 'row',
        alignItems: 'flex-start',
        gap: 8,
        padding: 8,
        backgroundColor: 'rgba(255, 255, 255, 0.1)',
        borderRadius: 12,
        height: 'auto',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: 130,
          height: 130,
          flex: '0 0 130px',
          borderRadius: '20px',
          overflow: 'hidden',
        }}
      >
        <WebImage src={episode.info.movieImage || WORK_IMAGE} />
        {seen && <SeenTick />}
      </Box>
      <Typography
        variant="titleSmall"
        component="span"
        sx={{ ...white, m: 1, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {episode.titleWithOutScore}
      </Typography>
    </TapCard>
  );
}
