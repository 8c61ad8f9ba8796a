/*
 * Shows one movie's page and loads its details from the panel. The poster, name and rating come in
 * as props and are drawn at once, while fetchMovieInfo runs in an effect and its answer goes
 * through movieDetails. The outcome is held as a Details value, which DetailsArea draws as a
 * spinner, an error or the texts. The play control appears only for a signed-in, unrestricted
 * account, and pressing it starts the player before the player's screen is pushed.
 */
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StarIcon from '@mui/icons-material/Star';
import { amber } from '@mui/material/colors';
import { useEffect, useState } from 'react';
import { isJsonObject, parseJson, type JsonObject } from '@/lib/api/json';
import { REQUEST_LIMITS } from '@/lib/api/bounded_fetch';
import { PanelException, panelPost } from '@/lib/api/panel_post';
import { maskCredentials, vodInfoUrl } from '@/lib/api/panel_requests';
import { isRestrictedAccount } from '@/features/auth/domain/entities/account_rules';
import { useNotifierState } from '@/lib/providers/react';
import { lazyScreen, preloadWhenIdle } from '@/config/router/lazy_screen';
import { useNavigator } from '@/config/router/navigator';
import { useSharedElementTarget } from '@/shared/widgets/shared_element';
import { WebImage } from '@/shared/widgets/web_image';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import { movieDetails, type MovieDetails } from './movie_details';
import type { PresentationArgs } from './movie_lists';
import { FavouriteButton } from '@/features/library/presentation/widgets/favourite_toggle';
import { lookAheadAt } from '@/shared/player/engine/early_connections';
import { useTrackChoice } from '@/features/library/presentation/providers/track_choice';

// The player's code is loaded once the page is idle, or when a stream is first opened.
const MovieStreamScreen = lazyScreen(
  () => import('./stream_screen'),
  (m) => m.MovieStreamScreen,
);
preloadWhenIdle(MovieStreamScreen);

/**
 * Asks the panel for one movie's details; fails on a status other than 200 or an answer that is no object.
 */
export async function fetchMovieInfo(
  username: string,
  password: string,
  identifier: string,
): Promise<JsonObject> {
  const { status, text } = await panelPost(
    vodInfoUrl(username, password, identifier),
    REQUEST_LIMITS.details,
  );
  // Checked before parsing, so a 404 whose body is "not found" gives this message and not a syntax
  // error about the body.
  if (status !== 200) throw new PanelException('Error al cargar la información de la película');
  const answer = parseJson(text);
  // The texts "null" and "[]" are valid JSON and get past the parser. Stopping them here lets
  // movieDetails read members from the answer without a check of its own.
  if (!isJsonObject(answer)) throw new TypeError('La respuesta de la película no es un objeto JSON');
  return answer;
}

/**
 * The kind decides which other member exists, so an error text and loaded details can never be
 * held together.
 */
type Details =
  { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'loaded'; details: MovieDetails };

const white = { color: '#FFFFFF' };

function DetailsArea({ details }: { details: Details }) {
  if (details.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgress sx={white} aria-label="Cargando detalles" />
      </Box>
    );
  }
  if (details.kind === 'failed') {
    // The text arrives with the credentials already masked by the effect that set it; this
    // component prints it as given.
    return <Typography sx={{ ...white, textAlign: 'center' }}>Error: {details.text}</Typography>;
  }
  const { description, releaseDate, duration, genre, director, actors } = details.details;
  // Each label doubles as the React key of its line, so the labels must stay distinct. The
  // description is drawn separately because it keeps its own line breaks.
  const lines = [
    ['Fecha de lanzamiento: ', releaseDate],
    ['Duración: ', duration],
    ['Género: ', genre],
    ['Director: ', director],
    ['Reparto: ', actors],
  ];
  return (
    <Box sx={{ ...white, textAlign: 'left' }}>
      <Typography variant="titleLarge" component="h2" sx={{ mb: 1 }}>
        Sinopsis:
      </Typography>
      <Typography variant="titleSmall" component="p" sx={{ mb: 2, whiteSpace: 'pre-line' }}>
        {description}
      </Typography>
      {lines.map(([label, value]) => (
        <Typography key={label} variant="bodyLarge" sx={{ mb: 1 }}>
          {label}
          {value}
        </Typography>
      ))}
    </Box>
  );
}

