/*
 * Fills the viewport with a message naming the location that matched no route and one button that
 * leads to '/'. It must be drawn under a router context, because useNavigator throws without one.
 */
import { Box, Button, Typography } from '@mui/material';
import { useNavigator } from './navigator';

export function NotFoundPage({ location }: { location: string }) {
  const navigator = useNavigator();
  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Typography variant="titleMedium" component="h1">
        Page Not Found
      </Typography>
      <Typography variant="bodyLarge" sx={{ wordBreak: 'break-all' }}>
        No route matches {location}
      </Typography>
      <Button variant="contained" autoFocus onClick={() => navigator.go('/')}>
        Go to home page
      </Button>
    </Box>
  );
}
