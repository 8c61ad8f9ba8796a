/*
 * Drives the shared seekable player state through a fake player and a fake host, once with the
 * movie options and once with the episode options where they matter. Both fakes append to one
 * `calls` array, so a test can compare the order of player, orientation, wake and navigation calls
 * in a single list. Tests push state in with `report`, which notifies the screen synchronously,
 * and read the result from the screen's slider, its controls flag and the recorded seeks. The last
 * two blocks are plain tables for the key mapping and the time text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOVIE_PLAYER_OPTIONS } from './movies/screens/stream_screen';
import { EPISODE_PLAYER_OPTIONS } from './series/screens/serie_stream_screen';
import { PlayingState } from '@/shared/player/engine/player_value';
import {
  SeekableStreamState,
  playerKeyAction,
  playerTimeText,
  seekablePlayerSettings,
  type SeekablePlayer,
  type SeekableStreamHost,
} from '@/shared/player/screen/seekable_stream_state';

/** A player that reports what the test tells it to, as the media player does on its own threads. */
class ReportingPlayer implements SeekablePlayer {
  /**
   * The duration starts at 0, so the slider has no range until the first report.
   */
  value = { position: 0, duration: 0, playingState: PlayingState.initializing };
  readonly seeks: number[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * This is the same array the host writes to; a separate one would lose the order between player
   * and host calls.
   */
  constructor(private readonly calls: string[]) {}
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Omitted arguments keep their last value: after report(1_000, 7_200_000), report(2_000) still
   * has a duration of 7 200 000. The value is replaced before the listeners run, so they read the
   * new one.
   */
  report(position: number, duration = this.value.duration, playingState = this.value.playingState) {
    this.value = { position, duration, playingState };
    for (const listener of this.listeners) listener();
  }
  async play() {
    this.calls.push('play');
  }
  async pause() {
    this.calls.push('pause');
  }
  /**
   * Lets a test check that disposing the screen also removed its listener.
   */
  get listening() {
    return this.listeners.size;
  }
  /**
   * Seeks go to their own list, not to `calls`, and do not move `value`; a test must report the
   * new position itself.
   */
  async seekTo(position: number) {
    this.seeks.push(position);
  }
  async stop() {
    this.calls.push('stop');
  }
  dispose() {
    this.calls.push('release');
  }
}

/**
 * Returns a screen that is already initialised, so `calls` holds the start-up entries. The height
 * decides whether disposing restores portrait: 300 and 360 do, 600 does not.
 */
function openScreen(options: readonly string[] = MOVIE_PLAYER_OPTIONS, height = 400) {
  const calls: string[] = [];
  const player = new ReportingPlayer(calls);
  const host: SeekableStreamHost = {
    orientation: {
      // The push runs as soon as the function is called, before any await, so the recorded order
      // is the call order. `void` drops the length that push returns.
      setLandScape: async () => void calls.push('landscape'),
      setPortrait: async () => void calls.push('portrait'),
      leaveFullscreen: async () => void calls.push('leave full screen'),
    },
    keepAwake: {
      enable: async () => void calls.push('awake on'),
      disable: async () => void calls.push('awake off'),
    },
    createPlayer: vi.fn(() => (calls.push('player'), player)),
    pop: () => void calls.push('pop'),
  };
  const screen = new SeekableStreamState('http://panel/movie/u/p/7.mkv', options, host);
  screen.measureHeight(height);
  screen.initState();
  return { screen, player, calls, host };
}

describe('SeekableStreamState (movie and episode players)', () => {
  // With fake timers ten minutes pass at once, and timers still pending can be counted.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'movie',
      MOVIE_PLAYER_OPTIONS,
      ['--network-caching=1000', '--avcodec-hw=any', '--file-caching=1000', '--aout=directx'],
    ],
    ['episode', EPISODE_PLAYER_OPTIONS, ['--network-caching=1000', '--avcodec-hw=any']],
  ])(
    'the %s player starts in landscape, creates its player with its options, then keeps awake',
    (_, options, expected) => {
      const { calls, host } = openScreen(options);
      expect(calls).toEqual(['landscape', 'player', 'awake on']);
      expect(host.createPlayer).toHaveBeenCalledWith(
        'http://panel/movie/u/p/7.mkv',
        seekablePlayerSettings(expected),
      );
    },
  );

  it('toggles the controls on each tap and never hides them by itself', () => {
    const { screen } = openScreen();
    expect(screen._buttonsVisible).toBe(false);
    screen.toggleButtons();
    expect(screen._buttonsVisible).toBe(true);
    vi.advanceTimersByTime(600_000);
    expect(screen._buttonsVisible).toBe(true);
    screen.toggleButtons();
    expect(screen._buttonsVisible).toBe(false);
    // No timer may be pending at all, which also rules out a hide delayed beyond the ten minutes.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('before the player reports a duration the slider runs from 0 to 0 at 0', () => {
    const { screen } = openScreen();
    expect([screen.sliderMax, screen.sliderPosition]).toEqual([0, 0]);
  });

  it('follows the reports, except while dragged; releasing in the middle of two hours seeks to 3 600 000', () => {
    const { screen, player } = openScreen();
    const redraws = vi.fn();
    screen.addListener(redraws);
    player.report(1_000, 7_200_000);
    expect(screen.sliderPosition).toBe(1_000);
    expect(screen.sliderMax).toBe(7_200_000);
    // The fraction stays in the thumb position but is cut off for the seek: 3 600 000.7 becomes 3
    // 600 000, where rounding would give 3 600 001.
    screen.onSliderChanged(3_600_000.7);
    player.report(2_000);
    player.report(3_000);
    expect(screen.sliderPosition).toBe(3_600_000.7);
    expect(player.seeks).toEqual([]);
    // Clears the redraws caused by the reports and the drag, so the count of 1 below belongs to
    // the release alone.
    redraws.mockClear();
    screen.onSliderChangeEnd();
    expect(player.seeks).toEqual([3_600_000]);
    expect(screen._isDragging).toBe(false);
    expect(redraws).toHaveBeenCalledTimes(1);
    player.report(3_600_040);
    expect(screen.sliderPosition).toBe(3_600_040);
  });

  it('a tap on the track (change then release) seeks once', () => {
    const { screen, player } = openScreen();
    player.report(0, 100_000);
    screen.onSliderChanged(50_000);
    screen.onSliderChangeEnd();
    // A second release with no change before it must not seek again.
    screen.onSliderChangeEnd();
    expect(player.seeks).toEqual([50_000]);
  });

  it('left and right keys seek ten seconds from the reported position', () => {
    const { screen, player } = openScreen();
    player.report(25_000, 100_000);
    screen.seekBy(10_000);
    screen.seekBy(-10_000);
    // Both steps start from the reported 25 000, because the fake does not move on a seek: 25 000
    // + 10 000 and 25 000 - 10 000.
    expect(player.seeks).toEqual([35_000, 15_000]);
  });

  it.each([
    ['a phone', 360, ['stop', 'pop', 'portrait', 'leave full screen', 'awake off', 'release']],
    ['a device 600 high', 600, ['stop', 'pop', 'leave full screen', 'awake off', 'release']],
  ])('the back arrow on %s stops, pops, then disposes in order', (_, height, order) => {
    const { screen, calls, player } = openScreen(MOVIE_PLAYER_OPTIONS, height);
    // Emptied in place, since the player and the host hold this same array; a new array would not
    // receive their calls.
    calls.length = 0;
    screen.backButton();
    screen.dispose();
    expect(calls).toEqual(order);
    expect(player.listening).toBe(0);
  });

  it('the system back action disposes without the explicit stop', () => {
    const { screen, calls } = openScreen(EPISODE_PLAYER_OPTIONS, 300);
    calls.length = 0;
    screen.dispose();
    // The second call must add nothing, so the player is released once.
    screen.dispose();
    expect(calls).toEqual(['portrait', 'leave full screen', 'awake off', 'release']);
  });

  it.each([
    [PlayingState.playing, 'pause'],
    [PlayingState.buffering, 'pause'],
    [PlayingState.paused, 'play'],
    [PlayingState.ended, 'play'],
    [PlayingState.initializing, 'play'],
  ])('play/pause while %s asks the player to %s', (state, call) => {
    const { screen, player, calls } = openScreen();
    player.report(5_000, 100_000, state);
    calls.length = 0;
    screen.togglePlay();
    expect(calls).toEqual([call]);
  });

  it('at the end the controls show and stay; a later tap still hides them', () => {
    const { screen, player } = openScreen();
    player.report(99_000, 100_000, PlayingState.playing);
    expect(screen._buttonsVisible).toBe(false);
    player.report(100_000, 100_000, PlayingState.ended);
    expect(screen._buttonsVisible).toBe(true);
    screen.toggleButtons();
    // The player is still at its end here, so a repeated report must not bring back the controls
    // the tap has hidden.
    player.report(100_000, 100_000, PlayingState.ended);
    expect(screen._buttonsVisible).toBe(false);
  });

  it('a held seek key moves the thumb faster and faster, and seeks once when let go', () => {
    const { screen, player } = openScreen();
    player.report(600_000, 3_600_000, PlayingState.playing);
    screen.seekKeyDown(10_000, false);
    expect(screen._buttonsVisible).toBe(true);
    expect(screen.sliderPosition).toBe(610_000);
    // The press and nine repeats move 10 000 each, 600 000 to 700 000. The next ten repeats move
    // 30 000 each, up to 1 000 000, and the one after that moves 60 000.
    for (let i = 0; i < 9; i += 1) screen.seekKeyDown(10_000, true);
    expect(screen.sliderPosition).toBe(700_000);
    for (let i = 0; i < 10; i += 1) screen.seekKeyDown(10_000, true);
    expect(screen.sliderPosition).toBe(1_000_000);
    screen.seekKeyDown(10_000, true);
    expect(screen.sliderPosition).toBe(1_060_000);
    expect(player.seeks).toEqual([]);
    screen.seekKeyUp();
    expect(player.seeks).toEqual([1_060_000]);
    // Puts the player where the seek went, so the next press starts there and lands on 1 050 000.
    player.report(1_060_000);
    // A new press starts slowly again.
    screen.seekKeyDown(-10_000, false);
    screen.seekKeyUp();
    expect(player.seeks).toEqual([1_060_000, 1_050_000]);
  });

  it('a seek key stops at both ends of the movie', () => {
    const { screen, player } = openScreen();
    player.report(5_000, 100_000, PlayingState.playing);
    screen.seekKeyDown(-30_000, false);
    screen.seekKeyUp();
    screen.seekKeyDown(30_000, false);
    // The press and thirty repeats would go far beyond 100 000 even without speeding up, so the
    // result shows the upper limit.
    for (let i = 0; i < 30; i += 1) screen.seekKeyDown(30_000, true);
    screen.seekKeyUp();
    expect(player.seeks).toEqual([0, 100_000]);
  });
});

