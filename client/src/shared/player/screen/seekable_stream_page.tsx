import { useEffect, useRef, type ReactNode } from 'react';
import Slider from '@mui/material/Slider';
import { useNavigator, useIsTopPage } from '../../../config/router/navigator.tsx';
import { useMediaSession } from './media_session.ts';
import { PictureInPictureButton } from './picture_in_picture.tsx';
import { PlayerPage, TitleBar, TopActions, VideoSurface, fade } from './player_chrome.tsx';
import { browserKeepAwake, browserOrientation } from './screen_services.ts';
import { KEY_SEEK_STEP_MS, SeekableStreamState } from './seekable_stream_state.ts';
import { usePlayerScreen } from './use_player_screen.ts';
import { VlcPlayer } from './vlc_player.tsx';
import { VlcPlayerController } from '../engine/vlc_player_controller.ts';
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
  overlay?: (player: VlcPlayerController) => ReactNode;
  /** More buttons beside picture-in-picture. */
  actions?: ReactNode;
  /** Previous and next track of the system's media controls. */
  onPrevious?: () => void;
  onNext?: () => void;
  /** Where the subscriber's sound and subtitle languages are kept. */
  trackChoice?: TrackChoiceStore | null;
}) {
  const navigator = useNavigator();
  const isTop = useIsTopPage();
  const controller = useRef<VlcPlayerController | null>(null);
  const surface = useRef<HTMLDivElement | null>(null);
  const page = useRef<HTMLDivElement | null>(null);
  const screen = usePlayerScreen(
    () =>
      new SeekableStreamState(streamUrl, options, {
        orientation: browserOrientation,
        keepAwake: browserKeepAwake,
        createPlayer: (address, settings) => {
          const player = VlcPlayerController.network(address, settings);
          if (trackChoice) player.rememberTracksWith(trackChoice);
          return (controller.current = player);
        },
        pop: () => navigator.pop(),
      }),
  );

  useEffect(() => {
    if (!screen || !isTop) return;
    surface.current?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || document.activeElement !== surface.current) return;
      if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        event.preventDefault();
        screen.seekBy(event.key === 'ArrowLeft' ? -KEY_SEEK_STEP_MS : KEY_SEEK_STEP_MS);
      } else if (event.key === 'ArrowUp') {
        // Up from the picture reaches the controls at the top, the track choice first.
        event.preventDefault();
        if (!screen._buttonsVisible) screen.toggleButtons();
        focusTrackButton();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [screen, isTop]);

  useMediaSession(screen ? controller.current : null, { title, image, onPrevious, onNext });

  if (!screen || !controller.current) return <PlayerPage label={title}>{null}</PlayerPage>;
  const max = screen.sliderMax;
  return (
    <PlayerPage label={title} pageRef={page}>
      <VideoSurface
        onTap={() => screen.toggleButtons()}
        surfaceRef={(element) => (surface.current = element)}
      >
        <VlcPlayer controller={controller.current} aspectRatio={16 / 9} />
      </VideoSurface>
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
      <div style={{ position: 'absolute', left: 40, right: 40, bottom: 8, ...fade(screen._buttonsVisible) }}>
        <Slider
          aria-label="Posición"
          min={0}
          max={max}
          value={Math.min(screen.sliderPosition, max)}
          onChange={(_, value) => screen.onSliderChanged(value as number)}
          onChangeCommitted={() => screen.onSliderChangeEnd()}
          sx={{ color: SLIDER_ACTIVE, '& .MuiSlider-rail': { color: '#ffffff' } }}
        />
      </div>
      {overlay?.(controller.current)}
    </PlayerPage>
  );
}
