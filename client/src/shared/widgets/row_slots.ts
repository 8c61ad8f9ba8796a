import { useLayoutEffect, useRef } from 'react';

/**
 * Gives each drawn row a slot: a row drawn before keeps its slot, and a row coming into view
 * takes the lowest slot that no drawn row holds, so that it reuses the elements of one that left.
 */
export function assignSlots(
  previous: ReadonlyMap<number, number>,
  rows: readonly number[],
): Map<number, number> {
  const slots = new Map<number, number>();
  const taken = new Set<number>();
  for (const row of rows) {
    const slot = previous.get(row);
    if (slot === undefined) continue;
    slots.set(row, slot);
    taken.add(slot);
  }
  let free = 0;
  for (const row of rows) {
    if (slots.has(row)) continue;
    while (taken.has(free)) free += 1;
    slots.set(row, free);
    taken.add(free);
  }
  return slots;
}

/** The slot of each row drawn, kept from the last committed render. */
export function useRowSlots(rows: readonly number[]): ReadonlyMap<number, number> {
  const committed = useRef<ReadonlyMap<number, number>>(new Map());
  const slots = assignSlots(committed.current, rows);
  useLayoutEffect(() => {
    committed.current = slots;
  });
  return slots;
}
