/*
 * Drives a PlayerController through a fake video element and checks the state it publishes, the
 * seeks it makes and what it leaves behind. A test opens a player, waits for the source to be set,
 * then reports element events with the media state that goes with them. Stall and reconnection
 * tests run on fake timers and read the `src` attribute as the sign of an open or closed stream.
 * The play, pause and load stubs change no state, so whatever the element should do next has to be
 * reported by the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listenerLedger } from '../../../../test/listener_ledger.ts';
import { PlayerController } from './player_controller.ts';
import { PlayingState } from './player_value.ts';

/** Panel addresses on another origin: played directly, no gateway probe. */
const MOVIE = 'http://panel.example/movie/u/p/1.mp4';

interface ElementState {
  paused: boolean;
  ended: boolean;
  seeking: boolean;
  readyState: number;
  currentTime: number;
  duration: number;
  videoWidth: number;
  videoHeight: number;
}

/**
 * A jsdom video element whose media state the test sets, as a decoder would, and which records
 * every listener added to it, to the document and to the window, so that leftovers can be seen.
 */
function fakeVideo() {
  const video = document.createElement('video');
  // What an element without media answers: paused, no data, unknown duration. Tests change this
  // object, and the element follows.
  const media: ElementState = {
    paused: true,
    ended: false,
    seeking: false,
    readyState: 0,
    currentTime: 0,
    duration: NaN,
    videoWidth: 0,
    videoHeight: 0,
  };
  for (const key of Object.keys(media) as (keyof ElementState)[]) {
    // Own properties hide the read-only getters of the prototype. Only `currentTime` has a setter,
    // which stores the value in `media`, so a seek can be read back there; assigning any of the
    // others throws in module code.
    Object.defineProperty(video, key, {
      configurable: true,
      get: () => media[key],
      set: key === 'currentTime' ? (seconds: number) => (media.currentTime = seconds) : undefined,
    });
  }
  return {
    video,
    media,
    /** Changes the element's state and fires the event that reports it. */
    report(event: string, change: Partial<ElementState> = {}) {
      // State first, event second: dispatchEvent runs the listeners at once, and they must find
      // the new values on the element.
      Object.assign(media, change);
      video.dispatchEvent(new Event(event));
    },
  };
}

