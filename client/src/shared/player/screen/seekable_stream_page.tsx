/*
 * Draws the page for a stream with a position, and links its player to keys, taps, the slider and
 * the system's media controls. A SeekableStreamState holds what the page shows and carries out its
 * commands; the player it asks for is also kept in a ref, for the parts that need the controller
 * itself. Keys are caught at the window while the page is on top, and act mainly when the picture
 * has the focus. The layers over the picture are mounted only after useControlsAfterPicture allows
 * them, and then fade with the state's visibility flag.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useNavigator, useIsTopPage } from '@/config/router/navigator.tsx';
import { useMediaSession } from './media_session.ts';
import { PictureInPictureButton } from './picture_in_picture.tsx';
import { ControlShade, PlayerPage, TitleBar, TopActions, VideoSurface, fade } from './player_chrome.tsx';
import { browserKeepAwake, browserOrientation } from './screen_services.ts';
import { SeekableStreamState, playerKeyAction, playerTimeText } from './seekable_stream_state.ts';
import { usePlayerScreen } from './use_player_screen.ts';
import { useControlsAfterPicture } from './use_controls_later.ts';
import { PlayerView } from './player_view.tsx';
import { takePressedPlayer } from './pressed_player.ts';
import { PlayerController } from '@/shared/player/engine/player_controller.ts';
import type { TrackChoiceStore } from '../engine/media_tracks.ts';
import { TrackButton, focusTrackButton } from './track_menu.tsx';

const SLIDER_ACTIVE = '#1e7be5';

/** The movie and episode player: a picture, a title bar and a position slider that fade on taps. */
export function SeekableStreamPage({
  streamUrl,
  title,
  options,
  image,
  overlay,
  actions,
  barActions,
  onPrevious,
  onNext,
  trackChoice,
}: {
  streamUrl: string;
  title: string;
  options: readonly string[];
  /** The picture shown by the system's media controls. */
  image?: string;
  /** Layers over the picture that follow the player (a question, a countdown). */
  overlay?: (player: PlayerController) => ReactNode;
  /** More buttons beside picture-in-picture. */
  actions?: ReactNode;
  /** More buttons at the end of the bottom bar, after the time (tracks, for instance). */
  barActions?: ReactNode;
  /** Previous and next track of the system's media controls. */
  onPrevious?: () => void;
  /**
   * Keep this and onPrevious stable between renders: useMediaSession lists both as effect
   * dependencies, so a new function clears the media session, registers it afresh and starts the
   * artwork delay again.
   */
  onNext?: () => void;
  /** Where the subscriber's sound and subtitle languages are kept. */
  trackChoice?: TrackChoiceStore | null;
}) {
  const navigator = useNavigator();
  const isTop = useIsTopPage();
  // Filled inside createPlayer, not by React, so setting it draws nothing by itself; the render
  // reads it only once there is a screen.
  const controller = useRef<PlayerController | null>(null);
  const surface = useRef<HTMLDivElement | null>(null);
  const page = useRef<HTMLDivElement | null>(null);
  const screen = usePlayerScreen(
    () =>
      new SeekableStreamState(streamUrl, options, {
        orientation: browserOrientation,
        keepAwake: browserKeepAwake,
        createPlayer: (address, settings) => {
          // The press gave its player the same store.
          const pressed = takePressedPlayer(address);
          // A player started by the press is taken only if its address is exactly this one. Taking
          // it cancels its expiry, and from then on this screen owns it. For any other address the
          // result is null and a new player is made.
          const player = pressed ?? PlayerController.network(address, settings);
          if (!pressed && trackChoice) player.tracks.useStore(trackChoice);
          return (controller.current = player);
        },
        pop: () => navigator.pop(),
      }),
  );

  // Runs again when another page covers this one or uncovers it: the keys are released while
  // covered, and the picture regains the focus on return.
  useEffect(() => {
    if (!screen || !isTop) return;
    surface.current?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      // The visibility is read at each key press, so the same key can mean one thing with the
      // controls hidden and another with them showing, without registering the listener again.
      const action = playerKeyAction(event.key, screen._buttonsVisible);
      if (!action) return;
      // On a focused button, Enter, Space and the arrows belong to the button and the D-pad.
      const onSurface = document.activeElement === surface.current;
      // Media keys and k work wherever the focus is; the other keys act only from the picture.
      const mediaKey = event.key.startsWith('Media') || event.key === 'k';
      if (!onSurface && !mediaKey) return;
      // Reached only for keys the page handles, so those left to a focused button keep their
      // default effect.
      event.preventDefault();
      // Seeking comes before the repeat guard because holding the key must go on seeking; the
      // state is told which presses are repeats.
      if (action.kind === 'seek') return screen.seekKeyDown(action.stepMs, event.repeat);
      // Held down, any other key acts once; otherwise play and pause would alternate for as long
      // as it is pressed.
      if (event.repeat) return;
      if (action.kind === 'show-controls') return screen.showButtons();
      if (action.kind === 'focus-top' || action.kind === 'focus-bottom') screen.showButtons();
      if (action.kind === 'focus-top') {
        // Up from the picture reaches the controls at the top, the track choice first.
        if (!focusTrackButton())
          page.current?.querySelector<HTMLElement>('[data-player-top] button:not([disabled])')?.focus();
        return;
      }
      if (action.kind === 'focus-bottom') {
        // The first enabled button in the bar is play/pause. Before the controls are mounted the
        // query finds nothing and the focus stays on the picture.
        page.current
          ?.querySelector<HTMLElement>('[data-testid="player-controls"] button:not([disabled])')
          ?.focus();
        return;
      }
      // Only toggle, play and pause get this far; they show the controls too, so the change of
      // state can be seen.
      screen.showButtons();
      if (action.kind === 'toggle-play') screen.togglePlay();
      else if (action.kind === 'play') screen.play();
      else screen.pause();
    };
    const onKeyUp = (event: KeyboardEvent) => {
      // Passes true whatever is showing, and skips the focus check, so releasing a seek key ends
      // the seek even if the controls or the focus changed while it was held.
      if (playerKeyAction(event.key, true)?.kind === 'seek') screen.seekKeyUp();
    };
    // The capture phase lets the page see a key before the elements inside it do. Removal must
    // pass the same flag, or the listeners would stay.
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKeyUp, true);
      // A key still held when the listeners go would have its release missed, so the seek is ended
      // here.
      screen.seekKeyUp();
    };
  }, [screen, isTop]);

  // Both hooks stand above the early return so that they run in the same order on every render;
  // until there is a screen they receive null.
  useMediaSession(screen ? controller.current : null, { title, image, onPrevious, onNext });
  const controls = useControlsAfterPicture(screen ? controller.current : null);

  if (!screen || !controller.current) return <PlayerPage label={title}>{null}</PlayerPage>;
  const max = screen.sliderMax;
  // Keeps the thumb and the time text within the range: a position of 105 with a maximum of 100
  // shows as 100.
  const position = Math.min(screen.sliderPosition, max);
  const playing = screen.isPlaying;
  const timeText = `${playerTimeText(position)} / ${playerTimeText(max)}`;
  return (
    <PlayerPage label={title} pageRef={page} controlsAtBottom={screen._buttonsVisible}>
      <VideoSurface
        onTap={() => screen.toggleButtons()}
        surfaceRef={(element) => (surface.current = element)}
      >
        <PlayerView controller={controller.current} aspectRatio={16 / 9} title={title} />
      </VideoSurface>
      {controls && (
        <>
          <ControlShade visible={screen._buttonsVisible} />
          <TitleBar
            title={title}
            visible={screen._buttonsVisible}
            onBack={() => screen.backButton()}
            rightInset={170}
          />
          <TopActions visible={screen._buttonsVisible}>
            {actions}
            <TrackButton controller={controller.current} />
            <PictureInPictureButton page={page} />
          </TopActions>
          <div
            data-testid="player-controls"
            style={{
              position: 'absolute',
              left: 40,
              right: 40,
              bottom: 8,
              display: 'flex',
              alignItems: 'center',
              gap: 16,
              ...fade(screen._buttonsVisible),
            }}
          >
            <IconButton
              aria-label={playing ? 'Pausar' : 'Reproducir'}
              onClick={() => screen.togglePlay()}
              sx={{ color: 'white' }}
            >
              {playing ? <PauseIcon /> : <PlayArrowIcon />}
            </IconButton>
            <Slider
              aria-label="Posición"
              min={0}
              max={max}
              value={position}
              getAriaValueText={() => timeText}
              onChange={(_, value) => screen.onSliderChanged(value as number)}
              onChangeCommitted={() => screen.onSliderChangeEnd()}
              sx={{ flex: 1, color: SLIDER_ACTIVE, '& .MuiSlider-rail': { color: '#ffffff' } }}
            />
            <span
              data-testid="player-time"
              style={{ fontSize: 14, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}
            >
              {timeText}
            </span>
            {barActions}
          </div>
          {overlay?.(controller.current)}
        </>
      )}
    </PlayerPage>
  );
}
