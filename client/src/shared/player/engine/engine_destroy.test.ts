/*
 * Checks that each playback engine gives back all it took when it is destroyed, and that a live
 * address answering with something else is handled without a second stream. The libraries are
 * replaced by recorders whose events the test fires, and fetch by one that stays pending until
 * aborted. Each row of the engine table opens one engine and brings its own proof that it started
 * and that it was torn down; one shared test runs these around destroy. The last group runs the
 * whole PlayerController to follow a failure from the engine to the next choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listenerLedger } from '../../../../test/listener_ledger.ts';
import type { FailureHandler, MediaEngine } from './media_engine.ts';
import { fakeSourceBuffer } from '../../../../test/fake_source_buffer.ts';

/** The libraries' players as the engines use them: every call recorded, events fired by the test. */
const libraries = vi.hoisted(() => {
  class Emitter {
    readonly calls: string[] = [];
    readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();
    on(event: string, handler: (...args: unknown[]) => void) {
      // A new array is stored on each change, here and in off, so a handler that removes itself
      // during emit does not disturb the loop over the old one.
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    }
    off(event: string, handler: (...args: unknown[]) => void) {
      this.handlers.set(
        event,
        (this.handlers.get(event) ?? []).filter((h) => h !== handler),
      );
    }
    emit(event: string, ...args: unknown[]) {
      for (const handler of this.handlers.get(event) ?? []) handler(...args);
    }
    record(name: string) {
      return () => void this.calls.push(name);
    }
  }
  // Shared by the fakes and the tests: hlsSupported is read at each isSupported call, so a test
  // can switch it before making an engine, and players keeps the order of creation.
  const state = { hlsSupported: true, players: [] as Emitter[] };
  class FakeMpegtsPlayer extends Emitter {
    attachMediaElement = this.record('attach');
    load = this.record('load');
    pause = this.record('pause');
    unload = this.record('unload');
    detachMediaElement = this.record('detach');
    destroy = this.record('destroy');
  }
  class FakeHls extends Emitter {
    static isSupported = () => state.hlsSupported;
    static Events = { ERROR: 'hlsError' };
    static ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' };
    constructor() {
      super();
      // This fake is made with new, so it lists itself; the mpegts.js player is listed by its
      // factory instead.
      state.players.push(this);
    }
    attachMedia = this.record('attach');
    loadSource = this.record('load');
    recoverMediaError = this.record('recover');
    destroy = this.record('destroy');
  }
  const mpegts = {
    BaseLoader: class {},
    LoaderStatus: {},
    LoaderErrors: {},
    createPlayer: () => {
      const player = new FakeMpegtsPlayer();
      state.players.push(player);
      return player;
    },
    Events: { LOADING_COMPLETE: 'complete', MEDIA_INFO: 'info', ERROR: 'error' },
    ErrorTypes: { NETWORK_ERROR: 'NetworkError', MEDIA_ERROR: 'MediaError' },
    ErrorDetails: {
      MEDIA_FORMAT_UNSUPPORTED: 'FormatUnsupported',
      MEDIA_CODEC_UNSUPPORTED: 'CodecUnsupported',
    },
  };
  return { state, mpegts, FakeHls };
});
vi.mock('mpegts.js', () => ({ default: libraries.mpegts }));
vi.mock('hls.js', () => ({ default: libraries.FakeHls }));

/**
 * Loaded after the mocks are in place, so the engines get the fake libraries.
 */
const { NativeEngine } = await import('./native_engine.ts');
const { HlsEngine } = await import('./hls_engine.ts');
const { MpegtsEngine } = await import('./mpegts_engine.ts');
const { FragmentedMp4Engine } = await import('./fragmented_mp4_engine.ts');
const { PlayerController } = await import('./player_controller.ts');
const { PlayingState } = await import('./player_value.ts');

