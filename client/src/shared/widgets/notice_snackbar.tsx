import Snackbar from '@mui/material/Snackbar';
import { useCallback, useState } from 'react';

const SHOWN_MS = 4000;

export interface Notice {
  /** Grows with every message, so the same text said twice shows again for its full time. */
  key: number;
  text: string;
}

/** A screen's own messages: `say` shows one at the bottom of the screen. */
export function useNotice() {
  const [notice, setNotice] = useState<Notice | null>(null);
  const say = useCallback((text: string) => setNotice((shown) => ({ key: (shown?.key ?? 0) + 1, text })), []);
  const close = useCallback(() => setNotice(null), []);
  return { notice, say, close };
}

/** Shows a screen's message; a tap elsewhere leaves it for its time. */
export function NoticeSnackbar({ notice, onClose }: { notice: Notice | null; onClose: () => void }) {
  return (
    <Snackbar
      key={notice?.key}
      open={notice !== null}
      message={notice?.text}
      autoHideDuration={SHOWN_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
