import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { CarouselController, enlargement, wrapIndex } from './carousel_controller';
import { fastOutSlowIn } from './curves';
import { isMenuKey } from './long_press';
import { useElementWidth } from './measured_size';
import { useItemArrivals, type ItemList } from './item_list';

export interface AutoCarouselProps<T> {
  /** Items not arrived yet (held by a worker) leave their page empty until they come. */
  items: ItemList<T>;
  renderItem: (item: T) => ReactNode;
  /** Enter on the focused carousel opens the centred item, as a tap on it does. */
  onActivate: (item: T, element: HTMLElement | null) => void;
  /** The second action on the centred item: Menu, the yellow key or a right click. */
  onLongPress?: (item: T) => void;
  /** True while another page lies over this one. */
  isCovered: () => boolean;
  label: string;
  /** Height of the band that holds the carousel. */
  bandHeight: number;
  /** Height given to a full-size page. */
  itemHeight: number;
  viewportFraction?: number;
  interval?: number;
  duration?: number;
}

const DRAG_SLOP = 6;
/** Pages drawn on each side of the centre; enough to fill the band at 0.8 of its width. */
const SIDE_PAGES = 2;

/**
 * The carousel's controller and its position, made in a scope of their own: the controller and its
 * listener live as long as the carousel, and closures made in the carousel's first render would
 * keep that render's items and their renderer (a whole replaced catalogue) with them.
 */
function useCarousel(interval: number, duration: number, isCovered: () => boolean) {
  const covered = useRef(isCovered);
  covered.current = isCovered;
  const [controller] = useState(
    () =>
      new CarouselController({
        interval,
        duration,
        curve: fastOutSlowIn,
        isCovered: () => covered.current(),
      }),
  );
  const [position, setPosition] = useState(0);
  useEffect(() => {
    const stop = controller.addListener(() => setPosition(controller.position));
    controller.startAutoPlay();
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller]);
  return { controller, position };
}

/**
 * An endless carousel: advances by itself, can be dragged with a finger or the mouse, and moved
 * with the left and right keys while focused. A held pointer or keyboard focus stops the advance.
 */
export function AutoCarousel<T>({
  items,
  renderItem,
  onActivate,
  onLongPress,
  isCovered,
  label,
  bandHeight,
  itemHeight,
  viewportFraction = 0.8,
  interval = 4000,
  duration = 800,
}: AutoCarouselProps<T>) {
  const { ref, width } = useElementWidth<HTMLDivElement>();
  const { controller, position } = useCarousel(interval, duration, isCovered);
  const drag = useRef<{
    id: number;
    x: number;
    lastX: number;
    lastTime: number;
    velocity: number;
    moved: boolean;
  } | null>(null);
  const suppressClick = useRef(false);

  const pageWidth = width * viewportFraction;
  const count = items.length;
  useItemArrivals(items);
  const centre = count > 0 ? items.at(wrapIndex(controller.page, count)) : undefined;
  const itemElement = (page: number) =>
    ref.current?.querySelector<HTMLElement>(`[data-page="${page}"]`) ?? null;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    controller.hold();
    drag.current = {
      id: event.pointerId,
      x: event.clientX,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      moved: false,
    };
    suppressClick.current = false;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.id !== event.pointerId || pageWidth === 0) return;
    if (!state.moved && Math.abs(event.clientX - state.x) < DRAG_SLOP) return;
    if (!state.moved) {
      state.moved = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const dx = event.clientX - state.lastX;
    const dt = Math.max(1, event.timeStamp - state.lastTime);
    state.velocity = (dx / pageWidth) * (1000 / dt);
    state.lastX = event.clientX;
    state.lastTime = event.timeStamp;
    controller.dragBy(dx / pageWidth);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.id !== event.pointerId) return;
    drag.current = null;
    suppressClick.current = state.moved;
    controller.release(state.moved ? state.velocity : 0);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || count === 0) return;
    if (event.key === 'ArrowLeft') controller.previous();
    else if (event.key === 'ArrowRight') controller.next();
    else if (event.key === 'Enter' && centre !== undefined) onActivate(centre, itemElement(controller.page));
    else if (isMenuKey(event) && onLongPress && centre !== undefined) onLongPress(centre);
    else return;
    event.preventDefault();
  };

  const pages: number[] = [];
  if (count > 0 && width > 0) {
    for (let page = Math.floor(position) - SIDE_PAGES; page <= Math.ceil(position) + SIDE_PAGES; page++)
      pages.push(page);
  }

  return (
    // The band takes the focus as a whole and moves between pages with the arrow keys, as a carousel
    // region does: its pages are not separate stops for a TV remote.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions
    <div
      ref={ref}
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
      tabIndex={0}
      role="region"
      aria-roledescription="carrusel"
      aria-label={label}
      data-carousel
      // Focus holds the advance, so a screen does not start on the carousel: it moves until visited.
      data-focus-skip=""
      onKeyDown={onKeyDown}
      onFocus={(event) => event.target === event.currentTarget && controller.stopAutoPlay()}
      onBlur={(event) => event.target === event.currentTarget && controller.startAutoPlay()}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onContextMenu={(event) => {
        if (!onLongPress || centre === undefined) return;
        event.preventDefault();
        onLongPress(centre);
      }}
      onClickCapture={(event) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.stopPropagation();
      }}
      style={{
        position: 'relative',
        height: bandHeight,
        overflow: 'hidden',
        touchAction: 'pan-y',
        outlineOffset: -3,
      }}
    >
      {pages.map((page) => {
        const distance = page - position;
        const scale = enlargement(distance);
        const height = scale * itemHeight;
        return (
          <div
            key={page}
            data-page={page}
            aria-hidden={page !== controller.page}
            style={{
              position: 'absolute',
              left: (width - pageWidth) / 2 + distance * pageWidth,
              top: (bandHeight - height) / 2,
              width: pageWidth,
              height,
              transform: `scale(${scale})`,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              overflow: 'hidden',
            }}
          >
            {(() => {
              const item = items.at(wrapIndex(page, count));
              return item === undefined ? null : renderItem(item);
            })()}
          </div>
        );
      })}
    </div>
  );
}
