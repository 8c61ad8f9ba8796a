import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { useEffect, useReducer, useRef, useState } from 'react';
import { textForm, parseDecimalNumber } from '@/lib/api/json_fields';
import { timeshiftStreamUrl } from '@/lib/api/panel_requests';
import { useNotifierState } from '@/lib/providers/react';
import { useIsTopPage, useNavigator } from '@/config/router/navigator';
import { minutesCovering, timeshiftStart } from '@/lib/time/panel_time';
import { PlayerController } from '@/shared/player/engine/player_controller';
import { PlayingState } from '@/shared/player/engine/player_value';
import { PlayerPage, TitleBar, VideoSurface, fade } from '@/shared/player/screen/player_chrome';
import { browserKeepAwake, browserOrientation, setPortrait } from '@/shared/player/screen/screen_services';
import { playerTimeText } from '@/shared/player/screen/seekable_stream_state';
import { PlayerView } from '@/shared/player/screen/player_view';
import { ServiceCutNotice } from '@/shared/widgets/service_cut_notice';
import { isRestrictedAccount, isServiceActive } from '@/features/auth/domain/entities/account_rules';
import type { User } from '@/features/auth/domain/entities/user';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import type { EpgListing } from '../infrastructure/mappers/epg_mapper';
import { ArchiveBadge } from './archive_badge';
import { LIVE_PLAYER_SETTINGS } from './stream_screen_state';

/** Days of recordings a channel keeps: its `tv_archive_duration` when `tv_archive` is 1, else none. */
export function archiveDays(canal: Canales): number {
  if (canal.tvArchive !== 1) return 0;
  const days = parseDecimalNumber(textForm(canal.tvArchiveDuration));
  return days !== null && days > 0 ? days : 0;
}

/** "Empezar de nuevo": the programme on now, on a channel that keeps an archive. */
export function canStartOver(canal: Canales, listing: EpgListing, nowSeconds: number): boolean {
  return archiveDays(canal) > 0 && listing.isOnAt(nowSeconds);
}

/** A timeshift address starts on a whole minute: a seek lands on the minute at or before it. */
export const SEEK_STEP_SECONDS = 60;

/**
 * The timeshift source that plays a programme from `offsetSeconds` into it: its start on the
 * minute at or before that point and the minutes left to the programme's end. A programme still
 * on is recorded only `reachedSeconds` into it, so no later start is asked for.
 */
export function catchupSource(
  listing: Pick<EpgListing, 'start' | 'stop'>,
  offsetSeconds: number,
  reachedSeconds = listing.stop - listing.start,
): { offset: number; start: number; minutes: number } {
  const length = listing.stop - listing.start;
  const reach = Math.min(length, reachedSeconds);
  const latest = Math.max(0, Math.floor((reach - 1) / SEEK_STEP_SECONDS) * SEEK_STEP_SECONDS);
  const offset = Math.min(
    latest,
    Math.max(0, Math.floor(offsetSeconds / SEEK_STEP_SECONDS) * SEEK_STEP_SECONDS),
  );
  return { offset, start: listing.start + offset, minutes: minutesCovering(length - offset) };
}

export function catchupUrl(
  user: User,
  canal: Canales,
  listing: EpgListing,
  offsetSeconds: number,
  reachedSeconds?: number,
) {
  const source = catchupSource(listing, offsetSeconds, reachedSeconds);
  return {
    offset: source.offset,
    url: timeshiftStreamUrl(
      user.username,
      user.password,
      source.minutes,
      timeshiftStart(source.start, user.serverTimezone),
      canal.streamId,
    ),
  };
}

const TOGGLE_KEYS = new Set([' ', 'k', 'MediaPlayPause', 'MediaPlay', 'MediaPause']);

/**
 * Plays a past programme from the panel's recordings, with pause and a slider over its length;
 * with `onLive`, the programme on now from its start, and "En directo" goes back to the channel.
 */
