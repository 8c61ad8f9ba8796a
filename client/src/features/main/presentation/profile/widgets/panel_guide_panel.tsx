/*
 * Shows on the account screen what is known of the panel's own guide, with a button that adds it
 * or reads it again. At each sign-in useReadAtSignIn asks for the state with panelGuide(false),
 * and the button asks with panelGuide(true). Both answers land in the same state, from which the
 * status line and the button's label are drawn.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { useProvider } from '@/lib/providers/react';
import type { PanelGuideState } from '@/features/auth/presentation/providers/auth_notifier';
import { NoticeSnackbar, useNotice } from '@/shared/widgets/notice_snackbar';
import { authProvider, type AuthNotifier } from '@/features/auth/presentation/providers/auth_provider';
import { useReadAtSignIn } from './read_at_sign_in';

/**
 * Spanish grouping: 12345 reads 12.345.
 */
const countText = (n: number) => n.toLocaleString('es-ES');

/** What the account screen says of the panel's own guide. */
export function panelGuideText(state: PanelGuideState | null): string {
  // Null covers the time before the first answer too, so the panel reads as not added until one
  // arrives.
  if (state === null || !state.attached) return 'Sin añadir: la guía es la del panel para cada canal';
  const read = `${countText(state.programmes)} programas de ${countText(state.guideChannels)} canales`;
  // A failure is put after the counts and does not replace them.
  return state.failure ? `${read}. Última lectura: ${state.failure}` : read;
}

/**
 * Made once at module level because useReadAtSignIn has it among its effect's dependencies: a
 * function made inside the component would be new at each render and start another read each time.
 */
const shownGuide = (auth: AuthNotifier) => auth.panelGuide(false);

/**
 * "Guía XMLTV del panel": a panel account adds the panel's own XMLTV guide (`xmltv.php`), which the
 * gateway reads and uses for the channels whose short EPG the panel leaves empty; read again here.
 */
export function PanelGuidePanel() {
  const auth = useProvider(authProvider);
  const [state, setState] = useReadAtSignIn<PanelGuideState | null>(shownGuide, null);
  const [busy, setBusy] = useState(false);
  const { notice, say, close } = useNotice();

  const read = async () => {
    setBusy(true);
    try {
      const next = await auth.panelGuide(true);
      // A null answer changes nothing on screen and gives no notice; the finally block still frees
      // the button.
      if (next === null) return;
      setState(next);
      // An answer can carry a failure without throwing: its state is kept and the failure becomes
      // the notice. A thrown error leaves the earlier state.
      say(next.failure ?? 'Guía del panel leída');
    } catch (error) {
      say((error as Error).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 3 }}>
      <Typography variant="titleSmall" component="h3" id="panel-guide-title" sx={{ color: '#000' }}>
        Guía XMLTV del panel
      </Typography>
      <Typography role="status" aria-labelledby="panel-guide-title" sx={{ color: 'grey.800' }}>
        {panelGuideText(state)}
      </Typography>
      <Button
        variant="outlined"
        onClick={() => void read()}
        disabled={busy}
        startIcon={busy ? <CircularProgress size={18} aria-label="Leyendo la guía" /> : undefined}
        sx={{ alignSelf: 'flex-start', borderRadius: 999, textTransform: 'none' }}
      >
        {state?.attached ? 'Actualizar la guía del panel' : 'Añadir la guía del panel'}
      </Button>
      <NoticeSnackbar notice={notice} onClose={close} />
    </Box>
  );
}
