import { Typography, useTheme } from '@mui/material';
import { useDeferredValue, useMemo, useRef, type CSSProperties } from 'react';
import { isServiceActive } from '../../../../../config/constants/account_rules';
import { useNotifierState, useProvider } from '../../../../../config/providers/react';
import { useIsTopPage, useNavigator } from '../../../../../config/router/navigator';
import { AutoCarousel } from '../../../../../shared/widgets/auto_carousel';
import { PullToRefresh } from '../../../../../shared/widgets/pull_to_refresh';
import { ServiceCutNotice } from '../../../../../shared/widgets/service_cut_notice';
import { VirtualList } from '../../../../../shared/widgets/virtual_list';
import type { User } from '../../../../auth/domain/entities/user';
import { authProvider } from '../../../../auth/presentation/providers/auth_provider';
import type { Peliculas } from '../infrastructure/mappers/peliculas_mapper';
import { categoryProvider, type CategoriaConPeliculas } from '../infrastructure/providers/categories_provider';
import { MoiveCardWidget } from '../widgets/card_movie_widget';
import { CarouselWidget } from '../widgets/carousel_widget';
import { TitleWidget } from '../widgets/list_widget';
import { openPresentation } from '../widgets/movie_open';
import { choosePremieres, movieAddress, presentationArgs, rowCards } from './movie_lists';

type Entry = { kind: 'heading' } | { kind: 'premieres' } | { kind: 'row'; row: CategoriaConPeliculas };

const STRIP_HEIGHT = 280;
const BAND_HEIGHT = 230;

const stripStyle: CSSProperties = {
  height: STRIP_HEIGHT,
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  padding: '4px 0',
  boxSizing: 'border-box',
  scrollbarWidth: 'thin',
};

function CategoryRow({ row, user, titleStyle }: { row: CategoriaConPeliculas; user: User; titleStyle: CSSProperties }) {
  return (
    <div>
      <TitleWidget categoriaConPeliculas={row} textStyle={titleStyle} />
      <div style={stripStyle}>
        {rowCards(row.peliculas).map((pelicula, index) => (
          <MoiveCardWidget key={`${pelicula.streamId}-${index}`} streamUrl={movieAddress(user, pelicula)} pelicula={pelicula} />
        ))}
      </div>
    </div>
  );
}

/** Premieres carousel and one row per category, for an active account. */
export function MoviesScreen() {
  const { user } = useNotifierState(authProvider);
  // While the search screen narrows the catalogue above this one, this screen follows it after
  // each keystroke has been painted rather than before.
  const categoriasConPeliculas = useDeferredValue(useNotifierState(categoryProvider).categoriasConPeliculas);
  const titleStyle = useTheme().typography.titleSmall;
  const notifier = useProvider(categoryProvider);
  const navigator = useNavigator();
  const isTop = useIsTopPage();
  const covered = useRef(!isTop);
  covered.current = !isTop;

  const premieres = useMemo(() => choosePremieres(categoriasConPeliculas), [categoriasConPeliculas]);
  const entries = useMemo<Entry[]>(
    () => [{ kind: 'heading' }, { kind: 'premieres' }, ...categoriasConPeliculas.map((row) => ({ kind: 'row' as const, row }))],
    [categoriasConPeliculas],
  );

  if (!user || !isServiceActive(user)) return <ServiceCutNotice />;

  const renderEntry = (entry: Entry) => {
    switch (entry.kind) {
      case 'heading':
        return (
          <Typography variant="titleMedium" component="h2" sx={{ textAlign: 'center', pt: 1 }}>
            ESTRENOS
          </Typography>
        );
      case 'premieres':
        return (
          <AutoCarousel<Peliculas>
            label="Estrenos"
            items={premieres}
            bandHeight={BAND_HEIGHT}
            itemHeight={STRIP_HEIGHT}
            isCovered={() => covered.current}
            renderItem={(pelicula) => <CarouselWidget {...presentationArgs(user, pelicula)} />}
            onActivate={(pelicula, page) =>
              openPresentation(navigator, presentationArgs(user, pelicula), page?.querySelector<HTMLElement>('[data-poster]'))
            }
          />
        );
      case 'row':
        return <CategoryRow row={entry.row} user={user} titleStyle={titleStyle} />;
    }
  };

  return (
    <PullToRefresh active={isTop} onRefresh={() => notifier.refreshPeliculas(user.username, user.password)}>
      <VirtualList<Entry>
        label="Películas"
        items={entries}
        estimateHeight={(entry) => (entry.kind === 'heading' ? 48 : entry.kind === 'premieres' ? BAND_HEIGHT : STRIP_HEIGHT + 60)}
        itemKey={(entry, index) => (entry.kind === 'row' ? `row-${index}-${entry.row.categoria.categoryId}` : entry.kind)}
        renderItem={renderEntry}
      />
    </PullToRefresh>
  );
}
