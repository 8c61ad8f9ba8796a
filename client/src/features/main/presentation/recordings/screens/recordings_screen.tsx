/*
 * Lists the account's recordings in sections by state, and plays or deletes them. The list is read
 * on opening and every two seconds after that, which also moves the clock used by the progress
 * bars. Playing marks the recording as watched and pushes the movie player with a watch target,
 * whose saved place comes back through the watch progress provider. Deleting asks first, then
 * reads the list again.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogTitle,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { RecordingItem } from '../../../../../../../server/contract';
import { useNavigator } from '@/config/router/navigator';
import { useNotifierState } from '@/lib/providers/react';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import { resumePosition, type WatchTarget } from '@/features/library/domain/watch_progress';
import { watchProgressProvider } from '@/features/library/presentation/providers/library_providers';
import { gatewayApiUrl } from '@/shared/gateway/gateway_session';
import { MOVIE_PLAYER_OPTIONS, MovieStreamScreen } from '../../movies/screens/stream_screen';
import { RecordingsApi } from '../infrastructure/recordings_api';
import { RecordingRow } from './recording_row';

const REFRESH_MS = 2_000;
/** One still being made is a live playlist, which would otherwise start near what is recorded last. */
const RECORDING_PLAYER_OPTIONS = [...MOVIE_PLAYER_OPTIONS, '--start-time=0'];
/**
 * The sections are drawn in this order. A state missing from all of them would leave its
 * recordings out of the screen, so a new state needs a place here.
 */
const SECTIONS: { title: string; states: RecordingItem['state'][] }[] = [
  { title: 'Grabando ahora', states: ['recording'] },
  { title: 'Programadas', states: ['scheduled'] },
  { title: 'Terminadas', states: ['done', 'failed', 'cancelled', 'disk_full', 'refused'] },
];

/** A recording keeps its place as a movie does; one still being made is as long as it is planned. */
function watchTarget(item: RecordingItem): WatchTarget {
  // The planned length is set only while recording; otherwise the key is absent. A span from
  // startsAt to endsAt of one hour gives 3600000.
  return {
    kind: 'recording',
    id: item.id,
    title: item.title,
    image: '',
    extension: 'm3u8',
    ...(item.state === 'recording' ? { plannedMs: item.endsAt - item.startsAt } : {}),
  };
}

/** "Grabaciones": what records now, what is scheduled, and what is done, with play and delete. */
export function RecordingsScreen() {
  const { user } = useNotifierState(authProvider);
  const navigator = useNavigator();
  // Steady while the user is the same, which keeps refresh steady too; otherwise the effect below
  // would restart its timer and read again at each render.
  const api = useMemo(() => (user ? new RecordingsApi(user) : null), [user]);
  // Null until the first answer, which tells "not read yet" from "none": the message for an empty
  // list waits for a real empty answer.
  const [items, setItems] = useState<RecordingItem[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Both the item in question and the switch that opens the confirmation dialog.
  const [asking, setAsking] = useState<RecordingItem | null>(null);
  const [now, setNow] = useState(Date.now());
  const positions = useNotifierState(watchProgressProvider).items;
  // The kind is compared as well as the id, since entries of other kinds share this list and could
  // have the same id. With no entry found, resumePosition is given undefined.
  const resumeAt = (item: RecordingItem) =>
    resumePosition(positions.find((entry) => entry.kind === 'recording' && entry.id === item.id));

  const refresh = useCallback(async () => {
    if (!api) return;
    try {
      setItems(await api.list());
      setFailed(false);
    } catch {
      // The last list read stays on screen under the alert, and the next successful read clears
      // it.
      setFailed(true);
    }
    // Runs after a failed read too, so the progress bars keep moving while the gateway is out of
    // reach.
    setNow(Date.now());
  }, [api]);

  useEffect(() => {
    void refresh();
    const timer = setInterval(() => void refresh(), REFRESH_MS);
    // Stops the old timer on leaving the screen or when the account changes, so two never run at
    // once.
    return () => clearInterval(timer);
  }, [refresh]);

  // Playback does not wait for the watched mark, and goes ahead even if marking fails.
  const play = (item: RecordingItem) => {
    // Seen once it is opened: the oldest seen ones make room when the quota is reached.
    void api?.markWatched(item.id).catch(() => undefined);
    navigator.push(
      <MovieStreamScreen
        streamUrl={gatewayApiUrl(item.playlist)}
        title={item.title}
        watch={watchTarget(item)}
        options={RECORDING_PLAYER_OPTIONS}
      />,
    );
  };
  const confirmDelete = async () => {
    // Held under its own name because the dialog is closed before the request is sent.
    const item = asking;
    setAsking(null);
    if (!item || !api) return;
    await api.remove(item.id).catch(() => setFailed(true));
    // Reads the list at once, so the row need not wait for the next turn of the timer to go.
    await refresh();
  };

  return (
    <Box
      role="region"
      aria-label="Grabaciones"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#EFEFEF', overflow: 'auto' }}
    >
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={() => navigator.pop()} autoFocus>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" className="app-bar-title">
            Grabaciones
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 960, mx: 'auto', px: 2, pb: 4 }}>
        {failed && (
          <Typography role="alert" sx={{ mt: 2 }}>
            No se pudieron leer las grabaciones; se vuelve a intentar.
          </Typography>
        )}
        {items !== null && items.length === 0 && (
          <Typography sx={{ mt: 3 }}>
            No hay grabaciones. Elija un programa en la Guía y pulse «Grabar».
          </Typography>
        )}
        {SECTIONS.map((section) => {
          // Before the first answer the list counts as empty, so no section is drawn; a section
          // without recordings leaves out its heading too.
          const shown = (items ?? []).filter((item) => section.states.includes(item.state));
          if (shown.length === 0) return null;
          return (
            <Box component="section" key={section.title} aria-label={section.title} sx={{ mt: 3 }}>
              <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>
                {section.title}
              </Typography>
              <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
                {shown.map((item) => (
                  <RecordingRow
                    key={item.id}
                    item={item}
                    now={now}
                    resumeAt={resumeAt(item)}
                    onPlay={() => play(item)}
                    onDelete={() => setAsking(item)}
                  />
                ))}
              </Box>
            </Box>
          );
        })}
      </Box>
      <Dialog open={asking !== null} onClose={() => setAsking(null)}>
        <DialogTitle>
          {asking?.state === 'scheduled' ? '¿Cancelar la grabación' : '¿Borrar la grabación'} «{asking?.title}
          »?
        </DialogTitle>
        <DialogActions>
          <Button onClick={() => setAsking(null)} autoFocus>
            No
          </Button>
          <Button color="error" onClick={() => void confirmDelete()}>
            Sí
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
