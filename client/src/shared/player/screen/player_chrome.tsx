import type { CSSProperties, ReactNode, Ref } from 'react';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

export const FADE_MS = 500;

export function fade(visible: boolean, hiddenOpacity = 0): CSSProperties {
  return { opacity: visible ? 1 : hiddenOpacity, transition: `opacity ${FADE_MS}ms` };
}

/** The whole-screen black page of a player. */
export function PlayerPage({
  children,
  label,
  pageRef,
  controlsAtBottom = false,
}: {
  children: ReactNode;
  label: string;
  pageRef?: Ref<HTMLDivElement>;
  /** Bottom controls are showing: subtitles move up above them. */
  controlsAtBottom?: boolean;
}) {
  return (
    <div
      ref={pageRef}
      role="region"
      aria-label={label}
      data-controls-at-bottom={controlsAtBottom ? '' : undefined}
      // The player places focus itself; the first key shows its controls.
      data-focus-manual=""
      style={{
        position: 'fixed',
        inset: 0,
        background: 'black',
        overflow: 'hidden',
        color: 'white',
        userSelect: 'none',
      }}
    >
      {children}
    </div>
  );
}

/** The tappable video layer; focusable so that Enter or OK on a remote toggles the controls. */
export function VideoSurface({
  children,
  onTap,
  dimmed,
  surfaceRef,
}: {
  children: ReactNode;
  onTap: () => void;
  dimmed?: boolean;
  surfaceRef?: (element: HTMLDivElement | null) => void;
}) {
  return (
    // Enter reaches the surface through the D-pad handler, which clicks the focused element.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events
    <div
      ref={surfaceRef}
      role="button"
      tabIndex={0}
      aria-label="Mostrar u ocultar los controles"
      data-player-surface=""
      onClick={onTap}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        containerType: 'size',
        cursor: 'pointer',
        outline: 'none',
        ...(dimmed === undefined ? {} : { opacity: dimmed ? 0.3 : 1, transition: `opacity ${FADE_MS}ms` }),
      }}
    >
      <div style={{ width: 'min(100cqw, 100cqh * 16 / 9)', height: 'min(100cqh, 100cqw * 9 / 16)' }}>
        {children}
      </div>
    </div>
  );
}

/** Back arrow and title, 20 from the left and the top; it answers taps even when faded out. */
export function TitleBar({
  title,
  visible,
  onBack,
  rightInset = 20,
}: {
  title: string;
  visible: boolean;
  onBack: () => void;
  /** Room kept free at the right for other controls of the top row. */
  rightInset?: number;
}) {
  return (
    <div
      data-player-top=""
      style={{
        position: 'absolute',
        left: 20,
        top: 20,
        maxWidth: `calc(100% - ${20 + rightInset}px)`,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        ...fade(visible),
      }}
    >
      <IconButton aria-label="Volver" onClick={onBack} sx={{ color: 'white' }}>
        <ArrowBackIcon />
      </IconButton>
      <span
        style={{
          color: 'white',
          fontSize: 20,
          textShadow: '0 1px 3px #000a',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </span>
    </div>
  );
}

/** Buttons at the top right, opposite the title bar; like it, they answer taps when faded out. */
export function TopActions({
  visible,
  children,
  right = 20,
}: {
  visible: boolean;
  children: ReactNode;
  /** Distance from the right edge, leaving room for a side panel (a CSS length or pixels). */
  right?: number | string;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        right,
        top: 20,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        ...fade(visible),
      }}
    >
      {children}
    </div>
  );
}

/** Dark bands behind the top bar and the bottom controls, so that white reads on any picture. */
export function ControlShade({ visible }: { visible: boolean }) {
  const band = (edge: 'top' | 'bottom'): CSSProperties => ({
    position: 'absolute',
    left: 0,
    right: 0,
    [edge]: 0,
    height: 140,
    pointerEvents: 'none',
    background: `linear-gradient(to ${edge === 'top' ? 'bottom' : 'top'}, rgba(0,0,0,0.75), rgba(0,0,0,0))`,
    ...fade(visible),
  });
  return (
    <>
      <div aria-hidden style={band('top')} />
      <div aria-hidden style={band('bottom')} />
    </>
  );
}
