/*
 * Runs StreamScreenState without a browser, against a fake host that writes each effect into one
 * list of words. The tests compare that list, so they check the order of effects as well as their
 * presence. openScreen measures and initialises a screen as a page would; most tests then empty
 * the list to look at one action. Fake timers drive the controls' 20 seconds and the banner's 5,
 * and frame callbacks wait until runFrames is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenPlayer } from '@/shared/player/screen/screen_services';
import { LIVE_PLAYER_SETTINGS, StreamScreenState, type StreamScreenHost } from './stream_screen_state';

function fakeHost(selected = 0, count = 40) {
  // Shared by the player, the orientation, the keep-awake hold and the navigation, which is what
  // makes their order comparable.
  const calls: string[] = [];
  const player: ScreenPlayer = {
    value: { position: 0, duration: 0 },
    addListener: () => () => undefined,
    seekTo: async () => undefined,
    stop: vi.fn(async () => void calls.push('stop')),
    dispose: vi.fn(() => void calls.push('release')),
  };
  const frames: (() => void)[] = [];
  const host: StreamScreenHost = {
    orientation: {
      setLandScape: async () => void calls.push('landscape'),
      setPortrait: async () => void calls.push('portrait'),
      leaveFullscreen: async () => void calls.push('full screen off'),
    },
    keepAwake: {
      enable: async () => void calls.push('awake on'),
      disable: async () => void calls.push('awake off'),
    },
    createPlayer: vi.fn(() => (calls.push('player'), player)),
    // Stays fixed: selectChannel writes a word to the list but does not move the selection, so a
    // second step would start from the same channel again.
    selectedChannel: () => selected,
    selectChannel: (index) => void calls.push(`select ${index}`),
    channelCount: () => count,
    replaceWithChannel: (index) => void calls.push(`replace ${index}`),
    pop: () => void calls.push('pop'),
    afterNextFrame: (callback) => void frames.push(callback),
  };
  // The queue is emptied before the callbacks run, so one that asks for another frame waits for
  // the next runFrames.
  const runFrames = () => frames.splice(0).forEach((frame) => frame());
  return { host, calls, player, runFrames };
}

function openScreen(selected = 0, height = 400, count = 40) {
  const fake = fakeHost(selected, count);
  const screen = new StreamScreenState('http://panel/u/p/1', fake.host);
  // The height decides how the screen is left: the cases below return to portrait at 300 and 389
  // but not at 600.
  screen.measureHeight(height);
  screen.initState();
  return { screen, ...fake };
}

describe('StreamScreenState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts in landscape, holds the display awake, then creates the player with the live options', () => {
    const { calls, host } = openScreen();
    expect(calls).toEqual(['landscape', 'awake on', 'player']);
    expect(host.createPlayer).toHaveBeenCalledWith('http://panel/u/p/1', LIVE_PLAYER_SETTINGS);
    expect(LIVE_PLAYER_SETTINGS.options).toEqual(['--network-caching=1000', '--avcodec-hw=any']);
  });

  it('shows the controls on a tap and hides them by themselves after 20 s', () => {
    const { screen } = openScreen();
    screen._toggleButtonVisibility();
    expect(screen._buttonsVisible).toBe(true);
    // One millisecond short of the limit, then the last one, so that both a timer ending early and
    // one ending late would fail.
    vi.advanceTimersByTime(19_999);
    expect(screen._buttonsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(screen._buttonsVisible).toBe(false);
  });

  it('never restarts timers: taps at 0, 5 and 10 s leave the controls hidden at 20 s', () => {
    const { screen } = openScreen();
    const seen: boolean[] = [];
    // Only the controls' notifications: the opening banner's end at 5 s is not one.
    screen.addListener(() => screen.bannerVisible || seen.push(screen._buttonsVisible));
    // Lets the opening banner end first. Its notification is then wiped from `seen`, and the times
    // in the test's name count from here.
    vi.advanceTimersByTime(5_000);
    seen.length = 0;
    screen._toggleButtonVisibility();
    vi.advanceTimersByTime(5_000);
    screen._toggleButtonVisibility();
    vi.advanceTimersByTime(5_000);
    screen._toggleButtonVisibility();
    expect(screen._buttonsVisible).toBe(true);
    // This is 20 s after the first tap but 10 s after the last one, so it is the first tap's timer
    // that hides the controls.
    vi.advanceTimersByTime(10_000);
    expect(screen._buttonsVisible).toBe(false);
    // The timers of the taps at 5 and 10 s still end, and hide again.
    vi.advanceTimersByTime(15_000);
    // Traced: shown at 0 s, hidden at 5, shown at 10, then hidden by the three timers at 20, 25
    // and 30. Each tap starts its own timer, even the one that hides, and each timer notifies even
    // when the controls are hidden already.
    expect(seen).toEqual([true, false, true, false, false, false]);
  });

  it('scrolls the list to selectedChanell × its row height of 76 over 500 ms after the frame that shows it', () => {
    const { screen, runFrames } = openScreen(10);
    const animateTo = vi.fn();
    screen._scrollController.current = { isAttached: true, animateTo };
    screen._toggleButtonVisibility();
    // The list is not drawn until the controls are, so the scroll has to wait for the frame.
    expect(animateTo).not.toHaveBeenCalled();
    runFrames();
    // Channel 10 at 76 per row gives 760.
    expect(animateTo).toHaveBeenCalledWith(760, 500);
  });

  it('does not scroll when hiding, nor when the list is not attached', () => {
    const { screen, runFrames } = openScreen(3);
    screen._toggleButtonVisibility();
    runFrames();
    // Attached after the first tap, so the second tap, which hides the controls, is the one that
    // could have scrolled it.
    const animateTo = vi.fn();
    screen._scrollController.current = { isAttached: true, animateTo };
    screen._toggleButtonVisibility();
    runFrames();
    expect(animateTo).not.toHaveBeenCalled();
  });

  it('switching channels selects and replaces, keeping landscape and the keep-awake hold', () => {
    const { screen, calls } = openScreen(0, 400);
    calls.length = 0;
    screen.switchChannel(4);
    // Stands for the old page going away after the replacement. It releases its own player and
    // leaves the orientation and the keep-awake hold to the new page.
    screen.dispose();
    expect(calls).toEqual(['select 4', 'replace 4', 'release']);
    expect(screen._isExiting).toBe(false);
  });

  it.each([
    ['a phone', 389, ['awake off', 'stop', 'pop', 'portrait', 'full screen off', 'release']],
    ['a tablet 600 high', 600, ['awake off', 'stop', 'pop', 'full screen off', 'release']],
  ])(
    'the back arrow on %s: keep-awake off, stop, pop, then the orientation rule and release',
    (_, height, order) => {
      const { screen, calls } = openScreen(0, height);
      calls.length = 0;
      screen.backButton();
      // The page is disposed after the pop. The leaving steps must not run a second time then, so
      // each word appears once in the expected order.
      screen.dispose();
      expect(calls).toEqual(order);
    },
  );

  it('the system back action runs the same leaving steps when the page goes away', () => {
    const { screen, calls } = openScreen(0, 300);
    calls.length = 0;
    screen.dispose();
    // There is no pop here, since the page is already going; the other steps match the back
    // arrow's.
    expect(calls).toEqual(['awake off', 'stop', 'portrait', 'full screen off', 'release']);
  });

  it('handing the page to another player keeps the full screen and only releases this one', () => {
    const { screen, calls } = openScreen(0, 300);
    calls.length = 0;
    const open = vi.fn();
    screen.replaceWith(open);
    // A second call, as from a double press, must not open another page.
    screen.replaceWith(open);
    screen.dispose();
    expect(open).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['release']);
  });

  it('a pending 20-second timer does nothing once the screen is gone', () => {
    const { screen } = openScreen();
    const heard = vi.fn();
    screen._toggleButtonVisibility();
    // Added after the tap, so the tap's own notification is not counted.
    screen.addListener(heard);
    screen.dispose();
    vi.advanceTimersByTime(20_000);
    expect(heard).not.toHaveBeenCalled();
    // Covers the opening banner's timer too, which was still pending at the dispose.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving before the player exists, or with a player whose release fails, still leaves', () => {
    const { screen, player, calls } = openScreen(0, 300);
    // The replaced stop and dispose write no word, so "stop" and "release" are missing from the
    // expected list while the other steps still run.
    vi.mocked(player.stop).mockRejectedValueOnce(new Error('not initialised'));
    vi.mocked(player.dispose).mockImplementationOnce(() => {
      throw new Error('not initialised');
    });
    calls.length = 0;
    screen.backButton();
    expect(() => screen.dispose()).not.toThrow();
    expect(calls).toEqual(['awake off', 'pop', 'portrait', 'full screen off']);
  });
});

describe('StreamScreenState banner and channel keys', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the banner on opening for 5 s', () => {
    const { screen } = openScreen();
    expect(screen.bannerVisible).toBe(true);
    vi.advanceTimersByTime(4_999);
    expect(screen.bannerVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(screen.bannerVisible).toBe(false);
  });

  it('shows the banner again on Enter while the controls are hidden, for 5 s from the key', () => {
    const { screen } = openScreen();
    vi.advanceTimersByTime(4_000);
    screen.enterKey();
    expect(screen._buttonsVisible).toBe(false);
    // Now 8 s after opening, beyond the first 5 s: the banner is still there because Enter began a
    // new 5 s at 4 s. It ends at 9 s.
    vi.advanceTimersByTime(4_000);
    expect(screen.bannerVisible).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(screen.bannerVisible).toBe(false);
  });

  it('keeps the banner while its actions are held, and 5 s more once let go', () => {
    const { screen } = openScreen();
    vi.advanceTimersByTime(4_000);
    screen.holdBanner(true);
    // The hold began 1 s before the banner's end, and must stop that timer rather than delay it.
    vi.advanceTimersByTime(30_000);
    expect(screen.bannerVisible).toBe(true);
    // Enter while held shows it again, still held.
    screen.enterKey();
    vi.advanceTimersByTime(30_000);
    expect(screen.bannerVisible).toBe(true);
    screen.holdBanner(false);
    // Letting go starts a whole 5 s, not the 1 s that was left when the hold began.
    vi.advanceTimersByTime(4_999);
    expect(screen.bannerVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(screen.bannerVisible).toBe(false);
    // Letting go of a hidden banner does not bring it back.
    screen.holdBanner(true);
    screen.holdBanner(false);
    expect(screen.bannerVisible).toBe(false);
  });

  it('hides the shown controls on Enter instead of showing the banner', () => {
    const { screen } = openScreen();
    // Waits out the opening banner, so that it cannot be mistaken for one shown by Enter.
    vi.advanceTimersByTime(5_000);
    screen._toggleButtonVisibility();
    screen.enterKey();
    expect([screen._buttonsVisible, screen.bannerVisible]).toEqual([false, false]);
  });

  // The fake list has 40 channels, 0 to 39. With none selected, next gives -1 + 1 = 0, but
  // previous needs its own rule: wrapping -1 - 1 round 40 would give 38, not the last channel, 39.
  it.each([
    ['next from the middle', 5, 1, 6],
    ['previous from the middle', 5, -1, 4],
    ['next from the last, round to the first', 39, 1, 0],
    ['previous from the first, round to the last', 0, -1, 39],
    ['next with none selected', -1, 1, 0],
    ['previous with none selected', -1, -1, 39],
  ] as const)('switches to the %s channel', (_name, selected, delta, expected) => {
    const { screen, calls } = openScreen(selected);
    calls.length = 0;
    screen.stepChannel(delta);
    expect(calls).toEqual([`select ${expected}`, `replace ${expected}`]);
  });

  it('switches only once however fast the keys come, and not on an empty list', () => {
    const { screen, calls } = openScreen(3);
    calls.length = 0;
    screen.stepChannel(1);
    screen.stepChannel(1);
    // The fake selection is still 3, so a second switch would have added "select 4" and "replace
    // 4" again.
    expect(calls).toEqual(['select 4', 'replace 4']);
    // With no channels there is no index to wrap to, so a step neither selects nor replaces.
    const empty = openScreen(0, 400, 0);
    empty.calls.length = 0;
    empty.screen.stepChannel(1);
    expect(empty.calls).toEqual([]);
  });
});
