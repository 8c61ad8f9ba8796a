/*
 * Draws the pieces of a sideways-scrolling row of library items: the titled strip, its cells, and
 * the card of an unfinished item with its progress bar. The caller fixes the strip's height and
 * each cell's width, and puts `StripCell`s inside a `LibraryStrip` so that the list and list item
 * roles belong together. Nothing here keeps state; what is shown comes from the props alone.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { CSSProperties, ReactNode } from 'react';
import { TapCard } from '@/shared/widgets/tap_card';
import { WebImage } from '@/shared/widgets/web_image';

const titleStyle: CSSProperties = {
  margin: 0,
  padding: '8px 12px 4px',
  fontSize: 18,
  fontWeight: 700,
};
const stripStyle: CSSProperties = {
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  padding: '4px 0 8px',
  scrollbarWidth: 'thin',
};

/** A titled horizontal strip of the subscriber's own items ("Seguir viendo", "Mi lista"). */
export function LibraryStrip({
  title,
  height,
  children,
}: {
  title: string;
  height: number;
  children: ReactNode;
}) {
  return (
    <section aria-label={title}>
      <h2 style={titleStyle}>{title}</h2>
      <div role="list" aria-label={title} style={{ ...stripStyle, height }}>
        {children}
      </div>
    </section>
  );
}

/**
 * `0 0 auto` keeps the cells from shrinking. The flex row would otherwise squeeze them to fit, and
 * there would be nothing left to scroll.
 */
const cellStyle: CSSProperties = { flex: '0 0 auto', margin: '0 8px', height: '100%' };

export function StripCell({ width, children }: { width: number; children: ReactNode }) {
  return (
    <div role="listitem" style={{ ...cellStyle, width }}>
      {children}
    </div>
  );
}

/** How far into the item the subscriber is, as a thin bar. */
export function ProgressBar({ positionMs, durationMs }: { positionMs: number; durationMs: number }) {
  // A length of 0 gives 0 instead of a division by zero, and the clamp holds a position past the
  // end at 1. For example, 1500000 of 6000000 ms gives 0.25, so the bar is 25% wide.
  const share = durationMs > 0 ? Math.min(1, Math.max(0, positionMs / durationMs)) : 0;
  const percent = Math.round(share * 100);
  return (
    <span
      role="progressbar"
      aria-label="Visto"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{ display: 'block', height: 4, background: 'rgba(0,0,0,0.25)', flex: '0 0 4px' }}
    >
      <span style={{ display: 'block', height: '100%', width: `${percent}%`, background: '#1e7be5' }} />
    </span>
  );
}

const progressCardStyle: CSSProperties = {
  background: '#E0E0E0',
  borderRadius: 12,
  justifyContent: 'flex-start',
};
/**
 * Cuts long text after two lines. The clamp works only together with the `-webkit-box` display,
 * the vertical orientation and the hidden overflow, so these four stay together.
 */
const progressTitleStyle: CSSProperties = {
  padding: '6px 8px',
  fontWeight: 700,
  fontSize: 13,
  lineHeight: 1.25,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/** One unfinished movie or episode: its picture, how much is watched and its title. */
export function ProgressCard({
  title,
  subtitle,
  image,
  positionMs,
  durationMs,
  onTap,
}: {
  title: string;
  subtitle?: string;
  image: string;
  positionMs: number;
  durationMs: number;
  onTap: () => void;
}) {
  // The spoken label puts the subtitle first: subtitle "T1 E3" and title "Piloto" give "T1 E3:
  // Piloto".
  return (
    <TapCard label={subtitle ? `${subtitle}: ${title}` : title} onTap={onTap} style={progressCardStyle}>
      <span style={{ display: 'block', height: 120, flex: '0 0 120px' }}>
        <WebImage src={image} fallback="assets/images/work.png" />
      </span>
      <ProgressBar positionMs={positionMs} durationMs={durationMs} />
      <span style={progressTitleStyle}>
        {subtitle && <span style={{ display: 'block', fontWeight: 400 }}>{subtitle}</span>}
        {title}
      </span>
    </TapCard>
  );
}

/** The mark of a movie or episode watched to its end. */
export function SeenTick({ style }: { style?: CSSProperties }) {
  // Placed absolutely, so the element around it must be positioned for the tick to land in its
  // corner. `style` is spread last and can therefore override any of these values.
  return (
    <span
      role="img"
      aria-label="Visto"
      style={{
        position: 'absolute',
        top: 6,
        right: 6,
        display: 'grid',
        placeItems: 'center',
        borderRadius: '50%',
        background: 'white',
        lineHeight: 0,
        ...style,
      }}
    >
      <CheckCircleIcon sx={{ color: '#2e7d32', fontSize: 24 }} />
    </span>
  );
}
