// Playback figures in Chromium against the demo panel: time to first frame, seeks, channel zaps and
// the heap after many zaps; and VLC's time to its first picture on the same addresses, when cvlc is
// installed. The live, MP4 and AC-3 first frames are taken from the press on a channel's card or a
// movie's "Reproducir" in freshly loaded, signed-in pages of the product, in turns with VLC's: cold
// (*_cold_ms) the first press in each page, warm (*_warm_ms, the *_vs_vlc ratios) the presses of
// the same control after leaving the player. The *_ttff_ms figures run from the call that opens
// the player in the test harness. The gateway runs on cores of its own, the browser and VLC on the
// rest.
// Run: npx vite build && npx tsx bench/playback.ts  (last line: JSON). The live, MP4 and AC-3
// figures also print the median time of each step to their first frame; BENCH_MARKS=1 prints every
// run's.
import { execFileSync, spawn, type SpawnOptions } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { BENCH_MOVIE } from '../server/demo/streams/routes.ts';
import { launchBrowser, startStack } from '../e2e/harness.ts';
import { buildHarness, openHarness, stopServingHarness } from '../e2e/player-harness/serve.ts';
import { GATEWAY_CPUS, pinToRest } from './cpus.ts';
import { firstPress, leavePlayer, signedInProfile, type PressTarget } from './product_presses.ts';

/**
 * Repeats of each figure, and also the number of fresh pages used for zapping: by default 5 pages
 * of 50 zaps, 250 samples in all.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ZAPS = 50;
/**
 * Comma-separated figure names (cold, live, hls, mp4, mkv, converted, seek, converted seek, tracks,
 * subtitles, zap) to run alone.
 */
const ONLY = process.env.BENCH_ONLY?.split(',');
/**
 * Zaps walk to a neighbouring row (always rendered next to the selected one), up and down the
 * transport-stream channels.
 */
const FIRST_ZAP_ROW = 2;
/**
 * Inclusive, like the lower bound: the walk turns round on this row.
 */
const LAST_ZAP_ROW = 39;
/**
 * Endless; the caller takes as many rows as it needs. It starts after the row the caller has
 * already opened: 3, 4 and so on to 39, then 38 downwards, so the 50 zaps of one round end on row
 * 26. Consecutive rows differ by exactly one, which keeps the next target next to the selected
 * one.
 */
function* zapRows(): Generator<number> {
  for (let row = FIRST_ZAP_ROW, step = 1; ; row += step) {
    if (row + step > LAST_ZAP_ROW || row + step < FIRST_ZAP_ROW) step = -step;
    yield row + step;
  }
}

/** Several minutes and over 50 MB, so that a seek lands far beyond anything read ahead. */
const LONG_MOVIE = `movie/demo/demo1234/${BENCH_MOVIE.file}`;
/**
 * This path and the next are given both to the page's player and to VLC, so that each ratio
 * compares the same stream.
 */
const MP4 = 'movie/demo/demo1234/101.mp4';
const AC3 = 'movie/demo/demo1234/103.mkv';

/**
 * Blocks until the file is made and throws if the script fails. It runs before the stack and the
 * browser start, so encoding never overlaps a measurement.
 */
function ensureLongMovie(): void {
  if (existsSync(BENCH_MOVIE.path)) return;
  log('making the long movie for the seek figure (once; about a minute)…');
  const script = fileURLToPath(new URL('../scripts/make-bench-media.mjs', import.meta.url));
  execFileSync(process.execPath, [script], { stdio: ['ignore', 'inherit', 'inherit'] });
}

const CVLC = '/usr/bin/cvlc';
/** VLC refuses to run as root; another user runs it then. */
const VLC_USER = process.env.VLC_USER ?? 'nobody';

/**
 * VLC's time to its first picture on one address, with the player's own caching option: from the
 * moment it creates the input for that address (its start-up, plugin loading and media library left
 * out) to "Received first picture".
 */
