import Snackbar from '@mui/material/Snackbar';
import { createProvider } from '@/lib/providers/provider_container';
import { useNotifierState, useProvider } from '@/lib/providers/react';
import { StateNotifier } from '@/lib/providers/state_notifier';

interface FlashState {
  text: string;
  /** Grows with every message, so the same text shown twice restarts its time. */
  serial: number;
  open: boolean;
}

/** A short confirmation at the bottom of the screen, such as "Añadido a Favoritos". */
export class FlashMessageNotifier extends StateNotifier<FlashState> {
  constructor() {
    super({ text: '', serial: 0, open: false });
  }

  show(text: string): void {
    this.state = { text, serial: this.state.serial + 1, open: true };
  }

  hide(serial: number): void {
    if (serial === this.state.serial) this.state = { ...this.state, open: false };
  }
}

export const flashMessageProvider = createProvider('flashMessage', () => new FlashMessageNotifier());

/** Shows the flash messages; mounted once, over every page. */
export function FlashMessageHost() {
  const notifier = useProvider(flashMessageProvider);
  const { text, serial, open } = useNotifierState(flashMessageProvider);
  return (
    <Snackbar
      key={serial}
      open={open}
      message={text}
      autoHideDuration={2500}
      onClose={(_, reason) => reason !== 'clickaway' && notifier.hide(serial)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ content: { role: 'status' } }}
    />
  );
}
