/*
 * Draws the form for adding or changing a profile without keeping any state of its own. Each edit
 * leaves through `onChange` as a whole new `Editing`, which the caller stores and passes back in.
 * Checking the name, asking for a PIN and saving are left to the caller's `onSave`.
 */
import {
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
  TextField,
} from '@mui/material';
import type { ProfileBody } from '../../../../../../server/contract';
import { PROFILE_COLOURS } from '@/features/library/domain/profiles';

/** A profile being added (no `profile` yet) or changed, as its form holds it. */
export type Editing = { profile: ProfileBody | null; name: string; colour: string; child: boolean };

/** The form of a profile: its name, its colour, and whether it is a child's. */
export function ProfileEditDialog({
  editing,
  onChange,
  onClose,
  onSave,
}: {
  /**
   * Its `profile` stays as it was when the form opened, so that the caller can compare the edited
   * `child` with the stored one. A null `profile` means adding and changes the title.
   */
  editing: Editing;
  /**
   * Takes the full next value, which is why each handler spreads `editing` first: the other fields
   * would be lost otherwise. The name is cut here to 40 characters but not trimmed, so that a
   * space can be typed between two words.
   */
  onChange: (editing: Editing) => void;
  onClose: () => void;
  /**
   * Called even when the name is empty; the caller turns that down and leaves the form open.
   */
  onSave: () => void;
}) {
  return (
    <Dialog open onClose={onClose} aria-labelledby="profile-edit-title">
      <DialogTitle id="profile-edit-title">{editing.profile ? 'Editar perfil' : 'Añadir perfil'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Nombre"
          autoFocus
          value={editing.name}
          onChange={(event) => onChange({ ...editing, name: event.target.value.slice(0, 40) })}
        />
        <RadioGroup
          row
          aria-label="Color"
          value={editing.colour}
          onChange={(event) => onChange({ ...editing, colour: event.target.value })}
        >
          {PROFILE_COLOURS.map((colour, index) => (
            <Radio
              key={colour}
              value={colour}
              slotProps={{ input: { 'aria-label': `Color ${index + 1}` } }}
              sx={{ color: colour, '&.Mui-checked': { color: colour } }}
            />
          ))}
        </RadioGroup>
        <FormControlLabel
          control={
            <Checkbox
              checked={editing.child}
              onChange={(event) => onChange({ ...editing, child: event.target.checked })}
            />
          }
          label="Infantil"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancelar</Button>
        <Button variant="contained" onClick={onSave}>
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