/** Media Source Extensions as far as the conversion engine reaches before its first fragment. */
class FakeMediaSource extends EventTarget {
  static created: FakeMediaSource[] = [];
  readyState = 'closed';
  duration = NaN;
  constructor() {
    super();
    FakeMediaSource.created.push(this);
  }
  addSourceBuffer() {
    return fakeSourceBuffer();
  }
  open() {
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }
}

function watchedVideo() {
  const video = document.createElement('video');
  // The ledger has to watch the element before an engine sees it, or listeners added earlier would
  // be missing from the count.
  const leftovers = listenerLedger({ video });
  return { video, listening: () => leftovers().video };
}

let revoked: string[];
let downloads: AbortSignal[];
beforeEach(() => {
  libraries.state.players.length = 0;
  libraries.state.hlsSupported = true;
  FakeMediaSource.created = [];
  revoked = [];
  downloads = [];
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.stubGlobal('MediaSource', FakeMediaSource);
  // Like the real fetch, a pending request rejects with an AbortError once its signal aborts. An
  // engine that took this for a failure would report it after its own destroy.
  vi.stubGlobal(
    'fetch',
    (_: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        downloads.push(init.signal!);
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
  URL.createObjectURL = () => 'blob:conversion';
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The started check runs before destroy and torn after it. Without the first, an engine that had
 * opened nothing would pass the teardown checks.
 */
type Opened = { engine: MediaEngine; started: () => void | Promise<void>; torn: () => void };
const lastPlayer = () => libraries.state.players.at(-1)!;

const engines: [string, (video: HTMLVideoElement, onFailure: FailureHandler) => Opened][] = [
  [
    'native file',
    (video, onFailure) => ({
      engine: new NativeEngine(video, '/panel/movie/u/p/1.mp4', onFailure),
      started: () => expect(video.getAttribute('src')).toBe('/panel/movie/u/p/1.mp4'),
      // Nothing to add: the shared test already checks the element's source and listeners, and
      // this engine is given no library player.
      torn: () => undefined,
    }),
  ],
  [
    'MPEG-TS (mpegts.js)',
    (video, onFailure) => ({
      engine: new MpegtsEngine(video, '/panel/u/p/1', 1000, null, onFailure),
      started: () => expect(lastPlayer().calls).toEqual(['attach', 'load']),
      // The first two calls are attach and load, checked above. The rest must match exactly and in
      // this order: the stream is stopped and the element let go before the player is destroyed.
      torn: () => expect(lastPlayer().calls.slice(2)).toEqual(['pause', 'unload', 'detach', 'destroy']),
    }),
  ],
  [
    'HLS (hls.js)',
    (video, onFailure) => ({
      engine: new HlsEngine(video, '/transcode/hls?src=x', 1000, onFailure),
      started: () => expect(lastPlayer().calls).toEqual(['attach', 'load']),
      torn: () => expect(lastPlayer().calls).toContain('destroy'),
    }),
  ],
  [
    'HLS played natively',
    (video, onFailure) => {
      // Set when the row is opened, after beforeEach has put it back to true, so the other rows
      // keep the library.
      libraries.state.hlsSupported = false;
      return {
        engine: new HlsEngine(video, '/transcode/hls?src=x', 1000, onFailure),
        started: () => expect(video.getAttribute('src')).toBe('/transcode/hls?src=x'),
        torn: () => undefined,
      };
    },
  ],
  [
    'conversion (fragmented MP4)',
    (video, onFailure) => ({
      engine: new FragmentedMp4Engine(
        video,
        {
          addressAt: (ms) => `/transcode?start=${ms}`,
          mimeType: 'video/mp4',
          durationMs: 60_000,
          aheadSeconds: 8,
        },
        onFailure,
      ),
      started: async () => {
        // The engine asks for its data only once the source is open, so the test opens it and
        // waits for the request to be made.
        FakeMediaSource.created[0]!.open();
        await vi.waitFor(() => expect(downloads).toHaveLength(1));
      },
      torn: () => {
        // every would also hold for an empty list; the wait for one download in started makes this
        // check count.
        expect(downloads.every((signal) => signal.aborted)).toBe(true);
        expect(revoked).toContain('blob:conversion');
      },
    }),
  ],
];

describe('HLS played natively', () => {
  it('reports an error of the element as every engine does', () => {
    libraries.state.hlsSupported = false;
    const video = document.createElement('video');
    // An own property hides the element's built-in error, which a script cannot set. Code 2 is the
    // standard's network error, reported as the kind 'network'.
    Object.defineProperty(video, 'error', { value: { code: 2, message: 'network down' } });
    const onFailure = vi.fn();
    new HlsEngine(video, '/transcode/hls?src=x', 1000, onFailure);
    video.dispatchEvent(new Event('error'));
    expect(onFailure).toHaveBeenCalledWith({ kind: 'network', message: 'network down' });
  });
});

describe.each(engines)('%s engine: destroy', (_, open) => {
  it('lets go of the element, removes its listeners, closes its connection and reports nothing after', async () => {
    const { video, listening } = watchedVideo();
    const onFailure = vi.fn();
    const { engine, started, torn } = open(video, onFailure);
    await started();
    engine.destroy();
    // The attribute itself is checked, as an empty src would still be there to be loaded.
    expect(video.hasAttribute('src')).toBe(false);
    expect(video.srcObject).toBeNull();
    // Counts the listeners left on the element, whichever events they are for.
    expect(listening()).toBe(0);
    torn();
    // An error that the element or a library reports late must not reach a released player.
    video.dispatchEvent(new Event('error'));
    // The map keeps an event's key after off, with an empty list, so handlers removed properly are
    // not called. One left on the library's player does run here, and then has to keep silent.
    for (const player of libraries.state.players)
      for (const event of [...player.handlers.keys()]) player.emit(event, 'NetworkError', 'Exception', {});
    // One turn of the event loop lets the rejections of aborted downloads arrive before the check
    // that nothing was reported.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onFailure).not.toHaveBeenCalled();
    // A second destroy is harmless.
    expect(() => engine.destroy()).not.toThrow();
  });
});

describe('a live answer that is no transport stream', () => {
  it.each([
    ['a playlist plays as HLS', '#EXTM3U\n#EXT-X-VERSION:3\n', true],
    ['anything else fails at once, and nothing streams it on', '\u0000\u0013garbage bytes', false],
  ])('%s', async (_, body, playlist) => {
    const sniffs: AbortSignal[] = [];
    vi.stubGlobal('fetch', (_address: string, init: RequestInit) => {
      // The early request made with the player passes through here too, so the list holds its
      // signal as well as that of the playlist check.
      sniffs.push(init.signal!);
      return Promise.resolve(new Response(body));
    });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const controller = PlayerController.network('http://panel.example/u/p/7');
    const video = document.createElement('video');
    controller.attachView(video);
    // Attaching the view makes the engine at once, so the newest library player is already the
    // transport stream one.
    const mpegts = lastPlayer();
    // The engine turns this into an unsupported format, which starts the playlist check. The
    // playing engine is dropped before that check first waits, so the next line needs no polling.
    mpegts.emit('error', 'MediaError', 'FormatUnsupported');
    // The transport-stream player lets go of the stream before anything else is tried.
    expect(mpegts.calls).toContain('destroy');
    // The check closes its connection whatever the answer. A body starting with #EXTM3U is taken
    // as a playlist from its first seven characters; the garbage bytes are not.
    await vi.waitFor(() => expect(sniffs.every((signal) => signal.aborted)).toBe(true));
    if (playlist) {
      await vi.waitFor(() => expect(lastPlayer()).toBeInstanceOf(libraries.FakeHls));
    } else {
      await vi.waitFor(() => expect(controller.value.playingState).toBe(PlayingState.error));
      // Still only the first player: the failure was reported without trying the HLS library on
      // the same address.
      expect(libraries.state.players).toHaveLength(1);
    }
    controller.dispose();
  });
});