export function CatchupScreen({
  canal,
  listing,
  onLive,
}: {
  canal: Canales;
  listing: EpgListing;
  onLive?: () => void;
}) {
  const { user } = useNotifierState(authProvider);
  const navigator = useNavigator();
  const isTop = useIsTopPage();
  const allowed = !!user && isServiceActive(user) && !isRestrictedAccount(user);
  const serial = useRef(0);
  const [source, setSource] = useState(() =>
    user ? { ...catchupUrl(user, canal, listing, 0), serial: 0 } : null,
  );
  // Made in an effect, not during render: a player opens its stream as it is made, and a render
  // that React throws away would leave that connection open.
  const [playing, setPlaying] = useState<{ controller: PlayerController; serial: number } | null>(null);
  const controller = playing?.controller ?? null;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const base = useRef<number | null>(null);
  const [dragging, setDragging] = useState<number | null>(null);
  const [controlsVisible, setControlsVisible] = useState(true);
  const surface = useRef<HTMLDivElement | null>(null);
  const lengthSeconds = listing.stop - listing.start;

  useEffect(() => {
    if (!source || !allowed) return;
    const player = PlayerController.network(source.url, LIVE_PLAYER_SETTINGS);
    base.current = null;
    const unlisten = player.addListener(() => {
      const value = player.value;
      if (base.current === null && value.isInitialized) base.current = value.position;
      rerender();
    });
    setPlaying({ controller: player, serial: source.serial });
    return () => {
      unlisten();
      player.dispose();
      setPlaying(null);
    };
  }, [source, allowed]);

  useEffect(() => {
    if (!allowed) return;
    void browserOrientation.setLandScape();
    void browserKeepAwake.enable();
    return () => {
      void browserKeepAwake.disable();
      setPortrait(window.innerHeight, browserOrientation);
    };
  }, [allowed]);

  const positionSeconds = (() => {
    if (!source || !controller) return 0;
    const value = controller.value;
    const played = base.current === null ? 0 : (value.position - base.current) / 1000;
    return Math.min(lengthSeconds, source.offset + Math.max(0, played));
  })();
  const paused = controller?.value.playingState === PlayingState.paused;

  const seekTo = (seconds: number) => {
    if (!user) return;
    serial.current += 1;
    const reached = onLive ? Date.now() / 1000 - listing.start : undefined;
    setSource({ ...catchupUrl(user, canal, listing, seconds, reached), serial: serial.current });
  };
  const togglePause = () => {
    if (!controller) return;
    if (paused) void controller.play();
    else void controller.pause();
  };

  // Once per player, not on every render: the position renders many times a second, and taking
  // the focus back each time would leave no control reachable.
  useEffect(() => {
    if (isTop && controller) surface.current?.focus({ preventScroll: true });
  }, [isTop, controller]);

  useEffect(() => {
    if (!isTop || !controller) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const onSurface = document.activeElement === surface.current;
      if (TOGGLE_KEYS.has(event.key) || (event.key === 'Enter' && onSurface && controlsVisible)) {
        event.preventDefault();
        togglePause();
      } else if (onSurface && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) {
        event.preventDefault();
        setControlsVisible(true);
        seekTo(positionSeconds + (event.key === 'ArrowLeft' ? -SEEK_STEP_SECONDS : SEEK_STEP_SECONDS));
      } else if (onSurface && event.key === 'Enter') {
        event.preventDefault();
        setControlsVisible(true);
      } else if (onSurface && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) {
        // The picture covers the page, so no control lies beside it: Up reaches the top row, Down the bar.
        event.preventDefault();
        setControlsVisible(true);
        const first = (row: string) => document.querySelector<HTMLElement>(`${row} button`);
        const target =
          event.key === 'ArrowDown'
            ? first('[data-catchup-controls]')
            : (first('[data-catchup-top]') ?? first('[data-player-top]'));
        target?.focus();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  });

  const title = `${canal.name} · ${listing.title}`;
  if (allowed && !controller) return <PlayerPage label={title}>{null}</PlayerPage>;
  if (!allowed || !controller)
    return (
      <PlayerPage label={title}>
        <TitleBar title={title} visible onBack={() => navigator.pop()} />
        <div style={{ position: 'absolute', inset: '80px 0 0', background: '#EFEFEF', color: '#000' }}>
          <ServiceCutNotice />
        </div>
      </PlayerPage>
    );

  const shown = dragging ?? positionSeconds;
  return (
    <PlayerPage label={title}>
      <VideoSurface
        onTap={() => setControlsVisible((v) => !v)}
        surfaceRef={(element) => (surface.current = element)}
      >
        <PlayerView key={playing!.serial} controller={controller} aspectRatio={16 / 9} />
      </VideoSurface>
      <TitleBar
        title={title}
        visible={controlsVisible}
        onBack={() => navigator.pop()}
        rightInset={onLive ? 290 : 130}
      />
      {/* The badge is always shown: what plays is a past programme, not the channel live. */}
      <div
        data-catchup-top=""
        style={{ position: 'absolute', top: 24, right: 20, display: 'flex', alignItems: 'center', gap: 12 }}
      >
        <ArchiveBadge text="Diferido" />
        {onLive && (
          <Button variant="contained" onClick={onLive} sx={fade(controlsVisible, 0.6)}>
            En directo
          </Button>
        )}
      </div>
      <div
        data-catchup-controls=""
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '24px 32px 8px',
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          background: 'linear-gradient(to top, rgba(0,0,0,0.8), transparent)',
          ...fade(controlsVisible),
        }}
      >
        <IconButton
          aria-label={paused ? 'Reproducir' : 'Pausa'}
          onClick={togglePause}
          sx={{ color: 'white' }}
        >
          {paused ? <PlayArrowRounded /> : <PauseRounded />}
        </IconButton>
        <Slider
          aria-label="Posición"
          min={0}
          max={lengthSeconds}
          value={Math.min(shown, lengthSeconds)}
          getAriaValueText={(value) => playerTimeText(value * 1000)}
          onChange={(_, value) => setDragging(value as number)}
          onChangeCommitted={(_, value) => {
            setDragging(null);
            seekTo(value as number);
          }}
          sx={{ color: '#1e7be5', '& .MuiSlider-rail': { color: '#ffffff' } }}
        />
        <span data-catchup-time="" style={{ flex: 'none', fontSize: 15, fontVariantNumeric: 'tabular-nums' }}>
          {playerTimeText(shown * 1000)} / {playerTimeText(lengthSeconds * 1000)}
        </span>
      </div>
    </PlayerPage>
  );
}
