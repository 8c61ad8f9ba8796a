/*
 * Turns the airings of followed shows into one horizontal row of cards and decides what a press on
 * each does. The hook supplies three groups, which are joined into one list where each airing
 * carries its state. That state then sets the card's label and colour and picks between tuning,
 * the archive screen and the record dialog.
 */
import { Box, Typography } from '@mui/material';
import { useState, type CSSProperties } from 'react';
import { lazyScreen } from '@/config/router/lazy_screen';
import { useNavigator } from '@/config/router/navigator';
import { useContainer } from '@/lib/providers/react';
import { clockText } from '@/lib/time/panel_time';
import { showKey } from '@/features/library/domain/followed_shows';
import { RecordDialog, type ProgrammeChoice } from '../../recordings/screens/record_dialog';
import type { Airing } from './followed_airings';
import { tuneChannel } from './tune_channel';
import { useFollowedAirings } from './use_followed_airings';

const CatchupScreen = lazyScreen(
  () => import('./catchup_screen'),
  (m) => m.CatchupScreen,
);

/** Of those to come and those past, each: the row is for what is near. */
const MAX_EACH = 12;
/**
 * Built once for the module and shared by the cards, since creating an Intl formatter costs far
 * more than using it.
 */
const dayFormat = new Intl.DateTimeFormat('es-ES', { weekday: 'short', day: 'numeric' });
/**
 * Listing times are in seconds and Intl wants milliseconds, so 1700000000 is passed as
 * 1700000000000. The day comes from the start alone: a programme running from 23:30 to 00:30 shows
 * the day it began.
 */
const timeText = (airing: Airing) =>
  `${dayFormat.format(airing.listing.start * 1000)}, ${clockText(airing.listing.start)} – ${clockText(airing.listing.stop)}`;

const cardStyle: CSSProperties = {
  width: 220,
  height: '100%',
  border: 'none',
  borderRadius: 8,
  padding: '8px 12px',
  margin: 0,
  font: 'inherit',
  textAlign: 'left',
  background: '#FFFFFF',
  color: '#000',
  boxShadow: '2px 2px 12px rgba(0, 0, 0, 0.2)',
  cursor: 'pointer',
};
const oneLine: CSSProperties = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/**
 * The state is both the Spanish text on the card and the value that open branches on, so changing
 * a word means changing it in both places.
 */
type Shown = { airing: Airing; state: 'Diferido' | 'Ahora' | 'Próximamente' };

function AiringCard({ shown, onOpen }: { shown: Shown; onOpen: () => void }) {
  const { airing, state } = shown;
  // An aria-label replaces the button's inner text for assistive technology, so it has to repeat
  // everything the card shows.
  const label = `${airing.listing.title}, ${airing.canal.name}, ${timeText(airing)}, ${state}`;
  return (
    <div role="listitem" style={{ flex: 'none' }}>
      <button type="button" aria-label={label} data-airing={state} onClick={onOpen} style={cardStyle}>
        <span style={{ ...oneLine, fontWeight: 700, fontSize: 15 }}>{airing.listing.title}</span>
        <span style={{ ...oneLine, fontSize: 13, color: '#333' }}>{airing.canal.name}</span>
        <span style={{ ...oneLine, fontSize: 13, color: '#333' }}>{timeText(airing)}</span>
        <span
          style={{
            ...oneLine,
            fontSize: 12,
            fontWeight: 700,
            color: state === 'Próximamente' ? '#0B4FB3' : '#B00020',
          }}
        >
          {state}
        </span>
      </button>
    </div>
  );
}

/**
 * "Mis programas": the airings of the followed shows, on now first, then those to come, then
 * those still in the archive. One on now plays live, one to come can be recorded, and one
 * past plays from the archive.
 */
export function MyShowsRow() {
  const airings = useFollowedAirings();
  const container = useContainer();
  const navigator = useNavigator();
  const [recording, setRecording] = useState<ProgrammeChoice | null>(null);
  // Airings on now are not capped; the other two groups keep their first twelve, so their order in
  // the hook's result decides which survive. With 2 on now, 20 to come and 5 past, the row has 2 +
  // 12 + 5 = 19 cards.
  const shown: Shown[] = [
    ...airings.now.map((airing) => ({ airing, state: 'Ahora' as const })),
    ...airings.next.slice(0, MAX_EACH).map((airing) => ({ airing, state: 'Próximamente' as const })),
    ...airings.past.slice(0, MAX_EACH).map((airing) => ({ airing, state: 'Diferido' as const })),
  ];
  // Acts on the state the card was drawn with; the time is not checked again at the press.
  const open = ({ airing, state }: Shown) => {
    if (state === 'Ahora') void tuneChannel(container, navigator, airing.canal);
    else if (state === 'Diferido')
      navigator.push(<CatchupScreen canal={airing.canal} listing={airing.listing} />);
    else {
      // Titles are compared by their showKey, not as raw text.
      const key = showKey(airing.listing.title);
      // Searches the full list to come, not just the twelve drawn, so a repeat beyond the cap
      // still counts. The strict comparison keeps an airing from matching itself: with showings at
      // 1000 and 4600, the first has a repeat and the second has none.
      const repeats = airings.next.some(
        (other) => other.listing.start > airing.listing.start && showKey(other.listing.title) === key,
      );
      // Setting the choice opens the dialog, and closing it sets null again.
      setRecording({ canal: airing.canal, listing: airing.listing, repeats });
    }
  };
  // Must stay below the hooks, which have to run in the same order on every render. Without
  // followed shows the section vanishes; with some but no airings, it stays and says so.
  if (!airings.following) return null;
  // Cards are keyed by channel and start time, since one title can air on two channels at once.
  // The state is left out of the key, so a card keeps its identity when its airing goes from
  // coming to on now.
  return (
    <Box component="section" aria-label="Mis programas" sx={{ flex: 'none', px: 1, pb: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: '#000', px: 1 }}>
        Mis programas
      </Typography>
      {shown.length === 0 ? (
        <Typography sx={{ color: '#333', fontSize: 14, px: 1 }}>
          Ninguna emisión de sus programas en la guía de los canales.
        </Typography>
      ) : (
        <Box role="list" sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', p: 1, scrollbarWidth: 'none' }}>
          {shown.map((item) => (
            <AiringCard
              key={`${item.airing.canal.streamId}:${item.airing.listing.start}`}
              shown={item}
              onOpen={() => open(item)}
            />
          ))}
        </Box>
      )}
      <RecordDialog choice={recording} onClose={() => setRecording(null)} />
    </Box>
  );
}
