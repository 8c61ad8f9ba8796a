/*
 * Draws the two dialogs laid over a player: the choice of where to resume, and the countdown to
 * the next episode. Each component builds a helper once it is mounted; the helper listens to the
 * player and decides when there is something to show. The component follows one value of that
 * helper, draws nothing while it is null, and hands button clicks back to the helper. Unmounting
 * disposes of the helper, which for the resume dialog is also the moment of the last, published
 * save.
 */
import Button from '@mui/material/Button';
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useContainer } from '@/lib/providers/react';
import { useFocusFirst } from '@/shared/player/screen/use_focus_first';
import type { PlayerController } from '@/shared/player/engine/player_controller';
import { clockText, type WatchTarget } from '@/features/library/domain/watch_progress';
import { watchProgressProvider } from '../providers/library_providers';
import { NextEpisodeCountdown } from './next_episode_countdown';
import { WatchSession } from './watch_session';

/** Creates a player's helper when it mounts, starts it, and disposes of it when it goes. */
function useHelper<H extends { start(): void; dispose(): void; addListener(l: () => void): () => void }>(
  create: () => H,
): H | null {
  const [helper, setHelper] = useState<H | null>(null);
  // Holds the factory of the first render. With the empty dependency list below, one helper is
  // made per mount, and later props do not replace it.
  const factory = useRef(create);
  useEffect(() => {
    const made = factory.current();
    made.start();
    // Set from the effect, so the first render has no helper and draws nothing; this state change
    // brings the render that can follow it.
    setHelper(made);
    return () => made.dispose();
  }, []);
  return helper;
}

function useFollow<H extends { addListener(l: () => void): () => void }, V>(
  helper: H | null,
  read: (helper: H) => V,
  none: V,
): V {
  // While the helper is null there is nothing to subscribe to, so a do-nothing unsubscribe is
  // returned. The value from `read` is compared by identity between renders, so it must be stable:
  // a number or null works, an object built at each call would keep re-rendering.
  return useSyncExternalStore(
    (onChange) => helper?.addListener(onChange) ?? (() => undefined),
    () => (helper ? read(helper) : none),
  );
}

const boxStyle: CSSProperties = {
  position: 'absolute',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: 20,
  borderRadius: 12,
  background: 'rgba(0, 0, 0, 0.82)',
  color: 'white',
  boxShadow: '0 4px 24px rgba(0,0,0,0.5)',
};

/**
 * Keeps the position of a movie or episode, and for one left unfinished asks where to start:
 * "Continuar desde 12:34" (focused) or "Desde el principio".
 */
export function ResumePrompt({ player, target }: { player: PlayerController; target: WatchTarget }) {
  const container = useContainer();
  const session = useHelper(() => new WatchSession(player, target, container.read(watchProgressProvider)));
  const offer = useFollow(session, (s) => s.offer, null);
  const box = useFocusFirst(offer !== null);
  if (!session || offer === null) return null;
  return (
    <div
      ref={box}
      role="dialog"
      aria-label="Continuar viendo"
      style={{ ...boxStyle, left: '50%', top: '50%', transform: 'translate(-50%, -50%)', minWidth: 260 }}
    >
      <Button variant="contained" onClick={() => session.resume()}>
        Continuar desde {clockText(offer)}
      </Button>
      <Button
        variant="outlined"
        onClick={() => session.restart()}
        sx={{ color: 'white', borderColor: 'white' }}
      >
        Desde el principio
      </Button>
    </div>
  );
}

/** "Siguiente episodio" with the next episode's title and a 10 s countdown, and "Cancelar". */
export function NextEpisodePrompt({
  player,
  nextTitle,
  onNext,
}: {
  player: PlayerController;
  nextTitle: string;
  onNext: () => void;
}) {
  // The countdown keeps the closure it was built with. Going through the ref makes it call the
  // `onNext` of the latest render, not that of the first.
  const go = useRef(onNext);
  go.current = onNext;
  const countdown = useHelper(() => new NextEpisodeCountdown(player, () => go.current()));
  const seconds = useFollow(countdown, (c) => c.secondsLeft, null);
  const box = useFocusFirst(seconds !== null);
  if (!countdown || seconds === null) return null;
  return (
    <div
      ref={box}
      role="dialog"
      aria-label="Siguiente episodio"
      style={{ ...boxStyle, right: 24, bottom: 72, maxWidth: 'min(420px, calc(100% - 48px))' }}
    >
      <span style={{ fontSize: 15, opacity: 0.85 }}>{nextTitle}</span>
      <Button variant="contained" onClick={() => countdown.playNow()}>
        Siguiente episodio ({seconds})
      </Button>
      <Button
        variant="outlined"
        onClick={() => countdown.cancel()}
        sx={{ color: 'white', borderColor: 'white' }}
      >
        Cancelar
      </Button>
    </div>
  );
}