function vlcOnce(address: string): Promise<number> {
  const args = [
    ...['-vv', '-I', 'dummy', '--vout=dummy', '--aout=dummy', '--network-caching=1000'],
    ...['--no-metadata-network-access', '--no-video-title-show', address],
  ];
  const root = process.getuid?.() === 0;
  // A group of its own: runuser does not pass a kill on to VLC, which would go on streaming.
  const options: SpawnOptions = { stdio: ['ignore', 'ignore', 'pipe'], detached: true };
  const child = root
    ? spawn('runuser', ['-u', VLC_USER, '--', CVLC, ...args], options)
    : spawn(CVLC, args, options);
  const input = `main input debug: Creating an input for '${decodeURIComponent(address.split('/').pop()!)}'`;
  return new Promise((resolve, reject) => {
    let created: number | null = null;
    let pending = '';
    const timer = setTimeout(() => finish(new Error(`VLC showed no picture of ${address}`)), 30_000);
    const finish = (result: number | Error) => {
      clearTimeout(timer);
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
      if (typeof result === 'number') resolve(result);
      else reject(result);
    };
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
      const now = performance.now();
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop()!;
      for (const line of lines) {
        if (line.includes('HTTP 429 error')) return finish(new ConnectionHeld());
        if (created === null && line.includes(input)) created = now;
        else if (created !== null && line.includes('Received first picture')) return finish(now - created);
      }
    });
    child.once('exit', () => finish(new Error(`VLC ended before a picture of ${address}`)));
  });
}

/** The gateway still counts the stream of the page just closed, for a short grace. */
class ConnectionHeld extends Error {}

/** VLC's first picture, once the gateway has let go of the page closed before it. */
async function vlcFirstPicture(address: string): Promise<number> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await vlcOnce(address);
    } catch (error) {
      if (!(error instanceof ConnectionHeld) || attempt === 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

/**
 * Returns a measured value, never an average: index 2 of 5 runs, index 125 of 250 zaps.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const log = (text: string) => process.stderr.write(`${text}\n`);

declare global {
  interface Window {
    /**
     * Starts watching for the first frame after the next pointer release (from that event's time stamp)
     * or from now; awaited before the click.
     */
    __arm(options: { fromPointerUp: boolean; newElement: boolean; afterSeek: boolean }): void;
    /** Milliseconds from the start of the watch to that frame. */
    __frame: Promise<number>;
    /** Milliseconds from the same start to each step on the way to it that was seen. */
    __steps: Partial<Record<(typeof STEPS)[number], number>>;
  }
}

/** Installed in the page (as text: the bundler's helpers do not exist there). */
const FRAME_PROBE = `
window.__arm = ({ fromPointerUp, newElement, afterSeek }) => {
  window.__steps = {};
  window.__armedAt = performance.now();
  window.__frame = new Promise((resolve) => {
    const old = document.querySelector('video');
    const frameOf = (video) => {
      // After a seek, a frame counts once the element has data for the new position.
      const ready = () => !afterSeek || (!video.seeking && video.readyState >= 2);
      const check = () => (ready() ? video.requestVideoFrameCallback(shown) : requestAnimationFrame(check));
      const shown = (now, meta) => {
        const ms = performance.now() - window.__armedAt;
        // A new element's first callback must be for its first frame, or the figure is a later one's.
        if (!afterSeek && meta.presentedFrames > 1) console.warn('frame probe: first frame missed');
        window.__steps.shown = ms;
        resolve(ms);
      };
      window.__step('element');
      video.addEventListener('loadeddata', () => window.__step('decoded'), { once: true });
      video.addEventListener('loadedmetadata', () => window.__step('metadata'), { once: true });
      check();
    };
    // The element is caught as it is inserted: a callback asked for later can miss the first frame.
    const watch = () => {
      const found = () => {
        const video = document.querySelector('video');
        return video && !(newElement && video === old) ? video : null;
      };
      const video = found();
      if (video) return void frameOf(video);
      const observer = new MutationObserver(() => {
        const inserted = found();
        if (!inserted) return;
        observer.disconnect();
        frameOf(inserted);
      });
      observer.observe(document, { childList: true, subtree: true });
    };
    if (fromPointerUp) {
      window.addEventListener('pointerup', (event) => { window.__armedAt = event.timeStamp; setTimeout(watch, 0); }, { once: true, capture: true });
    } else watch();
  });
};
window.__step = (name) => {
  if (window.__steps && window.__steps[name] === undefined) window.__steps[name] = performance.now() - window.__armedAt;
};
// The stream's request (a live channel or a conversion; not the API, not a probe), its first bytes,
// and the first media the element holds.
const STREAM = /\\/transcode\\?|\\/panel\\/(?!player_api)/;
const realFetch = window.fetch;
window.fetch = function (input, init) {
  const answer = realFetch.call(this, input, init);
  const url = String(input instanceof Request ? input.url : input);
  if (!STREAM.test(url)) return answer;
  window.__step('sent');
  answer.then((response) => {
    const reader = response.clone().body?.getReader();
    reader?.read().then(() => { window.__step('first byte'); reader.cancel().catch(() => undefined); }, () => undefined);
  }, () => undefined);
  return answer;
};
const addBuffer = MediaSource.prototype.addSourceBuffer;
MediaSource.prototype.addSourceBuffer = function (type) { window.__step('source buffer'); return addBuffer.call(this, type); };
const append = SourceBuffer.prototype.appendBuffer;
SourceBuffer.prototype.appendBuffer = function (data) {
  window.__step('append');
  // A buffer removed with its engine meanwhile has nothing to tell.
  const seen = () => { try { if (this.buffered.length > 0) window.__step('buffered'); } catch {} };
  this.addEventListener('updateend', seen, { once: true });
  return append.call(this, data);
};
`;

