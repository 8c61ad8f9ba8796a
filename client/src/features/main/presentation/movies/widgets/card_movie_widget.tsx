/*
 * Draws one movie as a fixed-width card and wires its two gestures. A tap turns the stream address
 * and the movie into presentation arguments and hands them to openPresentation without a poster
 * element, so the page is pushed directly with no flying poster. A long press toggles the
 * favourite. The stream id, as text, ties the seen tick, the toggle and the corner mark to the
 * same library entry.
 */
import type { CSSProperties } from 'react';
import { useNavigator } from '@/config/router/navigator';
import { TapCard } from '@/shared/widgets/tap_card';
import { useSeen } from '@/features/library/presentation/providers/library_hooks';
import { SeenTick } from '@/features/library/presentation/widgets/library_rows';
import {
  CORNER_MARK,
  FavouriteMark,
  useFavouriteToggle,
} from '@/features/library/presentation/widgets/favourite_toggle';
import { WebImage } from '@/shared/widgets/web_image';
import type { Peliculas } from '../infrastructure/mappers/peliculas_mapper';
import { presentationArgsFor } from '../screens/movie_lists';
import { MovieCaption, movieCardStyle } from './movie_card_parts';
import { openPresentation } from './movie_open';

/**
 * Grow and shrink are zero, so a full row overflows instead of squeezing its cards; with both
 * margins a card takes 166 pixels.
 */
const slotStyle: CSSProperties = { width: 150, flex: '0 0 150px', margin: '0 8px', height: '100%' };
/**
 * The relative position makes the poster the reference box for any mark placed absolutely over it.
 */
const posterStyle: CSSProperties = { height: 180, flex: '0 0 180px', position: 'relative' };

/** One card of a category row: poster, rating and name; a tap opens the movie's presentation. */
export function MoiveCardWidget({ streamUrl, pelicula }: { streamUrl: string; pelicula: Peliculas }) {
  const navigator = useNavigator();
  const id = pelicula.streamId.toString();
  const toggleFavourite = useFavouriteToggle('movie', id);
  const seen = useSeen('movie', id);
  return (
    <div style={slotStyle}>
      <TapCard
        label={pelicula.name}
        onTap={() => openPresentation(navigator, presentationArgsFor(streamUrl, pelicula))}
        onLongPress={toggleFavourite}
        style={movieCardStyle}
      >
        <span style={posterStyle}>
          <WebImage src={pelicula.streamIcon} />
          {seen && <SeenTick />}
          <FavouriteMark kind="movie" id={id} style={CORNER_MARK} />
        </span>
        <MovieCaption rating={pelicula.rating} name={pelicula.name} />
      </TapCard>
    </div>
  );
}
