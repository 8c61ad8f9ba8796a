/*
 * Chooses the buttons for the programme on now and ties each to its action. Starting over and
 * recording are handed to the caller with the listing, while following is handled here through the
 * follow hook. The hold and leave-up callbacks go straight on to the button row.
 */
import BookmarkAddedRounded from '@mui/icons-material/BookmarkAddedRounded';
import BookmarkAddRounded from '@mui/icons-material/BookmarkAddRounded';
import FiberManualRecordRounded from '@mui/icons-material/FiberManualRecordRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import type { EpgListing } from '../infrastructure/mappers/epg_mapper';
import { BannerActions, BannerButton } from './banner_actions';
import { archiveDays } from './catchup_screen';
import { FOLLOW_TEXT, UNFOLLOW_TEXT, useFollowShow } from './use_follow_show';

/** What the live banner offers for the programme on now. */
export function LiveProgrammeActions({
  canal,
  listing,
  onStartOver,
  onRecord,
  onHold,
  onLeaveUp,
}: {
  canal: Canales;
  listing: EpgListing;
  /**
   * Reached only when archiveDays gives more than zero for the channel; otherwise its button is
   * not drawn.
   */
  onStartOver: (listing: EpgListing) => void;
  onRecord: (listing: EpgListing) => void;
  onHold: (held: boolean) => void;
  onLeaveUp: () => void;
}) {
  const follow = useFollowShow();
  // Asked by title, not by airing, so another showing with the same title gets the same answer. It
  // sets both the icon and the label, and the click passes that title to toggle.
  const followed = follow.isFollowed(listing.title);
  return (
    <BannerActions onHold={onHold} onLeaveUp={onLeaveUp}>
      {archiveDays(canal) > 0 && (
        <BannerButton
          icon={<RestartAltRounded />}
          label="Empezar de nuevo"
          onClick={() => onStartOver(listing)}
        />
      )}
      <BannerButton
        icon={<FiberManualRecordRounded sx={{ color: '#E53935' }} />}
        label="Grabar"
        onClick={() => onRecord(listing)}
      />
      <BannerButton
        icon={followed ? <BookmarkAddedRounded /> : <BookmarkAddRounded />}
        label={followed ? UNFOLLOW_TEXT : FOLLOW_TEXT}
        onClick={() => void follow.toggle(listing.title)}
      />
    </BannerActions>
  );
}
