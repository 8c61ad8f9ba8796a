/*
 * Loads the account's recording settings from the gateway into an editable form and sends them
 * back when submitted. The panel is in one of three phases, loading, failed or ready, and the
 * typed texts exist only in the last. Submitting runs them through settingsOf: a problem is shown
 * in the form and nothing is sent, while valid settings are saved and the result is told in a
 * snackbar.
 */
import { Box, Button, Snackbar, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNotifierState } from '@/lib/providers/react';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import { RecordingsApi } from '../infrastructure/recordings_api';
import { fieldsOf, settingsOf, type RecordingSettingsFields } from './recording_settings_fields';

const SNACKBAR_MS = 4000;
/**
 * Marked as const so that textTransform keeps its literal type, which sx requires.
 */
const pill = { borderRadius: 999, textTransform: 'none' } as const;

/**
 * With the fields held only by the ready kind, the compiler makes code check the kind before
 * reading them.
 */
type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; fields: RecordingSettingsFields };

/**
 * The account's recording margins and its connection limit, kept on the gateway, which applies
 * them to every recording it schedules. The limit overrides the panel's, which some misreport.
 */
export function RecordingSettingsPanel() {
  const { user } = useNotifierState(authProvider);
  // The same object is kept while the user is the same. The load callback and its effect depend on
  // it, so a new one at each render would start a fresh read every time.
  const api = useMemo(() => (user ? new RecordingsApi(user) : null), [user]);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState<{ key: number; text: string } | null>(null);

  const load = useCallback(async () => {
    // With nobody signed in, the panel stays in its loading phase.
    if (!api) return;
    // Also takes a retry or a change of account back to loading, dropping any texts typed before.
    setLoaded({ kind: 'loading' });
    try {
      setLoaded({ kind: 'ready', fields: fieldsOf(await api.settings()) });
    } catch {
      setLoaded({ kind: 'failed' });
    }
  }, [api]);
  // An effect may return only a cleanup function, so void discards the promise.
  useEffect(() => void load(), [load]);

  // The key goes up when one notice follows another still on show, so the snackbar mounts anew and
  // its time starts over even if the text is the same.
  const say = (text: string) => setNotice((shown) => ({ key: (shown?.key ?? 0) + 1, text }));
  const edit = (change: Partial<RecordingSettingsFields>) => {
    // Any edit clears the last problem, which may no longer hold; the next submit checks again.
    setProblem(null);
    // The change is merged into the latest fields, so other texts stay. Outside the ready phase it
    // is ignored.
    setLoaded((shown) =>
      shown.kind === 'ready' ? { ...shown, fields: { ...shown.fields, ...change } } : shown,
    );
  };
  const save = async (fields: RecordingSettingsFields) => {
    const settings = settingsOf(fields);
    // A problem ends the save before any request, with the typed texts left in place.
    if ('problem' in settings) return setProblem(settings.problem);
    if (!api) return;
    setSaving(true);
    try {
      await api.keepSettings(settings);
      say('Ajustes de grabación guardados');
    } catch {
      // The fields stay as typed after a failed save, so the user can submit again without
      // retyping.
      say('No se pudieron guardar los ajustes de grabación; inténtelo de nuevo');
    } finally {
      setSaving(false);
    }
  };

  // Gives false until the settings are ready, which React draws as nothing. The key picks both the
  // text shown and the one field that edit replaces.
  const field = (label: string, key: keyof RecordingSettingsFields, helper: string) =>
    loaded.kind === 'ready' && (
      <TextField
        label={label}
        value={loaded.fields[key]}
        onChange={(event) => edit({ [key]: event.target.value })}
        helperText={helper}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        sx={{ flex: '1 1 14rem' }}
      />
    );

  // The limit's hint uses ||, so a provider limit of 0 reads "sin dato" just as a missing one
  // does.
  return (
    <Box
      component="section"
      aria-label="Grabaciones"
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 3 }}
    >
      <Typography variant="titleSmall" component="h3" sx={{ color: '#000' }}>
        Grabaciones
      </Typography>
      {loaded.kind === 'loading' && <Typography sx={{ color: '#333' }}>Leyendo los ajustes…</Typography>}
      {loaded.kind === 'failed' && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
          <Typography role="alert" sx={{ color: '#000' }}>
            No se pudieron leer los ajustes de grabación.
          </Typography>
          <Button variant="outlined" sx={pill} onClick={() => void load()}>
            Reintentar
          </Button>
        </Box>
      )}
      {loaded.kind === 'ready' && (
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page.
            event.preventDefault();
            void save(loaded.fields);
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
            {field('Empezar antes (minutos)', 'before', 'Antes del comienzo del programa')}
            {field('Terminar después (minutos)', 'after', 'Tras el final del programa')}
            {field(
              'Límite de conexiones',
              'connections',
              `Vacío: el del proveedor (${user?.maxConnections || 'sin dato'})`,
            )}
          </Box>
          {problem && (
            <Typography role="alert" sx={{ color: '#B00020' }}>
              {problem}
            </Typography>
          )}
          <Button
            type="submit"
            variant="contained"
            disabled={saving}
            sx={{ ...pill, alignSelf: 'flex-start' }}
          >
            Guardar ajustes de grabación
          </Button>
        </Box>
      )}
      <Snackbar
        key={notice?.key}
        open={notice !== null}
        message={notice?.text}
        autoHideDuration={SNACKBAR_MS}
        onClose={() => setNotice(null)}
      />
    </Box>
  );
}
