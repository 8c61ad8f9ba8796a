/*
 * Shows one category's movies as a grid of poster cards under an app bar with a back button. The
 * movies come from the state the category notifier publishes and the account from the auth
 * provider; this code starts no load itself, so it follows whatever list is published while it is
 * open. A tap leads to the movie's presentation with the account's credentials, while a long press
 * toggles the favourite inside the card, without the screen taking part.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useMemo } from 'react';
import { useNotifierState } from '@/lib/providers/react';
import { useNavigator } from '@/config/router/navigator';
import { isWideScreen, useScreenWidth } from '@/shared/widgets/screen_width';
import { TapCard } from '@/shared/widgets/tap_card';
import { useSeen } from '@/features/library/presentation/providers/library_hooks';
import {
  CORNER_MARK,
  FavouriteMark,
  useFavouriteToggle,
} from '@/features/library/presentation/widgets/favourite_toggle';
import { SeenTick } from '@/features/library/presentation/widgets/library_rows';
import { VirtualGrid } from '@/shared/widgets/virtual_grid';
import { WebImage } from '@/shared/widgets/web_image';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import type { Categoria } from '../infrastructure/mappers/categorias_mapper';
import type { Peliculas } from '../infrastructure/mappers/peliculas_mapper';
import { categoryProvider } from '../infrastructure/providers/categories_provider';
import { MovieCaption, movieCardStyle } from '../widgets/movie_card_parts';
import { openPresentation } from '../widgets/movie_open';
import { categoryMovies, categoryPosterSrc, presentationArgs, WORK_IMAGE } from './movie_lists';

function CategoryCard({ pelicula, onTap }: { pelicula: Peliculas; onTap: () => void }) {
  // The favourite toggle, the seen lookup and the favourite mark must share this text and the kind
  // "movie"; otherwise a long press would change a different entry from the one the mark shows.
  const id = pelicula.streamId.toString();
  const toggleFavourite = useFavouriteToggle('movie', id);
  const seen = useSeen('movie', id);
  return (
    <TapCard
      label={pelicula.name}
      onTap={onTap}
      onLongPress={toggleFavourite}
      style={{ ...movieCardStyle, justifyContent: 'flex-start' }}
    >
      {/* The poster takes the card's height above the caption and is shown whole, in its own shape. */}
      <Box
        sx={{
          position: 'relative',
          flex: '1 1 0',
          minHeight: 0,
          borderRadius: '12px',
          overflow: 'hidden',
        }}
      >
        <WebImage
          src={categoryPosterSrc(pelicula.streamIcon)}
          fallback={WORK_IMAGE}
          fit="contain"
          fallbackFit="cover"
        />
        {seen && <SeenTick />}
        <FavouriteMark kind="movie" id={id} style={CORNER_MARK} />
      </Box>
      <MovieCaption rating={pelicula.rating} name={pelicula.name} />
    </TapCard>
  );
}

/**
 * Twenty movies fill three rows at 7 columns, the last holding six, and seven rows at 3 columns,
 * the last holding two.
 */
export function categoryColumns(screenWidth: number): number {
  return isWideScreen(screenWidth) ? 7 : 3;
}

/** Every movie of one category as a grid of cards. */
export function CategoryScreen({ categoria }: { categoria: Categoria }) {
  const { user } = useNotifierState(authProvider);
  // This is the published list, not the notifier's complete catalogue, so after a search it holds
  // only the matching movies.
  const { categoriasConPeliculas } = useNotifierState(categoryProvider);
  const navigator = useNavigator();
  const columns = categoryColumns(useScreenWidth());
  // The state's copyWith passes the same array on when only the loading flag or the error changes,
  // so those updates do not pick the movies again.
  const movies = useMemo(
    () => categoryMovies(categoriasConPeliculas, categoria),
    [categoriasConPeliculas, categoria],
  );
  // With no user, both fields become empty text, so the tap handler still passes two strings.
  const credentials = { username: user?.username ?? '', password: user?.password ?? '' };

  // The index in each item key keeps keys distinct when a list repeats a movie: id 12 at positions
  // 0 and 5 gives "12-0" and "12-5". A movie whose position shifts therefore gets a new key.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            component="h1"
            className="app-bar-title"
            sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            <span title={categoria.categoryName}>{categoria.categoryName}</span>
          </Typography>
          {/* As wide as the back button, so that the title sits in the middle of the bar. */}
          <Box sx={{ width: 40, flex: 'none' }} />
        </Toolbar>
      </AppBar>
      <Box data-focus-start sx={{ flex: 1, minHeight: 0 }}>
        <VirtualGrid
          label={categoria.categoryName}
          items={movies}
          columns={columns}
          aspectRatio={0.55}
          gap={8}
          padding={8}
          itemKey={(pelicula, index) => `${pelicula.streamId}-${index}`}
          renderCell={(pelicula) => (
            <CategoryCard
              pelicula={pelicula}
              onTap={() => openPresentation(navigator, presentationArgs(credentials, pelicula))}
            />
          )}
        />
      </Box>
    </Box>
  );
}
