import { memo, useContext, useEffect, useRef } from 'react';
import { OutOfSight } from '@/shared/widgets/kept_out_of_sight';
import type { CategoryEntry } from '../infrastructure/providers/channel_provider';
import './category_bar.css';

/** The channel categories as a row of chips; the chosen one is black and kept in view. */
export const CategoryBar = memo(function CategoryBar({
  entries,
  selected,
  onSelect,
}: {
  entries: readonly CategoryEntry[];
  selected: string | null;
  onSelect: (id: string | null) => void;
}) {
  const bar = useRef<HTMLDivElement | null>(null);
  // Out of sight a scroll would force the layout of the whole hidden tab: it waits for the showing.
  const outOfSight = useContext(OutOfSight);
  useEffect(() => {
    if (outOfSight) return;
    // Once the frame with the new choice is drawn: here it would lay the page out a second time.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const chosen = bar.current?.querySelector<HTMLElement>('[aria-pressed="true"]');
        chosen?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [selected, outOfSight]);
  if (entries.length <= 1) return null;
  return (
    <div ref={bar} role="toolbar" aria-label="Categorías" className="category-bar">
      {blocksOf(entries).map((block) => (
        <div key={block[0]!.id ?? ''} className="category-block">
          {block.map((entry) => (
            <CategoryChip
              key={entry.id ?? ''}
              entry={entry}
              isSelected={entry.id === selected}
              onSelect={onSelect}
            />
          ))}
        </div>
      ))}
    </div>
  );
});

/** Chips per block of the bar: a few screens' width of them. */
const BLOCK_CHIPS = 24;

const blocksOf = (entries: readonly CategoryEntry[]) =>
  Array.from({ length: Math.ceil(entries.length / BLOCK_CHIPS) }, (_, block) =>
    entries.slice(block * BLOCK_CHIPS, (block + 1) * BLOCK_CHIPS),
  );

/** One chip; a switch redraws the two whose state changed, not the hundreds of the bar. */
const CategoryChip = memo(function CategoryChip({
  entry,
  isSelected,
  onSelect,
}: {
  entry: CategoryEntry;
  isSelected: boolean;
  onSelect: (id: string | null) => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={isSelected}
      data-category-id={entry.id ?? ''}
      onClick={() => onSelect(entry.id)}
      onFocus={(event) => event.currentTarget.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })}
      className="category-chip"
    >
      <span className="category-name">{entry.label}</span>
      <span className="category-count">{entry.count}</span>
    </button>
  );
});
