import { useRef, type CSSProperties } from 'react';
import { useNavigator } from '@/config/router/navigator';
import { openWithSharedElement } from '@/shared/widgets/shared_element';
import { AMBER, Star } from '@/shared/widgets/star';
import { TapCard } from '@/shared/widgets/tap_card';
import { WebImage } from '@/shared/widgets/web_image';
import type { Series } from '../infrastructure/mappers/series_mapper';
import { InfoSerieScreen } from '../screens/info_serie_screen';
import {
  CORNER_MARK,
  FavouriteMark,
  useFavouriteToggle,
} from '@/features/library/presentation/widgets/favourite_toggle';

/** The picture of a series that has no backdrop; a setting of the application. */
export const SERIES_PLACEHOLDER_IMAGE = 'assets/images/default_image.png';

/** The card's picture: the first backdrop, even an empty one, else the placeholder. */
export function seriesImage(series: Series): string {
  // Only the length counts, not the content: ['', 'b.jpg'] yields '' and not the second entry.
  return series.backdropPath.length > 0 ? series.backdropPath[0] : SERIES_PLACEHOLDER_IMAGE;
}

const cardStyle: CSSProperties = {
  background: '#E0E0E0',
  borderRadius: 20,
  border: '0.2px solid rgba(0, 0, 0, 0.6)',
  justifyContent: 'flex-start',
};
const pictureStyle: CSSProperties = {
  position: 'relative',
  display: 'block',
  height: 150,
  flex: '0 0 150px',
  borderRadius: 15,
  overflow: 'hidden',
};
// Tighter than 8 around and between the lines: at three columns on a phone a two-line name
// would otherwise be cut at the card's bottom edge.
const textsStyle: CSSProperties = {
  padding: '6px 8px',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
};
const ratingStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  fontWeight: 700,
  fontSize: 13,
  lineHeight: '18px',
  // Dark enough to read at 4.5:1 on the card's grey.
  color: '#4A4A4A',
};
/**
 * The clamp to two lines works only with the box display, the vertical orientation and the hidden
 * overflow together. At 13px and a line height of 1.2, a name takes at most 31.2px.
 */
const nameStyle: CSSProperties = {
  fontWeight: 700,
  fontSize: 13,
  lineHeight: 1.2,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

export function CardSeriesWidget({ series }: { series: Series }) {
  const navigator = useNavigator();
  const picture = useRef<HTMLSpanElement>(null);
  const image = seriesImage(series);
  const toggleFavourite = useFavouriteToggle('series', series.seriesId.toString());
  const open = () =>
    openWithSharedElement(picture.current, series.name, () =>
      navigator.push(
        <InfoSerieScreen seriesId={series.seriesId.toString()} name={series.name} image={image} />,
      ),
    );
  return (
    <TapCard label={series.name} onTap={open} onLongPress={toggleFavourite} style={cardStyle}>
      <span ref={picture} style={pictureStyle}>
        <WebImage src={image} />
        <FavouriteMark kind="series" id={series.seriesId.toString()} style={CORNER_MARK} />
      </span>
      <span style={textsStyle}>
        <span style={ratingStyle}>
          <Star size={16} color={AMBER} />
          {series.rating}
        </span>
        <span style={nameStyle}>{series.name}</span>
      </span>
    </TapCard>
  );
}