const STEPS = [
  'element',
  'sent',
  'first byte',
  'source buffer',
  'append',
  'buffered',
  'metadata',
  'decoded',
  'shown',
] as const;
/** Every run's steps with BENCH_MARKS=1; the medians always. */
const MARKS = process.env.BENCH_MARKS === '1';

/**
 * Stricter than a first frame: the picture has a size, data beyond the current position is there
 * (readyState 3) and the clock has passed 0.3 s. It is used where the next step needs a stream
 * that really runs.
 */
async function untilPlaying(page: Page) {
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return (
        !!video && video.videoWidth > 0 && !video.paused && video.readyState >= 3 && video.currentTime > 0.3
      );
    },
    undefined,
    { timeout: 30_000 },
  );
}

/**
 * Waits until the video element is gone as well. The next first-frame watch accepts whichever
 * video it finds, so a leftover one would be timed in place of the new stream.
 */
async function leave(page: Page) {
  await page.evaluate(() => window.__player.back());
  await page.waitForFunction(() => window.__player.depth() === 1 && !document.querySelector('video'));
}

type Steps = Window['__steps'];

/** Time to the first frame shown; the steps on the way are added to `steps` when given. */
async function timeToFirstFrame(page: Page, open: string, steps?: Steps[]): Promise<number> {
  await page.evaluate(() => window.__arm({ fromPointerUp: false, newElement: false, afterSeek: false }));
  await page.evaluate(open);
  const ms = await page.evaluate(() => window.__frame);
  const seen = await page.evaluate(() => window.__steps);
  steps?.push(seen);
  if (steps && MARKS) log(`  ${stepsText(seen)}`);
  // Watched a moment before leaving, as a viewer does. A player closed as its first frame is
  // called back can go before Chromium's compositor has drawn that video: the page's next frame
  // then waits 66 ms for a video surface that never comes, that wait lands on the next open, which
  // closes early in turn, and every later open of the browser reads about 70 ms.
  await untilPlaying(page);
  await leave(page);
  return ms;
}

/** Later presses of the same control in the page of the first one, each after leaving the player. */
const WARM_PRESSES = 2;

/**
 * The first frame after each press on `target` in a fresh page of `profile`: the first press (cold)
 * and the `WARM_PRESSES` after it, each after leaving the player, into `cold` and `warm`.
 */
