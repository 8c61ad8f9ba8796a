import { Box } from '@mui/material';

/** A profile's round mark: its colour and the first letter of its name. */
export function ProfileAvatar({ name, colour, size }: { name: string; colour: string; size: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: colour,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: size / 2.2,
        fontWeight: 700,
      }}
    >
      {name.slice(0, 1).toUpperCase()}
    </Box>
  );
}
