import { Box, Typography } from '@mui/material';
import StarIcon from '@mui/icons-material/Star';
import { amber } from '@mui/material/colors';
import { useRef } from 'react';
import { useNavigator } from '../../../../../config/router/navigator';
import { openWithSharedElement } from '../../../../../shared/widgets/shared_element';
import { TapCard } from '../../../../../shared/widgets/tap_card';
import { WebImage } from '../../../../../shared/widgets/web_image';
import type { Series } from '../infrastructure/mappers/series_mapper';
import { InfoSerieScreen } from '../screens/info_serie_screen';

/** The picture of a series that has no backdrop; a setting of the application. */
export const SERIES_PLACEHOLDER_IMAGE = 'assets/images/default_image.png';

/** The card's picture: the first backdrop, even an empty one, else the placeholder. */
export function seriesImage(series: Series): string {
  return series.backdropPath.length > 0 ? series.backdropPath[0] : SERIES_PLACEHOLDER_IMAGE;
}

export function CardSeriesWidget({ series }: { series: Series }) {
  const navigator = useNavigator();
  const picture = useRef<HTMLDivElement>(null);
  const image = seriesImage(series);
  const open = () =>
    openWithSharedElement(picture.current, series.name, () =>
      navigator.push(<InfoSerieScreen seriesId={series.seriesId.toString()} name={series.name} image={image} />),
    );
  return (
    <TapCard
      label={series.name}
      onTap={open}
      style={{ background: '#E0E0E0', borderRadius: 20, border: '0.2px solid rgba(0, 0, 0, 0.6)', justifyContent: 'flex-start' }}
    >
      <Box ref={picture} sx={{ height: 150, flex: '0 0 150px', borderRadius: '15px', overflow: 'hidden' }}>
        <WebImage src={image} />
      </Box>
      <Box sx={{ p: '6px 8px', minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <StarIcon sx={{ color: amber[500], fontSize: 16 }} />
          <Typography component="span" sx={{ fontWeight: 700, fontSize: 13, lineHeight: '18px', color: 'rgba(0, 0, 0, 0.54)' }}>
            {series.rating}
          </Typography>
        </Box>
        <Typography
          component="span"
          sx={{ mt: '4px', fontWeight: 700, fontSize: 13, lineHeight: 1.2, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {series.name}
        </Typography>
      </Box>
    </TapCard>
  );
}
