/*
 * Draws the list of profiles with the buttons for each, and below it the actions on the whole
 * account, all from the shared profiles state. Several buttons only fill one of three local states
 * (`editing`, `asking`, `locking`); the dialog drawn for that state then does the work and clears
 * it. Work that needs the account PIN is wrapped in an `Asking`, whose `run` may throw, so that
 * the PIN dialog stays open with the refusal. Work done without a PIN dialog reports its result or
 * its refusal in the one snackbar at the end.
 */
import { Box, Button, Snackbar, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useNotifierState, useProvider } from '@/lib/providers/react';
import { MAX_PROFILES, PROFILE_COLOURS, shownProfileName } from '@/features/library/domain/profiles';
import { gatewayProfiles } from '@/features/library/infrastructure/gateway_library_api';
import { profilesProvider } from '@/features/library/presentation/providers/library_providers';
import { LockedCategoriesDialog } from './locked_categories_dialog';
import { PinDialog, type PinField } from './pin_dialog';
import { ProfileEditDialog, type Editing } from './profile_edit_dialog';
import { ProfileAvatar } from './profile_avatar';
import { refusalText } from './profile_chooser';

const SNACKBAR_MS = 4000;
const pill = { borderRadius: 999, textTransform: 'none' } as const;

/**
 * A question for PINs that waits for its answer. The `key` of each field is the name under which
 * `run` receives that PIN, so both sides must agree on it. A rejected `run` becomes the text shown
 * in the dialog; a resolved one closes it.
 */
type Asking = { title: string; fields: PinField[]; run: (pins: Record<string, string>) => Promise<void> };

/**
 * The account screen's profiles, parental lock and backup: "Exportar biblioteca" and "Importar
 * biblioteca". A child's profile sees only who is watching.
 */
