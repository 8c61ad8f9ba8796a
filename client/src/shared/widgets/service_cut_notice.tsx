/*
 * Draws a fixed message about a service cut for non-payment above a looping animation, centred in
 * the full height of its parent. It takes no props and keeps no state, so its caller decides when
 * it appears.
 */
import { Box, Typography } from '@mui/material';
import { LottieAnimation } from './lottie_animation';

/** Shown in place of a catalogue when the account's service is not active. */
export function ServiceCutNotice() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
      }}
    >
      <Typography variant="titleMedium">Su servicio esta cortado por falta de pago</Typography>
      <LottieAnimation
        src="assets/animations/cortado.json"
        loop
        style={{ width: 'min(80vw, 320px)', height: 'min(80vw, 320px)' }}
      />
    </Box>
  );
}
