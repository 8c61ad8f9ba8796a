import { memo, type CSSProperties } from 'react';
import { clockText } from '@/lib/time/panel_time';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import type { EpgListing } from '../infrastructure/mappers/epg_mapper';
import { archiveDays } from './catchup_screen';

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The focused programme, or the channel when there is none, at the top of the guide. */
export const GuideDetails = memo(function GuideDetails({
  canal,
  listing,
  now,
}: {
  canal: Canales | null;
  listing: EpgListing | null;
  now: number;
}) {
  const recorded =
    !!canal && !!listing && archiveDays(canal) > 0 && listing.hasArchive && listing.stop <= now;
  return (
    <div
      data-guide-details=""
      aria-live="polite"
      style={{ height: 112, flex: 'none', padding: '10px 20px', color: '#FFF', boxSizing: 'border-box' }}
    >
      <div style={{ ...oneLine, fontSize: 14, opacity: 0.8 }}>{canal?.name ?? ''}</div>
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
