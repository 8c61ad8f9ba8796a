/*
 * Draws the sign-in form with two ways in, an account or an M3U playlist, and starts the sign-in
 * for the chosen one. What is typed for the account goes to the login form notifier, which also
 * supplies its field errors, while the playlist fields live in this component's own state. Both
 * ways meet in a single `submit` value that is undefined while a sign-in runs, and it drives the
 * button's disabled look as well as the form's submit event. Errors published by the auth notifier
 * come back through a listener and appear as a snackbar.
 */
import { Box, Tab, Tabs, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { useNotifierState, useProvider } from '@/lib/providers/react';
import { NoticeSnackbar, useNotice } from '@/shared/widgets/notice_snackbar';
import { authProvider } from '../providers/auth_provider';
import { loginFormProvider } from '../providers/login_form_provider';
import { signInActivityProvider } from '../providers/sign_in_activity';
import { CustomFilledButton } from '../widgets/custom_filled_button';
import { CustomTextFormField } from '../widgets/custom_text_form_field';
import { SignInProgressText } from '../widgets/sign_in_progress_text';

/**
 * The `[hidden]` rule is needed because `display: flex` set by a class overrides the browser's own
 * style for hidden elements; without it both ways would show at once.
 */
const WAY_FIELDS = {
  display: 'flex',
  flexDirection: 'column',
  gap: '30px',
  '&[hidden]': { display: 'none' },
};

/** Tapping outside the fields closes the on-screen keyboard. */
function blurOnOutsideTap(event: PointerEvent) {
  const target = event.target as HTMLElement;
  // `closest` also matches a tap on the field itself, so moving from one field to another never
  // drops the focus in between.
  if (target.closest('input, textarea')) return;
  const active = document.activeElement;
  // The type checks rule out null and leave the focus alone when it is on a button or a tab.
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

export function LoginMobileScreen() {
  const form = useNotifierState(loginFormProvider);
  const formNotifier = useProvider(loginFormProvider);
  const auth = useProvider(authProvider);
  // The button stays disabled until the whole sign-in ends, catalogues included.
  const activity = useProvider(signInActivityProvider);
  // The snapshot is a boolean, so the screen is drawn again when a sign-in starts or ends, not for
  // each new progress text in between.
  const signingIn = useSyncExternalStore(
    (onChange) => activity.addListener(onChange),
    () => activity.state.progress !== null,
  );
  const { notice, say: showSnackbar, close: closeSnackbar } = useNotice();
  const [way, setWay] = useState<'account' | 'playlist'>('account');
  // `posted` turns true at the first press of the button and stays so, which keeps the address
  // error quiet until then.
  const [playlist, setPlaylist] = useState({ address: '', guide: '', posted: false });

  useEffect(
    () =>
      // At once too: a sign-out at start-up may carry a notice published before this screen was up.
      auth.addListener((state) => {
        // An empty string means no error, so state changes without a message show nothing.
        if (state.errorMessage !== '') showSnackbar(state.errorMessage);
      }, true),
    [auth, showSnackbar],
  );

  // Read at call time: two quick presses can both land before the disabled button is drawn.
  const submit =
    form.isPosting || signingIn
      ? undefined
      : way === 'account'
        ? () => {
            if (!formNotifier.state.isPosting) void formNotifier.onFormSubmit();
          }
        : () => {
            // Marked before the address is checked, since an empty address returns early and its
            // error still has to appear.
            setPlaylist((shown) => ({ ...shown, posted: true }));
            const address = playlist.address.trim();
            // The address comes from the last drawn state, but progress is read live, so a second
            // press stops here once the first has set it.
            if (address === '' || activity.state.progress !== null) return;
            // A guide of only spaces trims to an empty string and is passed as null, meaning none
            // was given.
            void auth.loginPlaylist(address, playlist.guide.trim() || null);
          };
  // Worked out at each drawing: the error goes with the first visible character typed and returns
  // if the field is emptied again.
  const playlistError =
    playlist.posted && playlist.address.trim() === '' ? 'Escriba la dirección de la lista' : null;

  return (
    <Box
      onPointerDown={blurOnOutsideTap}
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        overflowY: 'auto',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // The single path for both the button and the Enter key: a button of type submit gets no
          // click handler of its own, so one press runs `submit` once.
          submit?.();
        }}
        sx={{ width: '100%', maxWidth: 600, mx: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ px: '80px' }}>
          <Box
            component="img"
            src="assets/images/TarviPng.png"
            alt="Tarvi Tv"
            sx={{ display: 'block', width: '100%', height: 'auto' }}
          />
        </Box>
        <Box sx={{ height: 30 }} />
        <Box sx={{ px: '20px', display: 'flex', flexDirection: 'column', gap: '30px' }}>
          <Tabs
            value={way}
            onChange={(_event, value: 'account' | 'playlist') => setWay(value)}
            variant="fullWidth"
            aria-label="Forma de entrar"
          >
            <Tab value="account" label="Usuario" />
            <Tab value="playlist" label="Lista M3U" />
          </Tabs>
          {/* Both ways stay mounted, so that a switch back finds what was typed. The screen opens on
              the first field, with the ways one step up. */}
          <Box hidden={way !== 'account'} sx={WAY_FIELDS} data-focus-start="">
            <CustomTextFormField
              label="Usuario"
              name="username"
              autoComplete="username"
              onChanged={(value) => formNotifier.onUserChange(value)}
              errorMessage={form.isFormPosted ? form.user.errorMessage : null}
            />
            <CustomTextFormField
              label="Contraseña"
              name="password"
              autoComplete="current-password"
              obscureText
              onChanged={(value) => formNotifier.onPasswordChange(value)}
              errorMessage={form.isFormPosted ? form.password.errorMessage : null}
            />
          </Box>
          <Box hidden={way !== 'playlist'} sx={WAY_FIELDS}>
            <CustomTextFormField
              label="Dirección de la lista"
              name="playlist"
              autoComplete="off"
              onChanged={(value) => setPlaylist((shown) => ({ ...shown, address: value }))}
              errorMessage={playlistError}
            />
            <CustomTextFormField
              label="Dirección de la guía (opcional)"
              name="guide"
              autoComplete="off"
              onChanged={(value) => setPlaylist((shown) => ({ ...shown, guide: value }))}
            />
          </Box>
          <Box sx={{ height: 60 }}>
            <CustomFilledButton type="submit" text="LOGIN" color="#000000" onPressed={submit} />
          </Box>
        </Box>
        <SignInProgressText />
        <Typography variant="bodyMedium" sx={{ color: '#000', textAlign: 'center' }}>
          Powered by: Dunmere
        </Typography>
        <Box sx={{ height: 30 }} />
      </Box>
      <NoticeSnackbar notice={notice} onClose={closeSnackbar} />
    </Box>
  );
}
