/*
 * Lists the playlists kept for the account, numbered by place, and lets the user refresh the one
 * in use, switch to another or add a new one. Switching and adding both go through
 * auth.loginPlaylist, which signs in anew; that sign-in makes useReadAtSignIn read the kept list
 * again, so nothing here edits the list by hand. Refreshing is separate: it waits for a text and
 * shows it as a notice.
 */
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useProvider } from '@/lib/providers/react';
import type { KeptPlaylist } from '@/features/auth/presentation/providers/auth_notifier';
import { NoticeSnackbar, useNotice } from '@/shared/widgets/notice_snackbar';
import { authProvider, type AuthNotifier } from '@/features/auth/presentation/providers/auth_provider';
import { useReadAtSignIn } from './read_at_sign_in';

/**
 * Kept outside the component so that its identity never changes and the list is not read again at
 * each render.
 */
const keptPlaylists = (auth: AuthNotifier) => auth.keptPlaylists();

/**
 * "Actualizar lista" and "Fuentes": read the playlist in use again, add another playlist, or switch
 * to one added before. Kept playlists are named by their place only: their addresses are secrets.
 */
export function PlaylistPanel({ inUse }: { inUse: boolean }) {
  const auth = useProvider(authProvider);
  const [busy, setBusy] = useState(false);
  const { notice, say, close } = useNotice();
  // Order matters: with inUse set, the entry at index 0 is taken as the current one, marked "(en
  // uso)" and given no button. With inUse unset, every entry can be chosen, the first included.
  const [kept] = useReadAtSignIn<KeptPlaylist[]>(keptPlaylists, []);
  // The typed texts live here together with whether the form is open and whether a submit was
  // tried. The inputs only report changes and are not given a value back; closing the form
  // unmounts them, so they come up empty again, in step with the reset in add.
  const [adding, setAdding] = useState({ open: false, playlist: '', guide: '', posted: false });

  const refresh = async () => {
    setBusy(true);
    const text = await auth.refreshPlaylist();
    setBusy(false);
    if (text !== '') say(text);
  };
  const add = () => {
    // Marked before the check below, so that a submit with a blank address turns the field's error
    // on. The updater form keeps the texts typed so far.
    setAdding((shown) => ({ ...shown, posted: true }));
    if (adding.playlist.trim() === '') return;
    // Both addresses are trimmed, and a blank guide is passed as null. The login is not awaited:
    // the form closes and is emptied at once.
    void auth.loginPlaylist(adding.playlist.trim(), adding.guide.trim() || null);
    setAdding({ open: false, playlist: '', guide: '', posted: false });
  };
  // Worked out at each render, so the error shows only after a submit was tried and goes as soon
  // as something other than spaces is typed.
  const missing = adding.posted && adding.playlist.trim() === '';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 3 }}>
      {inUse && (
        <Button
          variant="contained"
          onClick={() => void refresh()}
          disabled={busy}
          startIcon={busy ? <CircularProgress size={18} aria-label="Actualizando" /> : undefined}
          sx={{ alignSelf: 'flex-start', borderRadius: 999, textTransform: 'none' }}
        >
          Actualizar lista
        </Button>
      )}
      <Typography variant="titleSmall" component="h3" sx={{ color: '#000' }}>
        Fuentes
      </Typography>
      <Box
        component="ul"
        aria-label="Fuentes"
        sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1 }}
      >
        {kept.map((playlist, index) => (
          <Box component="li" key={index} sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Typography sx={{ color: '#000', fontWeight: 700 }}>
              {`Lista ${index + 1}${index === 0 && inUse ? ' (en uso)' : ''}`}
            </Typography>
            {!(index === 0 && inUse) && (
              <Button
                variant="outlined"
                onClick={() => void auth.loginPlaylist(playlist.playlist, playlist.guide)}
                aria-label={`Usar la lista ${index + 1}`}
                sx={{ borderRadius: 999, textTransform: 'none' }}
              >
                Usar
              </Button>
            )}
          </Box>
        ))}
      </Box>
      {adding.open ? (
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page again.
            event.preventDefault();
            add();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 600 }}
        >
          <TextField
            label="Dirección de la lista"
            name="playlist"
            autoComplete="off"
            error={missing}
            helperText={missing ? 'Escriba la dirección de la lista' : undefined}
            onChange={(event) => setAdding((shown) => ({ ...shown, playlist: event.target.value }))}
          />
          <TextField
            label="Dirección de la guía (opcional)"
            name="guide"
            autoComplete="off"
            onChange={(event) => setAdding((shown) => ({ ...shown, guide: event.target.value }))}
          />
          <Button
            type="submit"
            variant="contained"
            sx={{ alignSelf: 'flex-start', borderRadius: 999, textTransform: 'none' }}
          >
            Añadir y usar
          </Button>
        </Box>
      ) : (
        <Button
          variant="outlined"
          onClick={() => setAdding((shown) => ({ ...shown, open: true }))}
          sx={{ alignSelf: 'flex-start', borderRadius: 999, textTransform: 'none' }}
        >
          Añadir lista
        </Button>
      )}
      <NoticeSnackbar notice={notice} onClose={close} />
    </Box>
  );
}
