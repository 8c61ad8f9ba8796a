import { Box } from '@mui/material';
import { LottieAnimation } from '@/shared/widgets/lottie_animation';
import { SignInProgressText } from '../widgets/sign_in_progress_text';

/** Shown while the stored credentials are being verified, with what the sign-in is doing under it. */
export function CheckAuthStatusScreen() {
  return (
    <Box sx={{ height: '100vh', display: 'grid', placeItems: 'center' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <LottieAnimation src="assets/animations/loading.json" loop style={{ width: 200, height: 200 }} />
        <SignInProgressText />
      </Box>
    </Box>
  );
}