export function LibraryPanel() {
  const profiles = useProvider(profilesProvider);
  const state = useNotifierState(profilesProvider);
  const [notice, setNotice] = useState<{ key: number; text: string } | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [asking, setAsking] = useState<Asking | null>(null);
  // The account PIN itself rather than a flag: not null means that the locked categories dialog is
  // open, and its save sends this PIN along.
  const [locking, setLocking] = useState<string | null>(null);
  const file = useRef<HTMLInputElement | null>(null);
  // Stays below the hooks: returning before one of them would change how many run from one render
  // to the next, which React does not allow.
  if (state.status !== 'ready') return null;
  // Undefined when no profile has the active id, hence the optional chaining further down.
  const active = state.profiles.find((profile) => profile.id === state.active);
  // Counts on from the notice still shown, so that the Snackbar gets a new `key` and React mounts
  // it afresh: the same text said twice in a row appears again with its full time. Once a notice
  // has closed, the count starts from 1 again.
  const say = (text: string) => setNotice((shown) => ({ key: (shown?.key ?? 0) + 1, text }));
  // The key is the name that `withAccountPin` takes out of the answer. While the account has no
  // PIN yet, the label asks to choose one instead of to type it.
  const accountPinField: PinField = {
    key: 'accountPin',
    label: state.accountPinSet ? 'PIN de la cuenta' : 'Elige el PIN de la cuenta',
  };
  /** Runs `run` after the account PIN, which the first use sets. */
  const withAccountPin = (title: string, run: (accountPin: string) => Promise<void>) =>
    setAsking({
      title,
      fields: [accountPinField],
      // The `!` below rests on the dialog, which submits only when every field holds a complete
      // PIN.
      run: async ({ accountPin }) => {
        // On the first use the PIN is set before `run` sends it along. A refusal here throws, so
        // `run` is skipped and the dialog shows why.
        if (!state.accountPinSet) await profiles.parental(accountPin!);
        await run(accountPin!);
      },
    });

  // Saves an added or a changed profile, and asks for the account PIN only when the child flag
  // differs from the stored one. The form stays open until the change has gone through, so a
  // refusal loses nothing that was typed.
  const save = async (shown: Editing) => {
    // Trimmed first, so that a name made of spaces counts as empty and is turned down before any
    // request.
    const name = shown.name.trim();
    if (name === '') return say('Escribe un nombre');
    const fields = { name, colour: shown.colour };
    // A new profile counts as not a child's before: adding one with the box ticked gives `true !==
    // false` and asks for the PIN, while adding an ordinary one goes straight through.
    const childChanged = shown.child !== (shown.profile?.child ?? false);
    // Serves both ways: called directly without a PIN, or handed to the PIN dialog as its `run`.
    // It catches nothing, so each caller can show a refusal in its own place, the snackbar or the
    // dialog.
    const apply = async (accountPin?: string) => {
      if (shown.profile)
        await profiles.change(shown.profile.id, { ...fields, child: shown.child, accountPin });
      else await profiles.add({ ...fields, child: shown.child, accountPin });
      setEditing(null);
      say(shown.profile ? 'Perfil guardado' : 'Perfil añadido');
    };
    if (childChanged) withAccountPin('Perfil infantil', apply);
    else await apply().catch((error: unknown) => say(refusalText(error)));
  };

  // Fetches the backup and hands it to the browser as a JSON file, by clicking a link that is made
  // for this and never added to the page.
  const exportLibrary = async () => {
    try {
      const backup = await gatewayProfiles.exportLibrary();
      const link = document.createElement('a');
      link.href = URL.createObjectURL(
        new Blob([JSON.stringify(backup, null, 1)], { type: 'application/json' }),
      );
      link.download = 'biblioteca.json';
      link.click();
      // Without this the object URL would hold the Blob in memory for as long as the page lives.
      URL.revokeObjectURL(link.href);
      say('Biblioteca exportada');
    } catch (error) {
      say(refusalText(error));
    }
  };

  // Sends the file's text to the gateway as it was read, with no parsing here; the counts in the
  // message are the gateway's answer.
  const importFile = async (chosen: File) => {
    const text = await chosen.text();
    const send = async (accountPin?: string) => {
      const counted = await gatewayProfiles.importLibrary(text, accountPin);
      // The import goes to the gateway directly and not through the notifier, so the profiles on
      // screen would stay the old ones without a reload.
      await profiles.reload();
      say(`Biblioteca importada: ${counted.profiles} perfiles, ${counted.items} elementos`);
    };
    // Asks for the PIN only when the account has one. Going through `withAccountPin` in the other
    // case would make the import set a first PIN.
    if (state.accountPinSet) withAccountPin('Importar biblioteca', send);
    else await send().catch((error: unknown) => say(refusalText(error)));
  };

  return (
    <Box
      component="section"
      aria-label="Perfiles"
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 3 }}
    >
      <Typography variant="titleSmall" component="h2" sx={{ color: '#000' }}>
        Perfiles
      </Typography>
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {state.profiles.map((profile) => {
          const name = shownProfileName(profile, state.username);
          return (
            <Box
              role="listitem"
              key={profile.id}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}
            >
              <ProfileAvatar name={name} colour={profile.colour} size={40} />
              <Typography
                sx={{ color: '#000', fontWeight: profile.id === state.active ? 700 : 400, flex: '1 1 8rem' }}
              >
                {name}
                {profile.child ? ' · Infantil' : ''}
                {profile.id === state.active ? ' (viendo ahora)' : ''}
              </Typography>
              {!active?.child && (
                <>
                  <Button
                    size="small"
                    sx={pill}
                    onClick={() =>
                      setEditing({
                        profile,
                        name: profile.name || name,
                        colour: profile.colour,
                        child: profile.child,
                      })
                    }
                  >
                    Editar
                  </Button>
                  <Button
                    size="small"
                    sx={pill}
                    onClick={() =>
                      setAsking({
                        title: `Nuevo PIN de ${name}`,
                        fields: [{ key: 'pin', label: 'PIN nuevo' }],
                        // Catches nothing, so that a refusal reaches the PIN dialog. A text sets
                        // or replaces the profile's PIN, whereas the removal button below sends
                        // null.
                        run: async ({ pin }) => {
                          await profiles.change(profile.id, { pin: pin! });
                          say('PIN guardado');
                        },
                      })
                    }
                  >
                    {profile.hasPin ? 'Cambiar PIN' : 'Poner PIN'}
                  </Button>
                  {profile.hasPin && (
                    <Button
                      size="small"
                      sx={pill}
                      onClick={() =>
                        void profiles.change(profile.id, { pin: null }).then(
                          () => say('PIN quitado'),
                          (error: unknown) => say(refusalText(error)),
                        )
                      }
                    >
                      Quitar PIN
                    </Button>
                  )}
                  {state.profiles.length > 1 && (
                    <Button
                      size="small"
                      color="error"
                      sx={pill}
                      onClick={() =>
                        void profiles.remove(profile.id).then(
                          () => say('Perfil quitado'),
                          (error: unknown) => say(refusalText(error)),
                        )
                      }
                    >
                      Quitar
                    </Button>
                  )}
                </>
              )}
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <Button variant="contained" sx={pill} onClick={() => profiles.openChooser()}>
          Cambiar de perfil
        </Button>
        {!active?.child && (
          <>
            {state.profiles.length < MAX_PROFILES && (
              <Button
                variant="outlined"
                sx={pill}
                onClick={() =>
                  setEditing({
                    profile: null,
                    name: '',
                    colour: PROFILE_COLOURS[state.profiles.length]!,
                    child: false,
                  })
                }
              >
                Añadir perfil
              </Button>
            )}
            <Button
              variant="outlined"
              sx={pill}
              onClick={() => withAccountPin('Control parental', async (pin) => setLocking(pin))}
            >
              Control parental
            </Button>
            <Button variant="outlined" sx={pill} onClick={() => void exportLibrary()}>
              Exportar biblioteca
            </Button>
            <Button variant="outlined" sx={pill} onClick={() => file.current?.click()}>
              Importar biblioteca
            </Button>
            <input
              ref={file}
              type="file"
              accept="application/json,.json"
              hidden
              aria-label="Archivo de la biblioteca"
              onChange={(event) => {
                // Taken before the reset below, which empties the input's `files`. It is undefined
                // when no file was picked.
                const chosen = event.target.files?.[0];
                // Without the reset, picking the same file again would fire no change event, and a
                // refused import could not be tried again with it.
                event.target.value = '';
                if (chosen) void importFile(chosen);
              }}
            />
          </>
        )}
      </Box>

      {editing && (
        <ProfileEditDialog
          editing={editing}
          onChange={setEditing}
          onClose={() => setEditing(null)}
          onSave={() => void save(editing)}
        />
      )}
      {asking && (
        <PinDialog
          title={asking.title}
          fields={asking.fields}
          onClose={() => setAsking(null)}
          onSubmit={async (pins) => {
            // A refusal goes back as text and leaves `asking` set, so the dialog stays open for
            // another try; null tells it that all went well.
            try {
              await asking.run(pins);
              setAsking(null);
              return null;
            } catch (error) {
              return refusalText(error);
            }
          }}
        />
      )}
      {locking !== null && (
        <LockedCategoriesDialog
          locked={state.lockedCategories}
          onClose={() => setLocking(null)}
          onSave={async (locked) => {
            // Uses the PIN typed before this dialog opened. A rejection passes through to the
            // dialog, which shows it and keeps the ticks, since `locking` is then not cleared.
            await profiles.parental(locking, locked);
            setLocking(null);
            say('Categorías bloqueadas guardadas');
          }}
        />
      )}
      <Snackbar
        key={notice?.key}
        open={notice !== null}
        autoHideDuration={SNACKBAR_MS}
        onClose={() => setNotice(null)}
        message={notice?.text}
      />
    </Box>
  );
}
