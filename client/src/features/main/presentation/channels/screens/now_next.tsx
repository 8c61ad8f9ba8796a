import { useContext, type CSSProperties } from 'react';
import { DeferImagesContext } from '@/shared/widgets/web_image';
import { clockText } from '@/lib/time/panel_time';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import { nowAndNext, useGuide, useNowSeconds } from './guide_hooks';

const lineStyle: CSSProperties = {
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** What assistive technology is told of a bar of the share of the programme gone by. */
const progressBarRole = (value: number) => ({
  role: 'progressbar',
  'aria-label': 'Progreso del programa',
  'aria-valuemin': 0,
  'aria-valuemax': 100,
  'aria-valuenow': Math.round(value * 100),
});

/** A thin bar of the share of the programme gone by. */
export function ProgressBar({ value, color, track }: { value: number; color: string; track: string }) {
  return (
    <span
      {...progressBarRole(value)}
      style={{ display: 'block', height: 3, background: track, borderRadius: 2, overflow: 'hidden' }}
    >
      <span style={{ display: 'block', height: '100%', width: `${value * 100}%`, background: color }} />
    </span>
  );
}

/**
 * The programme on now under a channel card; nothing at all while there is no guide data. Like
 * the card's picture it is asked for once the grid rests: a keystroke or a switch that brings a
 * screenful of channels sends no request for each of them until the next one has had its turn.
 */
export function CardNowLine({ canal }: { canal: Canales }) {
  const listings = useGuide('short', String(canal.streamId), useContext(DeferImagesContext));
  const now = useNowSeconds();
  const { current } = nowAndNext(listings, now);
  if (!current) return null;
  const progress = current.progressAt(now);
  // Classes from channel_card.css: the grid draws dozens of these at each step of a scroll.
  return (
    <span data-now-playing="" className="card-now-line">
      <span className="card-now-title">{current.title}</span>
      <span {...progressBarRole(progress)} className="card-progress">
        <span style={{ width: `${progress * 100}%` }} />
      </span>
    </span>
  );
}

/** Now and next in a row of the live player's channel list. */
export function RowNowNext({ canal, inverted }: { canal: Canales; inverted: boolean }) {
  const listings = useGuide('short', String(canal.streamId));
  const now = useNowSeconds();
  const { current, next } = nowAndNext(listings, now);
  // Either one is enough to draw the row, so in a gap between programmes the next one still shows.
  if (!current && !next) return null;
  // Inverted picks dark text and a grey track, to be read on a light row; otherwise the colours
  // suit a dark one.
  const dim = inverted ? '#444' : '#DDD';
  return (
    <span data-now-next="" style={{ display: 'block', minWidth: 0, marginTop: 2 }}>
      {current && (
        <>
          <span style={{ ...lineStyle, fontSize: 12 }}>{current.title}</span>
          <ProgressBar
            value={current.progressAt(now)}
            color={inverted ? '#1e7be5' : '#FFF'}
            track={inverted ? '#CCC' : 'rgba(255,255,255,0.3)'}
          />
        </>
      )}
      {next && (
        <span style={{ ...lineStyle, fontSize: 11, color: dim, marginTop: 2 }}>
          {clockText(next.start)} {next.title}
        </span>
      )}
    </span>
  );
}
