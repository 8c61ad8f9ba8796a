/*
 * Checks the choice of sound and subtitles by what the video element puts out, beside what the
 * menu says. A test waits for playback, then injects PITCH_PROBE, which taps the element's sound;
 * from then on untilHeard can compare the loudest pitch with the tone of a language. openTracks
 * and menuTexts drive and read the list, and untilCue waits for the text on display. The state
 * shared between polls lives on the page's window, so it is lost when the page closes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePlayerSuite } from './player_suite.ts';

// The demo's Spanish sound beeps at 440 Hz, the English one at 880 Hz.
const SPANISH_HZ = 440;
const ENGLISH_HZ = 880;

const players = usePlayerSuite();

/**
 * This declares the type only: the function exists in a page once PITCH_PROBE has been evaluated
 * there, so untilHeard must come after that.
 */
declare global {
  interface Window {
    /** The loudest pitch between 200 and 1500 Hz of the sound the element plays now. */
    __pitch(): number;
  }
}

/**
 * Listens to the element's own output: what the subscriber hears, not what a track list says. The
 * range leaves out the samples' short beeps at four times their pitch.
 */
const PITCH_PROBE = `
(() => {
  const video = document.querySelector('video');
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 16384;
  context.createMediaElementSource(video).connect(analyser);
  analyser.connect(context.destination);
  const levels = new Float32Array(analyser.frequencyBinCount);
  const hz = context.sampleRate / analyser.fftSize;
  window.__pitch = () => {
    analyser.getFloatFrequencyData(levels);
    let best = -1;
    for (let i = Math.ceil(200 / hz); i < 1500 / hz; i += 1) if (best < 0 || levels[i] > levels[best]) best = i;
    return levels[best] > -90 ? best * hz : 0;
  };
})();
`;

async function untilPlaying(page: Page) {
  await page.waitForFunction(
    () => {
      // Ready state 3 means there is data beyond the current frame. The 0.5 s mark is an absolute
      // position, not progress since the call, so after a switch in mid-movie it is the other
      // conditions that hold the wait.
      const video = document.querySelector('video');
      return (
        !!video && video.videoWidth > 0 && !video.paused && video.readyState >= 3 && video.currentTime > 0.5
      );
    },
    undefined,
    { timeout: 20_000 },
  );
}

/**
 * A Chromium counter outside the standard typings, hence the cast. It is a running total, so one
 * value says little; the tests take two readings and expect the second to be larger.
 */
const audioBytes = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector('video') as HTMLVideoElement & { webkitAudioDecodedByteCount: number })
        .webkitAudioDecodedByteCount,
  );

/** Waits until the sound heard is at a pitch (within 15 %) for a few readings in a row. */
async function untilHeard(page: Page, hz: number) {
  await page.waitForFunction(
    (wanted) => {
      // Each poll is a fresh call of this function, so the count of good readings has to be kept
      // on the window to survive from one to the next.
      const state = window as unknown as { __heard?: number };
      // The tolerance keeps the two languages apart: 440 Hz accepts readings between 374 and 506
      // Hz, 880 Hz those between 748 and 1012 Hz. Silence reads as 0, which is a full 100 % away
      // and never near.
      const near = Math.abs(window.__pitch() - wanted) / wanted < 0.15;
      // One miss sets the count back to zero. Near, near, miss, near, near, near counts 1, 2, 0,
      // 1, 2, 3 and ends the wait at the sixth reading.
      state.__heard = near ? (state.__heard ?? 0) + 1 : 0;
      return state.__heard >= 3;
    },
    hz,
    { timeout: 15_000, polling: 200 },
  );
}

async function openTracks(page: Page) {
  await page.click('[data-player-surface]');
  await page.getByRole('button', { name: 'Audio y subtítulos' }).click();
  // Waits for the menu itself, not for its rows. The tests of channels 0 and 6 wait for the rows
  // separately before they read them.
  await page.getByRole('menu', { name: 'Audio y subtítulos' }).waitFor();
}

/**
 * Reads the list as it stands, without waiting for rows. The checked texts come in document order,
 * the sound before the subtitles, so checked[0] is the chosen sound.
 */
async function menuTexts(page: Page) {
  const menu = page.getByRole('menu', { name: 'Audio y subtítulos' });
  return {
    audio: await menu.locator('[data-audio-track]').allInnerTexts(),
    subtitles: await menu.locator('[data-subtitle-track]').allInnerTexts(),
    checked: await menu.locator('[aria-checked="true"]').allInnerTexts(),
  };
}

