/*
 * Checks how the controller copes with a browser that refuses playback with sound: it falls back
 * to muted, and a key press brings the sound back until the controller is disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VlcPlayerController } from './vlc_player_controller.ts';

describe('muted autoplay fallback', () => {
  beforeEach(() => {
    // The browser refuses playback with sound until a user gesture, and allows it muted.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      // `this` is the element being played, hence a plain function and not an arrow.
      return this.muted
        ? Promise.resolve()
        : Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    });
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  });
  // The spies sit on the shared prototype and would otherwise leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  async function mutedPlayer() {
    const controller = VlcPlayerController.network('http://panel.example/movie/u/p/1.mp4');
    const video = document.createElement('video');
    controller.attachView(video);
    // The refusal arrives as a rejected promise, so the element turns muted some time after
    // `attachView` returns.
    await vi.waitFor(() => expect(video.muted).toBe(true));
    return { controller, video };
  }

  it('a key press unmutes the playing element', async () => {
    const { controller, video } = await mutedPlayer();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(video.muted).toBe(false);
    controller.dispose();
  });

  it('after release the gesture watch is gone: the old element stays untouched', async () => {
    const { controller, video } = await mutedPlayer();
    // Disposing comes before the key press: still being muted afterwards shows that the window
    // listener went with it.
    controller.dispose();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(video.muted).toBe(true);
  });
});
