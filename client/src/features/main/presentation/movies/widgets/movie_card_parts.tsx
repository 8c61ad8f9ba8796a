/*
 * Supplies the parts that give movie cards a common look: the caption under the poster and the
 * style of the card around it.
 */
import type { CSSProperties } from 'react';
import { AMBER, Star } from '@/shared/widgets/star';

const captionStyle: CSSProperties = { padding: '4px 8px 8px', minWidth: 0 };
const ratingStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  fontWeight: 700,
  fontSize: 14,
};
/**
 * The line clamp needs the box display, the vertical orientation and the hidden overflow together;
 * without one of them a long name runs past its second line.
 */
const nameStyle: CSSProperties = {
  fontWeight: 700,
  fontSize: 14,
  lineHeight: 1.3,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/** The star and rating line, then the name on at most two lines, under a movie's poster. */
export function MovieCaption({ rating, name }: { rating: string; name: string }) {
  return (
    <span style={captionStyle}>
      <span style={ratingStyle}>
        <Star size={16} color={AMBER} />
        {rating}
      </span>
      <span style={nameStyle}>{name}</span>
    </span>
  );
}

export const movieCardStyle: CSSProperties = {
  background: '#E0E0E0',
  borderRadius: 12,
  justifyContent: 'flex-start',
};
