// The main-thread cost of keeping a playback position, in Chromium against the demo panel, with a
// full list of 200 kept positions. Run: npx vite build && npx tsx bench/library.ts  (last line: JSON)
import { launchBrowser, startStack } from '../e2e/harness.ts';
import { signIn } from '../e2e/session.ts';

const SAVES = 60;
const KEPT = 200;
/**
 * Progress goes to stderr, which leaves the JSON alone on this script's stdout.
 */
const log = (text: string) => process.stderr.write(`${text}\n`);

async function main() {
  const [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
    await signIn(page, stack.baseUrl, 'demo', 'demo1234');
    // A full list, written as an earlier version kept it (the reload moves it under the account's
    // pseudonym): each save also sorts and trims 200 entries.
    await page.evaluate(
      async ({ kept, apiUrl }) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // There is no upgrade handler, so the app must already have created the entries store
          // during sign-in; otherwise opening the transaction below throws.
          const opening = indexedDB.open('tarvi_device', 1);
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error);
        });
        // Ids run from 900000 to 900199, and the times lie one second apart with the newest first,
        // so sorting by time has no ties.
        const entries = Array.from({ length: kept }, (_, i) => ({
          kind: 'movie',
          id: String(900_000 + i),
          title: `Película de relleno número ${i} con un título algo largo`,
          image: `https://img.example/poster/${i}.jpg`,
          extension: 'mp4',
          positionMs: 600_000,
          durationMs: 5_400_000,
          watchedAt: Date.now() - i * 1000,
          finished: false,
        }));
        const tx = db.transaction('entries', 'readwrite');
        for (const entry of entries)
          tx.objectStore('entries').put(entry, [apiUrl, 'demo', `watch_progress/movie:${entry.id}`]);
        // The puts are only queued until the transaction completes; reloading earlier could lose
        // them.
        await new Promise((resolve) => (tx.oncomplete = resolve));
        db.close();
      },
      { kept: KEPT, apiUrl: `${stack.baseUrl}/panel/` },
    );
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/main', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('navigation', { name: 'Opciones' }).getByText('Películas', { exact: true }).click();
    // Hidden tab panels are excluded, and nth counts from zero, so this is the third button in the
    // first movie's item.
    const card = page
      .locator('[role="tabpanel"]:not([aria-hidden="true"])')
      .getByRole('list', { name: 'Películas' })
      .getByRole('listitem')
      .first()
      .getByRole('button')
      .nth(2);
    await card.click();
    await page.getByRole('button', { name: 'Reproducir' }).click();
    // Waits until playback has really advanced, so the first pause has a position above half a
    // second to keep.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && !video.paused && video.currentTime > 0.5;
    });
    // Every pause keeps the position; the session records each save in the performance timeline.
    for (let i = 0; i < SAVES; i++) {
      await page.evaluate(() => document.querySelector('video')!.pause());
      // Round 0 waits for a first entry and round 59 for a sixtieth, so the video resumes only
      // after enough saves are recorded.
      await page.waitForFunction((n) => performance.getEntriesByName('position-save').length > n, i);
      await page.evaluate(() => document.querySelector('video')!.play());
      // A video that is still paused would fire no new pause event, and the next round would then
      // wait in vain.
      await page.waitForFunction(() => !document.querySelector('video')!.paused);
    }
    const durations = await page.evaluate(() =>
      performance.getEntriesByName('position-save').map((entry) => entry.duration),
    );
    // The comparator is needed because the default sort compares as text and puts 10 before 9.
    const sorted = [...durations].sort((a, b) => a - b);
    // With 60 saves the median is index 30, the 95th percentile index 57 and the maximum index 59.
    // Rounding keeps three decimals of a millisecond.
    const figures = {
      position_save_ms_median: Math.round(sorted[Math.floor(sorted.length / 2)]! * 1000) / 1000,
      position_save_ms_p95: Math.round(sorted[Math.floor(sorted.length * 0.95)]! * 1000) / 1000,
      position_save_ms_max: Math.round(sorted[sorted.length - 1]! * 1000) / 1000,
      saves: sorted.length,
      kept: KEPT,
    };
    log(`position save over ${sorted.length} saves with ${KEPT} kept: ${JSON.stringify(figures)}`);
    console.log(JSON.stringify(figures));
  } finally {
    // Runs after a failure too, so neither the browser nor the stack outlives the benchmark.
    await Promise.all([browser.close(), stack.close()]);
  }
}

await main();