async function pressesToFirstFrame(
  profile: BrowserContext,
  baseUrl: string,
  target: PressTarget,
  into: { cold: number[]; warm: number[]; coldSteps: Steps[]; warmSteps: Steps[] },
): Promise<void> {
  await firstPress(profile, baseUrl, target, async (page, press) => {
    for (let n = 0; n <= WARM_PRESSES; n += 1) {
      if (n > 0) await leavePlayer(page);
      await page.evaluate(() => window.__arm({ fromPointerUp: true, newElement: true, afterSeek: false }));
      await press();
      const ms = await page.evaluate(() => window.__frame);
      const seen = await page.evaluate(() => window.__steps);
      (n === 0 ? into.cold : into.warm).push(ms);
      (n === 0 ? into.coldSteps : into.warmSteps).push(seen);
      if (MARKS) log(`  ${n === 0 ? 'cold' : 'warm'}: ${stepsText(seen)}`);
      await untilPlaying(page);
    }
  });
}

const stepsText = (steps: Steps) =>
  STEPS.map((name) => `${name} ${steps[name]?.toFixed(0) ?? '-'}`).join(', ');

/** Each step's median over the runs that saw it. */
function medianSteps(runs: Steps[]): Steps {
  const medians: Steps = {};
  for (const name of STEPS) {
    const values = runs.map((run) => run[name]).filter((v): v is number => v !== undefined);
    if (values.length > 0) medians[name] = median(values);
  }
  return medians;
}

async function seekTime(page: Page, moviePath: string, fraction: number): Promise<number> {
  await page.evaluate((path) => window.__player.openMovie(path, 'Película'), moviePath);
  await untilPlaying(page);
  // Brings up the controls so that the slider can be located. This has to come before arming: the
  // watch takes the next pointer release, and would take this one.
  await page.click('[data-player-surface]');
  const rail = (await page.locator('.MuiSlider-root').boundingBox())!;
  await page.evaluate(() => window.__arm({ fromPointerUp: true, newElement: false, afterSeek: true }));

  // The fraction is measured along the rail: at x 100 and width 1600, 0.7 clicks at 1220. The
  // clock starts at the release, so the approach of the mouse is not counted.
  await page.mouse.click(rail.x + rail.width * fraction, rail.y + rail.height / 2);
  const ms = await page.evaluate(() => window.__frame);
  await leave(page);
  return ms;
}

async function zap(page: Page, row: number): Promise<number> {
  // Opens the channel list, before arming for the same reason as in seekTime: this release must
  // not start the clock.
  await page.click('[data-player-surface]');
  // The list scrolls to the selected channel over 500 ms first.
  await page.waitForTimeout(600);
  // The old video may still be in the page just after the click, so only a different element is
  // accepted; otherwise a late frame of the previous channel would end the measurement.
  await page.evaluate(() => window.__arm({ fromPointerUp: true, newElement: true, afterSeek: false }));
  await page.locator(`[data-channel-index="${row}"]`).click();
  const ms = await page.evaluate(() => window.__frame);
  // Not part of the returned time. It makes the next zap leave a channel that is playing, as this
  // one did.
  await untilPlaying(page);
  return ms;
}

/** Installed in the page: times from the next pointer release to the sound or the cue it asks for. */
const TRACK_PROBE = `
window.__listen = () => {
  const video = document.querySelector('video');
  if (video.__analyser) return;
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 4096;
  analyser.smoothingTimeConstant = 0;
  context.createMediaElementSource(video).connect(analyser);
  analyser.connect(context.destination);
  const levels = new Float32Array(analyser.frequencyBinCount);
  const hz = context.sampleRate / analyser.fftSize;
  video.__analyser = () => {
    analyser.getFloatFrequencyData(levels);
    let best = -1;
    for (let i = Math.ceil(200 / hz); i < 1500 / hz; i += 1) if (best < 0 || levels[i] > levels[best]) best = i;
    return levels[best] > -90 ? best * hz : 0;
  };
};
window.__pitchNow = () => document.querySelector('video').__analyser();
window.__armTrack = (kind, wanted) => {
  window.__switched = new Promise((resolve) => {
    window.addEventListener('pointerup', () => {
      const started = performance.now();
      const video = document.querySelector('video');
      let streak = 0;
      const check = () => {
        let done = false;
        if (kind === 'sound') {
          streak = Math.abs(video.__analyser() - wanted) / wanted < 0.1 ? streak + 1 : 0;
          done = streak >= 2;
        } else {
          done = Array.from(video.textTracks).some(
            (t) => t.mode === 'showing' && Array.from(t.activeCues || []).some((c) => c.text.startsWith(wanted)),
          );
        }
        if (done) resolve(performance.now() - started);
        else requestAnimationFrame(check);
      };
      check();
    }, { once: true, capture: true });
  });
};
`;

