/*
 * Shows the movie catalogue as one scrolling list of category headers and movie rows, with a
 * search field above it. Typing calls the category notifier, whose new state flows back here, is
 * flattened into entries and measured into a row layout for the list. The search is held in that
 * shared notifier and not in this screen, so leaving has to clear it. Tapping a movie opens its
 * presentation screen with the signed-in user's credentials.
 */
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { memo, useEffect, useMemo, type CSSProperties } from 'react';
import { useNotifierState, useProvider } from '@/lib/providers/react';
import { useNavigator } from '@/config/router/navigator';
import { isServiceActive } from '../auth/domain/entities/account_rules';
import { SearchAppBar } from '@/shared/widgets/search_app_bar';
import { ServiceCutNotice } from '@/shared/widgets/service_cut_notice';
import { Star } from '@/shared/widgets/star';
import { TapCard } from '@/shared/widgets/tap_card';
import { useFavouriteToggle } from '../library/presentation/widgets/favourite_toggle';
import { FixedRowList } from '@/shared/widgets/fixed_row_list';
import { sectionedList, type SectionedList } from '@/shared/widgets/item_list';
import { sectionRows } from '@/shared/widgets/row_layout';
import { WebImage } from '@/shared/widgets/web_image';
import { authProvider } from '../auth/presentation/providers/auth_provider';
import { Categoria } from '../main/presentation/movies/infrastructure/mappers/categorias_mapper';
import type { Peliculas } from '../main/presentation/movies/infrastructure/mappers/peliculas_mapper';
import {
  categoryProvider,
  type CategoriaConPeliculas,
} from '../main/presentation/movies/infrastructure/providers/categories_provider';
import {
  presentationArgs,
  searchCoverSrc,
  WORK_IMAGE,
} from '../main/presentation/movies/screens/movie_lists';
import { PresentationScreen } from '../main/presentation/movies/screens/presentation_screen';

/**
 * A header is told from a movie by `instanceof Categoria`, so categories must be real instances of
 * that class; a plain object would be drawn as a movie row.
 */
type Entry = Categoria | Peliculas;

/** Category names, each followed by its movies' rows, as one flat list; no per-entry objects are made. */
export function searchEntries(categorias: readonly CategoriaConPeliculas[]): SectionedList<Entry> {
  return sectionedList(
    categorias.map(({ categoria, peliculas }) => ({ header: categoria, items: peliculas })),
  );
}

/**
 * The list is laid out from these two heights without measuring the elements, so they must agree
 * with the styles below. Two categories of 2 and 3 movies come to 2 × 40 + 5 × 96 = 560 pixels.
 */
const HEADER_HEIGHT = 40;
/**
 * The cover's 80 pixels plus 8 of padding above and below; change this together with `coverStyle`
 * and `rowStyle`.
 */
const ROW_HEIGHT = 96;

// Plain elements and shared style objects: every keystroke may bring a screenful of new rows.
const rowStyle: CSSProperties = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 16,
  padding: '8px 16px',
  height: ROW_HEIGHT,
};
/**
 * The fixed flex basis keeps a long title from squeezing the cover.
 */
const coverStyle: CSSProperties = {
  width: 50,
  height: 80,
  flex: '0 0 50px',
  borderRadius: 8,
  overflow: 'hidden',
};
/**
 * `minWidth: 0` lets this column become narrower than its text; without it a long title would push
 * the row wider instead of ending in an ellipsis.
 */
const textsStyle: CSSProperties = { minWidth: 0, display: 'flex', flexDirection: 'column' };
const titleStyle: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: 16,
};
const ratingStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 5,
  fontSize: 14,
  color: 'rgba(0, 0, 0, 0.6)',
};
/**
 * A 24 pixel line plus 8 of padding above and below gives the 40 of `HEADER_HEIGHT`.
 */
const headerStyle: CSSProperties = {
  display: 'block',
  fontWeight: 700,
  padding: '8px 16px',
  lineHeight: '24px',
  fontSize: 16,
};

/**
 * A component of its own because the favourite hook must be called once per movie, which a plain
 * render callback could not do.
 */
function MovieRow({ pelicula, onTap }: { pelicula: Peliculas; onTap: () => void }) {
  const toggleFavourite = useFavouriteToggle('movie', pelicula.streamId.toString());
  return (
    <TapCard
      label={pelicula.name}
      onTap={onTap}
      onLongPress={toggleFavourite}
      style={rowStyle}
      focusStyle="row"
    >
      <span style={coverStyle}>
        <WebImage src={searchCoverSrc(pelicula.streamIcon)} fallback={WORK_IMAGE} />
      </span>
      <span style={textsStyle}>
        <span style={titleStyle}>{pelicula.name}</span>
        <span style={ratingStyle}>
          <Star size={18} color="#F3E248" />
          {pelicula.rating}
        </span>
      </span>
    </TapCard>
  );
}

/** The field and the way back; drawn once, however often the results change. */
const MovieSearchBar = memo(function MovieSearchBar() {
  const notifier = useProvider(categoryProvider);
  const navigator = useNavigator();
  // Used by the back arrow and by the field's clear action alike, so clearing the field also
  // leaves the screen. The empty search restores the full catalogue.
  const leave = () => {
    void notifier.searchPeliculas('');
    navigator.pop();
  };
  return (
    <SearchAppBar
      onChange={(text) => void notifier.searchPeliculas(text)}
      onClear={leave}
      autoFocus
      leading={
        <IconButton edge="start" aria-label="Volver" onClick={leave}>
          <ArrowBackIcon />
        </IconButton>
      }
    />
  );
});

/** The movie search: the catalogue by category, narrowed at every keystroke. */
export function BuscarScreen() {
  const { user } = useNotifierState(authProvider);
  const { categoriasConPeliculas, isLoading } = useNotifierState(categoryProvider);
  const notifier = useProvider(categoryProvider);
  const navigator = useNavigator();
  // Rebuilt only when the notifier publishes a different array, so a change of `isLoading` or of
  // the user alone does not flatten the catalogue again.
  const entries = useMemo(() => searchEntries(categoriasConPeliculas), [categoriasConPeliculas]);
  // Derived from the same `entries` that the list receives, so the row positions and the items
  // can't drift apart.
  const layout = useMemo(() => sectionRows(entries.starts, HEADER_HEIGHT, ROW_HEIGHT), [entries]);
  const credentials = { username: user?.username ?? '', password: user?.password ?? '' };

  // Every way out, the system back included, gives the movies tab its whole catalogue again.
  useEffect(() => () => void notifier.searchPeliculas(''), [notifier]);

  // The order of the cases matters: the service check comes before everything else, and loading
  // comes before the empty case, so that a list not yet filled is not reported as a search without
  // results.
  let body;
  // A service that is not active sees no catalogue, here as on the tabs.
  if (!isServiceActive(user)) body = <ServiceCutNotice />;
  else if (isLoading) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  } else if (categoriasConPeliculas.length === 0) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Typography>No se encontraron películas</Typography>
      </Box>
    );
  } else {
    body = (
      <FixedRowList<Entry>
        label="Resultados"
        items={entries}
        layout={layout}
        overscan={6}
        renderItem={(entry) =>
          entry instanceof Categoria ? (
            <span style={headerStyle}>{entry.categoryName}</span>
          ) : (
            <MovieRow
              pelicula={entry}
              onTap={() => navigator.push(<PresentationScreen {...presentationArgs(credentials, entry)} />)}
            />
          )
        }
      />
    );
  }

  // `minHeight: 0` lets the lower box shrink to the space left under the bar, so the results
  // scroll inside it and the search field stays in place.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <MovieSearchBar />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
