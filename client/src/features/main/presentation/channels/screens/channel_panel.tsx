/*
 * Draws a scrolling list of channels at a fixed width, creating elements just for the rows the
 * virtualizer asks for, and gives its owner a handle to scroll it. The scroll element is shared:
 * the virtualizer reads it to work out the rows, and the handle in scrollController animates it to
 * an offset. The index in the list ties the rest together, as it fetches the channel, decides
 * which row is selected and is what taps and long presses report.
 */
import { LongPressButton } from '@/shared/widgets/long_press_button';
import { useCallback, useRef, useState } from 'react';
import useMediaQuery from '@mui/material/useMediaQuery';
import { easeOut } from '@/shared/widgets/curves';
import { useVirtualRows } from '@/shared/widgets/virtual_rows';
import { webImageSrc } from '@/shared/widgets/web_image';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import { FavouriteMark } from '@/features/library/presentation/widgets/favourite_toggle';
import { RowNowNext } from './now_next';
import { CHANNEL_ROW_EXTENT, type ChannelListScroller } from './stream_screen_state';
import { useItemArrivals, type ItemList } from '@/shared/widgets/item_list';
import { rowBoxStyle } from '@/shared/widgets/list_boxes';

const NO_LOGO = 'assets/images/work.png';

/**
 * An icon for which webImageSrc gives nothing usable and an image that fails to load both end at
 * NO_LOGO. The failure is kept in state, so the error event itself triggers the redraw that swaps
 * the source.
 */
function ChannelLogo({ icon }: { icon: string }) {
  const safe = webImageSrc(icon);
  const [failed, setFailed] = useState(false);
  return (
    <img
      src={safe && !failed ? safe : NO_LOGO}
      alt=""
      width={50}
      height={50}
      loading="lazy"
      referrerPolicy="no-referrer"
      draggable={false}
      onError={() => setFailed(true)}
      style={{ width: 50, height: 50, objectFit: 'cover', flex: 'none' }}
    />
  );
}

/** Animates a scroll offset with an ease-out curve; the element's own limits stop it at the ends. */
function animateScroll(element: HTMLElement, offset: number, durationMs: number): void {
  // Read once, before the first frame: each step is worked out from this fixed start, so rounding
  // of scrollTop by the browser does not add up along the way.
  const from = element.scrollTop;
  // With a scrollHeight of 4000 and a clientHeight of 600, an offset of 5000 becomes 3400 and one
  // of -50 becomes 0. Clamping first lets the curve end at the real limit instead of hitting it
  // midway.
  const target = Math.max(0, Math.min(offset, element.scrollHeight - element.clientHeight));
  const started = performance.now();
  const step = (now: number) => {
    // The share of the time that has passed, capped at 1: 150 ms into a 300 ms scroll gives 0.5,
    // and a late frame at 340 ms gives 1, which is also what ends the loop.
    const t = Math.min(1, (now - started) / durationMs);
    element.scrollTop = from + (target - from) * easeOut.transform(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

interface ChannelPanelProps {
  canales: ItemList<Canales>;
  selected: number;
  onTap: (index: number) => void;
  /** A held touch, Menu or the yellow key on a row. */
  onLongPress?: (index: number) => void;
  /**
   * Filled in by the panel, not by the caller: it holds a scroller while the list element is
   * mounted and null otherwise, so check it before each use.
   */
  scrollController: { current: ChannelListScroller | null };
}

/** Every channel, virtualised so that tens of thousands scroll smoothly; the selected row is white. */
/** Below the top bar (20 from the top, a 48-high row): in portrait the list would cover the title. */
const PORTRAIT_TOP = 76;

/** True while the list sits below the top bar rather than beside it, leaving the bar the whole width. */
export const CHANNEL_PANEL_WIDTH = 300;

/**
 * The panel takes its own top and height from this hook, so a layout around it that asks the same
 * hook stays in step when the screen is turned.
 */
export function useListBelowTopBar(): boolean {
  return useMediaQuery('(orientation: portrait)');
}

export function ChannelPanel({ canales, selected, onTap, onLongPress, scrollController }: ChannelPanelProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const portrait = useListBelowTopBar();
  useItemArrivals(canales);
  const virtualizer = useVirtualRows({
    count: canales.length,
    // Given as a function because the ref is still null during the first render; the element
    // exists only after mounting.
    getScrollElement: () => scroller.current,
    // Filled rows and empty placeholders are both drawn at this same height, so a row arriving
    // late does not shift the ones below it.
    estimateSize: () => CHANNEL_ROW_EXTENT,
    overscan: 6,
  });
  // Memoised because React detaches and reattaches a ref callback whose identity changes: an
  // inline function would set the scroller to null and build it again on every render.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scrollController.current = element
        ? { isAttached: true, animateTo: (offset, durationMs) => animateScroll(element, offset, durationMs) }
        : null;
    },
    [scrollController],
  );
  return (
    <div
      ref={attach}
      role="list"
      aria-label="Canales"
      data-testid="channel-panel"
      style={{
        position: 'absolute',
        top: portrait ? PORTRAIT_TOP : 0,
        right: 0,
        width: CHANNEL_PANEL_WIDTH,
        height: portrait ? `calc(100% - ${PORTRAIT_TOP}px)` : '100%',
        background: 'rgba(0,0,0,0.2)',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
      }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          // The index refers to the whole list, not to the drawn rows, and the item may be
          // missing; the empty row returned then keeps the place and the key.
          const canal = canales.at(row.index);
          const isSelected = row.index === selected;
          // Held by the catalogue worker: a row not arrived yet is drawn when it comes.
          if (!canal)
            return (
              <div
                key={row.key}
                role="listitem"
                style={{
                  position: 'absolute',
                  height: CHANNEL_ROW_EXTENT,
                  transform: `translateY(${row.start}px)`,
                }}
              />
            );
          return (
            <div key={row.key} role="listitem" style={rowBoxStyle(row.start, CHANNEL_ROW_EXTENT)}>
              <LongPressButton
                data-channel-index={row.index}
                aria-current={isSelected || undefined}
                onClick={() => onTap(row.index)}
                onLongPress={onLongPress && (() => onLongPress(row.index))}
                className="focus-row"
                style={{
                  border: 'none',
                  margin: 0,
                  font: 'inherit',
                  textAlign: 'left',
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  width: '100%',
                  height: '100%',
                  padding: '2px 12px',
                  cursor: 'pointer',
                  backgroundColor: isSelected ? 'white' : 'transparent',
                  color: isSelected ? 'black' : 'white',
                }}
              >
                <ChannelLogo icon={canal.streamIcon} />
                <span style={{ display: 'block', minWidth: 0, flex: 1 }}>
                  <span
                    style={{
                      display: 'block',
                      fontSize: 15,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {canal.name}
                  </span>
                  <RowNowNext canal={canal} inverted={isSelected} />
                </span>
                <FavouriteMark kind="channel" id={canal.streamId.toString()} />
              </LongPressButton>
            </div>
          );
        })}
      </div>
    </div>
  );
}
