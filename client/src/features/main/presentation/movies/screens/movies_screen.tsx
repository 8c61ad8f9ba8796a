/*
 * Draws the movies tab: a header with the unfinished movies, the premieres carousel and the user's
 * own movies, then one strip of cards per category in a virtual list. The catalogue comes from
 * categoryProvider, passes through a ref that holds it still while the tab is covered, and is then
 * deferred before the premieres, library rows and category rows are derived from it. Without an
 * active account only the service notice is drawn.
 */
import { Typography, useTheme } from '@mui/material';
import { memo, useContext, useDeferredValue, useEffect, useRef, useState, type CSSProperties } from 'react';
import { isServiceActive } from '@/features/auth/domain/entities/account_rules';
import { useContainer, useNotifierState, useProvider } from '@/lib/providers/react';
import { toggleFavourite } from '@/features/library/presentation/widgets/favourite_toggle';
import { useIsTopPage, useNavigator } from '@/config/router/navigator';
import { AutoCarousel } from '@/shared/widgets/auto_carousel';
import { OutOfSight } from '@/shared/widgets/kept_out_of_sight';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ServiceCutNotice } from '@/shared/widgets/service_cut_notice';
import { VirtualList } from '@/shared/widgets/virtual_list';
import { useItemArrivals, type ItemList } from '@/shared/widgets/item_list';
import type { User } from '@/features/auth/domain/entities/user';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import type { Peliculas } from '../infrastructure/mappers/peliculas_mapper';
import {
  categoryProvider,
  type CategoriaConPeliculas,
} from '../infrastructure/providers/categories_provider';
import { MoiveCardWidget } from '../widgets/card_movie_widget';
import { CarouselWidget } from '../widgets/carousel_widget';
import { TitleWidget } from '../widgets/list_widget';
import { ContinueWatchingMovies, MyMovies, useMovieLibrary } from '../widgets/movie_library_rows';
import { openPresentation } from '../widgets/movie_open';
import { choosePremieres, movieAddress, presentationArgs, rowCards } from './movie_lists';

/**
 * Shared by the category strips, the carousel's items and the list's height estimate, so a change
 * here moves all three.
 */
const STRIP_HEIGHT = 280;
const BAND_HEIGHT = 230;

/**
 * With border-box the two 12px paddings count inside the 280px, which leaves at most 256px for the
 * cards.
 */
const stripStyle: CSSProperties = {
  height: STRIP_HEIGHT,
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  // Room above and below for a focused card, which grows and wears its ring outside.
  padding: '12px 0',
  boxSizing: 'border-box',
  scrollbarWidth: 'thin',
};

/**
 * The card key joins the stream id and the position, so a movie listed twice in one row still gets
 * two distinct keys.
 */
function CategoryRow({
  row,
  user,
  titleStyle,
}: {
  row: CategoriaConPeliculas;
  user: User;
  titleStyle: CSSProperties;
}) {
  // rowCards skips positions whose movie has not arrived yet, so the row must be drawn again when
  // more of them come in.
  useItemArrivals(row.peliculas);
  return (
    <div>
      <TitleWidget categoriaConPeliculas={row} textStyle={titleStyle} />
      <div style={stripStyle}>
        {rowCards(row.peliculas).map((pelicula, index) => (
          <MoiveCardWidget
            key={`${pelicula.streamId}-${index}`}
            streamUrl={movieAddress(user, pelicula)}
            pelicula={pelicula}
          />
        ))}
      </div>
    </div>
  );
}

/** The premieres of the catalogue shown, which the catalogue worker finds. */
function usePremieres(categorias: readonly CategoriaConPeliculas[]): ItemList<Peliculas> {
  // Empty until the first answer. Later, the previous premieres stay on show while those of a new
  // catalogue are being found.
  const [premieres, setPremieres] = useState<ItemList<Peliculas>>([]);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a slow answer for an older
    // catalogue cannot replace the premieres of a newer one.
    let current = true;
    void choosePremieres(categorias).then((chosen) => {
      if (current) setPremieres(chosen);
    });
    return () => void (current = false);
  }, [categorias]);
  return premieres;
}