beforeEach(() => {
  // jsdom implements none of these three methods. The stubs sit on the prototype, so they cover
  // every element, and their call counts are shared by all of a test's elements.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The source is set asynchronously, so returning earlier would let a test report events before an
 * engine is listening. Expects an address that reaches the element unchanged.
 */
async function openPlayer(address = MOVIE) {
  const element = fakeVideo();
  const controller = PlayerController.network(address);
  controller.attachView(element.video);
  // The engine sets the source once the stream kind is settled.
  await vi.waitFor(() => expect(element.video.getAttribute('src')).toBe(address));
  return { controller, ...element };
}

describe('PlayerController reports the element', () => {
  type Step = [event: string, change: Partial<ElementState>];
  const ready: Step = ['canplay', { readyState: 4 }];
  // Steps build on one another, so each names only what changes: 'waiting' with readyState 2 means
  // buffering because `paused` is still false from the step before. A pause with readyState 0 is
  // still initializing, while with readyState 4 it is paused, which is how a refused autoplay
  // shows.
  it.each<[string, Step[], PlayingState]>([
    ['nothing decoded yet', [['loadstart', {}]], PlayingState.initializing],
    ['paused before the first picture', [['pause', { paused: true }]], PlayingState.initializing],
    ['playing', [['playing', { paused: false, readyState: 4 }]], PlayingState.playing],
    [
      'data running out while playing',
      [
        ['playing', { paused: false, readyState: 4 }],
        ['waiting', { readyState: 2 }],
      ],
      PlayingState.buffering,
    ],
    [
      'seeking',
      [
        ['playing', { paused: false, readyState: 4 }],
        ['seeking', { seeking: true }],
      ],
      PlayingState.buffering,
    ],
    [
      'paused after playing',
      [
        ['playing', { paused: false, readyState: 4 }],
        ['pause', { paused: true }],
      ],
      PlayingState.paused,
    ],
    [
      'ended',
      [
        ['playing', { paused: false, readyState: 4 }],
        ['ended', { ended: true, paused: true }],
      ],
      PlayingState.ended,
    ],
    [
      'playing again after the end',
      [
        ['playing', { paused: false, readyState: 4 }],
        ['ended', { ended: true, paused: true }],
        ['playing', { ended: false, paused: false }],
      ],
      PlayingState.playing,
    ],
    [
      'ready data without a play (autoplay refused)',
      [ready, ['pause', { paused: true }]],
      PlayingState.paused,
    ],
  ])('%s', async (_, steps, expected) => {
    const { controller, report } = await openPlayer();
    for (const [event, change] of steps) report(event, change);
    expect(controller.value.playingState).toBe(expected);
    controller.dispose();
  });

  it('reads position and duration in whole milliseconds and notifies on each change', async () => {
    const { controller, report } = await openPlayer();
    const notified = vi.fn();
    controller.addListener(notified);
    // Fractions of a millisecond are dropped, not rounded: 5400.0255 s is 5,400,025.5 ms and reads
    // 5,400,025, and 61.9999 s reads 61,999.
    report('durationchange', { duration: 5400.0255 });
    report('timeupdate', { currentTime: 61.9999, readyState: 4 });
    expect(controller.value).toMatchObject({ position: 61_999, duration: 5_400_025, isInitialized: true });
    expect(notified).toHaveBeenCalledTimes(2);
    // The same position again leaves the value equal, so listeners must not be called a third
    // time.
    report('timeupdate', { currentTime: 61.9999 });
    expect(notified).toHaveBeenCalledTimes(2);
    controller.dispose();
  });

  it('an unbounded stream reports duration 0', async () => {
    const { controller, report } = await openPlayer();
    // Live streams report an infinite duration, which has no use as a number of milliseconds; 0
    // stands for "no known end".
    report('durationchange', { duration: Infinity });
    expect(controller.value.duration).toBe(0);
    controller.dispose();
  });
});

describe('PlayerController.seekTo', () => {
  // 1234.6 ms must land on 1.235 s, so here the target is rounded to 1235 ms, unlike the position
  // reading, which drops the fraction. Targets outside the stream are held to its ends: -5000
  // gives 0, and 90,000,000 ms gives the duration of 120 s.
  it.each([
    ['inside the range, cut to whole milliseconds', 1234.6, 1.235],
    ['before the start', -5000, 0],
    ['past the end', 90_000_000, 120],
  ])('%s', async (_, target, seconds) => {
    const { controller, media, report } = await openPlayer();
    // Both values are needed before the seek: without data it has no effect, and without a
    // duration there is no end to hold it to.
    report('loadeddata', { readyState: 4, duration: 120 });
    await controller.seekTo(target);
    expect(media.currentTime).toBeCloseTo(seconds, 6);
    controller.dispose();
  });

  it.each([
    ['play', (controller: PlayerController) => controller.play(), 0],
    ['a seek back', (controller: PlayerController) => controller.seekTo(30_000), 30],
  ])('after the end, %s plays again from there', async (_, act, seconds) => {
    const { controller, media, report } = await openPlayer();
    report('playing', { paused: false, readyState: 4, duration: 120 });
    report('ended', { ended: true, paused: true, currentTime: 120 });
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    // Opening the player may already have called play, so the count starts again here and covers
    // only the action under test.
    play.mockClear();
    await act(controller);
    expect(media.currentTime).toBe(seconds);
    expect(play).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it('a seek while paused stays paused', async () => {
    const { controller, report } = await openPlayer();
    report('playing', { paused: false, readyState: 4, duration: 120 });
    report('pause', { paused: true });
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    play.mockClear();
    // An ended element also counts as paused, so the controller has to tell the two apart: a seek
    // restarts playback after the end, but not after a viewer's pause.
    await controller.seekTo(60_000);
    expect(play).not.toHaveBeenCalled();
    controller.dispose();
  });

  it('has no effect before the stream is ready', async () => {
    const { controller, media } = await openPlayer();
    await controller.seekTo(5000);
    expect(media.currentTime).toBe(0);
    controller.dispose();
  });
});

describe('PlayerController on a stream that stops showing pictures', () => {
  // Fake timers go in before the player is opened, so that the timers the controller starts are
  // under the test's control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const LIVE = 'http://panel.example/live/u/p/1.m3u8';

  /** Plays on for a few seconds, one picture every second, as a healthy stream does. */
  function playFor(report: ReturnType<typeof fakeVideo>['report'], media: ElementState, seconds: number) {
    // The clock moves after each picture, so on return a full second has already passed since the
    // last one. Waiting times in the tests below add to that second.
    for (let i = 0; i < seconds; i += 1) {
      report('timeupdate', { paused: false, readyState: 4, currentTime: media.currentTime + 1 });
      vi.advanceTimersByTime(1000);
    }
  }

  it('a live stream reconnects once by itself, then fails and lets go of its stream', async () => {
    const { controller, video, media, report } = await openPlayer(LIVE);
    const load = vi.mocked(HTMLMediaElement.prototype.load);
    playFor(report, media, 5);
    report('waiting', { readyState: 2 });
    expect(controller.value.playingState).toBe(PlayingState.buffering);
    load.mockClear();
    // With the second left by playFor, five seconds have passed since the last picture, enough for
    // the one reconnection.
    vi.advanceTimersByTime(4_000);
    // Reconnected: the old source let go of and the address opened anew.
    await vi.waitFor(() => expect(video.getAttribute('src')).toBe(LIVE));
    // The address is the same before and after, so `src` alone proves nothing; the load call,
    // cleared just above, shows that the old source was let go.
    expect(load).toHaveBeenCalled();
    expect(controller.value.playingState).not.toBe(PlayingState.error);
    // The moment it fails; it comes back by itself a second later.
    let sourceAtFailure: boolean | null = null;
    controller.addListener(() => {
      // Recorded inside the listener because the stream reopens a second after failing, so `src`
      // may be back by the time the test looks. `??=` keeps the value of the first failure.
      if (controller.value.playingState === PlayingState.error) sourceAtFailure ??= video.hasAttribute('src');
    });
    // Ten seconds after its last picture the stream has failed, the reconnection included.
    vi.advanceTimersByTime(4_000);
    expect(sourceAtFailure).toBeNull();
    vi.advanceTimersByTime(3_000);
    expect(sourceAtFailure).toBe(false);
    controller.dispose();
  });

  it('a movie whose data stops fails after ten seconds; trying again resumes where it stopped', async () => {
    const { controller, video, media, report } = await openPlayer();
    report('durationchange', { duration: 600 });
    playFor(report, media, 42);
    // Ten seconds since the last picture, counting the one from playFor: not failed yet. The next
    // second brings the failure.
    vi.advanceTimersByTime(9_000);
    expect(controller.value.playingState).not.toBe(PlayingState.error);
    expect(video.getAttribute('src')).toBe(MOVIE);
    vi.advanceTimersByTime(1_000);
    // The position has to outlive the closed source, since retry takes its starting point from it.
    expect(controller.value).toMatchObject({ playingState: PlayingState.error, position: 42_000 });
    expect(video.hasAttribute('src')).toBe(false);
    await controller.retry();
    expect(video.getAttribute('src')).toBe(MOVIE);
    // A new source starts at 0. Setting that here is what makes the 42 below proof of a seek,
    // because the fake element would otherwise still hold the old position. NativeEngine makes
    // this seek when it is given a start position.
    report('loadedmetadata', { currentTime: 0, readyState: 1 });
    expect(media.currentTime).toBe(42);
    controller.dispose();
  });

  it('a pause, however long, is no stall', async () => {
    const { controller, media, report } = await openPlayer();
    playFor(report, media, 3);
    report('pause', { paused: true });
    vi.advanceTimersByTime(60_000);
    expect(controller.value.playingState).toBe(PlayingState.paused);
    report('playing', { paused: false });
    // Nine seconds without a picture after a minute's pause: if the pause counted, this would be
    // far past the limit, so the wait has to start anew when playing resumes.
    vi.advanceTimersByTime(9_000);
    expect(controller.value.playingState).not.toBe(PlayingState.error);
    controller.dispose();
  });

  it('release stops the watch', async () => {
    const { controller } = await openPlayer();
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('PlayerController after a failure', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const LIVE = 'http://panel.example/live/u/p/1.m3u8';

  /** The element reports a network error, as one does when the gateway goes away, and has no data. */
  function failElement({ video, media }: ReturnType<typeof fakeVideo>) {
    // Set without an event of its own, so that the controller learns of the loss only through the
    // error below.
    media.readyState = 0;
    // NativeEngine ignores an error event while `video.error` is null, and reads code 2 as a
    // network failure. The property is configurable because some tests fail the same element
    // several times.
    Object.defineProperty(video, 'error', { configurable: true, value: { code: 2, message: 'gone' } });
    video.dispatchEvent(new Event('error'));
  }

  /** Waits `pause` ms and checks that the stream opened again only at its end. */
  function expectAttemptAfter(video: HTMLVideoElement, pause: number) {
    // Checks both sides of the moment: for a pause of 1000 ms the source is still absent at 999
    // and back at 1000. Nothing is awaited, so the attempt has to set the source within the timer
    // itself.
    vi.advanceTimersByTime(pause - 1);
    expect(video.hasAttribute('src')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(video.getAttribute('src')).toBe(LIVE);
  }

  it('a live stream tries again after 1, 2, 4 and 8 seconds, then every 15, reconnecting meanwhile', async () => {
    const player = await openPlayer(LIVE);
    const { controller, video, report } = player;
    report('playing', { paused: false, readyState: 4 });
    // No 'playing' is reported between the failures, so the pauses keep growing; the second 15,000
    // shows that they stop there. Each failure has to show in the value as soon as the event is
    // dispatched.
    for (const pause of [1_000, 2_000, 4_000, 8_000, 15_000, 15_000]) {
      failElement(player);
      expect(controller.value).toMatchObject({ playingState: PlayingState.error, reconnecting: true });
      expect(video.hasAttribute('src')).toBe(false);
      expectAttemptAfter(video, pause);
      // An opened source is not yet a playing one, so the flag stays up until the element reports
      // pictures.
      expect(controller.value.reconnecting).toBe(true);
    }
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('playing again ends the reconnection; a later failure starts over at one second', async () => {
    const player = await openPlayer(LIVE);
    const { controller, video, report } = player;
    failElement(player);
    expectAttemptAfter(video, 1_000);
    failElement(player);
    expectAttemptAfter(video, 2_000);
    report('playing', { paused: false, readyState: 4 });
    expect(controller.value).toMatchObject({ playingState: PlayingState.playing, reconnecting: false });
    // Two failures came before, so without the reset by 'playing' this pause would be 4 seconds.
    failElement(player);
    expectAttemptAfter(video, 1_000);
    controller.dispose();
  });

  it('Reintentar during a pause tries at once, and the pauses go on growing', async () => {
    const player = await openPlayer(LIVE);
    const { controller, video } = player;
    failElement(player);
    expectAttemptAfter(video, 1_000);
    failElement(player);
    // Cuts short the 2-second pause. The attempt still counts, which is why the next failure waits
    // 4 seconds and not 2 or 1.
    await controller.retry();
    expect(video.getAttribute('src')).toBe(LIVE);
    // The pause it cut short brings no second attempt.
    const load = vi.mocked(HTMLMediaElement.prototype.load);
    load.mockClear();
    // The moment the cancelled timer would have fired. Reopening would let go of the current
    // source first, and that calls load.
    vi.advanceTimersByTime(2_000);
    expect(load).not.toHaveBeenCalled();
    failElement(player);
    expectAttemptAfter(video, 4_000);
    controller.dispose();
  });

  it.each([
    ['stopped', (controller: PlayerController) => controller.stop()],
    ['released', (controller: PlayerController) => controller.dispose()],
  ])('a live stream %s during a pause tries no more', async (_, leave) => {
    const player = await openPlayer(LIVE);
    failElement(player);
    await leave(player.controller);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(player.video.hasAttribute('src')).toBe(false);
    // For the 'released' row this is a second dispose, so releasing twice must do no harm.
    player.controller.dispose();
  });

  it('a movie keeps its failure until the viewer tries again', async () => {
    const player = await openPlayer();
    const { controller, video } = player;
    failElement(player);
    // Longer than any pause of a live stream, so an automatic attempt would have shown by now.
    vi.advanceTimersByTime(60_000);
    expect(controller.value).toMatchObject({ playingState: PlayingState.error, reconnecting: false });
    expect(video.hasAttribute('src')).toBe(false);
    controller.dispose();
  });
});

describe('PlayerController stop and release', () => {
  it('stop closes the stream: the element lets go of its source, and later events keep the stopped state', async () => {
    const { controller, video, report } = await openPlayer();
    report('playing', { paused: false, readyState: 4 });
    await controller.stop();
    expect(video.hasAttribute('src')).toBe(false);
    expect(controller.value.playingState).toBe(PlayingState.stopped);
    // An event already on its way when the stream closes must not bring a stopped player back to
    // playing.
    report('playing', { paused: false, readyState: 4 });
    expect(controller.value.playingState).toBe(PlayingState.stopped);
    // Once stopped, playing needs a new stream: nothing reopens the old one.
    await controller.play();
    expect(video.hasAttribute('src')).toBe(false);
    controller.dispose();
  });

  it('dispose leaves no listener on the element, the document or the window, and no source', async () => {
    const element = fakeVideo();
    // Set up before the controller exists, so that listeners are counted from the first one on.
    const leftovers = listenerLedger({ video: element.video, document, window });
    const controller = PlayerController.network(MOVIE);
    const notified = vi.fn();
    controller.addListener(notified);
    controller.attachView(element.video);
    await vi.waitFor(() => expect(element.video.getAttribute('src')).toBe(MOVIE));
    // Without this check, a ledger that counted nothing would pass the zeros below as well.
    expect(leftovers().video).toBeGreaterThan(0);
    controller.dispose();
    expect(leftovers()).toEqual({ video: 0, document: 0, window: 0 });
    expect(element.video.hasAttribute('src')).toBe(false);
    // Dispose may itself notify, so only calls made after it count.
    notified.mockClear();
    element.report('playing', { paused: false, readyState: 4 });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(notified).not.toHaveBeenCalled();
    expect(controller.isReleased).toBe(true);
  });

  it('a view replaced by another is left with no listener and no source', async () => {
    const first = fakeVideo();
    const leftovers = listenerLedger({ video: first.video });
    const controller = PlayerController.network(MOVIE);
    controller.attachView(first.video);
    await vi.waitFor(() => expect(first.video.getAttribute('src')).toBe(MOVIE));
    // Taking the view away has to clean the element by itself; the checks come before dispose,
    // which would otherwise hide a leftover.
    controller.attachView(null);
    expect(leftovers()).toEqual({ video: 0 });
    expect(first.video.hasAttribute('src')).toBe(false);
    controller.dispose();
  });
});

describe('muted autoplay fallback', () => {
  // Runs after the outer beforeEach, so this play replaces the one that always resolves. It is a
  // `function` and not an arrow because the answer depends on `this`, the element being played.
  beforeEach(() => {
    // The browser refuses playback with sound until a user gesture, and allows it muted.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      return this.muted
        ? Promise.resolve()
        : Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    });
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  async function mutedPlayer() {
    const controller = PlayerController.network('http://panel.example/movie/u/p/1.mp4');
    const video = document.createElement('video');
    controller.attachView(video);
    // The element starts with sound, so `muted` turning true shows that the controller met the
    // refusal and fell back.
    await vi.waitFor(() => expect(video.muted).toBe(true));
    return { controller, video };
  }

  it('a key press unmutes the playing element', async () => {
    const { controller, video } = await mutedPlayer();
    // Sent to the window, not the element: a key pressed anywhere on the page is a gesture. The
    // sound must be back before dispatchEvent returns.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(video.muted).toBe(false);
    controller.dispose();
  });

  it('after release the gesture watch is gone: the old element stays untouched', async () => {
    const { controller, video } = await mutedPlayer();
    controller.dispose();
    // The window outlives the player, so a listener left on it would still reach the old element
    // and unmute it.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(video.muted).toBe(true);
  });
});
