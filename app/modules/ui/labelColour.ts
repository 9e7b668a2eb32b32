/**
 * The colour of a clip button's label: white where white can be read on the pack's button colour
 * (a contrast of at least 4.5:1, as WCAG asks of normal text), otherwise near-black. The contrast
 * is that of the two colours alone, without the label's shadow.
 */

export type Rgb = readonly [number, number, number];

export const LIGHT_LABEL = '#ffffff';
export const DARK_LABEL = '#111111';
/** The least contrast of normal text against its background (WCAG 2, level AA). */
export const MIN_CONTRAST = 4.5;

const LIGHT: Rgb = [255, 255, 255];
const DARK: Rgb = [17, 17, 17];

/** The red, green and blue of "rgba(r,g,b,a)", "rgb(r,g,b)" or "#rrggbb"; null for anything else. */
export function rgbOf(colour: string): Rgb | null {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim());
  if (hex) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16)];
  const channels = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(
    colour.trim(),
  );
  if (!channels) return null;
  const rgb = [Number(channels[1]), Number(channels[2]), Number(channels[3])] as const;
  return rgb.every((c) => c <= 255) ? rgb : null;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The label colour for a button of `buttonColour`; white when the colour cannot be read. */
export function labelColourFor(buttonColour: string): string {
  const button = rgbOf(buttonColour);
  if (!button || contrastRatio(LIGHT, button) >= MIN_CONTRAST) return LIGHT_LABEL;
  return contrastRatio(DARK, button) > contrastRatio(LIGHT, button) ? DARK_LABEL : LIGHT_LABEL;
}
