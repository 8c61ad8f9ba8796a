import { AppBar, IconButton, InputAdornment, TextField, Toolbar } from '@mui/material';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { memo, useState, type ReactNode } from 'react';

export interface SearchAppBarProps {
  /** Called with the whole text on every edit, without delay or trimming. */
  onChange: (text: string) => void;
  /** Called once the clear button has emptied the field. */
  onClear: () => void;
  /** A control before the field, such as a back arrow. */
  leading?: ReactNode;
  autoFocus?: boolean;
}

/**
 * An app bar whose title is the one-line "Buscar" field with its search icon and clear button. It
 * holds the text itself, so that a keystroke redraws the field alone, not the screen around it;
 * given the same handlers, a redraw of that screen leaves the bar as it is.
 */
export const SearchAppBar = memo(function SearchAppBar({
  onChange,
  onClear,
  leading,
  autoFocus,
}: SearchAppBarProps) {
  const [value, setValue] = useState('');
  return (
    // A screen opens on its content rather than on a search field it merely offers.
    <AppBar data-focus-skip={autoFocus ? undefined : ''}>
      <Toolbar sx={{ gap: 1 }}>
        {leading}
        <TextField
          label="Buscar"
          value={value}
          onChange={(event) => {
            setValue(event.target.value);
            onChange(event.target.value);
          }}
          autoFocus={autoFocus}
          autoComplete="off"
          size="small"
          fullWidth
          margin="dense"
          slotProps={{
            htmlInput: { enterKeyHint: 'search', spellCheck: false },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Borrar búsqueda"
                    edge="end"
                    onClick={() => {
                      setValue('');
                      onClear();
                    }}
                  >
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Toolbar>
    </AppBar>
  );
});
