import { useEffect, useRef, useState, type RefObject } from 'react';
import { useContainer, useNotifierState } from '@/lib/providers/react';
import { lastChannelProvider } from '@/features/library/presentation/providers/library_providers';
import { tabChangeProvider } from '@/features/main/providers/navigation_provider';
import { canalesProvider } from '../infrastructure/providers/channel_provider';
import { keyBelongsElsewhere, placeOfChannelId } from './use_number_zapping';

/** How long an opening waits for the tab to show and the menu over it to slide away. */
const WAIT_MS = 5_000;

/**
 * Where the channel grid starts each time its tab opens: at the last channel the profile played,
 * on any device of the account, so that a viewer picks up there by remote. Null until then.
 */
export function useLastChannelStart(root: RefObject<HTMLElement | null>): { index: number } | null {
  const container = useContainer();
  const { tabIndex } = useNotifierState(tabChangeProvider);
  const { isLoading } = useNotifierState(canalesProvider);
  const [request, setRequest] = useState<{ index: number } | null>(null);
  // An opening waits for a load under way; a reload of an open tab leaves the grid where it is.
  const waiting = useRef(true);
  useEffect(() => {
    waiting.current = true;
  }, [tabIndex]);
  useEffect(() => {
    if (isLoading || !waiting.current) return;
    let live = true;
    const started = performance.now();
    let frame = requestAnimationFrame(function attempt() {
      const element = root.current;
      if (!element || element.closest('[inert]') || keyBelongsElsewhere()) {
        if (performance.now() - started < WAIT_MS) frame = requestAnimationFrame(attempt);
        return;
      }
      waiting.current = false;
      const streamId = container.read(lastChannelProvider).streamId;
      if (streamId === null) return;
      void placeOfChannelId(container, streamId).then((index) => {
        if (live && index !== null) setRequest({ index });
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [container, root, tabIndex, isLoading]);
  return request;
}
