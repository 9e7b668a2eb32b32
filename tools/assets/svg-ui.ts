/** The interface pictures: menu buttons, toolbar icons, logo, share pictures. */
import { escapeXml, shadowFilter, svg } from './svg-common';
import { ICON } from './svg-pack';

export const BRAND = { top: '#7c4dff', bottom: '#00b0ff', deep: '#311b92' } as const;

const brandGradient = (id: string): string =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND.top}"/>` +
  `<stop offset="1" stop-color="${BRAND.bottom}"/></linearGradient>`;

/** The Quorvel mark: a speech bubble holding a sound wave, drawn in a 100 x 100 box. */
export function mark(fill: string, wave: string): string {
  return (
    `<path d="M50 8 C75 8 94 24 94 45 C94 66 75 82 50 82 C44 82 38 81 33 79 L14 92 L19 72 C10 65 6 56 6 45 C6 24 25 8 50 8Z" fill="${fill}"/>` +
    [28, 39, 50, 61, 72]
      .map((x, i) => {
        const h = [14, 26, 38, 26, 14][i]!;
        return `<rect x="${x - 3.5}" y="${45 - h / 2}" width="7" height="${h}" rx="3.5" fill="${wave}"/>`;
      })
      .join('')
  );
}

/** Message-log button: a stack of lines in a bubble. The open state sits on a filled disc. */
export function logIcon(ink: string, open: boolean): string {
  const back = open ? `<circle cx="40" cy="40" r="38" fill="${ink}" opacity="0.9"/>` : '';
  const fg = open ? (ink === '#ffffff' ? '#222222' : '#ffffff') : ink;
  return svg(
    80,
    80,
    back +
      `<path d="M18 20 H62 A6 6 0 0 1 68 26 V50 A6 6 0 0 1 62 56 H34 L22 66 V56 H18 A6 6 0 0 1 12 50 V26 A6 6 0 0 1 18 20Z" ` +
      `fill="none" stroke="${fg}" stroke-width="5" stroke-linejoin="round"/>` +
      [31, 39, 47]
        .map(
          (y) =>
            `<line x1="22" y1="${y}" x2="58" y2="${y}" stroke="${fg}" stroke-width="4" stroke-linecap="round"/>`,
        )
        .join(''),
  );
}

/** Mute button: a loudspeaker with waves; the open state crosses the waves out on a disc. */
export function muteIcon(ink: string, open: boolean): string {
  const back = open ? `<circle cx="40" cy="40" r="38" fill="${ink}" opacity="0.9"/>` : '';
  const fg = open ? (ink === '#ffffff' ? '#222222' : '#ffffff') : ink;
  const speaker = `<path d="M14 32 H26 L42 18 V62 L26 48 H14Z" fill="${fg}" stroke="${fg}" stroke-width="3" stroke-linejoin="round"/>`;
  const waves = open
    ? `<path d="M52 30 L68 50 M68 30 L52 50" stroke="${fg}" stroke-width="5" stroke-linecap="round"/>`
    : `<path d="M50 30 Q57 40 50 50 M57 23 Q70 40 57 57" fill="none" stroke="${fg}" stroke-width="5" stroke-linecap="round"/>`;
  return svg(80, 80, back + speaker + waves);
}

const TOOLBAR_INK = '#37474f';

export function toolbarIcon(kind: 'log' | 'bans' | 'help'): string {
  const body = {
    log:
      `<rect x="14" y="10" width="36" height="44" rx="5" fill="none" stroke="${TOOLBAR_INK}" stroke-width="4"/>` +
      [22, 31, 40]
        .map(
          (y) =>
            `<line x1="21" y1="${y}" x2="43" y2="${y}" stroke="${TOOLBAR_INK}" stroke-width="4" stroke-linecap="round"/>`,
        )
        .join(''),
    bans:
      `<circle cx="32" cy="32" r="21" fill="none" stroke="${TOOLBAR_INK}" stroke-width="5"/>` +
      `<line x1="17" y1="47" x2="47" y2="17" stroke="${TOOLBAR_INK}" stroke-width="5" stroke-linecap="round"/>`,
    help:
      `<circle cx="32" cy="32" r="23" fill="none" stroke="${TOOLBAR_INK}" stroke-width="4"/>` +
      `<text x="32" y="33" dy="0.35em" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="32" fill="${TOOLBAR_INK}">?</text>`,
  }[kind];
  return svg(64, 64, body);
}

/** The launch-menu icon of the search screen, in the house gradient, shaped like the pack icons. */
export function searchIcon(): string {
  const { width: W, height: H } = ICON;
  // The magnifier's lens and handle sit around the middle, within the motif circle of a pack icon.
  const [cx, cy] = [W / 2 - 12, H / 2 - 12];
  return svg(
    W,
    H,
    `<defs>${brandGradient('bg')}${shadowFilter('sh', 4, 4, 0.5)}</defs><rect width="${W}" height="${H}" fill="url(#bg)"/>` +
      `<g filter="url(#sh)" stroke="#ffffff" stroke-linecap="round" fill="none"><circle cx="${cx}" cy="${cy}" r="40" stroke-width="14"/>` +
      `<line x1="${cx + 31}" y1="${cy + 31}" x2="${cx + 66}" y2="${cy + 66}" stroke-width="20"/></g>`,
  );
}

