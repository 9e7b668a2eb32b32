/** The three pictures of a pack, the still behind its videos, and the one description image. */
import type { PackStyle } from './styles';
import { escapeXml, luminance, opaque, seededRandom, shadowFilter, svg } from './svg-common';
import { CANVAS, drawMotif } from './svg-motifs';

export interface PackLook {
  folder: string;
  title: string;
  /** Clip-button colour, "rgba(...)". */
  color: string;
  /** Lettering colour, "rgba(...)". */
  fontcolor: string;
  style: PackStyle;
}

const gradient = (id: string, top: string, bottom: string): string =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
  `<stop offset="1" stop-color="${bottom}"/></linearGradient>`;

/** The screen background: gradient, scenery, and a soft vignette that keeps the edges calm. */
export function backSvg(look: PackLook): string {
  const { width: W, height: H } = CANVAS;
  const { style } = look;
  return svg(
    W,
    H,
    `<defs>${gradient('bg', style.top, style.bottom)}` +
      `<radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/>` +
      `<stop offset="1" stop-color="#000" stop-opacity="0.28"/></radialGradient></defs>` +
      `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
      drawMotif(style.motif, style.ink, seededRandom(look.folder)) +
      `<rect width="${W}" height="${H}" fill="url(#vignette)"/>`,
  );
}

/** Glyph colour that stands out from the middle of the gradient. */
function glyphColour(look: PackLook): string {
  const mid = (luminance(look.style.top) + luminance(look.style.bottom)) / 2;
  return mid > 0.45 ? opaque(look.color) : '#ffffff';
}

/**
 * Launch-menu icons are drawn in the portrait shape of their tile (22 % of the screen wide by 18 % of
 * its height: 0.56 of its height wide on tall phones, 0.69 on short ones) and shown cropped to fill
 * it. The motif stays inside the middle square, so no tile shape, nor the square icon cell of the
 * search results, cuts it.
 */
export const ICON = { width: 240, height: 408 } as const;
/** The ring's radius: the ring spans 72 % of the width, inside the 85 % the narrowest tile shows. */
export const ICON_MOTIF_R = 84;

/** The launch-menu icon: the pack's gradient, a ring and its symbol. */
export function iconSvg(look: PackLook): string {
  const { style } = look;
  const { width: W, height: H } = ICON;
  const [cx, cy] = [W / 2, H / 2];
  return svg(
    W,
    H,
    `<defs>${gradient('bg', style.top, style.bottom)}${shadowFilter('sh', 4, 4, 0.5)}</defs>` +
      `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${ICON_MOTIF_R}" fill="none" stroke="${glyphColour(look)}" stroke-width="6" opacity="0.55"/>` +
      `<text x="${cx}" y="${cy}" dy="0.35em" text-anchor="middle" font-family="DejaVu Sans" font-size="100" ` +
      `fill="${glyphColour(look)}" filter="url(#sh)">${escapeXml(style.glyph)}</text>`,
  );
}

/** Title lettering, sized to fit: filled with the pack's lettering colour over a dark outline. */
export function lettering(text: string, font: string, fill: string, width: number, height: number): string {
  const size = Math.min(height * 0.72, (width * 0.94) / Math.max(1, text.length * 0.62));
  return svg(
    width,
    height,
    `<defs>${shadowFilter('sh', 3, 3, 0.55)}</defs>` +
      `<text x="${width / 2}" y="${height / 2}" dy="0.35em" text-anchor="middle" font-family="${escapeXml(font)}" ` +
      `font-weight="bold" font-size="${size.toFixed(1)}" fill="${fill}" stroke="rgba(0,0,0,0.7)" ` +
      `stroke-width="${(size / 12).toFixed(1)}" stroke-linejoin="round" paint-order="stroke" filter="url(#sh)">` +
      `${escapeXml(text)}</text>`,
  );
}

export function titleSvg(look: PackLook): string {
  return lettering(look.title, look.style.font, look.fontcolor, 600, 120);
}

/** The still picture of the pack's videos: its background with its title across the middle. */
export function stillSvg(look: PackLook): string {
  const inner = backSvg(look)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  const title = titleSvg(look)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  return svg(
    CANVAS.width,
    CANVAS.height,
    `${inner}<svg x="40" y="${CANVAS.height / 2 - 80}" width="640" height="160" viewBox="0 0 600 120">${title}</svg>`,
  );
}

/**
 * The description image shown under one pack's title. It sits on the pagination dots at the bottom
 * edge, so its plate is nearly opaque: dots showing through would run across the words.
 */
export function descriptionSvg(text: string, look: PackLook): string {
  return svg(
    400,
    64,
    `<rect x="4" y="6" width="392" height="52" rx="26" fill="rgba(8,8,16,0.88)" stroke="${look.fontcolor}" stroke-width="3"/>` +
      `<text x="200" y="32" dy="0.35em" text-anchor="middle" font-family="DejaVu Sans Mono" font-weight="bold" ` +
      `font-size="28" letter-spacing="4" fill="${look.fontcolor}">${escapeXml(text)}</text>`,
  );
}
