/**
 * The contrast of a label's text against what is really drawn behind it, from pixels: the label is
 * shot with its text (and the text's shadow) made transparent, so the shot holds only its backdrop
 * (the button's colour and whatever picture shows through it), and each backdrop pixel is compared
 * with the text's colour (WCAG's relative luminance). The answer is the contrast at the 2nd
 * percentile of those pixels: the worst spots where a glyph may sit, with a few stray pixels of
 * picture noise left out. The text's shadow is not counted in the text's favour.
 */
import type { Locator } from 'playwright-core';

/** Which of the backdrop's pixels, from the worst, stands for it: the 2nd percentile. */
export const BACKDROP_PERCENTILE = 0.02;

export async function backdropContrast(label: Locator): Promise<number> {
  const text = await label.evaluate((e) => {
    const colour = getComputedStyle(e).color;
    e.style.setProperty('color', 'transparent', 'important');
    e.style.setProperty('text-shadow', 'none', 'important');
    return colour;
  });
  let shot: Buffer;
  try {
    shot = await label.screenshot({ animations: 'disabled', caret: 'hide' });
  } finally {
    await label.evaluate((e) => {
      e.style.removeProperty('color');
      e.style.removeProperty('text-shadow');
    });
  }
  return label.evaluate(
    async (_, { png, colour, percentile }) => {
      const luminance = (r: number, g: number, b: number) => {
        const lin = (c: number) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number);
      const textLum = luminance(r, g, b);
      // Decoded here rather than fetched: the phone's page has its own fetch.
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const blob = new Blob([bytes], { type: 'image/png' });
      const bitmap = await createImageBitmap(blob, { colorSpaceConversion: 'none' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const ratios: number[] = [];
      for (let i = 0; i < data.length; i += 4) {
        const lum = luminance(data[i]!, data[i + 1]!, data[i + 2]!);
        const [hi, lo] = lum > textLum ? [lum, textLum] : [textLum, lum];
        ratios.push((hi + 0.05) / (lo + 0.05));
      }
      ratios.sort((x, y) => x - y);
      return ratios[Math.floor(ratios.length * percentile)] ?? 1;
    },
    { png: shot.toString('base64'), colour: text, percentile: BACKDROP_PERCENTILE },
  );
}