export function playSymbol(): string {
  return svg(
    100,
    100,
    `<circle cx="50" cy="50" r="45" fill="rgba(0,0,0,0.35)" stroke="#ffffff" stroke-width="6"/>` +
      `<path d="M40 30 L72 50 L40 70Z" fill="#ffffff" stroke="#ffffff" stroke-width="4" stroke-linejoin="round"/>`,
  );
}

/** The demo contact's photo: the mark on the house gradient. */
export function contactPicture(): string {
  return svg(
    200,
    200,
    `<defs>${brandGradient('bg')}</defs><rect width="200" height="200" fill="url(#bg)"/>` +
      `<g transform="translate(30 34) scale(1.4)">${mark('#ffffff', BRAND.deep)}</g>`,
  );
}

/** The logo for dark backgrounds: the mark and the name in white. */
export function logo(): string {
  return svg(
    440,
    120,
    `<defs>${shadowFilter('sh', 3, 2, 0.4)}</defs><g filter="url(#sh)"><g transform="translate(6 10) scale(1)">${mark('#ffffff', BRAND.deep)}</g>` +
      `<text x="118" y="62" dy="0.35em" font-family="URW Gothic" font-weight="bold" font-size="76" fill="#ffffff">Quorvel</text></g>`,
  );
}

export function appIcon(): string {
  return svg(
    512,
    512,
    `<defs>${brandGradient('bg')}${shadowFilter('sh', 8, 8, 0.35)}</defs><rect width="512" height="512" rx="112" fill="url(#bg)"/>` +
      `<g filter="url(#sh)" transform="translate(86 96) scale(3.4)">${mark('#ffffff', BRAND.deep)}</g>`,
  );
}

/**
 * The app icon for launchers that cut their own shape (Android's maskable icons, the iOS home
 * screen): the gradient to every edge, the mark inside the central circle of 40 % radius that every
 * shape keeps.
 */
export function maskableIcon(): string {
  return svg(
    512,
    512,
    `<defs>${brandGradient('bg')}${shadowFilter('sh', 6, 6, 0.35)}</defs><rect width="512" height="512" fill="url(#bg)"/>` +
      `<g filter="url(#sh)" transform="translate(136 142) scale(2.4)">${mark('#ffffff', BRAND.deep)}</g>`,
  );
}

/** A 64-pixel tile of the registration background. */
export function backgroundTile(): string {
  return svg(
    64,
    64,
    `<rect width="64" height="64" fill="${BRAND.deep}"/>` +
      `<path d="M-16 16 L16 -16 M0 64 L64 0 M48 80 L80 48" stroke="#4527a0" stroke-width="10"/>`,
  );
}

/** The WhatsApp destination: a green chat bubble with a play symbol (our own drawing). */
export function chatBubble(): string {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="#e8f5e9"/>` +
      `<path d="M60 16 C86 16 104 34 104 57 C104 80 86 98 60 98 C53 98 47 97 41 94 L20 102 L26 83 C19 76 16 67 16 57 C16 34 34 16 60 16Z" fill="#2e9e4f"/>` +
      `<path d="M50 40 L76 57 L50 74Z" fill="#ffffff" stroke="#ffffff" stroke-width="4" stroke-linejoin="round"/>`,
  );
}

/** A small round bird, our own share icon. */
export function bird(): string {
  return svg(
    64,
    64,
    `<ellipse cx="30" cy="38" rx="20" ry="15" fill="#1e88e5"/><circle cx="44" cy="24" r="10" fill="#1e88e5"/>` +
      `<path d="M53 22 L62 25 L53 28Z" fill="#ffa000"/><circle cx="46" cy="22" r="2.2" fill="#ffffff"/>` +
      `<path d="M14 36 Q22 22 34 34 Q24 40 14 36Z" fill="#90caf9"/><path d="M10 40 L2 34 L4 46Z" fill="#1e88e5"/>`,
  );
}

/** The picture that goes with shared links and invitations. */
export function sharePicture(tagline: string): string {
  return svg(
    600,
    315,
    `<defs>${brandGradient('bg')}</defs><rect width="600" height="315" fill="url(#bg)"/>` +
      Array.from(
        { length: 9 },
        (_, i) =>
          `<circle cx="${40 + i * 70}" cy="${i % 2 ? 40 : 280}" r="${18 + (i % 3) * 8}" fill="#ffffff" opacity="0.1"/>`,
      ).join('') +
      `<g transform="translate(80 70)">${logo()
        .replace(/^<svg[^>]*>/, '')
        .replace(/<\/svg>$/, '')}</g>` +
      `<text x="300" y="230" text-anchor="middle" font-family="URW Gothic" font-weight="bold" font-size="30" fill="#ffffff">${escapeXml(tagline)}</text>`,
  );
}
