/*
 * Draws one recording as a list item and decides from its state and size which buttons and facts
 * to show. It keeps no state: the time, the place to resume from and both actions come from the
 * parent, so rows given the same time agree on it.
 */
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import type { RecordingItem } from '../../../../../../../server/contract';
import { clockText } from '@/lib/time/panel_time';
import { clockText as placeText } from '@/features/library/domain/watch_progress';
import { RECORDING_STATE_TEXT, sizeText } from './recording_texts';

/**
 * Built once, as making a formatter costs far more than using it.
 */
const dayFormat = new Intl.DateTimeFormat('es-ES', { weekday: 'short', day: 'numeric', month: 'short' });
/**
 * The item's times are in milliseconds, as the date formatter takes them, while clockText wants
 * seconds, hence the division.
 */
const timesText = (item: RecordingItem) =>
  `${dayFormat.format(item.programmeStart)}, ${clockText(item.programmeStart / 1000)} – ${clockText(item.programmeEnd / 1000)}`;

function progressOf(item: RecordingItem, now: number): number {
  // The share of the recording's span that has passed, as a percentage. For a span of 3600000 ms
  // with 900000 gone it gives 25. The clamp holds it at 0 before the start and at 100 after the
  // end, the range the progress bar accepts.
  return Math.max(0, Math.min(100, ((now - item.startsAt) / (item.endsAt - item.startsAt)) * 100));
}

/** One recording: title, channel and times, state and size, and what can be done with it. */
export function RecordingRow({
  item,
  now,
  resumeAt,
  onPlay,
  onDelete,
}: {
  item: RecordingItem;
  now: number;
  /** The place it was left at, when it can be continued from there. */
  resumeAt: number | null;
  onPlay: () => void;
  onDelete: () => void;
}) {
  // Anything with bytes on disk can be played, including one still being made or one that failed
  // or was stopped partway. Zero bytes means no button, whatever the state.
  const playable = item.state !== 'scheduled' && item.bytes > 0;
  const recording = item.state === 'recording';
  // Facts that do not apply are empty strings, which the filter below drops, so no stray
  // separators appear. A scheduled item with no bytes shows just its state unless it has gaps. The
  // place is compared with null, so a place of 0 would still be shown.
  const facts = [
    RECORDING_STATE_TEXT[item.state],
    sizeText(item.bytes),
    item.gaps.length > 0 ? 'con cortes' : '',
    playable && resumeAt !== null ? `vista hasta ${placeText(resumeAt)}` : '',
  ];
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
          {facts.filter(Boolean).join(' · ')}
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
