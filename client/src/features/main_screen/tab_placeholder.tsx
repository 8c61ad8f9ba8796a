import { Box, Typography } from '@mui/material';

/** Stands in for a catalogue screen until it is built. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
    </Box>
  );
}