/**
 * The pitch by which each language's sound is recognised. The probe accepts 10 percent either way,
 * 396 to 484 Hz here and 792 to 968 Hz for English, so the two ranges cannot be confused.
 */
const SPANISH_HZ = 440;
const ENGLISH_HZ = 880;

/**
 * Returns only once the menu is there, so callers can pick an item straight away. It clicks twice,
 * so it must be finished before a track watch is armed.
 */
async function openTrackMenu(page: Page) {
  await page.click('[data-player-surface]');
  await page.getByRole('button', { name: 'Audio y subtítulos' }).click();
  await page.getByRole('menu', { name: 'Audio y subtítulos' }).waitFor();
}

/** Opens a stream, listens, and switches to the sound it is not playing (the last choice is kept). */
async function trackSwitch(page: Page, open: string): Promise<number> {
  await page.evaluate(open);
  await untilPlaying(page);
  // Needs the video element, so it follows untilPlaying. It routes the element's sound through an
  // analyser that is still connected to the output.
  await page.evaluate(() => (window as unknown as { __listen(): void }).__listen());
  const heard = () => page.evaluate(() => (window as unknown as { __pitchNow(): number }).__pitchNow());
  // Silence reads as 0, which is nearer to 440 than to 880 and would pass for Spanish, so the
  // comparison below waits for a real tone.
  await page.waitForFunction(
    () => (window as unknown as { __pitchNow(): number }).__pitchNow() > 0,
    undefined,
    { timeout: 15_000 },
  );
  // Picks the nearer pitch: a reading of 875 is 5 away from English and 435 away from Spanish. As
  // the choice is kept, successive runs switch back and forth between the two.
  const english = Math.abs((await heard()) - ENGLISH_HZ) < Math.abs((await heard()) - SPANISH_HZ);
  await openTrackMenu(page);
  // Armed with the menu already open, so the next pointer release is the one on the chosen item.
  // The target pitch is the opposite of the one heard.
  await page.evaluate(
    (hz) => (window as unknown as { __armTrack(kind: string, wanted: number): void }).__armTrack('sound', hz),
    english ? SPANISH_HZ : ENGLISH_HZ,
  );
  await page.getByRole('menuitemradio', { name: english ? /^Español · / : /^Inglés · / }).click();
  const ms = await page.evaluate(() => (window as unknown as { __switched: Promise<number> }).__switched);
  await leave(page);
  return ms;
}

/** Opens a stream with subtitles off and times the first English cue after choosing them. */
async function subtitleSwitch(page: Page, open: string, line: string): Promise<number> {
  await page.evaluate(open);
  await untilPlaying(page);
  await openTrackMenu(page);
  // The last choice may have left English on, and its cue would then end the watch at once.
  // Turning subtitles off first makes every run start from the same state.
  await page.getByRole('menuitemradio', { name: 'Desactivados' }).click();
  await openTrackMenu(page);
  // The text is matched as the beginning of a cue, so numbered or longer cues with that start
  // count too. The figure includes any wait until such a cue is due.
  await page.evaluate(
    (text) =>
      (window as unknown as { __armTrack(kind: string, wanted: string): void }).__armTrack('cue', text),
    line,
  );
  // The exact match is needed because the sound entries also begin with the language name,
  // followed by a dot and more text.
  await page.getByRole('menuitemradio', { name: 'Inglés', exact: true }).click();
  const ms = await page.evaluate(() => (window as unknown as { __switched: Promise<number> }).__switched);
  await leave(page);
  return ms;
}

/**
 * Collects twice, since objects released during the first pass may only be freed by a second. The
 * result is in units of 1024 × 1024 bytes.
 */