describe('player keys', () => {
  // Among these rows only Enter is tried in both states: it toggles play when the controls are
  // shown and otherwise just shows them.
  it.each([
    [' ', false, 'toggle-play'],
    ['k', false, 'toggle-play'],
    ['MediaPlayPause', false, 'toggle-play'],
    ['Enter', true, 'toggle-play'],
    ['Enter', false, 'show-controls'],
    ['MediaPlay', false, 'play'],
    ['MediaPause', true, 'pause'],
    ['ArrowLeft', false, 'seek -10000'],
    ['ArrowRight', true, 'seek 10000'],
    ['MediaRewind', false, 'seek -30000'],
    ['MediaFastForward', false, 'seek 30000'],
    ['ArrowUp', true, 'focus-top'],
    ['ArrowDown', true, 'focus-bottom'],
    ['ArrowDown', false, 'focus-bottom'],
    ['ArrowUp', false, 'focus-top'],
    ['Escape', true, 'none'],
  ])('%j with the controls shown: %s -> %s', (key, shown, expected) => {
    const action = playerKeyAction(key, shown);
    // Flattens the action to one text so a row can hold it: no action reads 'none', and a seek
    // carries its signed step in milliseconds.
    const text = !action ? 'none' : action.kind === 'seek' ? `seek ${action.stepMs}` : action.kind;
    expect(text).toBe(expected);
  });
});

describe('playerTimeText', () => {
  // Part seconds are dropped, so 59 999 reads 0:59. The hour appears from 3 600 000 on, and
  // minutes are then padded: 3 723 000 is 1 h 2 min 3 s, or 1:02:03. Negative input reads as zero.
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [724_000, '12:04'],
    [2_700_000, '45:00'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [6_300_000, '1:45:00'],
    [-5, '0:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(playerTimeText(ms)).toBe(text);
  });
});
