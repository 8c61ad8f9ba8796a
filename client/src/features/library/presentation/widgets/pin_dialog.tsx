/*
 * Draws one masked field for each `PinField` and gathers the digits under that field's `key`. The
 * Enter key and the button both go through `submit`, which calls `onSubmit` only when every PIN is
 * complete. The dialog does not close itself: the caller stops drawing it after a success, and a
 * text that comes back is shown under the fields.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { PIN_PATTERN } from '@/features/library/domain/profiles';

export interface PinField {
  /**
   * Must differ between the fields of one dialog, as it is both the React key and the name of the
   * PIN in the answer.
   */
  key: string;
  label: string;
}

/**
 * Asks for one or more 4-digit PINs. `onSubmit` gives the refusal to show (a wrong or locked PIN,
 * in the gateway's words), or null when done.
 */
export function PinDialog({
  title,
  fields,
  onSubmit,
  onClose,
}: {
  title: string;
  fields: readonly PinField[];
  onSubmit: (pins: Record<string, string>) => Promise<string | null>;
  onClose: () => void;
}) {
  // Fields not typed in yet have no entry, hence the `?? ''` where it is read. Each change keeps
  // digits only, four at most: "12a3" becomes "123".
  const [pins, setPins] = useState<Record<string, string>>({});
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // `every` is true for an empty list, so a dialog without fields can be submitted at once. The
  // profile chooser relies on this for its retry.
  const complete = fields.every((field) => PIN_PATTERN.test(pins[field.key] ?? ''));
  // Expects `onSubmit` to resolve even on a refusal: a rejection would skip `setBusy(false)` and
  // leave the button disabled.
  const submit = async () => {
    if (!complete) return setProblem('El PIN tiene 4 cifras');
    setBusy(true);
    const refusal = await onSubmit(pins);
    setBusy(false);
    setProblem(refusal);
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby="pin-dialog-title">
      <DialogTitle id="pin-dialog-title">{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {fields.map((field, index) => (
          <TextField
            key={field.key}
            label={field.label}
            type="password"
            autoFocus={index === 0}
            value={pins[field.key] ?? ''}
            onChange={(event) =>
              setPins((shown) => ({
                ...shown,
                [field.key]: event.target.value.replace(/\D/g, '').slice(0, 4),
              }))
            }
            onKeyDown={(event) => {
              if (event.key === 'Enter') void submit();
            }}
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off', maxLength: 4 } }}
          />
        ))}
        {problem && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancelar</Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()}>
          Aceptar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
