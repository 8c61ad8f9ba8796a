import { describe, expect, it } from 'vitest';
import { pickNearest, type Box, type Direction } from './spatial_navigation';

const box = (left: number, top: number, width = 100, height = 40): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A login-like column above a row of three tabs.
const layout = {
  user: box(100, 0, 300),
  pass: box(100, 60, 300),
  login: box(100, 120, 300),
  tabA: box(0, 200),
  tabB: box(150, 200),
  tabC: box(300, 200),
  farRight: box(900, 0),
};
const candidates = Object.entries(layout).map(([item, b]) => ({ item, box: b }));

describe('pickNearest', () => {
  it.each<[keyof typeof layout, Direction, string | null]>([
    ['user', 'down', 'pass'],
    ['pass', 'down', 'login'],
    ['login', 'up', 'pass'],
    ['user', 'up', null],
    ['tabB', 'left', 'tabA'],
    ['tabB', 'right', 'tabC'],
    ['tabA', 'left', null],
    ['login', 'down', 'tabB'],
    ['tabC', 'up', 'login'],
    ['user', 'right', 'farRight'],
  ])('from %s going %s lands on %s', (from, direction, expected) => {
    const others = candidates.filter((c) => c.item !== from);
    expect(pickNearest(layout[from], others, direction)).toBe(expected);
  });

  it('prefers the control straight ahead over a nearer one off to the side', () => {
    const from = box(0, 0);
    const straight = { item: 'straight', box: box(0, 300) };
    const aside = { item: 'aside', box: box(400, 100) };
    expect(pickNearest(from, [aside, straight], 'down')).toBe('straight');
  });
});
