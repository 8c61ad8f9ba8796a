import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

/** Where the live player puts the focus when Down leaves the picture for the banner. */
export const BANNER_ACTIONS = '[data-banner-actions]';

/**
 * The banner's buttons for the programme on now. The banner lets taps through to the picture;
 * this row takes them, and while a finger, pointer or the focus is on it the banner stays.
 */
export function BannerActions({
  children,
  onHold,
  onLeaveUp,
}: {
  children: ReactNode;
  onHold: (held: boolean) => void;
  /** Up from the row: back to the picture. */
  onLeaveUp: () => void;
}) {
  return (
    <div
      role="toolbar"
      aria-label="Acciones del programa"
      data-banner-actions=""
      onFocus={() => onHold(true)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) onHold(false);
      }}
      onPointerEnter={() => onHold(true)}
      onPointerLeave={(event) => {
        if (!event.currentTarget.contains(document.activeElement)) onHold(false);
      }}
      onKeyDown={(event) => {
        if (event.key !== 'ArrowUp') return;
        event.preventDefault();
        event.stopPropagation();
        onLeaveUp();
      }}
      style={{ display: 'flex', flexWrap: 'wrap', gap: 12, marginTop: 14, pointerEvents: 'auto' }}
    >
      {children}
    </div>
  );
}

/** One button of the banner, light on the dark picture. */
export function BannerButton({
  icon,
  label,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  return (
    <Button
      variant="outlined"
      startIcon={icon}
      onClick={onClick}
      sx={{
        color: 'white',
        borderColor: 'rgba(255,255,255,0.7)',
        bgcolor: 'rgba(0,0,0,0.35)',
        '&:hover': { borderColor: 'white', bgcolor: 'rgba(255,255,255,0.15)' },
      }}
    >
      {label}
    </Button>
  );
}
