/*
 * Follows one movie from its card through playback, into the floating window and back, checking
 * what the page reports to the system media controls on the way. The title read from the card is
 * the reference for the later steps: the media metadata, the notice and the final heading must
 * carry it. Leaving the player comes last, since it must clear both the window and the metadata.
 */
import { describe, it } from 'vitest';
import { useStack } from './suite.ts';
import { firstMovieRow, openTab, signedInPage, topLayer, TV } from './screens_helpers.ts';
import { expectPlaying } from './playing.ts';

const suite = useStack();

describe.concurrent('picture-in-picture and the system media controls', () => {
  // With concurrent tests, expect is taken from the test's own context so that its assertions are
  // tied to this test.
  it('offers picture-in-picture for a movie, names it to the media controls, and both end with the page', async ({
    expect,
  }) => {
    const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, 'demo', 'demo1234', {
      viewport: TV,
    });
    suite.track(context);
    const movies = await openTab(page, 'Películas');
    const card = firstMovieRow(movies).nth(1);
    const title = (await card.getAttribute('aria-label'))!;
    await card.click();
    await topLayer(page).getByRole('button', { name: 'Reproducir' }).click();
    await expectPlaying(page);

    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(title);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    // The poster follows once the movie plays, under the same title.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const metadata = navigator.mediaSession.metadata;
          return { title: metadata?.title, pictures: metadata?.artwork.map((image) => image.src) ?? [] };
        }),
      )
      .toEqual({ title, pictures: [expect.stringMatching(/^http:\/\/.+/)] });

    const button = topLayer(page).getByRole('button', { name: 'Imagen en imagen' });
    await expect.poll(() => button.isEnabled()).toBe(true);
    expect(await button.getAttribute('aria-pressed')).toBe('false');
    // Whether this browser opens the window at all, asked of the video itself.
    const allowed = await page.evaluate(async () => {
      try {
        // Opens and closes the window again, so the button below still starts from the unpressed
        // state.
        await document.querySelector('video')!.requestPictureInPicture();
        await document.exitPictureInPicture();
        return true;
      } catch {
        return false;
      }
    });
    // Where the browser refuses the window, these steps could only time out, so they are skipped;
    // the assertion after the block then fails the test with the plain cause.
    if (allowed) {
      await topLayer(page).locator('[data-player-surface]').click();
      await button.click();
      await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
      expect(await page.evaluate(() => document.pictureInPictureElement?.tagName)).toBe('VIDEO');
      // Where the picture was, the product's own words, with the way back focused for the remote.
      const notice = topLayer(page)
        .getByRole('status')
        .filter({ hasText: 'Reproduciendo en una ventana flotante' });
      await notice.waitFor();
      expect(await notice.textContent()).toContain(title);
      const back = notice.getByRole('button', { name: 'Ver aquí' });
      // Enter goes to whatever has the focus, so the key must wait until the button has it.
      await expect.poll(() => back.evaluate((element) => element === document.activeElement)).toBe(true);
      await page.keyboard.press('Enter');
      await expect.poll(() => page.evaluate(() => document.pictureInPictureElement)).toBeNull();
      await notice.waitFor({ state: 'detached' });
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-player-surface')))
        .toBe(true);
    }
    expect(allowed).toBe(true);
    await page.keyboard.press('Escape');
    // The two checks after this read the page once without polling, so waiting for the heading is
    // what gives the player time to close first.
    await topLayer(page).getByRole('heading', { level: 1, name: title }).waitFor();
    expect(await page.evaluate(() => document.pictureInPictureElement)).toBeNull();
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
  });
});
