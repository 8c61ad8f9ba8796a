import { useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import type { ProviderContainer } from '@/lib/providers/provider_container';
import { flashMessageProvider } from '@/shared/widgets/flash_message';
import { ALL_CHANNELS, canalesProvider } from '../infrastructure/providers/channel_provider';
import { indexOfChannelNumber, NumberZapping } from './number_zapping';
import type { ItemList } from '@/shared/widgets/item_list';
import { indexOfRecord, RecordList } from '@/features/catalogue/record_list';
import type { Canales } from '../infrastructure/mappers/canales_mapper';

/**
 * The place in the list on display of the channel that `indexIn` finds; when another category is
 * shown, in the list of all channels, which is then shown. Null when none has it.
 */
async function placeOfChannel(
  container: ProviderContainer,
  indexIn: (list: ItemList<Canales>) => Promise<number>,
): Promise<number | null> {
  const channels = container.read(canalesProvider);
  let index = await indexIn(channels.state.canales);
  if (index < 0 && (await indexIn(channels.allCanales)) >= 0) {
    await channels.selectCategory(ALL_CHANNELS);
    index = await indexIn(channels.state.canales);
  }
  return index >= 0 ? index : null;
}

/** The place of the channel with the panel's stream id `streamId`, as `placeOfChannel` finds it. */
export const placeOfChannelId = (container: ProviderContainer, streamId: string) =>
  placeOfChannel(container, (list) => indexOfRecord(list, 'streamId', streamId));

/** The place of the channel numbered `typed`; null, with a notice, when none has it. */
export async function placeOfChannelNumber(
  container: ProviderContainer,
  typed: string,
): Promise<number | null> {
  // The worker's lists are searched there; the favourites are a list of the page's own.
  const index = await placeOfChannel(container, async (list) =>
    list instanceof RecordList
      ? indexOfRecord(list, 'num', BigInt(typed).toString())
      : indexOfChannelNumber(
          Array.from({ length: list.length }, (_, i) => list.at(i)!),
          typed,
        ),
  );
  if (index !== null) return index;
  container.read(flashMessageProvider).show(`No hay ningún canal con el número ${Number(typed)}`);
  return null;
}

/** True when a key typed now belongs to a text field or to a dialog, menu or drawer over the page. */
export function keyBelongsElsewhere(): boolean {
  const active = document.activeElement;
  const typing =
    active instanceof HTMLTextAreaElement ||
    (active instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range'].includes(active.type));
  return typing || document.querySelector('.MuiModal-root:not(.MuiModal-hidden)') !== null;
}

/**
 * Number zapping for a screen: `onTune` gets the typed number once it is complete. With `listenIn`,
 * the screen's digits are taken from the window while that element is shown and not covered;
 * without it, the screen passes its keys to the returned `zapping` itself.
 */
export function useNumberZapping(
  onTune: (typed: string) => void,
  listenIn?: RefObject<HTMLElement | null>,
): NumberZapping {
  const tune = useRef(onTune);
  tune.current = onTune;
  const [zapping] = useState(() => new NumberZapping((typed) => tune.current(typed)));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => zapping.addListener(rerender), [zapping]);
  useEffect(() => () => zapping.dispose(), [zapping]);
  useEffect(() => {
    if (!listenIn) return;
    const onKey = (event: KeyboardEvent) => {
      const element = listenIn.current;
      if (event.defaultPrevented || !element?.isConnected || keyBelongsElsewhere()) return;
      if (element.closest('[inert],[aria-hidden="true"]')) return;
      if (zapping.handleKey(event)) event.preventDefault();
    };
    // Ahead of the D-pad handler, which clicks a focused element that is no native control on OK.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [listenIn, zapping]);
  return zapping;
}

/** The number being typed, large at the top right, as a set-top box shows it. */
export function ChannelNumberOverlay({ typed }: { typed: string }) {
  if (typed === '') return null;
  return (
    <div
      role="status"
      aria-label="Número de canal"
      data-channel-number=""
      style={{
        position: 'fixed',
        top: 24,
        right: 24,
        zIndex: 5,
        minWidth: 96,
        padding: '8px 20px',
        borderRadius: 12,
        background: 'rgba(0, 0, 0, 0.8)',
        border: '2px solid #FFF',
        color: '#FFF',
        fontSize: 48,
        fontWeight: 700,
        lineHeight: 1.1,
        textAlign: 'center',
        fontVariantNumeric: 'tabular-nums',
        pointerEvents: 'none',
      }}
    >
      {typed}
    </div>
  );
}
