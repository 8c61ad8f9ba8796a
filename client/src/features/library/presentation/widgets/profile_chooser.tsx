/*
 * Shows the full-screen choice of a profile for as long as the shared state has `choosing` set,
 * and turns errors into text for the user. A click goes to `pick`, which closes the layer, changes
 * the profile at once, or opens a `PinDialog` for the PINs that the change needs. The change
 * itself is the notifier's work, and its refusal ends up in that dialog. `refusalText` also serves
 * the other dialogs and the panel of this folder.
 */
import { Box, Button, Dialog, Typography } from '@mui/material';
import { useState } from 'react';
import type { ProfileBody } from '../../../../../../server/contract';
import { useNotifierState, useProvider } from '@/lib/providers/react';
import { shownProfileName } from '@/features/library/domain/profiles';
import { GatewayRefusal } from '@/features/library/infrastructure/gateway_library_api';
import { profilesProvider } from '@/features/library/presentation/providers/library_providers';
import { ProfileAvatar } from './profile_avatar';
import { PinDialog, type PinField } from './pin_dialog';

/** The gateway's Spanish refusal, or a general one when it could not be reached. */
export function refusalText(error: unknown): string {
  // Only a `GatewayRefusal` carries a message meant for the user. Any other error, such as the
  // TypeError of a `fetch` without a connection, gets the general text.
  return error instanceof GatewayRefusal
    ? error.message
    : 'No se pudo contactar con el servidor. Inténtalo de nuevo.';
}

/**
 * "¿Quién está viendo?": a layer over the main screen, so that the routes stay as they are. A
 * profile's PIN is asked for it, and the account PIN to leave a child's profile.
 */
export function ProfileChooser() {
  const notifier = useProvider(profilesProvider);
  const state = useNotifierState(profilesProvider);
  // An empty `fields` means a retry after a failed change and not a question for a PIN; the
  // dialog's title depends on it.
  const [asking, setAsking] = useState<{ profile: ProfileBody; fields: PinField[] } | null>(null);
  if (!state.choosing) return null;
  // Undefined while no profile is active. "Cancelar" is then left out, and as the Dialog has no
  // `onClose`, Escape does not close it either: a profile has to be picked.
  const current = state.profiles.find((profile) => profile.id === state.active);

  // Collects the PINs that the move needs. From a child's profile to an adult's with its own PIN,
  // both are asked for, the account's first; from one child's profile to another without a PIN,
  // none is.
  const pick = async (profile: ProfileBody) => {
    // The profile already in use needs neither a PIN nor a request.
    if (profile.id === state.active) return notifier.closeChooser();
    const fields: PinField[] = [];
    // The keys `accountPin` and `pin` are the names under which `choose` receives the typed PINs.
    if (current?.child && !profile.child) fields.push({ key: 'accountPin', label: 'PIN de la cuenta' });
    if (profile.hasPin)
      fields.push({ key: 'pin', label: `PIN de ${shownProfileName(profile, state.username)}` });
    if (fields.length > 0) return setAsking({ profile, fields });
    // No PIN seemed needed, yet the change can still fail. The error is not shown at this point:
    // the dialog opens without fields to say that the change failed, and its button tries again
    // and shows the reason if that fails too.
    await notifier.choose(profile.id).catch(() => setAsking({ profile, fields: [] }));
  };

  return (
    <Dialog
      open
      fullScreen
      aria-labelledby="profile-chooser-title"
      slotProps={{ paper: { sx: { bgcolor: '#111' } } }}
    >
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          p: 3,
        }}
      >
        <Typography id="profile-chooser-title" variant="titleMedium" component="h1" sx={{ color: '#fff' }}>
          ¿Quién está viendo?
        </Typography>
        <Box role="list" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 3 }}>
          {state.profiles.map((profile, index) => {
            // The focus starts on the active profile, or on the first one while none is active, so
            // that the keyboard can pick straight away.
            const name = shownProfileName(profile, state.username);
            return (
              <Box role="listitem" key={profile.id}>
                <Button
                  autoFocus={profile.id === state.active || (state.active === null && index === 0)}
                  onClick={() => void pick(profile)}
                  aria-label={profile.child ? `${name}, infantil` : name}
                  sx={{
                    flexDirection: 'column',
                    gap: 1,
                    color: '#fff',
                    textTransform: 'none',
                    p: 1.5,
                    borderRadius: 3,
                    '&:focus-visible': { outline: '3px solid #fff' },
                  }}
                >
                  <ProfileAvatar name={name} colour={profile.colour} size={96} />
                  <Typography sx={{ fontSize: 18 }}>{name}</Typography>
                  {profile.child && (
                    <Typography sx={{ fontSize: 13, color: 'grey.400' }}>Infantil</Typography>
                  )}
                </Button>
              </Box>
            );
          })}
        </Box>
        {current && (
          <Button
            variant="outlined"
            onClick={() => notifier.closeChooser()}
            sx={{ color: '#fff', borderColor: '#fff' }}
          >
            Cancelar
          </Button>
        )}
      </Box>
      {asking && (
        <PinDialog
          title={asking.fields.length > 0 ? 'Introduce el PIN' : 'No se pudo cambiar de perfil'}
          fields={asking.fields}
          onClose={() => setAsking(null)}
          onSubmit={async (pins) => {
            try {
              // `pins` is an empty record when the dialog is a plain retry.
              await notifier.choose(asking.profile.id, pins);
              setAsking(null);
              return null;
            } catch (error) {
              return refusalText(error);
            }
          }}
        />
      )}
    </Dialog>
  );
}
