// First frames of a recording still being made and of "Empezar de nuevo", against a live channel's,
// each in a freshly loaded page of the app, in turns, on the demo panel of a gateway of its own.
import { request } from 'undici';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startStack, type Stack } from '../e2e/harness.ts';
import { openRecordings, openTab, TV } from '../e2e/screens_helpers.ts';
import { signIn } from '../e2e/session.ts';
import { GATEWAY_CPUS } from './cpus.ts';

const USER = 'ilimitado';
const PASSWORD = 'ilimitado1234';
const ROUNDS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

type Watched = Window & { __before?: HTMLVideoElement | null; __left?: boolean };

/**
 * Milliseconds from `press` to a picture in the page's video, read in the page itself: the
 * picture of a new stream, once the one shown before (if any) has been let go.
 */
async function toFirstFrame(page: Page, press: () => Promise<void>): Promise<number> {
  const from = await page.evaluate(() => {
    const watched = window as Watched;
    // The video of the layer on top: the last one in the page.
    watched.__before = [...document.querySelectorAll('video')].at(-1) ?? null;
    watched.__left = !watched.__before || watched.__before.readyState < 2;
    return performance.now();
  });
  await press();
  const at = await page.waitForFunction(
    () => {
      const watched = window as Watched;
      const video = [...document.querySelectorAll('video')].at(-1) ?? null;
      if (!video || video !== watched.__before || video.readyState < 2) watched.__left = true;
      const shown = !!video && video.readyState >= 2 && video.videoWidth > 0 && !video.seeking;
      return watched.__left && shown && performance.now();
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return ((await at.jsonValue()) as number) - from;
}

async function freshPage(browser: Browser, stack: Stack): Promise<Page> {
  const context = await browser.newContext({ viewport: TV });
  const page = await context.newPage();
  await signIn(page, stack.baseUrl, USER, PASSWORD);
  return page;
}

async function channelCard(page: Page) {
  const tab = await openTab(page, 'Canales');
  const card = tab.getByRole('list', { name: 'Canales' }).getByRole('button').first();
  await card.waitFor();
  return card;
}

/** Schedules a recording of the first channel from now, for the whole benchmark. */
async function recordNow(stack: Stack): Promise<void> {
  const session = await request(`${stack.baseUrl}/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: USER, password: PASSWORD }),
  });
  await session.body.dump();
  const cookie = String(session.headers['set-cookie']).split(';')[0]!;
  const answer = await request(`${stack.baseUrl}/api/recordings`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json' },
    body: JSON.stringify({
      username: USER,
      password: PASSWORD,
      streamId: '1',
      channelName: 'Canal Uno',
      title: 'Banco de pruebas',
      start: Date.now(),
      end: Date.now() + 30 * 60_000,
      archive: false,
      padding: { beforeMinutes: 0, afterMinutes: 0 },
    }),
  });
  if (answer.statusCode !== 201) throw new Error(`the recording was refused: ${await answer.body.text()}`);
  await answer.body.dump();
}

export async function recordingFirstFrames(log: (text: string) => void) {
  const [stack, browser] = await Promise.all([startStack({}, GATEWAY_CPUS), launchBrowser()]);
  try {
    await recordNow(stack);
    // A few segments on disk first, as a viewer opening it a little after its start finds it.
    await new Promise((resolve) => setTimeout(resolve, 15_000));
    const figures = { live: [] as number[], recording: [] as number[], startOver: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const live = await freshPage(browser, stack);
      const card = await channelCard(live);
      figures.live.push(await toFirstFrame(live, () => card.click()));
      await live.context().close();

      const recorded = await freshPage(browser, stack);
      const now = (await openRecordings(recorded)).getByRole('region', { name: 'Grabando ahora' });
      const watch = now.getByRole('button', { name: 'Ver' });
      await watch.waitFor({ timeout: 30_000 });
      figures.recording.push(await toFirstFrame(recorded, () => watch.click()));
      await recorded.context().close();

      const over = await freshPage(browser, stack);
      const first = await channelCard(over);
      await toFirstFrame(over, () => first.click());
      const button = over.getByRole('status', { name: 'Información del canal' }).getByRole('button', {
        name: 'Empezar de nuevo',
      });
      await button.waitFor();
      figures.startOver.push(await toFirstFrame(over, () => button.click()));
      await over.context().close();
    }
    const [live, recording, startOver] = [figures.live, figures.recording, figures.startOver].map(median);
    log(
      `first frames (ms): live ${figures.live.map(Math.round).join(' ')}, recording ${figures.recording.map(Math.round).join(' ')}, start over ${figures.startOver.map(Math.round).join(' ')}`,
    );
    return { live: live!, recording: recording!, startOver: startOver! };
  } finally {
    await browser.close();
    await stack.close();
  }
}
