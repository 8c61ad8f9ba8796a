/*
 * Draws the live player page and ties it to a StreamScreenState, which decides on controls,
 * banner, channel changes and leaving. The component supplies that state with a host of callbacks
 * for reading the channel list, creating the player and navigating. Keys arrive in one window
 * listener that tries typed digits first, then channel steps, the guide and at last the picture's
 * own keys. A channel change selects the new index and replaces the page with a fresh
 * StreamScreen, so an instance stays with the address and name it was given.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { liveStreamUrl } from '@/lib/api/panel_requests';
import { useContainer, useNotifierState } from '@/lib/providers/react';
import type { ProviderContainer } from '@/lib/providers/provider_container';
import { useIsTopPage, useNavigator } from '@/config/router/navigator';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import { PlayerPage, TitleBar, TopActions, VideoSurface } from '@/shared/player/screen/player_chrome';
import { browserKeepAwake, browserOrientation } from '@/shared/player/screen/screen_services';
import { afterNextFrame, usePlayerScreen } from '@/shared/player/screen/use_player_screen';
import { useControlsAfterPicture } from '@/shared/player/screen/use_controls_later';
import { PlayerView } from '@/shared/player/screen/player_view';
import { PlayerController } from '@/shared/player/engine/player_controller';
import type { PlayerSettings } from '@/shared/player/engine/player_options';
import { startPlayerAtPress, takePressedPlayer } from '@/shared/player/screen/pressed_player';
import { TrackButton } from '@/shared/player/screen/track_menu';
import { useMediaSession } from '@/shared/player/screen/media_session';
import { PictureInPictureButton } from '@/shared/player/screen/picture_in_picture';
import { trackChoiceOf } from '@/features/library/presentation/providers/track_choice';
import { lastChannelProvider } from '@/features/library/presentation/providers/library_providers';
import { FavouriteButton, toggleFavourite } from '@/features/library/presentation/widgets/favourite_toggle';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import type { EpgListing } from '../infrastructure/mappers/epg_mapper';
import { canalesProvider } from '../infrastructure/providers/channel_provider';
import { CatchupScreen } from './catchup_screen';
import { CHANNEL_PANEL_WIDTH, ChannelPanel, useListBelowTopBar } from './channel_panel';
import { GuideScreen } from './guide_screen';
import { repeatsLater } from './guide_view';
import { InfoBanner } from './info_banner';
import { LiveProgrammeActions } from './live_programme_actions';
import { RecordDialog, type ProgrammeChoice } from '../../recordings/screens/record_dialog';
import { LIVE_PLAYER_SETTINGS, StreamScreenState } from './stream_screen_state';
import { handlePictureKey } from './picture_keys';
import {
  ChannelNumberOverlay,
  keyBelongsElsewhere,
  placeOfChannelNumber,
  useNumberZapping,
} from './use_number_zapping';
import { itemWhenArrived, useItemArrivals } from '@/shared/widgets/item_list';

/**
 * These codes are compared with `keyCode` beside the key names, for remotes whose keys arrive
 * without the expected name.
 */
const CHANNEL_UP_CODE = 427;
const GUIDE_CODE = 458;
const CHANNEL_DOWN_CODE = 428;

/** Channel up and Page up go to the previous channel, Channel down and Page down to the next. */
function channelStepOf(event: KeyboardEvent): 1 | -1 | 0 {
  if (event.key === 'ChannelUp' || event.key === 'PageUp' || event.keyCode === CHANNEL_UP_CODE) return -1;
  if (event.key === 'ChannelDown' || event.key === 'PageDown' || event.keyCode === CHANNEL_DOWN_CODE)
    return 1;
  return 0;
}

/**
 * Makes the player when no press has started one. It gets the stored track choice, if there is
 * one, just as pressChannel passes it to a player started early.
 */
function livePlayer(address: string, settings: PlayerSettings, container: ProviderContainer) {
  const player = PlayerController.network(address, settings);
  const choice = trackChoiceOf(container);
  if (choice) player.tracks.useStore(choice);
  return player;
}

/** Run by the press that opens a channel's screen: its player starts before the screen is drawn. */
export function pressChannel(streamUrl: string, container: ProviderContainer): void {
  // The screen later asks takePressedPlayer for this same address, so both must be given an
  // identical URL or the early player is not the one picked up.
  startPlayerAtPress(streamUrl, LIVE_PLAYER_SETTINGS, trackChoiceOf(container));
}

/** The player as the guide opens it: its Guide key goes back to that guide. */
export const liveStreamPage = (streamUrl: string, channelName: string) => (
  <StreamScreen streamUrl={streamUrl} channelName={channelName} guideBelow />
);

