import { Typography } from '@mui/material';

/** What the sign-in is doing, in a line of its own, so nothing around it moves. */
export function SignInProgressText({ progress }: { progress: string | null }) {
  return (
    <Typography
      role="status"
      variant="bodyMedium"
      sx={{ minHeight: 30, lineHeight: '30px', color: '#000', textAlign: 'center', px: '20px' }}
    >
      {progress ?? ''}
    </Typography>
  );
}