/** One movie's page: its poster behind, name and rating, the play control and the panel's details. */
export function PresentationScreen({ streamUrl, name, poster, rating, identifier }: PresentationArgs) {
  const session = useNotifierState(authProvider);
  const user = session.user;
  const navigator = useNavigator();
  const transitionName = useSharedElementTarget(name);
  const [details, setDetails] = useState<Details>({ kind: 'loading' });
  const trackChoice = useTrackChoice();

  // Asked again on every publication of the session, as each rebuild does.
  useEffect(() => {
    // Cleared when the session or the movie changes and when the page closes. The request itself
    // is not cancelled; its late answer is just ignored, so it cannot overwrite the details of a
    // newer one.
    let current = true;
    // Read once per run, so a failure is masked with the same credentials that were sent, even if
    // the session has changed since. Without a user both are empty texts.
    const username = session.user?.username ?? '';
    const password = session.user?.password ?? '';
    // Needed when the effect runs again: otherwise the details of the previous movie would stay on
    // show under the new one until its answer came.
    setDetails({ kind: 'loading' });
    // The request address carries the username and password, and an error's text may repeat it, so
    // the text is masked before it is stored for display.
    fetchMovieInfo(username, password, identifier).then(
      (answer) => current && setDetails({ kind: 'loaded', details: movieDetails(answer) }),
      (error: unknown) =>
        current && setDetails({ kind: 'failed', text: maskCredentials(String(error), username, password) }),
    );
    return () => {
      current = false;
    };
  }, [session, identifier]);

  // False without a user as well. It controls both the early look at the stream and whether the
  // play control is drawn.
  const playable = user !== null && !isRestrictedAccount(user);
  // The gateway's look at the file, so that "Reproducir" opens its stream at once.
  useEffect(() => {
    // Runs again when the address changes or the account becomes playable; for an account that may
    // not play, no early look is taken.
    if (playable) lookAheadAt(streamUrl);
  }, [playable, streamUrl]);

  // The poster and its half-black veil are fixed to the window and hidden from screen readers,
  // while the content scrolls above them. Each edge keeps at least 16px, or more where the
  // device's safe area is larger: an inset of 44px gives 44px.
  return (
    <Box sx={{ position: 'relative', minHeight: '100%', bgcolor: '#000' }}>
      <Box sx={{ position: 'fixed', inset: 0, viewTransitionName: transitionName }} aria-hidden>
        <WebImage src={poster} eager />
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.5)' }} />
      </Box>
      <Box
        sx={{
          position: 'relative',
          px: 2,
          pt: 'max(16px, env(safe-area-inset-top))',
          pb: 'max(16px, env(safe-area-inset-bottom))',
          pl: 'max(16px, env(safe-area-inset-left))',
          pr: 'max(16px, env(safe-area-inset-right))',
          maxWidth: 1200,
          mx: 'auto',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <IconButton aria-label="Volver" onClick={() => navigator.pop()} sx={white}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography
              variant="titleLarge"
              component="h1"
              sx={{
                ...white,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              <span title={name}>{name}</span>
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <StarIcon sx={{ color: amber[500], fontSize: 16 }} />
              <Typography variant="titleMedium" component="span" sx={white}>
                {rating}
              </Typography>
            </Box>
          </Box>
          <FavouriteButton kind="movie" id={identifier} />
        </Box>
        <Box sx={{ height: 20 }} />
        {playable && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <IconButton
              aria-label="Reproducir"
              autoFocus
              onClick={() => {
                // Comes before the push so that the player starts ahead of its screen. If the
                // player's code has not loaded yet there is nothing to call, and only the push
                // happens. pressMovie uses MOVIE_PLAYER_OPTIONS, and the screen below gets no
                // options of its own, so both work with the same set.
                MovieStreamScreen.loaded()?.pressMovie(streamUrl, trackChoice);
                // The extension is what follows the last dot, since the host name may contain dots
                // too: an address ending in "/77.mp4" gives "mp4". The id and kind name the movie
                // whose position is kept.
                navigator.push(
                  <MovieStreamScreen
                    streamUrl={streamUrl}
                    title={name}
                    watch={{
                      kind: 'movie',
                      id: identifier,
                      title: name,
                      image: poster,
                      extension: streamUrl.slice(streamUrl.lastIndexOf('.') + 1),
                    }}
                  />,
                );
              }}
              sx={white}
            >
              <PlayArrowIcon sx={{ fontSize: 80 }} />
            </IconButton>
          </Box>
        )}
        <Box sx={{ height: 20 }} />
        <DetailsArea details={details} />
      </Box>
    </Box>
  );
}
