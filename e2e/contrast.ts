import type { Page } from 'playwright-core';

export interface TextContrast {
  /** The lowest contrast ratio among the texts of the focused element. */
  ratio: number;
  /** The text that has it. */
  text: string;
}

/**
 * The contrast of the focused element's texts against what is drawn behind them, read from the
 * computed colours: each text's colour, faded by the opacity of the elements it lies in, over the
 * background colours and one-colour gradients (a focused row's tint) of its ancestors, down to
 * the first opaque one (or the white canvas), once running transitions have ended. Null when the
 * element shows no text.
 */
export function focusedTextContrast(page: Page): Promise<TextContrast | null> {
  return page.evaluate(async () => {
    // Colours are read once the focus's transitions have run: midway they are neither one nor the other.
    const transitions = document.getAnimations().filter((animation) => animation instanceof CSSTransition);
    await Promise.race([
      Promise.all(transitions.map((animation) => animation.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]);
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba | null => {
      const match = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(value);
      return match ? [+match[1]!, +match[2]!, +match[3]!, match[4] === undefined ? 1 : +match[4]] : null;
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const alpha = top[3] + below[3] * (1 - top[3]);
      if (alpha === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / alpha;
      return [mix(0), mix(1), mix(2), alpha];
    };
    /** The layers an element paints under its content, topmost first. */
    const layersOf = (style: CSSStyleDeclaration): Rgba[] => {
      const layers: Rgba[] = [];
      const gradient = /^linear-gradient\((rgba?\([^)]*\)),\s*(rgba?\([^)]*\))\)$/.exec(
        style.backgroundImage,
      );
      if (gradient && gradient[1] === gradient[2]) layers.push(parse(gradient[1]!)!);
      const colour = parse(style.backgroundColor);
      if (colour && colour[3] > 0) layers.push(colour);
      return layers;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const contrastOf = (element: Element): number => {
      const style = getComputedStyle(element);
      let text = parse(style.color)!;
      const behind: Rgba[] = [];
      let fade = 1;
      for (let at: Element | null = element; at; at = at.parentElement) {
        const own = getComputedStyle(at);
        const layers = layersOf(own);
        behind.push(...layers);
        if (layers.some((layer) => layer[3] === 1)) break;
        fade *= Number(own.opacity);
      }
      let background: Rgba = [255, 255, 255, 1];
      for (const layer of behind.reverse()) background = over(layer, background);
      text = over([text[0], text[1], text[2], text[3] * fade], background);
      const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a);
      return (light! + 0.05) / (dark! + 0.05);
    };

    const active = document.activeElement;
    if (!active || active === document.body) return null;
    const holders = new Set<Element>();
    if (active instanceof HTMLInputElement && active.value) holders.add(active);
    const walker = document.createTreeWalker(active, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (!node.textContent?.trim() || !holder || holder.getClientRects().length === 0) continue;
      if (getComputedStyle(holder).visibility === 'hidden') continue;
      holders.add(holder);
    }
    let lowest: { ratio: number; text: string } | null = null;
    for (const holder of holders) {
      const ratio = contrastOf(holder);
      const text = holder instanceof HTMLInputElement ? holder.value : holder.textContent!.trim();
      if (!lowest || ratio < lowest.ratio) lowest = { ratio, text };
    }
    return lowest;
  });
}
