/** Registration pictures (136 x 136, shown in circles) and the animated GIF frames. */
import { BRAND, mark } from './svg-ui';
import { svg } from './svg-common';

const S = 136;

const disc = (fill: string): string =>
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND.top}"/>` +
  `<stop offset="1" stop-color="${fill}"/></linearGradient></defs><rect width="${S}" height="${S}" fill="url(#bg)"/>`;

const person = (x: number, y: number, scale: number, fill: string): string =>
  `<g transform="translate(${x} ${y}) scale(${scale})" fill="${fill}"><circle cx="0" cy="-22" r="14"/>` +
  `<path d="M-24 22 C-24 -2 24 -2 24 22Z"/></g>`;

/** Slide 1: two voices to choose from. */
export function reg1(): string {
  return svg(
    S,
    S,
    disc(BRAND.bottom) +
      person(46, 72, 1.1, '#ffffff') +
      person(92, 72, 1.1, '#ffe082') +
      `<g transform="translate(34 86) scale(0.7)">${mark('#ffffff', BRAND.deep)}</g>`,
  );
}

/** Slide 2, bottom layer: a bell on the house colours. */
export function reg2a(): string {
  return svg(
    S,
    S,
    disc('#ff4081') +
      `<path d="M68 28 C50 28 42 42 42 58 V78 L34 90 H102 L94 78 V58 C94 42 86 28 68 28Z" fill="#ffffff"/>` +
      `<circle cx="68" cy="98" r="9" fill="#ffffff"/>`,
  );
}

/** Slide 2, middle layer: an incoming-message card that rises into view. */
export function reg2b(): string {
  return svg(
    S,
    S,
    `<g transform="translate(10 96)"><rect width="116" height="30" rx="10" fill="#ffffff" opacity="0.95"/>` +
      `<g transform="translate(6 3) scale(0.24)">${mark(BRAND.top, '#ffffff')}</g>` +
      `<rect x="36" y="9" width="60" height="5" rx="2.5" fill="#9e9e9e"/><rect x="36" y="18" width="40" height="5" rx="2.5" fill="#cfcfcf"/></g>`,
  );
}

/** Slide 2, top layer: the unread badge that wobbles. */
export function reg2c(): string {
  return svg(
    S,
    S,
    `<circle cx="102" cy="34" r="18" fill="#f44336" stroke="#ffffff" stroke-width="4"/>` +
      `<text x="102" y="35" dy="0.35em" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="22" fill="#ffffff">1</text>`,
  );
}

/** Slide 3, bottom layer: the address book. */
export function reg3a(): string {
  return svg(
    S,
    S,
    disc('#00c853') +
      `<rect x="36" y="26" width="64" height="84" rx="8" fill="#ffffff"/>` +
      `<rect x="30" y="36" width="10" height="8" rx="3" fill="#ffffff"/><rect x="30" y="62" width="10" height="8" rx="3" fill="#ffffff"/>` +
      `<rect x="30" y="88" width="10" height="8" rx="3" fill="#ffffff"/>` +
      person(68, 70, 0.9, '#00a844'),
  );
}

/** Slide 3, top layer: the friends who are found, with a tick. */
export function reg3b(): string {
  return svg(
    S,
    S,
    `<circle cx="104" cy="104" r="20" fill="#ffc400" stroke="#ffffff" stroke-width="4"/>` +
      `<path d="M94 104 L101 111 L114 97" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

// GIF transparency is all or nothing, so the frames fade by colour and size, never by opacity.

/** Three dots that swell in turn: the inline loader, 42 x 14. */
export function loaderFrames(): string[] {
  return [0, 1, 2, 3].map((step) =>
    svg(
      42,
      14,
      [7, 21, 35]
        .map((x, i) => `<circle cx="${x}" cy="7" r="${i === step ? 6 : 3.5}" fill="#ffffff"/>`)
        .join(''),
    ),
  );
}

/** The full-screen spinner: twelve spokes darkening around a circle, 100 x 100. */
export function spinnerFrames(): string[] {
  return Array.from({ length: 12 }, (_, step) =>
    svg(
      100,
      100,
      Array.from({ length: 12 }, (_, i) => {
        const age = (step - i + 12) % 12;
        const grey = Math.round(255 - (age / 12) * 150);
        return `<rect x="46" y="8" width="8" height="24" rx="4" fill="rgb(${grey},${grey},${grey})" transform="rotate(${i * 30} 50 50)"/>`;
      }).join(''),
    ),
  );
}

/** A pointing hand that taps: it presses down and a ripple spreads from the fingertip, 50 x 50. */
export function pointerFrames(): string[] {
  const steps = [0, 1, 2, 3, 4, 5, 6, 7];
  return steps.map((step) => {
    const press = step < 4 ? step : 7 - step;
    const ripple = step >= 3 && step <= 6 ? (step - 2) * 5 : 0;
    const hand =
      `<g transform="translate(${7 + press} ${7 + press}) scale(${(0.86 - press * 0.02).toFixed(2)})">` +
      `<path d="M8 4 a5 5 0 0 1 10 0 V18 a4 4 0 0 1 8 0 V20 a4 4 0 0 1 8 0 V22 a4 4 0 0 1 8 0 V30 C42 38 36 42 28 42 H20 C14 42 10 38 6 32 L0 22 ` +
      `a4 4 0 0 1 7 -4 L8 21Z" fill="#ffffff" stroke="#333333" stroke-width="2" stroke-linejoin="round"/></g>`;
    const ring = ripple
      ? `<circle cx="18" cy="9" r="${ripple}" fill="none" stroke="#ffffff" stroke-width="${(3.5 - ripple / 10).toFixed(1)}"/>`
      : '';
    return svg(50, 50, ring + hand);
  });
}
