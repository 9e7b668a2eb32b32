/**
 * The contrast of an element's text on its own box, from the page's computed colours (WCAG's
 * relative luminance); a translucent box is laid over `under`, what shows through it.
 */
import type { Locator } from 'playwright-core';

type Rgba = [number, number, number, number];

const parse = (css: string): Rgba => {
  const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
};

const over = ([r, g, b, a]: Rgba, [ur, ug, ub]: Rgba): Rgba => [
  r * a + ur * (1 - a),
  g * a + ug * (1 - a),
  b * a + ub * (1 - a),
  1,
];

const luminance = ([r, g, b]: Rgba) => {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
};

export async function textContrast(element: Locator, under = 'rgb(0, 0, 0)'): Promise<number> {
  const { color, background } = await element.evaluate((e) => {
    const style = getComputedStyle(e);
    return { color: style.color, background: style.backgroundColor };
  });
  const base = parse(under);
  const box = over(parse(background), base);
  const text = over(parse(color), box);
  const [hi, lo] = [luminance(text), luminance(box)].sort((a, b) => b - a) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
