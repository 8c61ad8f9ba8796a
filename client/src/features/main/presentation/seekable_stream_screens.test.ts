import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOVIE_PLAYER_OPTIONS } from './movies/screens/stream_screen';
import { EPISODE_PLAYER_OPTIONS } from './series/screens/serie_stream_screen';
import type { ScreenPlayer } from '../../../shared/player/screen/screen_services';
import {
  SeekableStreamState,
  seekablePlayerSettings,
  type SeekableStreamHost,
} from '../../../shared/player/screen/seekable_stream_state';

/** A player that reports what the test tells it to, as the media player does on its own threads. */
class ReportingPlayer implements ScreenPlayer {
  value = { position: 0, duration: 0 };
  readonly seeks: number[] = [];
  private readonly listeners = new Set<() => void>();
  constructor(private readonly calls: string[]) {}
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  report(position: number, duration = this.value.duration) {
    this.value = { position, duration };
    for (const listener of this.listeners) listener();
  }
  get listening() {
    return this.listeners.size;
  }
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

function openScreen(options: readonly string[] = MOVIE_PLAYER_OPTIONS, height = 400) {
  const calls: string[] = [];
  const player = new ReportingPlayer(calls);
  const host: SeekableStreamHost = {
    orientation: {
      setLandScape: async () => void calls.push('landscape'),
      setPortrait: async () => void calls.push('portrait'),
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
    screen.onSliderChanged(3_600_000.7);
    player.report(2_000);
    player.report(3_000);
    expect(screen.sliderPosition).toBe(3_600_000.7);
    expect(player.seeks).toEqual([]);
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
    screen.onSliderChangeEnd();
    expect(player.seeks).toEqual([50_000]);
  });

  it('left and right keys seek ten seconds from the reported position', () => {
    const { screen, player } = openScreen();
    player.report(25_000, 100_000);
    screen.seekBy(10_000);
    screen.seekBy(-10_000);
    expect(player.seeks).toEqual([35_000, 15_000]);
  });

  it.each([
    ['a phone', 360, ['stop', 'pop', 'portrait', 'awake off', 'release']],
    ['a device 600 high', 600, ['stop', 'pop', 'awake off', 'release']],
  ])('the back arrow on %s stops, pops, then disposes in order', (_, height, order) => {
    const { screen, calls, player } = openScreen(MOVIE_PLAYER_OPTIONS, height);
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
    screen.dispose();
    expect(calls).toEqual(['portrait', 'awake off', 'release']);
  });
});
