/*
 * Draws the strip for whatever has the focus in the guide: the channel's name, then the
 * programme's title, hours, state and description, or a line saying there is no guide data. It
 * keeps no state of its own: labels and button follow from the channel, programme and time passed
 * in. Pressing the button only hands the pair shown back to the caller.
 */
import { memo, type CSSProperties } from 'react';
import { clockText } from '@/lib/time/panel_time';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import type { EpgListing } from '../infrastructure/mappers/epg_mapper';
import Button from '@mui/material/Button';
import { archiveDays, canStartOver } from './catchup_screen';

/**
 * Hidden overflow also lets a flex item shrink below its text's width, so a long title gives way
 * to the `flex: 'none'` hours and labels beside it.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The focused programme, or the channel when there is none, at the top of the guide. */
export const GuideDetails = memo(function GuideDetails({
  canal,
  listing,
  now,
  onStartOver,
}: {
  canal: Canales | null;
  listing: EpgListing | null;
  /**
   * Unix seconds, compared directly with the listing's `start` and `stop`.
   */
  now: number;
  /**
   * `startOver` in `useGuideActions` reads the focused row when "En directo" is set up, so the
   * pair shown here must be that row's.
   */
  onStartOver: (programme: { canal: Canales; listing: EpgListing }) => void;
}) {
  // The same test as `recorded` in `GuideRow`, so this label and the row's ⟲ mark agree for the
  // same `now`.
  const recorded =
    !!canal && !!listing && archiveDays(canal) > 0 && listing.hasArchive && listing.stop <= now;
  // The height is fixed, padding included, so moving between programmes with long, short or no
  // descriptions never shifts what is below.
  return (
    <div
      data-guide-details=""
      aria-live="polite"
      style={{ height: 112, flex: 'none', padding: '10px 20px', color: '#FFF', boxSizing: 'border-box' }}
    >
      {/* On the channel's line, which has room on a phone too. */}
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, height: 24 }}>
        <span style={{ ...oneLine, fontSize: 14, opacity: 0.8 }}>{canal?.name ?? ''}</span>
        {canal && listing && canStartOver(canal, listing, now) && (
          <Button
            size="small"
            variant="outlined"
            onClick={() => onStartOver({ canal, listing })}
            sx={{ flex: 'none', color: '#FFF', borderColor: 'rgba(255,255,255,0.7)', py: 0 }}
          >
            Empezar de nuevo
          </Button>
        )}
      </div>
      {listing ? (
        <>
          <div style={{ display: 'flex', gap: 12, alignItems: 'baseline' }}>
            <span style={{ ...oneLine, fontSize: 22, fontWeight: 700 }}>{listing.title}</span>
            <span style={{ flex: 'none', fontSize: 15 }}>
              {clockText(listing.start)} – {clockText(listing.stop)}
            </span>
            {listing.isOnAt(now) && <span style={{ flex: 'none', fontSize: 13 }}>En directo</span>}
            {recorded && <span style={{ flex: 'none', fontSize: 13 }}>Diferido disponible</span>}
          </div>
          <div
            style={{
              fontSize: 14,
              opacity: 0.85,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {listing.description}
          </div>
        </>
      ) : (
        <div style={{ fontSize: 16, opacity: 0.7, marginTop: 6 }}>Sin información de programación</div>
      )}
    </div>
  );
});
