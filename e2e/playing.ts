import type { Page } from 'playwright-core';

/**
 * Waits until a video has a picture and its time has moved on; gives the picture's width and the
 * sound decoded so far.
 */
export async function expectPlaying(
  page: Page,
  { advanceSeconds = 0.5, timeoutMs = 20_000 } = {},
): Promise<{ width: number; audioBytes: number }> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return !!video && video.videoWidth > 0 && video.readyState >= 2;
    },
    undefined,
    { timeout: timeoutMs },
  );
  const start = await page.evaluate(() => document.querySelector('video')!.currentTime);
  await page.waitForFunction(
    ([from, by]) => document.querySelector('video')!.currentTime > from + by,
    [start, advanceSeconds] as const,
    { timeout: timeoutMs },
  );
  return page.evaluate(() => {
    const video = document.querySelector('video') as HTMLVideoElement & {
      webkitAudioDecodedByteCount?: number;
    };
    return { width: video.videoWidth, audioBytes: video.webkitAudioDecodedByteCount ?? 0 };
  });
}