/** The text of the cue the element shows now, from its showing text track. */
const shownCue = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video')!;
    for (const track of Array.from(video.textTracks)) {
      // A track in "hidden" mode still keeps its active cues up to date without drawing them, so
      // the mode has to be tested before the cues.
      if (track.mode !== 'showing') continue;
      const cue = track.activeCues?.[0] as VTTCue | undefined;
      if (cue) return cue.text;
    }
    // Null covers both cases: no track is showing, or the showing one is between two cues.
    return null;
  });

/** The text of the first shown cue that matches, read in the same moment it is found. */
async function untilCue(page: Page, pattern: RegExp): Promise<string> {
  // The pattern is rebuilt in the page from its source alone, so flags would be dropped; the
  // patterns used here have none.
  const found = await page.waitForFunction(
    (source) => {
      const video = document.querySelector('video')!;
      for (const track of Array.from(video.textTracks)) {
        if (track.mode !== 'showing') continue;
        const cue = Array.from(track.activeCues ?? []).find((c) =>
          new RegExp(source).test((c as VTTCue).text),
        );
        if (cue) return (cue as VTTCue).text;
      }
      // A falsy result keeps the wait polling. A matching cue returns its text instead, which ends
      // the wait and becomes its value.
      return false;
    },
    pattern.source,
    { timeout: 10_000 },
  );
  return (await found.jsonValue()) as string;
}

