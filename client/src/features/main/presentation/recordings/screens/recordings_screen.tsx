import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogTitle,
  IconButton,
  LinearProgress,
  Toolbar,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { RecordingItem } from '../../../../../../../server/contract';
import { useNavigator } from '@/config/router/navigator';
import { useNotifierState } from '@/lib/providers/react';
import { clockText } from '@/lib/time/panel_time';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import { gatewayApiUrl } from '@/shared/gateway/gateway_session';
import { MovieStreamScreen } from '../../movies/screens/stream_screen';
import { RecordingsApi } from '../infrastructure/recordings_api';
import { RECORDING_STATE_TEXT, sizeText } from './recording_texts';

const REFRESH_MS = 2_000;
const SECTIONS: { title: string; states: RecordingItem['state'][] }[] = [
  { title: 'Grabando ahora', states: ['recording'] },
  { title: 'Programadas', states: ['scheduled'] },
  { title: 'Terminadas', states: ['done', 'failed', 'cancelled', 'disk_full', 'refused'] },
];

const dayFormat = new Intl.DateTimeFormat('es-ES', { weekday: 'short', day: 'numeric', month: 'short' });
const timesText = (item: RecordingItem) =>
  `${dayFormat.format(item.programmeStart)}, ${clockText(item.programmeStart / 1000)} – ${clockText(item.programmeEnd / 1000)}`;

function progressOf(item: RecordingItem, now: number): number {
  return Math.max(0, Math.min(100, ((now - item.startsAt) / (item.endsAt - item.startsAt)) * 100));
}

function RecordingRow({
  item,
  now,
  onPlay,
  onDelete,
}: {
  item: RecordingItem;
  now: number;
  onPlay: () => void;
  onDelete: () => void;
}) {
  const playable = item.state !== 'scheduled' && item.bytes > 0;
  const recording = item.state === 'recording';
  return (
    <Box
      component="li"
      data-recording={item.id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        py: 1.5,
        borderBottom: '1px solid rgba(0,0,0,0.12)',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {recording && (
            <Box
              component="span"
              aria-hidden
              sx={{
                display: 'inline-block',
                width: 10,
                height: 10,
                borderRadius: '50%',
                bgcolor: '#D32F2F',
                mr: 1,
              }}
            />
          )}
          {item.title}
        </Typography>
        <Typography variant="body2" sx={{ color: '#333' }}>
          {item.channelName} · {timesText(item)}
        </Typography>
        <Typography variant="body2" sx={{ color: '#333' }}>
          {[RECORDING_STATE_TEXT[item.state], sizeText(item.bytes), item.gaps.length > 0 ? 'con cortes' : '']
            .filter(Boolean)
            .join(' · ')}
          {item.note ? ` — ${item.note}` : ''}
        </Typography>
        {recording && (
          <LinearProgress
            variant="determinate"
            value={progressOf(item, now)}
            aria-label="Progreso de la grabación"
            sx={{ mt: 0.5, '& .MuiLinearProgress-bar': { bgcolor: '#D32F2F' } }}
          />
        )}
      </Box>
      {playable && (
        <Button variant="contained" onClick={onPlay}>
          Ver
        </Button>
      )}
      <Button variant="outlined" color="error" onClick={onDelete}>
        {item.state === 'scheduled' ? 'Cancelar' : 'Borrar'}
      </Button>
    </Box>
  );
}

/** "Grabaciones": what records now, what is scheduled, and what is done, with play and delete. */
export function RecordingsScreen() {
  const { user } = useNotifierState(authProvider);
  const navigator = useNavigator();
  const api = useMemo(() => (user ? new RecordingsApi(user) : null), [user]);
  const [items, setItems] = useState<RecordingItem[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [asking, setAsking] = useState<RecordingItem | null>(null);
  const [now, setNow] = useState(Date.now());

  const refresh = useCallback(async () => {
    if (!api) return;
    try {
      setItems(await api.list());
      setFailed(false);
    } catch {
      setFailed(true);
    }
    setNow(Date.now());
  }, [api]);

  useEffect(() => {
    void refresh();
    const timer = setInterval(() => void refresh(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [refresh]);

  const play = (item: RecordingItem) => {
    // Seen once it is opened: the oldest seen ones make room when the quota is reached.
    void api?.markWatched(item.id).catch(() => undefined);
    navigator.push(<MovieStreamScreen streamUrl={gatewayApiUrl(item.playlist)} title={item.title} />);
  };
  const confirmDelete = async () => {
    const item = asking;
    setAsking(null);
    if (!item || !api) return;
    await api.remove(item.id).catch(() => setFailed(true));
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
