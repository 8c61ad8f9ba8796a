/*
 * Draws a horizontal strip of toggle buttons, each with an entry's label and count. The parent
 * owns the choice: a press only reports the entry's id through `onSelect`, and the look changes
 * once `selected` comes back with that id. An effect then finds the pressed chip in the DOM and
 * scrolls it into view.
 */
import { memo, useEffect, useRef, type CSSProperties } from 'react';
import type { CategoryEntry } from '../infrastructure/providers/channel_provider';

const barStyle: CSSProperties = {
  display: 'flex',
  gap: 8,
  padding: '8px 12px',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollbarWidth: 'none',
  flex: 'none',
  background: '#EFEFEF',
};

const chipStyle = (selected: boolean): CSSProperties => ({
  flex: 'none',
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  height: 40,
  maxWidth: 280,
  padding: '0 14px',
  borderRadius: 20,
  border: selected ? '2px solid #000' : '2px solid #BBB',
  background: selected ? '#000' : '#FFF',
  color: selected ? '#FFF' : '#000',
  font: 'inherit',
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
  whiteSpace: 'nowrap',
});

const countStyle = (selected: boolean): CSSProperties => ({
  fontSize: 12,
  fontWeight: 400,
  padding: '1px 7px',
  borderRadius: 10,
  background: selected ? '#FFF' : '#E4E4E4',
  color: '#000',
});

/**
 * Both looks are built once at load, so a render picks a shared object instead of allocating one
 * per chip.
 */
const chipStyles = { on: chipStyle(true), off: chipStyle(false) };
const countStyles = { on: countStyle(true), off: countStyle(false) };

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
  useEffect(() => {
    // Found through the attribute rendered below, so the buttons must keep `aria-pressed`. With no
    // bar drawn the ref is null and nothing scrolls.
    const chosen = bar.current?.querySelector<HTMLElement>('[aria-pressed="true"]');
    chosen?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selected]);
  // A single entry offers no choice. This return has to stay below the hooks, which React needs in
  // the same order on every render.
  if (entries.length <= 1) return null;
  return (
    <div ref={bar} role="toolbar" aria-label="Categorías" style={barStyle}>
      {entries.map((entry) => {
        const isSelected = entry.id === selected;
        return (
          <button
            key={entry.id ?? ''}
            type="button"
            aria-pressed={isSelected}
            data-category-id={entry.id ?? ''}
            onClick={() => onSelect(entry.id)}
            onFocus={(event) => event.currentTarget.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })}
            style={isSelected ? chipStyles.on : chipStyles.off}
          >
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{entry.label}</span>
            <span style={isSelected ? countStyles.on : countStyles.off}>{entry.count}</span>
          </button>
        );
      })}
    </div>
  );
});
