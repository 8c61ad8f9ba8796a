/*
 * Shows one series and opens the player for a chosen episode. On mounting it requests the details
 * with the session's credentials; until they arrive a plain page shows a spinner, or an error with
 * a retry button. The loaded details and the selected season then decide the selector label and
 * the episode list. The player reports each episode it shows through a ref, and when this page is
 * on top again that report picks the season and the card to focus. Reloading runs the same request
 * and replaces the details only on success.
 */
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { useContainer } from '@/lib/providers/react';
import { lazyScreen, preloadWhenIdle } from '@/config/router/lazy_screen';
import { useIsTopPage, useNavigator } from '@/config/router/navigator';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useSharedElementTarget } from '@/shared/widgets/shared_element';
import { WebImage } from '@/shared/widgets/web_image';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import {
  type InfoSeriesEpisodesModel,
  type InfoSeriesMapper,
} from '../infrastructure/mappers/info_series_mapper';
import {
  episodeToPlay,
  firstSeason,
  infoSeriesErrorLine,
  seasonEpisodes,
  seasonOf,
  seasonSelectorLabel,
} from './season_selection';
import { getInfoSeries } from './series_info_request';
import { EpisodeCard } from '../widgets/episode_card';
import { SeasonSelector } from '../widgets/season_selector';
import { FavouriteButton } from '@/features/library/presentation/widgets/favourite_toggle';
import type { Int64 } from '@/lib/api/json_fields';

// The player's code is loaded once the page is idle, or when a stream is first opened.
const SerieStreamScreen = lazyScreen(
  () => import('./serie_stream_screen'),
  (m) => m.SerieStreamScreen,
);
preloadWhenIdle(SerieStreamScreen);

/**
 * Passed on so that the request can also be imported from the screen's module.
 */
export { getInfoSeries };

const DEFAULT_IMAGE = 'assets/images/default_image.png';
const white = { color: '#FFFFFF' };

