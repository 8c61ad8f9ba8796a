/*
 * Opens a snackbar when the soonest followed airing begins and offers to tune its channel. An
 * effect keeps one timer, for the first entry of the followed airings; when it ends, the airing
 * goes into state, which opens the snackbar. The refs outlive the redraws: one holds the airings
 * already told, the other the element to give the focus back to.
 */
import { Button, Snackbar } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/config/router/navigator';
import { useContainer } from '@/lib/providers/react';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import { isRestrictedAccount, isServiceActive } from '@/features/auth/domain/entities/account_rules';
import type { Airing } from './followed_airings';
import { tuneChannel } from './tune_channel';
import { useFollowedAirings } from './use_followed_airings';

const SHOWN_MS = 30_000;
/** Timers never wait longer than this; browsers cut longer ones short. */
const MAX_TIMER_MS = 2 ** 31 - 1;

const airingKey = (airing: Airing) => `${airing.canal.streamId}:${airing.listing.start}`;

/**
 * The reminder of the followed shows: when one of them begins, on any page, "Empieza ahora: …"
 * with "Ver", which tunes its channel. The remote lands on "Ver"; the focus goes back after.
 */
export function StartingNowNotice() {
  const { next } = useFollowedAirings();
  const container = useContainer();
  const navigator = useNavigator();
  const [starting, setStarting] = useState<Airing | null>(null);
  const told = useRef(new Set<string>());
  const focusBefore = useRef<HTMLElement | null>(null);

  const soonest = next[0] ?? null;
  useEffect(() => {
    if (!soonest) return;
    // `start` is in seconds and the timer in milliseconds. An airing that has already begun gives
    // a negative wait, raised to 0, so it is told at once.
    const timer = setTimeout(
      () => {
        // The effect runs again when the same airing comes back as a new object; its channel and
        // start time keep it from being told twice.
        if (told.current.has(airingKey(soonest))) return;
        told.current.add(airingKey(soonest));
        // Taken before the snackbar opens, because autoFocus on "Ver" then moves the focus.
        focusBefore.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        setStarting(soonest);
      },
      Math.min(MAX_TIMER_MS, Math.max(0, soonest.listing.start * 1000 - Date.now())),
    );
    return () => clearTimeout(timer);
  }, [soonest]);

  const close = () => {
    setStarting(null);
    // The element may have left the page while the notice was open.
    if (focusBefore.current?.isConnected) focusBefore.current.focus({ preventScroll: true });
    focusBefore.current = null;
  };
  const watch = (airing: Airing) => {
    setStarting(null);
    focusBefore.current = null;
    const user = container.read(authProvider).state.user;
    // Checked at the press, as the account can have changed since the notice opened; the notice
    // closes either way.
    if (!user || !isServiceActive(user) || isRestrictedAccount(user)) return;
    void tuneChannel(container, navigator, airing.canal);
  };

  return (
    <Snackbar
      open={starting !== null}
      autoHideDuration={SHOWN_MS}
      onClose={(_, reason) => reason !== 'clickaway' && close()}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message={starting ? `Empieza ahora: ${starting.listing.title} · ${starting.canal.name}` : ''}
      action={
        starting && (
          <>
            <Button color="inherit" onClick={close}>
              Cerrar
            </Button>
            <Button variant="contained" onClick={() => watch(starting)} autoFocus>
              Ver
            </Button>
          </>
        )
      }
    />
  );
}
