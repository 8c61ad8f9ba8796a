import { useCallback, type ReactElement, type RefObject } from 'react';
import { liveStreamUrl } from '@/lib/api/panel_requests';
import { useContainer } from '@/lib/providers/react';
import { useNavigator } from '@/config/router/navigator';
import { isRestrictedAccount, isServiceActive } from '@/features/auth/domain/entities/account_rules';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import type { EpgListing } from '../infrastructure/mappers/epg_mapper';
import { canalesProvider } from '../infrastructure/providers/channel_provider';
import type { ProgrammeChoice } from '../../recordings/screens/record_dialog';
import { archiveDays, CatchupScreen } from './catchup_screen';
import { guideActionOf } from './guide_layout';
import { repeatsLater } from './guide_view';

/** The live player's page for a channel; given by the opener, which knows that page. */
export type LivePage = (streamUrl: string, channelName: string) => ReactElement;

/**
 * What a programme of the guide leads to: `open` plays it live or from the archive, or offers a
 * future one for recording; `startOver` plays the focused programme on now from its start.
 */
export function useGuideActions(
  livePage: LivePage,
  focusRow: RefObject<number>,
  choose: (choice: ProgrammeChoice) => void,
) {
  const container = useContainer();
  const navigator = useNavigator();
  // The programme on now from its start; "En directo" then puts the channel's player in its place.
  const startOver = useCallback(
    ({ canal, listing }: { canal: Canales; listing: EpgListing }) => {
      const signedIn = container.read(authProvider).state.user;
      if (!signedIn) return;
      // Offered only for the focused programme, in the dialog or the details above the grid.
      const row = focusRow.current;
      const live = () => {
        container.read(canalesProvider).selectChannel(row);
        navigator.pushReplacement(
          livePage(liveStreamUrl(signedIn.username, signedIn.password, canal.streamId), canal.name),
        );
      };
      navigator.push(<CatchupScreen canal={canal} listing={listing} onLive={live} />);
    },
    [container, navigator, livePage, focusRow],
  );

  const open = useCallback(
    (row: number, listing: EpgListing) => {
      const canal = container.read(canalesProvider).state.canales.at(row);
      const signedIn = container.read(authProvider).state.user;
      if (!canal || !signedIn) return;
      const nowSeconds = Date.now() / 1000;
      const allowed = isServiceActive(signedIn) && !isRestrictedAccount(signedIn);
      const action = guideActionOf(listing, nowSeconds, archiveDays(canal), allowed);
      if (action === 'live') {
        container.read(canalesProvider).selectChannel(row);
        navigator.push(
          livePage(liveStreamUrl(signedIn.username, signedIn.password, canal.streamId), canal.name),
        );
      } else if (action === 'catchup') {
        navigator.push(<CatchupScreen canal={canal} listing={listing} />);
      } else if (allowed && listing.start > nowSeconds) {
        choose({ canal, listing, repeats: repeatsLater(container, canal, listing) });
      }
    },
    [container, navigator, livePage, choose],
  );

  return { startOver, open };
}
