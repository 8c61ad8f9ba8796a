/*
 * Checks when a player opens its network connection, how many it opens and when they close. The
 * channel tests run the real PlayerController against a local HTTP server that lists its requests,
 * with a replaced mpegts.js player reading bytes through the engine's loader. The movie tests
 * replace fetch and MediaSource instead, and read the recorded addresses and abort signals. The
 * lists keep closed connections too, so a length of one after playback began means the early
 * request was reused. Living players are counted in module state, so each test has to release its
 * own before the next one starts.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalPanel } from '../../../../test/local_panel.ts';

/**
 * mpegts.js itself, but for its player: that one needs Media Source Extensions, which jsdom lacks. The
 * stand-in reads the stream through the loader it is given, as the library does.
 */
const engine = vi.hoisted(() => ({ received: [] as number[] }));
// Only createPlayer is replaced; whatever else the engine takes from the library is the real
// thing.
vi.mock('mpegts.js', async (importOriginal) => {
  const real = ((await importOriginal()) as { default: Record<string, unknown> }).default;
  type Loader = {
    onDataArrival: (chunk: ArrayBuffer) => void;
    open(source: { url: string }, range: { from: number; to: number }): void;
    destroy(): void;
  };
  const createPlayer = (source: { url: string }, config: { customLoader: new () => Loader }) => {
    let loader: Loader | null = null;
    return {
      on: () => undefined,
      attachMediaElement: () => undefined,
      load() {
        // The loader class comes from the engine's configuration, so the chunks counted have
        // passed through the engine's own reading of the stream. The handler is set before open,
        // or the first chunks would have nowhere to go.
        loader = new config.customLoader();
        loader.onDataArrival = (chunk) => engine.received.push(chunk.byteLength);
        loader.open(source, { from: 0, to: -1 });
      },
      pause: () => undefined,
      // Ending the stream goes through the loader, as nothing else here holds the connection. An
      // unload before any load finds no loader and does nothing.
      unload: () => loader?.destroy(),
      detachMediaElement: () => undefined,
      destroy: () => undefined,
    };
  };
  return { default: { ...real, createPlayer } };
});

/**
 * The mock above is hoisted, so the modules loaded here get the replaced createPlayer.
 */
const { PlayerController } = await import('./player_controller.ts');
const { UNSHOWN_PLAYER_MS, lookAheadAt } = await import('./early_connections.ts');
const { startPlayerAtPress, takePressedPlayer } = await import('../screen/pressed_player.ts');
type Player = ReturnType<typeof PlayerController.network>;

type Panel = Awaited<ReturnType<typeof startLocalPanel>>;
let panel: Panel;
/** Each request of the panel, and whether its connection has closed. */
let connections: { request: IncomingMessage; closed: boolean }[];

/** An endless live channel: a packet every few milliseconds. */
function liveChannel(request: IncomingMessage, response: ServerResponse) {
  // The entry goes into the list by reference, so the close handler below later changes what a
  // test reads from connections.
  const connection = { request, closed: false };
  connections.push(connection);
  response.setHeader('Content-Type', 'video/mp2t');
  // A transport stream packet has 188 bytes and starts with the sync byte 0x47; here every byte
  // has that value, which is enough because nothing decodes the picture.
  const timer = setInterval(() => response.write(Buffer.alloc(188, 0x47)), 5);
  // Fires when the client drops the connection, which is how the tests see an abort from the
  // server's side. The timer has to end with it, or it would go on writing to a closed response.
  response.on('close', () => {
    connection.closed = true;
    clearInterval(timer);
  });
}