/** Plays one live channel full screen, with the channel list beside the picture. */
export function StreamScreen({
  streamUrl,
  channelName,
  guideBelow = false,
  canal: tuned,
}: {
  streamUrl: string;
  channelName: string;
  /** Opened from the guide, which lies under it. */
  guideBelow?: boolean;
  /** The channel, for when the list on display does not hold it. */
  canal?: Canales;
}) {
  const container = useContainer();
  const navigator = useNavigator();
  const isTop = useIsTopPage();
  const listBelow = useListBelowTopBar();
  const { canales, selectedChanell } = useNotifierState(canalesProvider);
  useNotifierState(authProvider);
  // Filled by createPlayer below while the screen state is being set up. It is a ref, so filling
  // it does not redraw; the render checks it together with `screen`.
  const controller = useRef<PlayerController | null>(null);
  const [recording, setRecording] = useState<ProgrammeChoice | null>(null);
  const recordingOpen = useRef(false);
  // Copied on each render so that the key listener sees the present value without being removed
  // and added again whenever the dialog opens or closes.
  recordingOpen.current = recording !== null;
  const surface = useRef<HTMLDivElement | null>(null);
  const page = useRef<HTMLDivElement | null>(null);
  const screen = usePlayerScreen(
    () =>
      new StreamScreenState(streamUrl, {
        orientation: browserOrientation,
        keepAwake: browserKeepAwake,
        // A player already started by the press is taken over first; a new one is made when there
        // is none for this address.
        createPlayer: (address, settings) =>
          (controller.current = takePressedPlayer(address) ?? livePlayer(address, settings, container)),
        // The host reads the container at the time of each call. Values taken from the render
        // would stay as they were when the host was made.
        selectedChannel: () => container.read(canalesProvider).state.selectedChanell,
        selectChannel: (index) => container.read(canalesProvider).selectChannel(index),
        channelCount: () => container.read(canalesProvider).state.canales.length,
        replaceWithChannel: async (index) => {
          // The row at this index may not have been loaded yet, so the replacement waits for it.
          const canal = await itemWhenArrived(container.read(canalesProvider).state.canales, index);
          const user = container.read(authProvider).state.user;
          // Without a channel or a signed-in user no stream address can be built, and the present
          // page stays.
          if (!canal || !user) return;
          // The new page gets its own screen state and player. `guideBelow` is passed on so that
          // the Guide key still goes back to the guide after any number of channel changes.
          navigator.pushReplacement(
            <StreamScreen
              guideBelow={guideBelow}
              streamUrl={liveStreamUrl(user.username, user.password, canal.streamId)}
              channelName={canal.name}
            />,
          );
        },
        pop: () => navigator.pop(),
        afterNextFrame,
      }),
  );

  // Digits tune to the channel of that number; the one on already just introduces itself again.
  const zapping = useNumberZapping(async (typed) => {
    // Finding the place can take a while, so the selection is read after the wait, not before it.
    const index = await placeOfChannelNumber(container, typed);
    if (index === null || !screen) return;
    const { canales: list, selectedChanell: selected } = container.read(canalesProvider).state;
    // The index alone is not enough: the list may have changed since this channel was opened, and
    // the same place may then hold another one. With index 4 selected and typed, the banner shows
    // if row 4 carries this page's name; otherwise the screen switches to row 4.
    if (index === selected && (await itemWhenArrived(list, index))?.name === channelName) screen.showBanner();
    else screen.switchChannel(index);
  });

  // Runs while this page is on top. A page opened over it takes the listener away, and coming back
  // adds it again and returns the focus to the picture.
  useEffect(() => {
    if (!screen || !isTop) return;
    surface.current?.focus({ preventScroll: true });
    // Up and down from the picture go into the channel list, at the selected channel.
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      // The recording dialog's keys are its own: no zapping under it.
      if (recordingOpen.current) return;
      // Comes before the other keys, so that OK and Back act on a number being typed instead of on
      // the screen. When no number is typed, handleKey refuses them and they go on to the checks
      // below.
      if (!keyBelongsElsewhere() && zapping.handleKey(event)) {
        event.preventDefault();
        return;
      }
      const step = channelStepOf(event);
      // Channel keys work wherever the focus is on this page, so they are handled before the check
      // for the picture's focus.
      if (step !== 0) {
        event.preventDefault();
        screen.stepChannel(step);
        return;
      }
      if (event.key === 'Guide' || event.key === 'Info' || event.keyCode === GUIDE_CODE) {
        event.preventDefault();
        // The guide takes the player's place: going back from it returns to the channels.
        if (guideBelow) screen.backButton();
        else {
          // Another player's page is opened through replaceWith, as in startOver; the guide is not
          // such a page, so the screen is left first.
          screen.leave();
          navigator.pushReplacement(<GuideScreen livePage={liveStreamPage} />);
        }
        return;
      }
      // With the focus on a button or a list row, arrows and Enter belong to that element. From
      // here on the key is handled for the picture alone.
      if (document.activeElement !== surface.current) return;
      handlePictureKey(event, screen, container, channelName);
    };
    // Listening in the capture phase lets the screen see a key before the focused element does;
    // preventDefault then marks it as used.
    window.addEventListener('keydown', onKey, true);
    // The capture flag has to match the one used when adding, or the listener would not be
    // removed.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [screen, isTop, container, navigator, guideBelow, zapping, channelName]);

  useItemArrivals(canales);
  // A negative index means that no channel is selected. It must not reach `at`, which on an array
  // counts from the end, so that -1 would give the last channel.
  const shown = selectedChanell >= 0 ? canales.at(selectedChanell) : undefined;
  // The selected row counts as the channel on when its name is this page's name. Otherwise the
  // channel handed in is used, and with neither it is null: the programme actions and the
  // favourite button are then left out.
  const canal = shown && shown.name === channelName ? shown : (tuned ?? null);
  // Kept the same between renders until `screen` changes, so the media session is not given new
  // handlers at each redraw.
  const onPrevious = useCallback(() => screen?.stepChannel(-1), [screen]);
  const onNext = useCallback(() => screen?.stepChannel(1), [screen]);
  useMediaSession(screen ? controller.current : null, {
    title: channelName,
    image: canal?.streamIcon,
    onPrevious,
    onNext,
  });
  // The channel on becomes the profile's last, where the channel grid of every device starts.
  const playingId = canal?.streamId.toString();
  // Depends on the id as text, not on the channel object: a reloaded list with new objects for the
  // same channel does not report it again.
  useEffect(() => {
    if (playingId !== undefined) void container.read(lastChannelProvider).played(playingId);
  }, [container, playingId]);

  const controls = useControlsAfterPicture(screen ? controller.current : null);

  // Has to stand after the hooks above, since React needs the same hooks in the same order on
  // every render.
  if (!screen || !controller.current) return <PlayerPage label={channelName}>{null}</PlayerPage>;
  const visible = screen._buttonsVisible;
  const startOver = (listing: EpgListing) => {
    if (!canal) return;
    const live = <StreamScreen streamUrl={streamUrl} channelName={channelName} guideBelow={guideBelow} />;
    // replaceWith runs the opening step once and keeps full screen for the next player, where
    // leaving would end it. `live` is built beforehand with this page's address, so the catch-up
    // screen can return to the same channel.
    screen.replaceWith(() =>
      navigator.pushReplacement(
        <CatchupScreen canal={canal} listing={listing} onLive={() => navigator.pushReplacement(live)} />,
      ),
    );
  };
  // The banner and the channel panel share the width. With the controls hidden the banner may use
  // all of it, inset 0; with them shown it is inset by the panel's width, or left out when the
  // list lies below the top bar. The panel itself is drawn just while the controls are visible.
  return (
    <PlayerPage label={channelName} pageRef={page}>
      <VideoSurface
        onTap={() => screen._toggleButtonVisibility()}
        dimmed={visible}
        surfaceRef={(element) => (surface.current = element)}
      >
        <PlayerView controller={controller.current} aspectRatio={16 / 9} title={channelName} />
      </VideoSurface>
      {controls && (
        <>
          {/* Beside the controls too, where the list leaves room, so that a finger reaches its buttons. */}
          {((screen.bannerVisible && !visible) || (visible && !listBelow)) && (
            <InfoBanner
              name={channelName}
              canal={canal}
              rightInset={visible ? CHANNEL_PANEL_WIDTH : 0}
              actions={(current) =>
                canal && (
                  <LiveProgrammeActions
                    canal={canal}
                    listing={current}
                    onStartOver={startOver}
                    onRecord={(listing) =>
                      setRecording({ canal, listing, repeats: repeatsLater(container, canal, listing) })
                    }
                    onHold={(held) => screen.holdBanner(held)}
                    onLeaveUp={() => surface.current?.focus({ preventScroll: true })}
                  />
                )
              }
            />
          )}
          <RecordDialog
            choice={recording}
            onClose={() => {
              // Clearing the choice also resets `recordingOpen` on the next render, which gives
              // the keys back to the screen.
              setRecording(null);
              // After the dialog has given the focus back to its opener, which may be gone by now.
              requestAnimationFrame(() => surface.current?.focus({ preventScroll: true }));
            }}
          />
          <ChannelNumberOverlay typed={zapping.typed} />
          <TitleBar
            title={channelName}
            visible={visible}
            onBack={() => screen.backButton()}
            rightInset={visible && !listBelow ? 470 : 170}
          />
          {/* Beside the channel list; on a narrow screen, just right of the back arrow. */}
          <TopActions visible={visible} right={visible && !listBelow ? 'min(320px, calc(100% - 230px))' : 20}>
            {canal && <FavouriteButton kind="channel" id={canal.streamId.toString()} fontSize={24} />}
            <TrackButton controller={controller.current} />
            <PictureInPictureButton page={page} />
          </TopActions>
          {visible && (
            <ChannelPanel
              canales={canales}
              selected={selectedChanell}
              onTap={(index) => screen.switchChannel(index)}
              onLongPress={(index) => {
                // A press can come for a row that is not loaded; nothing is toggled then.
                const row = canales.at(index);
                if (row) void toggleFavourite(container, 'channel', row.streamId.toString());
              }}
              scrollController={screen._scrollController}
            />
          )}
        </>
      )}
    </PlayerPage>
  );
}
