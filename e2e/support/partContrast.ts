/**
 * Contrast from pixels, for what `backdropContrast` does not cover: a control's boundary, an icon
 * (WCAG 1.4.11) and text drawn in a translucent colour. The element is shot as drawn and once more
 * with it (or its text) hidden, its box kept, so that the second shot holds only what is behind it;
 * each pixel is compared with the same pixel behind.
 *
 * - `edge`: what tells the control from what is around it, its rim or its fill, whichever stands
 *   out more. The rim is every changed pixel within a CSS pixel of the shape's outline (so a round
 *   photo's rim is its circle, not its square box); the fill is the changed pixels inside that.
 *   Each counts by its median, so antialiased corners and a few pixels of text do not decide it;
 *   a drop shadow is left out of both shots.
 * - `icon`: every pixel the element changes; the 90th percentile, the solid body of the glyph
 *   rather than its soft edge.
 * - `text`: the element's text colour, with its alpha and the opacity of the element and its
 *   ancestors, laid over each pixel behind the text; the 2nd percentile, as `backdropContrast`
 *   takes it. The text's shadow is not counted in its favour.
 */
import type { Locator } from 'playwright-core';

export type Part = 'edge' | 'icon' | 'text';

export async function partContrast(element: Locator, part: Part): Promise<number> {
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  if (!box) throw new Error('the element is not laid out');
  const page = element.page();
  const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
  const shoot = () => page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  const hideText = part === 'text';
  const colour = await element.evaluate((e) => {
    const style = getComputedStyle(e);
    let opacity = 1;
    for (let a: Element | null = e; a; a = a.parentElement) opacity *= Number(getComputedStyle(a).opacity);
    (e as HTMLElement).style.setProperty('text-shadow', 'none', 'important');
    return { color: style.color, opacity };
  });
  // A soft shadow is no boundary: it is left out, so that only the rim and the fill count.
  if (part === 'edge')
    await element.evaluate((e) => (e as HTMLElement).style.setProperty('box-shadow', 'none', 'important'));
  let drawn: Buffer;
  let behind: Buffer;
  try {
    drawn = await shoot();
    await element.evaluate(
      (e, text) =>
        (e as HTMLElement).style.setProperty(
          text ? 'color' : 'visibility',
          text ? 'transparent' : 'hidden',
          'important',
        ),
      hideText,
    );
    behind = await shoot();
  } finally {
    await element.evaluate((e) => {
      for (const name of ['text-shadow', 'color', 'visibility'])
        (e as HTMLElement).style.removeProperty(name);
    });
  }
  return element.evaluate(
    async (_, { shots, part, colour }) => {
      const luminance = (r: number, g: number, b: number) => {
        const lin = (c: number) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratio = (l1: number, l2: number) => (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
      const pixels = async (png: string) => {
        // Decoded here rather than fetched: the phone's page has its own fetch.
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
          colorSpaceConversion: 'none',
        });
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [a, b] = await Promise.all(shots.map(pixels));
      const { width, height } = a!;
      const p = a!.data;
      const q = b!.data;
      const at = (list: number[], share: number) => {
        if (list.length === 0) return 1;
        list.sort((x, y) => x - y);
        return list[Math.min(list.length - 1, Math.floor(list.length * share))]!;
      };

      if (part === 'text') {
        const [r = 0, g = 0, bl = 0, alpha = 1] = (colour.color.match(/[\d.]+/g) ?? []).map(Number);
        const k = alpha * colour.opacity;
        const ratios: number[] = [];
        for (let i = 0; i < q.length; i += 4) {
          const over = (c: number, under: number) => c * k + under * (1 - k);
          const text = luminance(over(r, q[i]!), over(g, q[i + 1]!), over(bl, q[i + 2]!));
          ratios.push(ratio(text, luminance(q[i]!, q[i + 1]!, q[i + 2]!)));
        }
        return at(ratios, 0.02);
      }

      const changed = new Uint8Array(width * height);
      const contrast = new Float64Array(width * height);
      for (let n = 0; n < width * height; n++) {
        const i = n * 4;
        const change =
          Math.abs(p[i]! - q[i]!) + Math.abs(p[i + 1]! - q[i + 1]!) + Math.abs(p[i + 2]! - q[i + 2]!);
        if (change < 6) continue;
        changed[n] = 1;
        contrast[n] = ratio(luminance(p[i]!, p[i + 1]!, p[i + 2]!), luminance(q[i]!, q[i + 1]!, q[i + 2]!));
      }
      if (part === 'icon') {
        const ratios: number[] = [];
        for (let n = 0; n < changed.length; n++) if (changed[n]) ratios.push(contrast[n]!);
        return at(ratios, 0.9);
      }
      // The rim: changed pixels with an unchanged pixel, or the box's edge, within a CSS pixel.
      const reach = Math.max(1, Math.round(devicePixelRatio));
      const rim: number[] = [];
      const fill: number[] = [];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const n = y * width + x;
          if (!changed[n]) continue;
          let outline = x < reach || y < reach || x >= width - reach || y >= height - reach;
          for (let dy = -reach; !outline && dy <= reach; dy++)
            for (let dx = -reach; !outline && dx <= reach; dx++)
              if (!changed[(y + dy) * width + x + dx]) outline = true;
          (outline ? rim : fill).push(contrast[n]!);
        }
      }
      return Math.max(at(rim, 0.5), fill.length > 0 ? at(fill, 0.5) : 1);
    },
    { shots: [drawn.toString('base64'), behind.toString('base64')], part, colour },
  );
}