beforeAll(async () => {
  panel = await startLocalPanel(liveChannel);
});
afterAll(() => panel.close());
beforeEach(() => {
  connections = [];
  engine.received.length = 0;
  // Playback must give a promise even here: AutoplayPolicy calls catch on the result of play.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});
/** Players of the test, all released after it, so that one failure leaves none to the next. */
const players: Player[] = [];
afterEach(() => {
  // splice empties the list while handing over its players. Tests that already disposed theirs
  // dispose it a second time here, so dispose has to bear a repeated call.
  for (const player of players.splice(0)) player.dispose();
  vi.restoreAllMocks();
});

function openChannel() {
  const player = PlayerController.network(`${panel.url}u/p/7`);
  players.push(player);
  return player;
}

describe('a live channel opens its connection as the player is created', () => {
  it('and the engine reads that same connection, closed when the player goes', async () => {
    const player = openChannel();
    // Before any view exists.
    await expect.poll(() => connections).toHaveLength(1);
    player.attachView(document.createElement('video'));
    await expect.poll(() => engine.received.length).toBeGreaterThan(2);
    // Still one: the engine took the early request. Had it opened its own, the server would have
    // listed two.
    expect(connections).toHaveLength(1);
    player.dispose();
    await expect.poll(() => connections[0]!.closed).toBe(true);
  });

  // No engine exists yet in these cases, so the player itself has to close the request it opened
  // early.
  it.each<[string, (player: Player) => void]>([
    ['stop', (player) => void player.stop()],
    ['dispose', (player) => player.dispose()],
  ])('%s before the view exists closes it', async (_, end) => {
    const player = openChannel();
    await expect.poll(() => connections).toHaveLength(1);
    end(player);
    await expect.poll(() => connections[0]!.closed).toBe(true);
  });

  it('waits for its view while another player still lives: one viewer, one connection', async () => {
    const first = openChannel();
    await expect.poll(() => connections).toHaveLength(1);
    // The first player is still among the living, so this one's constructor opens nothing.
    const second = openChannel();
    // That nothing happens cannot be polled for; the pause gives an unwanted second request time
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(connections).toHaveLength(1);
    first.dispose();
    second.attachView(document.createElement('video'));
    // Two in all, not two at once: the first was disposed before the second got its view, and the
    // second connection is opened by the engine, without an early request.
    await expect.poll(() => connections).toHaveLength(2);
    await expect.poll(() => engine.received.length).toBeGreaterThan(0);
    second.dispose();
    await expect.poll(() => connections.every((c) => c.closed)).toBe(true);
  });
});

describe('a press that opens a channel', () => {
  afterEach(() => vi.useRealTimers());
  const channel = (id = 7) => `${panel.url}u/p/${id}`;
  /** The player the screen takes, released after the test. */
  const taken = (address: string) => {
    const player = takePressedPlayer(address);
    if (player) players.push(player);
    return player;
  };

  it('starts its player in an element of its own before the screen, which takes that player', async () => {
    startPlayerAtPress(channel(), {}, null);
    await expect.poll(() => engine.received.length).toBeGreaterThan(2);
    // Asking for another address gives nothing and leaves the waiting player in place, as the next
    // take shows. A player is handed over once, so the take after that gives null.
    expect(taken(channel(8))).toBeNull();
    const player = taken(channel())!;
    expect(player.view).toBeInstanceOf(HTMLVideoElement);
    expect(taken(channel())).toBeNull();
    expect(connections).toHaveLength(1);
    player.dispose();
    await expect.poll(() => connections[0]!.closed).toBe(true);
  });

  it('releases the player of an earlier press, and one that no screen takes', async () => {
    // Only the timeouts are faked: the server's setInterval must go on sending packets. The fake
    // clock also moves along with real time, so timeouts that nobody advances still run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    startPlayerAtPress(channel(), {}, null);
    await expect.poll(() => connections).toHaveLength(1);
    startPlayerAtPress(channel(8), {}, null);
    await expect.poll(() => connections).toHaveLength(2);
    // Read without polling: the earlier press's connection must already be closed when the later
    // one has reached the server.
    expect(connections[0]!.closed).toBe(true);
    vi.advanceTimersByTime(UNSHOWN_PLAYER_MS);
    await expect.poll(() => connections[1]!.closed).toBe(true);
    expect(taken(channel(8))).toBeNull();
  });
});

describe('a player that no view ever shows', () => {
  afterEach(() => vi.useRealTimers());

  it('closes its early connection after a while, and leaves the next player to open early', async () => {
    // The clock is faked before the player is made, because its constructor starts the timeout
    // that is advanced below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    openChannel();
    await expect.poll(() => connections).toHaveLength(1);
    vi.advanceTimersByTime(UNSHOWN_PLAYER_MS);
    await expect.poll(() => connections[0]!.closed).toBe(true);
    // The first player has not been disposed, yet this one opens early: the timeout took the first
    // out of the living set as well as closing its stream.
    openChannel();
    await expect.poll(() => connections).toHaveLength(2);
  });
});

/** Media Source Extensions up to the first answer; the test opens each source when it wants. */
class FakeMediaSource extends EventTarget {
  static created: FakeMediaSource[] = [];
  /**
   * Refusing only AC-3 makes the movie's sound need a conversion while its H.264 picture can be
   * copied.
   */
  static isTypeSupported = (type: string) => !/ac-3/.test(type);
  readyState = 'closed';
  duration = NaN;
  constructor() {
    super();
    // Kept in order of creation, so a test can open the source of its second player as created[1].
    FakeMediaSource.created.push(this);
  }
  open() {
    // The state changes before the event, so a listener that reads readyState finds the source
    // open.
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }
  addSourceBuffer() {
    return Object.assign(new EventTarget(), { updating: false, buffered: { length: 0 }, abort() {} });
  }
}

describe('a movie that needs a conversion', () => {
  const stream = { profile: null, level: null, channels: null, width: null, height: null };
  const sound = (index: number, language: string) => ({
    index,
    codec: 'ac3',
    language,
    title: null,
    channels: 6,
    isDefault: index === 0,
  });
  /** H.264 with AC-3 sound, which the browser cannot decode: converted, the picture copied. */
  const probeWith = (sounds: number) => ({
    container: 'matroska,webm',
    durationMs: 20_000,
    video: { ...stream, codec: 'h264', profile: 'High', level: 40, width: 640, height: 360 },
    audio: { ...stream, codec: 'ac3', channels: 6 },
    audioTracks: [sound(0, 'spa'), sound(1, 'eng')].slice(0, sounds),
    subtitles: [],
  });
  let requests: { address: string; signal: AbortSignal | undefined }[];
  // The question mark keeps the gateway's looks, under /transcode/probe, out of this count.
  const conversions = () => requests.filter((r) => r.address.startsWith('/transcode?'));
  const probes = () => requests.filter((r) => r.address.startsWith('/transcode/probe'));

  function useGateway(sounds: number) {
    requests = [];
    FakeMediaSource.created = [];
    vi.stubGlobal('MediaSource', FakeMediaSource);
    URL.createObjectURL = () => 'blob:conversion';
    URL.revokeObjectURL = () => undefined;
    vi.stubGlobal('fetch', async (address: string, init?: RequestInit) => {
      requests.push({ address, signal: init?.signal ?? undefined });
      if (address.startsWith('/transcode/probe')) return new Response(JSON.stringify(probeWith(sounds)));
      // A conversion is asked for but not answered, so no engine gets as far as appending data to
      // the fake source buffer.
      return new Promise(() => undefined);
    });
  }
  afterEach(() => vi.unstubAllGlobals());

  // What the gateway said of a file is remembered after its player is gone, so each test names a
  // file of its own; a shared name would skip the first look.
  function openMovie(file: string) {
    const player = PlayerController.network(`${window.location.origin}/panel/movie/u/p/${file}`);
    players.push(player);
    return player;
  }

  it('asks for it while the media source opens; looked at before, as soon as the player is created', async () => {
    useGateway(1);
    const first = openMovie('103.mkv');
    first.attachView(document.createElement('video'));
    await expect.poll(() => conversions()).toHaveLength(1);
    // The source is still closed although the conversion has been requested: the request did not
    // wait for sourceopen.
    expect(FakeMediaSource.created.map((source) => source.readyState)).toEqual(['closed']);
    first.dispose();

    requests = [];
    const again = openMovie('103.mkv');
    // Nothing is awaited since the player was created, so the request was sent while it was being
    // constructed. It starts at 0 ms, written as 0.000 seconds.
    expect(requests.map((r) => r.address)).toEqual([
      `/transcode?src=${encodeURIComponent('/movie/u/p/103.mkv')}&video=copy&audio=aac&start=0.000`,
    ]);
    again.attachView(document.createElement('video'));
    await expect.poll(() => FakeMediaSource.created).toHaveLength(2);
    FakeMediaSource.created[1]!.open();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The engine reads the answer asked for early: no second request, and none for a probe.
    expect(requests).toHaveLength(1);
    again.dispose();
    expect(requests[0]!.signal?.aborted).toBe(true);
  });

  it('looked at from its details, asks for the conversion at the press, read by its player', async () => {
    useGateway(1);
    const address = `${window.location.origin}/panel/movie/u/p/205.mkv`;
    lookAheadAt(address);
    // Opened while the look runs, a player waits for it rather than asking again.
    const early = openMovie('205.mkv');
    early.attachView(document.createElement('video'));
    await expect.poll(() => conversions()).toHaveLength(1);
    early.dispose();
    // One look served both the details screen and the player opened while it ran.
    expect(probes()).toHaveLength(1);

    requests = [];
    startPlayerAtPress(address, {}, null);
    // The file is now known to have one sound, so the press asks for its conversion in the same
    // call, without a look first.
    expect(conversions()).toHaveLength(1);
    await expect.poll(() => FakeMediaSource.created).toHaveLength(2);
    FakeMediaSource.created[1]!.open();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requests).toHaveLength(1);
    const player = takePressedPlayer(address)!;
    player.dispose();
    expect(requests[0]!.signal?.aborted).toBe(true);
  });

  it('with more than one sound waits for the remembered language to choose', async () => {
    useGateway(2);
    const first = openMovie('407.mkv');
    first.attachView(document.createElement('video'));
    await expect.poll(() => conversions()).toHaveLength(1);
    expect(probes()).toHaveLength(1);
    first.dispose();

    requests = [];
    openMovie('407.mkv');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // With two sounds known, the first one may not be the one wanted, so no conversion is
    // requested before a view exists. The look itself is remembered and sends nothing either.
    expect(requests).toEqual([]);
  });
});