/** The page before the details are in: the way back at the top, the state in the middle. */
function PlainPage({
  pageRef,
  back,
  children,
}: {
  /**
   * The plain page and the loaded page take the same ref, so the focus effect finds its buttons in
   * whichever is rendered.
   */
  pageRef: Ref<HTMLDivElement>;
  back: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      ref={pageRef}
      sx={{
        height: '100%',
        bgcolor: '#000',
        display: 'flex',
        flexDirection: 'column',
        px: '20px',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box sx={{ py: 1 }}>{back}</Box>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>{children}</Box>
    </Box>
  );
}

/** One series: its description over its picture, the season selector and the season's episodes. */
export function InfoSerieScreen({
  seriesId,
  name,
  image,
}: {
  seriesId: string;
  name: string;
  image: string;
}) {
  const container = useContainer();
  const navigator = useNavigator();
  const transitionName = useSharedElementTarget(name);
  // Null until the first successful load, and never set back to null. That is what chooses between
  // the plain page and the details.
  const [_infoSeries, setInfoSeries] = useState<InfoSeriesMapper | null>(null);
  // The 0 is only a starting value; firstSeason replaces it in the same update that brings in the
  // details.
  const [_selectedSeason, setSelectedSeason] = useState<Int64>(0);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  const page = useRef<HTMLDivElement>(null);

  // Read afresh at each load and tap, as the session may have changed meanwhile.
  const credentials = useCallback(() => {
    // Without a signed-in user both texts are empty, and the request is still made.
    const user = container.read(authProvider).state.user;
    return { username: user?.username ?? '', password: user?.password ?? '' };
  }, [container]);

  // Used for the first load, the retry and pull to refresh. Its identity changes with seriesId,
  // which makes the mounting effect load the new series.
  const _initInfoSeries = useCallback(async (): Promise<void> => {
    const { username, password } = credentials();
    try {
      const info = await getInfoSeries(username, password, seriesId);
      // An answer that arrives after the page has gone is dropped before it touches any state.
      if (!mounted.current) return;
      setInfoSeries(info);
      // A reload also returns to the first season, whatever season was selected before it.
      setSelectedSeason(firstSeason(info));
      setFailed(false);
    } catch (error) {
      // The detail goes to the log only: the subscriber reads the Spanish text.
      console.error(infoSeriesErrorLine(error, username, password));
      // Shown only while nothing was loaded; a failed reload keeps the details on screen.
      if (mounted.current) setFailed(true);
    }
  }, [seriesId, credentials]);
  const retry = () => {
    // Clearing the flag first brings the spinner back while the new request runs.
    setFailed(false);
    void _initInfoSeries();
  };

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run leaves it false and the
    // answers of the new load would then be ignored.
    mounted.current = true;
    void _initInfoSeries();
    return () => {
      mounted.current = false;
    };
  }, [_initInfoSeries]);

  // A boolean is used as the dependency instead of the details, so a reload that swaps one set of
  // details for another does not by itself move the focus.
  const loaded = _infoSeries !== null;
  // The remote starts on the season selector, else the first episode, else the way back.
  useEffect(() => {
    const root = page.current;
    if (!root) return;
    // The retry button carries data-autofocus as well, so after a failed first load the focus goes
    // there and not to the way back, which comes earlier in the page.
    const target =
      root.querySelector<HTMLElement>('[data-autofocus]') ??
      root.querySelector<HTMLElement>('[aria-label="Episodios"] button') ??
      root.querySelector<HTMLElement>('button');
    target?.focus({ preventScroll: true });
  }, [loaded, failed]);

  // Back from the player lands on the episode last shown, which may be a next one it went on to.
  const isTop = useIsTopPage();
  // A ref and not state, so the player's reports cause no render of this page while it is covered.
  const lastShown = useRef<string | null>(null);
  const [landOn, setLandOn] = useState<string | null>(null);
  const onShown = useCallback((episodeId: string) => void (lastShown.current = episodeId), []);
  useEffect(() => {
    const shown = lastShown.current;
    // Nothing happens while the player is on top. The effect runs again when isTop changes, and by
    // then the ref holds the last episode reported.
    if (!isTop || shown === null || !_infoSeries) return;
    // Taken once only: otherwise the next reload, which changes _infoSeries, would pull the season
    // and focus back to this episode.
    lastShown.current = null;
    // Looks up the key the episode is listed under, since seasonEpisodes needs that key and the
    // episode's own season number may differ. When the episode is not found, the selected season
    // stays.
    const season = seasonOf(_infoSeries, shown);
    if (season !== null) setSelectedSeason(season);
    setLandOn(shown);
  }, [isTop, _infoSeries]);
  // Focusing is a separate step because the card may belong to a season not yet rendered. The
  // season and landOn are set together, so this effect runs after the render that contains the
  // card.
  useEffect(() => {
    if (landOn === null) return;
    // Reset so that a later season change does not steal the focus, and so that landing on the
    // same episode again counts as a change.
    setLandOn(null);
    // The id comes from the panel, and CSS.escape keeps quotes or backslashes in it from breaking
    // the selector. If no card has the id, the focus stays where it is.
    page.current?.querySelector<HTMLElement>(`[data-episode-id="${CSS.escape(landOn)}"] button`)?.focus();
  }, [landOn, _selectedSeason]);

  const backButton = (
    <IconButton aria-label="Volver" onClick={() => navigator.pop()} sx={white}>
      <ArrowBackRounded sx={{ fontSize: 30 }} />
    </IconButton>
  );

  // The failed flag matters only in this branch, so a failed reload shows no error over details
  // already loaded.
  if (!_infoSeries) {
    return (
      <PlainPage pageRef={page} back={backButton}>
        {!failed ? (
          <CircularProgress sx={white} aria-label="Cargando serie" />
        ) : (
          <Box role="alert" sx={{ textAlign: 'center', px: 2, maxWidth: 640 }}>
            <Typography variant="titleSmall" component="p" sx={white}>
              No se pudo cargar la serie.
            </Typography>
            <Button
              variant="contained"
              data-autofocus
              onClick={retry}
              sx={{ mt: 3, bgcolor: '#FFFFFF', color: '#000', '&:hover': { bgcolor: '#E0E0E0' } }}
            >
              Reintentar
            </Button>
          </Box>
        )}
      </PlainPage>
    );
  }

  // When the selected season has no episodes, the page shows a text in place of the list and pull
  // to refresh is turned off.
  const episodes = seasonEpisodes(_infoSeries, _selectedSeason);
  // Null hides the selector, either because the reply lists no seasons or because none of them
  // carries the selected number.
  const label = _infoSeries.seasons.length > 0 ? seasonSelectorLabel(_infoSeries, _selectedSeason) : null;
  const play = (episode: InfoSeriesEpisodesModel) => {
    const { username, password } = credentials();
    const stream = episodeToPlay(username, password, episode, seriesId);
    // episodeToPlay gives null for an account that may not play, and the tap then does nothing.
    if (!stream) return;
    // The player receives the whole series as well as the stream, and reports back through onShown
    // so that this page knows where to land.
    navigator.push(
      <SerieStreamScreen
        streamUrl={stream.streamUrl}
        title={stream.title}
        seriesInfo={_infoSeries ?? undefined}
        onShown={onShown}
        watch={stream.watch}
      />,
    );
  };

  // The picture and its dark layer are positioned absolutely behind the content. The content box
  // is positioned too and comes later, which is what paints it on top.
  return (
    <Box ref={page} sx={{ position: 'relative', height: '100%', bgcolor: '#000', overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0, viewTransitionName: transitionName }} aria-hidden>
        <WebImage src={image === '' ? DEFAULT_IMAGE : image} eager />
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.6)' }} />
      </Box>
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          px: '20px',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          maxWidth: 1400,
          mx: 'auto',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: 1 }}>
          {backButton}
          <Typography
            variant="titleLarge"
            component="h1"
            sx={{
              ...white,
              minWidth: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            <span title={_infoSeries.info.name}>{_infoSeries.info.name}</span>
          </Typography>
          <Box sx={{ flex: 1 }} />
          <FavouriteButton kind="series" id={seriesId} />
        </Box>
        <Box aria-label="Descripción" sx={{ height: '33.33vh', flex: '0 0 auto', overflowY: 'auto' }}>
          <Typography variant="titleSmall" component="p" sx={{ ...white, whiteSpace: 'pre-line' }}>
            {_infoSeries.info.plot === '' ? 'No description available.' : _infoSeries.info.plot}
          </Typography>
        </Box>
        <Box sx={{ height: 3, bgcolor: '#FFFFFF', my: 1, flex: '0 0 3px' }} />
        {label !== null && (
          <SeasonSelector
            info={_infoSeries}
            label={label}
            selected={_selectedSeason}
            onChoose={setSelectedSeason}
          />
        )}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh enabled={episodes.length > 0} onRefresh={_initInfoSeries}>
            {episodes.length === 0 ? (
              <Typography variant="titleLarge" component="p" sx={white}>
                Episodios no disponibles
              </Typography>
            ) : (
              <Box
                role="list"
                aria-label="Episodios"
                sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 0 }}
              >
                {episodes.map((episode, index) => (
                  <Box
                    role="listitem"
                    key={`${episode.id}-${index}`}
                    data-episode-id={episode.id}
                    sx={{ py: 0.5 }}
                  >
                    <EpisodeCard episode={episode} onTap={() => play(episode)} />
                  </Box>
                ))}
              </Box>
            )}
          </PullToRefresh>
        </Box>
      </Box>
    </Box>
  );
}
