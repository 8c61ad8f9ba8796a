/*
 * Checks track labels, language matching and track switching for a movie opened through the
 * gateway. The first group calls the pure helpers on one fixed probe answer. The second drives a
 * real PlayerController over a fake MediaSource and a recording fetch, so the query strings of the
 * conversion requests show which sound and start position were asked for. Both groups share PROBE,
 * and each controller opened is kept in a list that is disposed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProbeResult } from '../../../../../server/contract';
import {
  audioFor,
  audioLabel,
  languageKey,
  subtitleFor,
  subtitleLabel,
  tracksOfProbe,
  type TrackChoice,
} from './media_tracks.ts';
import { PlayerController } from './player_controller.ts';
import { fakeSourceBuffer } from '../../../../test/fake_source_buffer.ts';

/**
 * The expectations below depend on this order: sound 0 is Spanish and 1 English, while subtitle 1
 * is a picture format (text: false) between two text ones.
 */
const PROBE: ProbeResult = {
  container: 'matroska,webm',
  durationMs: 20_000,
  video: { codec: 'h264', profile: 'Main', level: 30, channels: null, width: 640, height: 360 },
  audio: { codec: 'aac', profile: 'LC', level: null, channels: 2, width: null, height: null },
  audioTracks: [
    { index: 0, codec: 'aac', language: 'spa', title: 'Español', channels: 2, isDefault: true },
    { index: 1, codec: 'ac3', language: 'eng', title: 'English', channels: 6, isDefault: false },
  ],
  subtitles: [
    { index: 0, codec: 'subrip', language: 'spa', title: null, channels: null, isDefault: false, text: true },
    {
      index: 1,
      codec: 'hdmv_pgs_subtitle',
      language: 'fre',
      title: null,
      channels: null,
      isDefault: false,
      text: false,
    },
    { index: 2, codec: 'ass', language: 'eng', title: 'Signs', channels: null, isDefault: false, text: true },
  ],
};

describe('track names and remembered languages', () => {
  it.each([
    ['spa', 'es'],
    ['es-ES', 'es'],
    ['eng', 'en'],
    ['fre', 'fr'],
    ['und', null],
    ['', null],
    [null, null],
    ['not a tag!', null],
  ])('reads the language of %j as %j', (tag, key) => {
    expect(languageKey(tag)).toBe(key);
  });

  it('names sounds by language, codec and channels, and subtitles with their state', () => {
    const tracks = tracksOfProbe(PROBE);
    expect(tracks.audio.map(audioLabel)).toEqual(['Español · AAC · Estéreo', 'Inglés · AC-3 · 5.1']);
    expect(tracks.subtitles.map(subtitleLabel)).toEqual([
      'Español',
      'Francés · no disponible',
      'Inglés · Signs',
    ]);
    // With neither language nor title the label falls back to a number one above the id, so id 3
    // reads "Pista 4".
    expect(audioLabel({ id: 3, language: null, title: null, codec: 'mp4a.40.2', channels: 1 })).toBe(
      'Pista 4 · AAC · Mono',
    );
  });

  // Columns are the case name, the kept choice, then the expected sound id and subtitle id. Null
  // means no track matches or none is wanted; "en" finds the track tagged "eng" because both
  // reduce to the same key.
  it.each<[string, TrackChoice | undefined, number | null, number | null]>([
    ['nothing kept', undefined, null, null],
    ['English in two-letter form', { audio: 'en', subtitle: 'en' }, 1, 2],
    ['Spanish', { audio: 'es', subtitle: 'es' }, 0, 0],
    ['subtitles off', { audio: 'en', subtitle: 'off' }, 1, null],
    // French subtitles exist only as pictures, which cannot be shown.
    ['French', { audio: 'fr', subtitle: 'fr' }, null, null],
  ])('applies the kept languages (%s) to the tracks there are', (_, choice, audio, subtitle) => {
    const tracks = tracksOfProbe(PROBE);
    expect(audioFor(tracks, choice)).toBe(audio);
    expect(subtitleFor(tracks, choice)).toBe(subtitle);
  });
});

/** Media Source Extensions as far as the conversion engine needs before its first answer. */
class FakeMediaSource extends EventTarget {
  /** Decodes H.264 and AAC, not AC-3, as Chromium does. */
  static isTypeSupported = (type: string) => !/ac-3/.test(type);
  readyState = 'closed';
  duration = NaN;
  constructor() {
    super();
    // Opening is deferred to a later task because an event sent from inside the constructor would
    // fire before anyone could listen for it.
    setTimeout(() => {
      this.readyState = 'open';
      this.dispatchEvent(new Event('sourceopen'));
    });
  }
  addSourceBuffer() {
    return fakeSourceBuffer();
  }
}

