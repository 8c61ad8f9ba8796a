import type { ProviderContainer } from '@/lib/providers/provider_container';
import { focusTrackButton } from '@/shared/player/screen/track_menu';
import { isMenuKey } from '@/shared/widgets/long_press';
import { toggleFavourite } from '@/features/library/presentation/widgets/favourite_toggle';
import { canalesProvider } from '../infrastructure/providers/channel_provider';
import { BANNER_ACTIONS } from './banner_actions';
import type { StreamScreenState } from './stream_screen_state';

/** Frames a busy device may take after the list's slide to draw the row to focus. */
const ROW_FRAMES = 120;

/**
 * A key on the live picture itself: Menu favourites the channel on, Enter is the screen's, Left
 * reaches the tracks, Down the banner's buttons, and Up or Down the channel list at the channel on.
 */
export function handlePictureKey(
  event: KeyboardEvent,
  screen: StreamScreenState,
  container: ProviderContainer,
  channelName: string,
): void {
  if (isMenuKey(event)) {
    // Menu or the yellow key on the picture: the channel on, as on its card; the toggle confirms it.
    event.preventDefault();
    const { canales: list, selectedChanell: at } = container.read(canalesProvider).state;
    const playing = list.at(at);
    if (playing?.name === channelName)
      void toggleFavourite(container, 'channel', playing.streamId.toString());
    return;
  }
  if (event.key === 'Enter') {
    event.preventDefault();
    screen.enterKey();
    return;
  }
  if (event.key === 'ArrowLeft') {
    // Left from the picture reaches the track choice at the top right.
    event.preventDefault();
    if (!screen._buttonsVisible) screen._toggleButtonVisibility();
    focusTrackButton();
    return;
  }
  if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
  event.preventDefault();
  // Down from the picture under the banner reaches its buttons.
  const bannerButton = document.querySelector<HTMLElement>(`${BANNER_ACTIONS} button`);
  if (event.key === 'ArrowDown' && screen.bannerVisible && !screen._buttonsVisible && bannerButton) {
    bannerButton.focus();
    return;
  }
  if (!screen._buttonsVisible) screen._toggleButtonVisibility();
  // Once the list has slid in; on a busy device its row may come a few frames later still.
  const focusSelected = (framesLeft: number) => {
    const index = Math.max(0, container.read(canalesProvider).state.selectedChanell);
    const row = document.querySelector<HTMLElement>(`[data-channel-index="${index}"]`);
    if (row) row.focus();
    else if (framesLeft > 0) requestAnimationFrame(() => focusSelected(framesLeft - 1));
  };
  setTimeout(() => focusSelected(ROW_FRAMES), 550);
}
