import { memo } from 'react';
import { TapCard } from '@/shared/widgets/tap_card';
import { WebImage } from '@/shared/widgets/web_image';
import {
  CORNER_MARK,
  FavouriteMark,
  useFavouriteToggle,
} from '@/features/library/presentation/widgets/favourite_toggle';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import { CardNowLine } from './now_next';
import './channel_card.css';

/**
 * A channel's card. Memoised on plain props: a scroll, or records arriving for other cards, draws
 * the grid again, and only the cards given another channel are drawn anew.
 */
export const ChannelCard = memo(function ChannelCard({
  canal,
  index,
  nameLines,
  onOpen,
}: {
  canal: Canales;
  index: number;
  /** Lines the name may take: two on the narrow cards of a phone or a tablet. */
  nameLines: 1 | 2;
  onOpen: (canal: Canales, index: number) => void;
}) {
  const toggleFavourite = useFavouriteToggle('channel', canal.streamId.toString());
  return (
    <div className="channel-cell">
      <TapCard
        className="channel-card"
        label={canal.name}
        onTap={() => onOpen(canal, index)}
        onLongPress={toggleFavourite}
      >
        <div className="channel-logo">
          {/* The whole logo, in its own shape, whatever room the name and the programme leave. */}
          <WebImage src={canal.streamIcon} fit="contain" />
          <FavouriteMark kind="channel" id={canal.streamId.toString()} style={CORNER_MARK} />
        </div>
        <span className="channel-name" data-lines={nameLines}>
          {canal.name}
        </span>
        <span className="channel-now-slot">
          <CardNowLine canal={canal} />
        </span>
      </TapCard>
    </div>
  );
});