async function heapMb(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function main() {
  ensureLongMovie();
  pinToRest();
  const [stack, browser, harness] = await Promise.all([
    startStack({}, GATEWAY_CPUS),
    launchBrowser(),
    buildHarness(),
  ]);
  let page: Page | undefined;
  try {
    const signedInPage = async () => {
      const opened = await openHarness(browser as Browser, stack.baseUrl, harness.dir, {
        width: 1920,
        height: 1080,
      });
      opened.on('crash', () => log('the page crashed'));
      opened.on('pageerror', (error) => log(`page error: ${error.message}`));
      opened.on('console', (message) => {
        if (message.text().startsWith('frame probe:')) log(message.text());
      });
      await opened.evaluate(FRAME_PROBE);
      await opened.evaluate(TRACK_PROBE);
      await opened.evaluate(() => window.__player.signIn('demo', 'demo1234'));
      await stopServingHarness(opened);
      return opened;
    };
    page = await signedInPage();

    const runs = async (name: string, once: () => Promise<number>, key = name) => {
      if (ONLY && !ONLY.includes(key)) return NaN;
      const values: number[] = [];
      for (let run = 0; run < RUNS; run += 1) values.push(await once());
      log(`${name}: ${values.map((v) => v.toFixed(0)).join(' ')}`);
      return Math.round(median(values));
    };

    const figures: Record<string, number | null> = {};
    const liveSteps: Steps[] = [];
    const ac3Steps: Steps[] = [];
    figures.live_ttff_ms = await runs('live', () =>
      timeToFirstFrame(page!, 'window.__player.openLive(0)', liveSteps),
    );
    if (liveSteps.length > 0) log(`live steps (medians, ms): ${stepsText(medianSteps(liveSteps))}`);
    figures.hls_ttff_ms = await runs('hls', () => timeToFirstFrame(page!, 'window.__player.openLive(1)'));
    const mp4Steps: Steps[] = [];
    figures.mp4_ttff_ms = await runs('mp4', () =>
      timeToFirstFrame(page!, `window.__player.openMovie('${MP4}', 'MP4')`, mp4Steps),
    );
    if (mp4Steps.length > 0) log(`mp4 steps (medians, ms): ${stepsText(medianSteps(mp4Steps))}`);
    figures.mkv_ttff_ms = await runs('mkv', () =>
      timeToFirstFrame(page!, "window.__player.openMovie('movie/demo/demo1234/102.mkv', 'MKV')"),
    );
    figures.converted_ttff_ms = await runs('converted', () =>
      timeToFirstFrame(page!, "window.__player.openMovie('movie/demo/demo1234/104.avi', 'AVI')"),
    );
    figures.ac3_ttff_ms = await runs('ac3', () =>
      timeToFirstFrame(page!, `window.__player.openMovie('${AC3}', 'MKV AC-3')`, ac3Steps),
    );
    if (ac3Steps.length > 0) log(`ac3 steps (medians, ms): ${stepsText(medianSteps(ac3Steps))}`);
    figures.seek_ms = await runs('seek', () => seekTime(page!, LONG_MOVIE, 0.7));
    figures.converted_seek_ms = await runs('converted seek', () =>
      seekTime(page!, 'movie/demo/demo1234/104.avi', 0.8),
    );

    // Cold first frames in the product and VLC's on the same addresses, through the same gateway,
    // taken in turns.
    const vlc = existsSync(CVLC);
    const liveId = await page.evaluate(async () => {
      const answer = await fetch(
        '/panel/player_api.php?username=demo&password=demo1234&action=get_live_streams',
      );
      return ((await answer.json()) as { stream_id: number }[])[0]!.stream_id;
    });
    const address = (path: string) => `${stack.baseUrl}/panel/${path}`;
    const kinds = [
      { name: 'live', target: { kind: 'channel', streamId: liveId }, path: `demo/demo1234/${liveId}` },
      { name: 'mp4', target: { kind: 'movie', streamId: 101 }, path: MP4 },
      { name: 'ac3', target: { kind: 'movie', streamId: 103 }, path: AC3 },
    ] as const;
    const profile = await signedInProfile(browser, stack.baseUrl, FRAME_PROBE);
    for (const { name, target, path } of kinds) {
      const presses = {
        cold: [] as number[],
        warm: [] as number[],
        coldSteps: [] as Steps[],
        warmSteps: [] as Steps[],
      };
      const theirs: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        if (!ONLY || ONLY.includes('cold'))
          await pressesToFirstFrame(profile, stack.baseUrl, target, presses);
        if (vlc && (!ONLY || ONLY.includes('vlc'))) theirs.push(await vlcFirstPicture(address(path)));
      }
      for (const heat of ['cold', 'warm'] as const) {
        const values = presses[heat];
        if (values.length === 0) continue;
        log(`${name} ${heat}: ${values.map((v) => v.toFixed(0)).join(' ')}`);
        log(`${name} ${heat} steps (medians, ms): ${stepsText(medianSteps(presses[`${heat}Steps`]))}`);
        figures[`${name}_${heat}_ms`] = Math.round(median(values));
      }
      if (theirs.length > 0) log(`vlc ${name}: ${theirs.map((v) => v.toFixed(0)).join(' ')}`);
      figures[`vlc_${name}_ms`] = theirs.length > 0 ? Math.round(median(theirs)) : null;
    }
    await profile.close();
    const ratio = (ours: number | null | undefined, theirs: number | null | undefined) =>
      ours == null || theirs == null || !Number.isFinite(ours)
        ? null
        : Math.round((ours / theirs) * 100) / 100;
    for (const { name } of kinds) {
      figures[`${name}_cold_vs_vlc`] = ratio(figures[`${name}_cold_ms`], figures[`vlc_${name}_ms`]);
      figures[`${name}_vs_vlc`] = ratio(figures[`${name}_warm_ms`], figures[`vlc_${name}_ms`]);
    }

    // Sound and subtitle switches; each key is the slowest kind of stream's median.
    const MKV_TRACKS = "window.__player.openMovie('movie/demo/demo1234/407.mkv', 'MKV')";
    const MP4_TRACKS = "window.__player.openMovie('movie/demo/demo1234/405.mp4', 'MP4')";
    const HLS_TRACKS = 'window.__player.openLive(1)';
    const slowest = (values: number[]) => (values.some(Number.isNaN) ? NaN : Math.max(...values));
    figures.track_switch_ms = slowest([
      await runs('tracks', () => trackSwitch(page!, MKV_TRACKS)),
      await runs('tracks', () => trackSwitch(page!, MP4_TRACKS)),
      await runs('tracks', () => trackSwitch(page!, HLS_TRACKS)),
    ]);
    figures.subtitle_switch_ms = slowest([
      await runs('subtitles', () => subtitleSwitch(page!, MKV_TRACKS, 'English subtitle')),
      await runs('subtitles', () => subtitleSwitch(page!, HLS_TRACKS, 'Headline')),
    ]);

    if (ONLY && !ONLY.includes('zap')) return void console.log(JSON.stringify(figures));
    // Zaps: the first frame of the replacing screen, and the heap after fifty of them, each run in a fresh
    // page.
    const zaps: number[] = [];
    const growths: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const zapPage = await signedInPage();
      const session = await zapPage.context().newCDPSession(zapPage);
      const rows = zapRows();
      await zapPage.evaluate((row) => window.__player.openLive(row), FIRST_ZAP_ROW);
      await untilPlaying(zapPage);
      const before = await heapMb(session);
      for (let i = 0; i < ZAPS; i += 1) zaps.push(await zap(zapPage, rows.next().value!));
      growths.push((await heapMb(session)) - before);
      log(
        `zap run ${run + 1}: median ${median(zaps.slice(-ZAPS)).toFixed(0)} ms, heap growth ${growths.at(-1)!.toFixed(2)} MB`,
      );
      await leave(zapPage);
      await zapPage.close();
    }
    figures.zap_ms = Math.round(median(zaps));
    figures.zap_heap_growth_mb = Math.round(median(growths) * 100) / 100;
    console.log(JSON.stringify(figures));
  } finally {
    await page?.close();
    await Promise.all([browser.close(), stack.close(), harness.remove()]);
  }
}

await main();
