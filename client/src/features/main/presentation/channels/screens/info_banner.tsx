/*
 * Draws the strip over the bottom of the player that tells what a channel is showing. The
 * channel's stream id picks its listings, a ticking clock splits them into current and next, and
 * both parts are drawn only if found. The clock also drives the progress bar, so the banner moves
 * on to the next programme without new data.
 */
import type { ReactNode } from 'react';
import { clockText } from '@/lib/time/panel_time';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import type { EpgListing } from '../infrastructure/mappers/epg_mapper';
import { nowAndNext, useGuide, useNowSeconds } from './guide_hooks';
import { ProgressBar } from './now_next';
import { ArchiveBadge } from './archive_badge';

/**
 * The ellipsis needs all three properties. In a flex row the hidden overflow also lets the text
 * shrink below its full width, so a long name is cut while the number beside it, with flex none,
 * keeps its size.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The channel's name, the programme on now with its times, progress and description, and the
 * next; `actions` gives the buttons for the programme on now.
 */
export function InfoBanner({
  name,
  canal,
  actions,
  rightInset = 0,
}: {
  name: string;
  /**
   * With null the name is still shown, but the number and the archive badge are left out.
   */
  canal: Canales | null;
  /**
   * Called only while a programme is on, with that programme. What it returns sits inside a
   * container with pointerEvents none, which is inherited, so a button must set its own
   * pointerEvents to take clicks.
   */
  actions?: (current: EpgListing) => ReactNode;
  /** Room kept free at the right, for the channel list beside it. */
  rightInset?: number;
}) {
  // The hook runs on every render, with a null id when there is no channel, because hooks may not
  // be skipped. Ids go in as strings.
  const listings = useGuide('short', canal ? String(canal.streamId) : null);
  const now = useNowSeconds(5_000);
  // Either one can be missing without the other, as in a gap between programmes, so each is tested
  // separately below. The progress is a share of one: 0.25 fills 25% of the bar.
  const { current, next } = nowAndNext(listings, now);
  return (
    <div
      role="status"
      aria-label="Información del canal"
      data-info-banner=""
      style={{
        position: 'absolute',
        left: 0,
        right: rightInset,
        bottom: 0,
        padding: '48px 32px 24px',
        background: 'linear-gradient(to top, rgba(0,0,0,0.9), rgba(0,0,0,0.7) 70%, transparent)',
        color: 'white',
        pointerEvents: 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        {canal && canal.num > 0 && (
          <span style={{ fontSize: 18, opacity: 0.8, flex: 'none' }}>{String(canal.num)}</span>
        )}
        <span style={{ ...oneLine, fontSize: 26, fontWeight: 700 }}>{name}</span>
        {canal && canal.tvArchive === 1 && <ArchiveBadge text="Con diferido" />}
      </div>
      {current && (
        <div style={{ marginTop: 10, maxWidth: 900 }}>
          <div style={{ display: 'flex', gap: 12, fontSize: 18 }}>
            <span style={{ flex: 'none', opacity: 0.85 }}>
              {clockText(current.start)} – {clockText(current.stop)}
            </span>
            <span data-banner-title="" style={{ ...oneLine, fontWeight: 700 }}>
              {current.title}
            </span>
          </div>
          <div style={{ margin: '8px 0', maxWidth: 600 }}>
            <ProgressBar value={current.progressAt(now)} color="#FFF" track="rgba(255,255,255,0.3)" />
          </div>
          {current.description && (
            <div
              style={{
                fontSize: 15,
                opacity: 0.85,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {current.description}
            </div>
          )}
        </div>
      )}
      {next && (
        <div style={{ ...oneLine, marginTop: 8, fontSize: 15, opacity: 0.85 }}>
          A continuación: {clockText(next.start)} {next.title}
        </div>
      )}
      {current && actions?.(current)}
    </div>
  );
}
