/*
 * Renders the category bar with sixty entries and checks through the DOM that the chip order, the
 * pressed state and the id handed over on a click match the props it was given.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CategoryEntry } from '../infrastructure/providers/channel_provider';
import { CategoryBar } from './category_bar';

afterEach(cleanup);

// More chips than a block holds, so that they span several.
const ENTRIES: CategoryEntry[] = [
  { id: null, label: 'Todos los canales', count: 600 },
  ...Array.from({ length: 59 }, (_, i) => ({ id: String(i + 1), label: `Categoría ${i + 1}`, count: 10 })),
];

describe('CategoryBar', () => {
  it('gives every chip in order, the chosen one pressed, and tells which one is chosen', () => {
    const onSelect = vi.fn();
    const { rerender } = render(<CategoryBar entries={ENTRIES} selected="30" onSelect={onSelect} />);
    const chips = screen.getByRole('toolbar', { name: 'Categorías' }).querySelectorAll('button');
    // Label and count sit in neighbouring elements, so textContent joins them without a space: the
    // label Categoría 30 with a count of 10 reads as Categoría 3010.
    expect([...chips].map((chip) => chip.textContent)).toEqual(
      ENTRIES.map((entry) => `${entry.label}${entry.count}`),
    );
    const pressed = () => screen.getAllByRole('button', { pressed: true }).map((chip) => chip.textContent);
    expect(pressed()).toEqual(['Categoría 3010']);

    fireEvent.click(screen.getByRole('button', { name: 'Categoría 59 10' }));
    expect(onSelect).toHaveBeenCalledWith('59');
    // The click only reaches the mock, so the pressed chip moves when the new prop arrives; null
    // matches the entry whose id is null.
    rerender(<CategoryBar entries={ENTRIES} selected={null} onSelect={onSelect} />);
    expect(pressed()).toEqual(['Todos los canales600']);
  });
});