describe('PlayerController tracks through the gateway', () => {
  let requests: string[];
  // The question mark keeps probe requests, which go to /transcode/probe, out of the count.
  const conversions = () => requests.filter((r) => r.startsWith('/transcode?'));
  const MOVIE = `${window.location.origin}/panel/movie/u/p/407.mkv`;

  beforeEach(() => {
    requests = [];
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.stubGlobal('MediaSource', FakeMediaSource);
    URL.createObjectURL = () => 'blob:conversion';
    URL.revokeObjectURL = () => undefined;
    vi.stubGlobal('fetch', async (address: string) => {
      requests.push(address);
      if (address.startsWith('/transcode/probe')) return new Response(JSON.stringify(PROBE));
      // Conversions stay unanswered for good, so a test sees only the requests and no media data
      // or failure follows.
      return new Promise(() => undefined);
    });
  });
  afterEach(() => {
    // Disposal comes before the mocks are restored, so releasing an element still meets the fake
    // media methods. A controller the test already disposed returns early from a second dispose.
    for (const controller of opened.splice(0)) controller.dispose();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
  const opened: PlayerController[] = [];

  function store(kept?: TrackChoice) {
    const written: TrackChoice[] = [];
    return {
      written,
      read: async () => kept,
      write: async (choice: TrackChoice) => void written.push(choice),
    };
  }

  async function open(kept?: TrackChoice) {
    const choices = store(kept);
    const video = document.createElement('video');
    let time = 0;
    // The element's clock becomes a plain variable that tests move by hand. The controller notices
    // a move only when it next refreshes, for example on a media event.
    Object.defineProperty(video, 'currentTime', { get: () => time, set: (t: number) => (time = t) });
    const controller = PlayerController.network(MOVIE);
    // The store goes in before the view, because attachView starts the opening and openFile awaits
    // the remembered choice once the probe lists several sounds.
    controller.tracks.useStore(choices);
    controller.attachView(video);
    opened.push(controller);
    await vi.waitFor(() => expect(controller.tracks.state.audio).toHaveLength(2));
    // The conversion's first request goes out once its media source opens.
    await vi.waitFor(() => expect(conversions()).toHaveLength(1));
    return { controller, video, choices, at: (seconds: number) => (time = seconds) };
  }

  it('switches the sound by a conversion of that track from the position playing, which holds meanwhile', async () => {
    const { controller, video, choices, at } = await open();
    // Chromium has no Matroska playback in jsdom: the first sound already plays through a conversion.
    expect(conversions().map((r) => new URL(r, 'http://x').searchParams.get('audioTrack'))).toEqual([null]);
    at(12.5);
    video.dispatchEvent(new Event('timeupdate'));
    expect(controller.value.position).toBe(12_500);

    controller.trackSwitching.selectAudio(1);
    // The old engine is dropped at once, but the next opens in a microtask and requests only after
    // its media source opens, hence the wait.
    await vi.waitFor(() => expect(conversions()).toHaveLength(2));
    const query = new URL(conversions()[1]!, 'http://x').searchParams;
    expect([query.get('audioTrack'), query.get('start'), query.get('audio')]).toEqual(['1', '12.500', 'aac']);
    expect(controller.tracks.state.audioId).toBe(1);
    // The reopened element restarts at 0, yet the reported position must stay at 12,500 ms instead
    // of jumping back.
    at(0);
    video.dispatchEvent(new Event('emptied'));
    video.dispatchEvent(new Event('timeupdate'));
    expect(controller.value.position).toBe(12_500);
    // Sound 1 is tagged "eng" and is stored as the key "en"; the write runs on a promise chain, so
    // it arrives later.
    await vi.waitFor(() => expect(choices.written.at(-1)).toEqual({ audio: 'en' }));

    // Choosing the sound already playing reopens nothing.
    controller.trackSwitching.selectAudio(1);
    await Promise.resolve();
    expect(conversions()).toHaveLength(2);
    controller.dispose();
  });

  it('opens with the kept sound and subtitles, shows text subtitles as a track, refuses pictures', async () => {
    const { controller, video, choices } = await open({ audio: 'en', subtitle: 'en' });
    // The remembered subtitle is applied only after the engine is in use, so the track element may
    // appear after open() returns.
    await vi.waitFor(() => expect(video.querySelector('track')).not.toBeNull());
    // One conversion only, of the kept sound: no first opening with the other one.
    expect(conversions()).toHaveLength(1);
    expect(new URL(conversions()[0]!, 'http://x').searchParams.get('audioTrack')).toBe('1');
    const track = video.querySelector('track')!;
    expect([track.kind, track.srclang, track.getAttribute('src')]).toEqual([
      'subtitles',
      'en',
      '/transcode/subtitles?src=%2Fmovie%2Fu%2Fp%2F407.mkv&track=2',
    ]);
    expect(controller.tracks.state.subtitleId).toBe(2);

    // Subtitle 1 exists only as pictures, so the selection leaves subtitle 2 both selected and
    // shown.
    controller.trackSwitching.selectSubtitle(1);
    expect(controller.tracks.state.subtitleId).toBe(2);
    expect(video.querySelectorAll('track')).toHaveLength(1);

    controller.trackSwitching.selectSubtitle(0);
    expect(video.querySelector('track')?.getAttribute('src')).toMatch(/track=0$/);
    controller.trackSwitching.selectSubtitle(null);
    expect(video.querySelector('track')).toBeNull();
    // Turning subtitles off is remembered as "off", merged into the earlier choice so that the
    // kept sound "en" survives.
    await vi.waitFor(() => expect(choices.written.at(-1)).toEqual({ audio: 'en', subtitle: 'off' }));

    // A subtitle is shown again so that dispose has a track element to remove.
    controller.trackSwitching.selectSubtitle(2);
    controller.dispose();
    expect(video.querySelector('track')).toBeNull();
  });
});
