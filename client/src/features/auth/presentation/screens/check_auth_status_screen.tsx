import { Box } from '@mui/material';
import { LottieAnimation } from '../../../../shared/widgets/lottie_animation';

/** Shown while the stored credentials are being verified. */
export function CheckAuthStatusScreen() {
  return (
    <Box sx={{ height: '100vh', display: 'grid', placeItems: 'center' }}>
      <LottieAnimation src="assets/animations/loading.json" loop style={{ width: 200, height: 200 }} />
    </Box>
  );
}
