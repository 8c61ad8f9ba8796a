import { Box } from '@mui/material';
import { useNavigator } from '../../../../../config/router/navigator';
import { TapCard } from '../../../../../shared/widgets/tap_card';
import { WebImage } from '../../../../../shared/widgets/web_image';
import type { Peliculas } from '../infrastructure/mappers/peliculas_mapper';
import { presentationArgsFor } from '../screens/movie_lists';
import { MovieCaption, movieCardStyle } from './movie_card_parts';
import { openPresentation } from './movie_open';

/** One card of a category row: poster, rating and name; a tap opens the movie's presentation. */
export function MoiveCardWidget({ streamUrl, pelicula }: { streamUrl: string; pelicula: Peliculas }) {
  const navigator = useNavigator();
  const open = () => openPresentation(navigator, presentationArgsFor(streamUrl, pelicula));
  return (
    <Box sx={{ width: 150, flex: '0 0 150px', mx: '8px', height: '100%' }}>
      <TapCard label={pelicula.name} onTap={open} style={{ ...movieCardStyle, justifyContent: 'flex-start' }}>
        <Box sx={{ height: 180, flex: '0 0 180px' }}>
          <WebImage src={pelicula.streamIcon} />
        </Box>
        <MovieCaption rating={pelicula.rating} name={pelicula.name} />
      </TapCard>
    </Box>
  );
}
