import { AppBar, IconButton, InputAdornment, TextField, Toolbar } from '@mui/material';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { memo, useRef, type ReactNode } from 'react';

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
 * An app bar whose title is the one-line "Buscar" field with its search icon and clear button. The
 * field keeps its text itself, so that a keystroke redraws nothing (the label sits above the
 * field, beside the icon, whether or not it holds text); given the same handlers, a redraw of the
 * screen around it leaves the bar as it is.
 */
export const SearchAppBar = memo(function SearchAppBar({
  onChange,
  onClear,
  leading,
  autoFocus,
}: SearchAppBarProps) {
  const field = useRef<HTMLInputElement>(null);
  return (
    // A screen opens on its content rather than on a search field it merely offers.
    <AppBar data-focus-skip={autoFocus ? undefined : ''}>
      <Toolbar sx={{ gap: 1 }}>
        {leading}
        <TextField
          label="Buscar"
          defaultValue=""
          inputRef={field}
          onChange={(event) => onChange(event.target.value)}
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
                      if (field.current) field.current.value = '';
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