describe('sound and subtitle tracks in Chromium against the demo panel', () => {
  it.each([
    [
      'MKV (Spanish AAC, English AC-3, SubRip)',
      'movie/demo/demo1234/407.mkv',
      ['Español · AAC · Estéreo', 'Inglés · AC-3 · Estéreo'],
    ],
    [
      'MP4 (two AAC, mov_text)',
      'movie/demo/demo1234/405.mp4',
      ['Español · AAC · Estéreo', 'Inglés · AAC · Estéreo'],
    ],
  ])(
    '%s: switches to English sound at the same place and shows English subtitles',
    async (_, path, audio) => {
      const page = await players.signedIn();
      await page.evaluate((p) => window.__player.openMovie(p, 'Voces Cruzadas'), path);
      await untilPlaying(page);
      // An element accepts only one media source node, so the probe runs once per video element.
      // It is not run again after the switches below, which means the player has to keep the same
      // element when it reopens the stream.
      await page.evaluate(PITCH_PROBE);
      await untilHeard(page, SPANISH_HZ);

      await openTracks(page);
      expect(await menuTexts(page)).toEqual({
        audio,
        subtitles: ['Desactivados', 'Español', 'Inglés'],
        checked: [audio[0], 'Desactivados'],
      });
      const before = await page.evaluate(() => document.querySelector('video')!.currentTime);
      // The wait is set up before the click and awaited after it, so a quick answer cannot slip
      // past.
      const conversion = page.waitForResponse((r) => /\/transcode\?.*audioTrack=1/.test(r.url()));
      await page.getByRole('menuitemradio', { name: audio[1] }).click();
      // The gateway's answer: a conversion of the second sound, from where the movie was.
      const answer = await conversion;
      expect(answer.status()).toBe(200);
      // With the movie at 4.0 s before the click, the request must start at 3.9 or later, and the
      // clock read further down must show at least 2.9. There is no upper bound, since the movie
      // may play on while the list is in use.
      expect(Number(new URL(answer.url()).searchParams.get('start'))).toBeGreaterThanOrEqual(before - 0.1);
      await untilPlaying(page);
      // Read before the wait for the pitch, so the growth checked afterwards covers the time in
      // which the English tone was being heard.
      const bytes = await audioBytes(page);
      await untilHeard(page, ENGLISH_HZ);
      expect(await audioBytes(page)).toBeGreaterThan(bytes);
      expect(await page.evaluate(() => document.querySelector('video')!.currentTime)).toBeGreaterThanOrEqual(
        before - 1.1,
      );

      await openTracks(page);
      // A plain string name matches any part of a label, so "Inglés" finds the English sound row
      // as well as the subtitle row. The subtitles come later in the menu, hence last().
      await page.getByRole('menuitemradio', { name: 'Inglés' }).last().click();
      expect(await untilCue(page, /^English subtitle number \d+$/)).toMatch(/^English subtitle number/);
      await openTracks(page);
      expect((await menuTexts(page)).checked).toEqual([audio[1], 'Inglés']);
      // Back to the first sound with subtitles on: they stay through the reopened stream.
      await page.getByRole('menuitemradio', { name: audio[0] }).click();
      await untilHeard(page, SPANISH_HZ);
      expect(await untilCue(page, /^English subtitle number \d+$/)).toMatch(/^English subtitle number/);
      await openTracks(page);
      await page.getByRole('menuitemradio', { name: 'Desactivados' }).click();
      // Polled, because the mode may change a moment after the click. An element without text
      // tracks passes too.
      await page.waitForFunction(() =>
        Array.from(document.querySelector('video')!.textTracks).every((t) => t.mode !== 'showing'),
      );
      await page.close();
    },
  );

  it('HLS channel: switches between its sound renditions and shows its WebVTT subtitles', async () => {
    const page = await players.signedIn();
    await page.evaluate(() => window.__player.openLive(1));
    await untilPlaying(page);
    await page.evaluate(PITCH_PROBE);
    await untilHeard(page, SPANISH_HZ);

    await openTracks(page);
    const texts = await menuTexts(page);
    // Compares language and codec only: "Inglés · AAC · Estéreo" is cut to "Inglés · AAC", so a
    // channel layout in the label does not matter here.
    expect(texts.audio.map((t) => t.split(' · ').slice(0, 2).join(' · '))).toEqual([
      'Español · AAC',
      'Inglés · AAC',
    ]);
    expect(texts.subtitles).toEqual(['Desactivados', 'Español', 'Inglés']);
    await page.getByRole('menuitemradio', { name: /^Inglés · AAC/ }).click();
    const bytes = await audioBytes(page);
    await untilHeard(page, ENGLISH_HZ);
    expect(await audioBytes(page)).toBeGreaterThan(bytes);
    // The engine itself reports the English rendition playing.
    await openTracks(page);
    expect((await menuTexts(page)).checked[0]).toMatch(/^Inglés · AAC/);

    await page.getByRole('menuitemradio', { name: 'Español' }).last().click();
    expect(await untilCue(page, /^Titular número \d de Telenoticias$/)).toMatch(/^Titular número/);
    await page.close();
  });

  it('is reachable by remote: Up from the picture, Enter, arrows, Enter; Back closes the list', async () => {
    const page = await players.signedIn();
    await page.evaluate(() => window.__player.openMovie('movie/demo/demo1234/407.mkv', 'Voces Cruzadas'));
    await untilPlaying(page);
    await page.keyboard.press('ArrowUp');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Audio y subtítulos',
    );
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Audio y subtítulos' });
    await menu.waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === 'Español · AAC · Estéreo');
    // The focus starts on the Spanish sound. Four steps down pass the English sound,
    // "Desactivados" and "Español" and end on the "Inglés" subtitles, which the next line
    // confirms.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Inglés');
    await page.keyboard.press('Enter');
    await menu.waitFor({ state: 'hidden' });
    expect(await untilCue(page, /^English subtitle number/)).toMatch(/^English/);
    // No arrow key comes first, so this reopens the list only if closing it gave the focus back to
    // its button.
    await page.keyboard.press('Enter');
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden' });
    // The depth is still 2, so Escape closed the list and left the player open; going back from a
    // player brings it to 1, as the language test below shows.
    expect(await page.evaluate(() => window.__player.depth())).toBe(2);
    await page.close();
  });

  it('episode player: the same list, for the episode file', async () => {
    const page = await players.signedIn();
    await page.evaluate(() => window.__player.openEpisode('series/demo/demo1234/10101.mkv', 'Episodio'));
    await untilPlaying(page);
    await openTracks(page);
    expect(await menuTexts(page)).toEqual({
      audio: ['Pista 1 · AAC · Estéreo'],
      subtitles: ['Desactivados'],
      checked: ['Pista 1 · AAC · Estéreo', 'Desactivados'],
    });
    await page.close();
  });

  it('live MPEG-TS channel: lists its sound once the gateway has looked at it', async () => {
    const page = await players.signedIn();
    await page.evaluate(() => window.__player.openLive(0));
    await untilPlaying(page);
    await openTracks(page);
    const menu = page.getByRole('menu', { name: 'Audio y subtítulos' });
    // The menu can be open before its rows have arrived, and menuTexts would then read an empty
    // list.
    await menu.locator('[data-audio-track]').first().waitFor();
    expect(await menuTexts(page)).toEqual({
      audio: ['Pista 1 · AAC · Estéreo'],
      subtitles: ['Desactivados'],
      checked: ['Pista 1 · AAC · Estéreo', 'Desactivados'],
    });
    // Back closes the list and playback goes on.
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden' });
    await untilPlaying(page);
    await page.close();
  });

  it('two-language live channel: the gateway switches its sound, live', async () => {
    const page = await players.signedIn();
    await page.evaluate(() => window.__player.openLive(6));
    await untilPlaying(page);
    await page.evaluate(PITCH_PROBE);
    await untilHeard(page, SPANISH_HZ);
    await openTracks(page);
    const menu = page.getByRole('menu', { name: 'Audio y subtítulos' });
    await menu.locator('[data-audio-track]').nth(1).waitFor();
    expect((await menuTexts(page)).audio).toEqual(['Español · AAC · Estéreo', 'Inglés · AAC · Estéreo']);
    // The expression needs live=1 to stand before audioTrack=1 in the query, so the order of the
    // parameters matters to this wait.
    const conversion = page.waitForResponse((r) => /\/transcode\?.*live=1.*audioTrack=1/.test(r.url()));
    await page.getByRole('menuitemradio', { name: 'Inglés · AAC · Estéreo' }).click();
    expect((await conversion).status()).toBe(200);
    await untilPlaying(page);
    const bytes = await audioBytes(page);
    await untilHeard(page, ENGLISH_HZ);
    expect(await audioBytes(page)).toBeGreaterThan(bytes);
    await page.close();
  });

  it('applies the languages chosen last to the next movie that has them, and only for that subscriber', async () => {
    // A context of its own plays the part of one device: what the page stores there lasts across
    // the movies and the change of subscriber, and closing it at the end closes the page as well.
    const device = await players.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await players.signedIn(undefined, device);
    await page.evaluate(() => window.__player.openMovie('movie/demo/demo1234/405.mp4', 'Voces Cruzadas'));
    await untilPlaying(page);
    await openTracks(page);
    await page.getByRole('menuitemradio', { name: /^Inglés · AAC/ }).click();
    await untilPlaying(page);
    await openTracks(page);
    await page.getByRole('menuitemradio', { name: 'Inglés' }).last().click();
    await untilCue(page, /^English subtitle/);
    await page.evaluate(() => window.__player.back());
    // The helpers take the first video element in the document, so the old player has to be gone
    // before the next one opens.
    await page.waitForFunction(() => window.__player.depth() === 1);

    // Another movie, another container: it opens with English sound and English subtitles.
    await page.evaluate(() => window.__player.openMovie('movie/demo/demo1234/407.mkv', 'Voces Cruzadas'));
    await untilPlaying(page);
    // The earlier probe stays bound to the element it found, so each newly opened player needs its
    // own.
    await page.evaluate(PITCH_PROBE);
    await untilHeard(page, ENGLISH_HZ);
    await untilCue(page, /^English subtitle/);
    await page.evaluate(() => window.__player.back());
    await page.waitForFunction(() => window.__player.depth() === 1);

    // And the HLS channel, whose renditions are tagged "en": its English sound and subtitles.
    await page.evaluate(() => window.__player.openLive(1));
    await untilPlaying(page);
    await page.evaluate(PITCH_PROBE);
    await untilHeard(page, ENGLISH_HZ);
    await untilCue(page, /^Headline number \d from Telenoticias$/);

    // Same device, another subscriber: the panel's first sound and no subtitles.
    await page.evaluate(() => window.__player.back());
    await page.waitForFunction(() => window.__player.depth() === 1);
    // Signing in on the same page keeps the first subscriber's stored choices within reach, which
    // is what makes the Spanish sound below a real test of their separation.
    await page.evaluate(() => window.__player.signIn('ilimitado', 'ilimitado1234'));
    await page.evaluate(() =>
      window.__player.openMovie('movie/ilimitado/ilimitado1234/407.mkv', 'Voces Cruzadas'),
    );
    await untilPlaying(page);
    await page.evaluate(PITCH_PROBE);
    await untilHeard(page, SPANISH_HZ);
    expect(await shownCue(page)).toBeNull();
    await device.close();
  });
});
