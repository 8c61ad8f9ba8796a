/*
 * Checks that PlayerView hosts one video element per player and lets go of it on unmount, and that
 * useControlsAfterPicture turns true at the right moment. The view tests use real controllers,
 * collected in a shared list and disposed of after each test. The hook tests drive a small
 * notifier whose value they set themselves, so each trigger can be tried alone.
 */
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/lib/providers/state_notifier.ts';
import { PlayerController } from '../engine/player_controller.ts';
import { initialPlayerValue, PlayingState, type PlayerValue } from '../engine/player_value.ts';
import { PlayerView } from './player_view.tsx';
import { createPlayerVideo } from './pressed_player.ts';
import { useControlsAfterPicture } from './use_controls_later.ts';

const players: PlayerController[] = [];
afterEach(() => {
  // Unmounting comes first, so a view detaches its element while its player still exists. The
  // splice empties the shared list, so no player is disposed of again after the next test.
  cleanup();
  for (const player of players.splice(0)) player.dispose();
  vi.useRealTimers();
});

function idlePlayer() {
  const player = PlayerController.network('/panel/movie/u/p/1.mp4', { autoInitialize: false });
  players.push(player);
  return player;
}

describe('PlayerView', () => {
  it('shows the picture in an element of its own, given back when the view goes', () => {
    const player = idlePlayer();
    const view = render(<PlayerView controller={player} aspectRatio={16 / 9} />);
    const video = screen.getByTestId('player-video');
    expect(player.view).toBe(video);
    view.unmount();
    expect(player.view).toBeNull();
    expect(video.isConnected).toBe(false);
  });

  it('shows the element that the press started its player in', () => {
    const player = idlePlayer();
    const pressed = createPlayerVideo();
    // Attached before the render, so the view's layout effect finds controller.view set and adopts
    // this element instead of creating one.
    player.attachView(pressed);
    render(<PlayerView controller={player} aspectRatio={16 / 9} />);
    expect(screen.getByTestId('player-video')).toBe(pressed);
    expect(player.view).toBe(pressed);
  });
});

/** A player that reports what the test sets. */
class ReportingPlayer extends ChangeNotifier {
  value: PlayerValue = initialPlayerValue;
  report(change: Partial<PlayerValue>) {
    // A new object each time leaves the shared initialPlayerValue untouched for the next test.
    this.value = { ...this.value, ...change };
    this.notifyListeners();
  }
}

describe('the controls of a player screen', () => {
  it.each<[string, Partial<PlayerValue>]>([
    ['its first frame', { isInitialized: true }],
    ['a failure', { playingState: PlayingState.error }],
    ['a reconnection', { reconnecting: true }],
  ])('wait for %s, then the page drawn with it', async (_, change) => {
    const player = new ReportingPlayer();
    const { result } = renderHook(() => useControlsAfterPicture(player as unknown as PlayerController));
    expect(result.current).toBe(false);
    act(() => player.report(change));
    // Still false once act has flushed the report: the controls must come in a later pass than the
    // picture.
    expect(result.current).toBe(false);
    await waitFor(() => expect(result.current).toBe(true));
  });

  it.each(['keydown', 'pointerdown'])('show at once for a %s before the first frame', (type) => {
    const player = new ReportingPlayer();
    const { result } = renderHook(() => useControlsAfterPicture(player as unknown as PlayerController));
    expect(result.current).toBe(false);
    act(() => {
      window.dispatchEvent(new Event(type));
    });
    expect(result.current).toBe(true);
  });

  it('show after a second whatever the stream does', () => {
    // Faked before the hook mounts, so that the timer it starts is the one advanced below: 999 ms
    // is too early, 1 ms more makes the full second.
    vi.useFakeTimers();
    const player = new ReportingPlayer();
    const { result } = renderHook(() => useControlsAfterPicture(player as unknown as PlayerController));
    act(() => vi.advanceTimersByTime(999));
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });
});
