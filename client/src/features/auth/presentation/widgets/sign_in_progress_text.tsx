import { Typography } from '@mui/material';
import { useNotifierState } from '@/lib/providers/react';
import { signInActivityProvider } from '../providers/sign_in_activity';

/** What the sign-in is doing, in a line of its own, so nothing around it moves. */
export function SignInProgressText() {
  // Only this line follows each step; the screen around it is not drawn again.
  const { progress } = useNotifierState(signInActivityProvider);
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
