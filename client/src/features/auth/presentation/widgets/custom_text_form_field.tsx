/*
 * Turns a label, a change callback and an optional error into a MUI text field. It passes no value
 * to the field, so the input keeps its own text: each edit is reported through onChanged, and the
 * caller answers only with the error to show.
 */
import { Box, TextField } from '@mui/material';

interface CustomTextFormFieldProps {
  label: string;
  /**
   * Null, undefined and an empty string all mean no error, with neither the error state nor a
   * helper line.
   */
  errorMessage?: string | null;
  obscureText?: boolean;
  keyboardType?: 'text';
  /**
   * Receives the whole text after each edit, not the event.
   */
  onChanged: (value: string) => void;
  name?: string;
  autoComplete?: string;
}

/** A single-line field in a white box with a soft shadow; the box is its only frame. */
export function CustomTextFormField({
  label,
  errorMessage,
  obscureText = false,
  onChanged,
  name,
  autoComplete,
}: CustomTextFormFieldProps) {
  // The box draws the focus ring through :focus-within and the input's own outline is turned off;
  // otherwise two rings could show.
  return (
    <Box
      sx={{
        bgcolor: '#FFF',
        borderRadius: '12px',
        boxShadow: '0 5px 5px rgba(0, 0, 0, 0.5)',
        '&:focus-within': { outline: (theme) => `3px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
        '& input:focus-visible': { outline: 'none' },
      }}
    >
      <TextField
        fullWidth
        variant="filled"
        size="small"
        label={label}
        name={name}
        autoComplete={autoComplete}
        type={obscureText ? 'password' : 'text'}
        inputMode="text"
        error={Boolean(errorMessage)}
        helperText={errorMessage || undefined}
        onChange={(event) => onChanged(event.target.value)}
        slotProps={{
          input: { disableUnderline: true },
          // The label stays black beside an error; only the text below it turns red.
          inputLabel: {
            sx: {
              color: '#000',
              fontSize: 18,
              fontWeight: 700,
              '&.Mui-error': { color: '#000' },
              '&.Mui-focused': { color: 'primary.main' },
            },
          },
        }}
        sx={{
          '& .MuiFilledInput-root': {
            bgcolor: 'transparent',
            borderRadius: '40px',
            '&:hover, &.Mui-focused': { bgcolor: 'transparent' },
          },
          '& .MuiFilledInput-input': { color: 'rgba(0, 0, 0, 0.54)', fontSize: 20 },
          '& .MuiFormHelperText-root': { mx: 1.5, pb: 0.75 },
        }}
      />
    </Box>
  );
}