/**
 * Premieres carousel and one row per category, for an active account. While a page covers it
 * (the search, which narrows the catalogue at every keystroke) it keeps what it last drew, and
 * draws the catalogue of the moment once it is uncovered.
 */
export function MoviesScreen() {
  const isTop = useIsTopPage();
  const categorias = useNotifierState(categoryProvider).categoriasConPeliculas;
  const drawn = useRef(categorias);
  // Written only while this page is on top. When covered, the same array reference is passed on,
  // so the memo below sees an unchanged prop and skips the redraw.
  if (isTop) drawn.current = categorias;
  return <MoviesContent categorias={drawn.current} />;
}

/**
 * The memo only stops redraws that come from the parent. The hooks inside still redraw it when the
 * session, the theme or the top page changes.
 */
const MoviesContent = memo(function MoviesContent({
  categorias,
}: {
  categorias: readonly CategoriaConPeliculas[];
}) {
  const { user } = useNotifierState(authProvider);
  // A new catalogue is drawn once the frame in hand has been painted rather than before.
  const categoriasConPeliculas = useDeferredValue(categorias);
  const titleStyle = useTheme().typography.titleSmall;
  const notifier = useProvider(categoryProvider);
  const navigator = useNavigator();
  const container = useContainer();
  const isTop = useIsTopPage();
  // Nor does the carousel turn on a tab not shown: each of its steps would be drawn, unseen.
  const outOfSight = useContext(OutOfSight);
  // A ref rather than a plain value, because the carousel calls isCovered later and must read the
  // state of that moment, not the one captured when the header was built.
  const covered = useRef(!isTop || outOfSight);
  covered.current = !isTop || outOfSight;

  const premieres = usePremieres(categoriasConPeliculas);
  const library = useMovieLibrary(categoriasConPeliculas);

  // This return has to stay below every hook: React needs the same hooks in the same order on each
  // render, also when the account stops being active.
  if (!user || !isServiceActive(user)) return <ServiceCutNotice />;

  // The drawn card and its activation build their arguments with the same function, so the page
  // that opens shows what the card showed. The poster element, when there is one, is handed along
  // to openPresentation.
  const header = (
    <>
      <ContinueWatchingMovies user={user} items={library.unfinished} />
      <Typography variant="titleMedium" component="h2" sx={{ textAlign: 'center', pt: 1 }}>
        ESTRENOS
      </Typography>
      <AutoCarousel<Peliculas>
        label="Estrenos"
        items={premieres}
        bandHeight={BAND_HEIGHT}
        itemHeight={STRIP_HEIGHT}
        isCovered={() => covered.current}
        renderItem={(pelicula) => <CarouselWidget {...presentationArgs(user, pelicula)} />}
        onLongPress={(pelicula) => void toggleFavourite(container, 'movie', pelicula.streamId.toString())}
        onActivate={(pelicula, page) =>
          openPresentation(
            navigator,
            presentationArgs(user, pelicula),
            page?.querySelector<HTMLElement>('[data-poster]'),
          )
        }
      />
      <MyMovies user={user} items={library.mine} />
    </>
  );

  // Pulling refreshes only while this page is on top. Each row is first estimated at 280 + 60 =
  // 340px, and its key includes the index because two categories may carry the same id.
  return (
    <PullToRefresh active={isTop} onRefresh={() => notifier.refreshPeliculas(user.username, user.password)}>
      <VirtualList<CategoriaConPeliculas>
        label="Películas"
        header={header}
        items={categoriasConPeliculas}
        estimateHeight={() => STRIP_HEIGHT + 60}
        itemKey={(row, index) => `row-${index}-${row.categoria.categoryId}`}
        renderItem={(row) => <CategoryRow row={row} user={user} titleStyle={titleStyle} />}
      />
    </PullToRefresh>
  );
});
