/**
 * Contact photos of our own: a few coloured discs with the contact's initials, drawn as SVG. The
 * address book hands them over as data addresses, as a phone hands over a photo's address.
 */

export const PHOTO_STYLES = ['sunset', 'ocean', 'forest', 'grape', 'ember', 'slate'] as const;
export type PhotoStyle = (typeof PHOTO_STYLES)[number];

const COLOURS: Record<PhotoStyle, [string, string]> = {
  sunset: ['#ff9a5a', '#e2456f'],
  ocean: ['#3fb6e8', '#2a55c9'],
  forest: ['#6fcf7c', '#23865a'],
  grape: ['#b58cff', '#6a3fc4'],
  ember: ['#ffd166', '#f07b2c'],
  slate: ['#9aa6bd', '#4a556e'],
};

export function isPhotoStyle(value: unknown): value is PhotoStyle {
  return typeof value === 'string' && (PHOTO_STYLES as readonly string[]).includes(value);
}

/** A phone's own photo style, so its friends see the same face for it everywhere. */
export function photoStyleFor(phoneId: string): PhotoStyle {
  const n = Number.parseInt(phoneId, 10);
  return PHOTO_STYLES[(Number.isFinite(n) && n > 0 ? n - 1 : 0) % PHOTO_STYLES.length]!;
}

/** Up to two initials from the names, or "?" when there are none. */
export function initialsOf(...names: string[]): string {
  const letters = names
    .map((n) => n.trim())
    .filter(Boolean)
    .map((n) => [...n][0]!.toUpperCase());
  return letters.slice(0, 2).join('') || '?';
}

const escapeXml = (text: string): string => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function photoSvg(style: PhotoStyle, initials: string): string {
  const [from, to] = COLOURS[style];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="240" height="240" fill="url(#g)"/>` +
    `<circle cx="190" cy="40" r="70" fill="#fff" fill-opacity="0.12"/>` +
    `<text x="120" y="120" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" ` +
    `font-size="96" font-weight="700" fill="#fff">${escapeXml(initials)}</text></svg>`
  );
}

/** The photo as a data address, safe inside an image source and a CSS url(""). */
export function photoUrl(style: PhotoStyle, initials: string): string {
  return `data:image/svg+xml,${encodeURIComponent(photoSvg(style, initials))}`;
}
