import { describe, expect, it } from 'vitest';
import { pickNearest, type Box, type Direction } from './spatial_navigation';

/**
 * Takes a corner and a size, and derives the far edges: box(150, 200) spans 150 to 250 across and
 * 200 to 240 down.
 */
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
  // Login down to tabB: the tabs are all 40 below, but tabA only touches login's left edge at 100,
  // which is no overlap, so it is out of the beam. Start edges 50 and 200 away add 5 and 20, so
  // tabB scores 45 against 60 for tabC.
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

  it('reaches the picture under a control when nothing else lies that way', () => {
    const picture = { item: 'picture', box: box(0, 0, 1920, 1080) };
    expect(pickNearest(box(1620, 0, 300, 76), [picture], 'down')).toBe('picture');
  });

  it('prefers the control straight ahead over a nearer one off to the side', () => {
    const from = box(0, 0);
    const straight = { item: 'straight', box: box(0, 300) };
    const aside = { item: 'aside', box: box(400, 100) };
    // The straight control scores 260, its distance alone. The other is only 60 below but lies
    // outside the column, which adds 1,000,000. It is listed first, so list order cannot explain
    // the result.
    expect(pickNearest(from, [aside, straight], 'down')).toBe('straight');
  });
});

// The main screens at TV size (1920 wide), as laid out: the main app bar, a tab's search bar,
// then a grid of cards; and the movies tab's carousel, a row title and its strip of cards.
const tv = {
  menu: box(12, 12, 40, 40),
  search: box(1868, 12, 40, 40),
  field: box(16, 76, 1830, 40),
  clear: box(1800, 80, 36, 36),
  card0: box(8, 140, 258, 369),
  card1: box(282, 140, 258, 369),
  card5: box(1378, 140, 258, 369),
  card6: box(1652, 140, 258, 369),
  below0: box(8, 525, 258, 369),
};
/**
 * Title down to poster0 depends on start edges: every poster is 20 below, poster0 starts at the
 * same 8 and scores 20, while poster1 starts 166 further on and scores 36.6.
 */
const movies = {
  menu: box(12, 12, 40, 40),
  search: box(1868, 12, 40, 40),
  carousel: box(0, 120, 1920, 230),
  title: box(8, 358, 1904, 44),
  poster0: box(8, 422, 150, 256),
  poster1: box(174, 422, 150, 256),
  poster5: box(838, 422, 150, 256),
  poster7: box(1170, 422, 150, 256),
  nextTitle: box(8, 700, 1904, 44),
};

// Layouts that break the rule, not only tidy ones with gaps.
const hard = {
  // Two rows with no gap: the row below touches this one but is not in its beam.
  rowStart: box(0, 0),
  rowEnd: box(600, 0),
  touchingBelow: box(120, 40),
  // A clear button inside its search field, and a card with a button inside it.
  field: box(0, 100, 1800, 40),
  clear: box(1760, 102, 36, 36),
  voice: box(1814, 100, 40, 40),
  card: box(0, 200, 200, 300),
  cardButton: box(150, 450, 40, 40),
  cardBelow: box(0, 520, 200, 300),
};

// The live player at TV size: the picture under everything, its top buttons and the channel list.
const player = {
  picture: box(0, 0, 1920, 1080),
  back: box(20, 20, 40, 40),
  favourite: box(1400, 20, 40, 40),
  tracks: box(1444, 20, 40, 40),
  window: box(1488, 20, 40, 40),
  row0: box(1620, 0, 300, 76),
  row1: box(1620, 76, 300, 76),
};

type Move = [from: string, direction: Direction, to: string | null];

describe.each<[string, Record<string, Box>, Move[]]>([
  [
    'a tab with a search bar and a grid',
    tv,
    [
      ['card0', 'up', 'field'],
      ['card5', 'up', 'field'],
      ['field', 'down', 'card0'],
      ['search', 'left', 'menu'],
      ['menu', 'right', 'search'],
      ['menu', 'down', 'field'],
      ['card0', 'right', 'card1'],
      ['card0', 'down', 'below0'],
      ['below0', 'up', 'card0'],
      ['card6', 'up', 'field'],
      ['card0', 'left', null],
    ],
  ],
  [
    'the movies tab',
    movies,
    [
      ['title', 'down', 'poster0'],
      ['carousel', 'down', 'title'],
      ['title', 'up', 'carousel'],
      ['poster5', 'up', 'title'],
      ['poster0', 'down', 'nextTitle'],
      ['poster1', 'left', 'poster0'],
      ['search', 'left', 'menu'],
      ['carousel', 'up', 'menu'],
    ],
  ],
  [
    'layouts that break the rule',
    hard,
    [
      ['rowStart', 'right', 'rowEnd'],
      ['rowEnd', 'left', 'rowStart'],
      ['touchingBelow', 'up', 'rowStart'],
      ['field', 'right', 'voice'],
      ['card', 'down', 'cardBelow'],
      ['clear', 'right', 'voice'],
    ],
  ],
  [
    'a player whose controls lie over its picture',
    player,
    [
      ['tracks', 'left', 'favourite'],
      ['favourite', 'right', 'tracks'],
      ['favourite', 'left', 'back'],
      ['row0', 'down', 'row1'],
      ['row1', 'up', 'row0'],
      ['window', 'right', 'row0'],
    ],
  ],
])('moves on %s follow the eye', (_name, layout, moves) => {
  it.each(moves)('from %s going %s lands on %s', (from, direction, expected) => {
    const others = Object.entries(layout)
      .filter(([name]) => name !== from)
      .map(([item, b]) => ({ item, box: b }));
    expect(pickNearest(layout[from]!, others, direction)).toBe(expected);
  });
});

// Wide controls with candidates off to both sides below: the one to the right is nearer sideways,
// the one to the left better aligned. The distance down against twice the sideways offset decides.
const wide = box(0, 0, 300, 40);
const sideways = (rightTop: number) => [
  { item: 'right', box: box(400, rightTop) },
  { item: 'left', box: box(-250, 90) },
];

describe('pickNearest weighing the way across', () => {
  it.each([
    // 83 further down, 50 less aside: with a weight of two the nearer-aside wins by a hair; with
    // any weight below 1.9 the better aligned would.
    [173, 'right'],
    // 86 further down: with a weight of two the better aligned wins by a hair; with any weight
    // above 2.1 the nearer-aside would.
    [176, 'left'],
  ])('weighs the sideways offset double (right candidate %i down)', (rightTop, expected) => {
    expect(pickNearest(wide, sideways(rightTop), 'down')).toBe(expected);
  });
});
