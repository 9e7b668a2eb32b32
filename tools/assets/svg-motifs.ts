/** Background scenery, one drawing per motif, on a 720 x 1280 canvas. */
import type { Motif } from './styles';
import { num as n } from './svg-common';

/**
 * Builds SVG fragments without a root element; the caller wraps them and supplies the ink colour
 * and the random source. A lookup table maps each motif to a function that joins path and shape
 * strings, using the small shape builders above it. These constants set the canvas limits, but
 * many drawings also hold literal coordinates that assume 720 x 1280, so changing the size here
 * alone would leave those misplaced.
 */
const W = 720;
const H = 1280;

type Draw = (ink: string, rnd: () => number) => string;

/**
 * Each pass adds one full wave: q draws a crest and t mirrors its control point to make the
 * trough. With len 180 the steps are 0, 180, 360 and 540, so four waves end exactly at 720. The
 * curve rises only half of amp, because amp places the control point.
 */
const wavePath = (y: number, amp: number, len: number): string => {
  let d = `M0 ${y}`;
  for (let x = 0; x < W; x += len) d += ` q${len / 4} ${-amp} ${len / 2} 0 t${len / 2} 0`;
  return d;
};

const circles = (count: number, rnd: () => number, rMin: number, rMax: number, attrs: string): string =>
  Array.from({ length: count }, () => {
    // Each circle takes three random numbers in the order radius, x, y. Reordering them changes
    // the scenery drawn from the same seed.
    const r = rMin + rnd() * (rMax - rMin);
    return `<circle cx="${n(rnd() * W)}" cy="${n(rnd() * H)}" r="${n(r)}" ${attrs}/>`;
  }).join('');

/**
 * A four-pointed star: tips at distance s alternate with inner corners offset by a quarter of s on
 * both axes.
 */
const sparkle = (x: number, y: number, s: number, ink: string, o: number): string =>
  `<path d="M${n(x)} ${n(y - s)} L${n(x + s * 0.25)} ${n(y - s * 0.25)} L${n(x + s)} ${n(y)} ` +
  `L${n(x + s * 0.25)} ${n(y + s * 0.25)} L${n(x)} ${n(y + s)} L${n(x - s * 0.25)} ${n(y + s * 0.25)} ` +
  `L${n(x - s)} ${n(y)} L${n(x - s * 0.25)} ${n(y - s * 0.25)}Z" fill="${ink}" opacity="${o}"/>`;

const rays = (ink: string, cx: number, cy: number, count: number, o: number): string => {
  let out = '';
  // Stepping by two leaves a gap after each wedge, so 28 gives 14 wedges of about 12.9 degrees. An
  // odd count would make the last wedge touch the first.
  for (let i = 0; i < count; i += 2) {
    const a1 = (i / count) * Math.PI * 2;
    const a2 = ((i + 1) / count) * Math.PI * 2;
    // Long enough for the wedges to run past the canvas corners, which are at most about 805 from
    // the centre used below.
    const R = 2000;
    out +=
      `<path d="M${cx} ${cy} L${n(cx + Math.cos(a1) * R)} ${n(cy + Math.sin(a1) * R)} ` +
      `L${n(cx + Math.cos(a2) * R)} ${n(cy + Math.sin(a2) * R)}Z"/>`;
  }
  return `<g fill="${ink}" opacity="${o}">${out}</g>`;
};

const ridge = (baseY: number, peaks: number, height: number, rnd: () => number): string => {
  let d = `M0 ${H} L0 ${baseY}`;
  const step = W / peaks;
  for (let i = 0; i < peaks; i++) {
    const x = i * step;
    // Summits reach 60 to 100 % of height above baseY, and the dips between them lie 0 to 30 above
    // it. With baseY 1120 and height 110, summits fall between y 1010 and 1054.
    d += ` L${n(x + step / 2)} ${n(baseY - height * (0.6 + rnd() * 0.4))} L${n(x + step)} ${n(baseY - rnd() * 30)}`;
  }
  return `${d} L${W} ${H}Z`;
};

/**
 * The Record type makes the compiler demand a drawing for every motif. Within an entry, later
 * shapes paint over earlier ones, and the order of random draws is part of the result.
 */
const DRAW: Record<Motif, Draw> = {
  waves: (ink) =>
    Array.from({ length: 14 }, (_, i) => {
      const y = 260 + i * 75;
      return `<path d="${wavePath(y, 18 + (i % 3) * 6, 180)}" fill="none" stroke="${ink}" stroke-width="5" opacity="${n(0.08 + i * 0.012)}"/>`;
    }).join(''),
  grid: (ink, rnd) => {
    let out = `<g stroke="${ink}" stroke-width="2" opacity="0.16">`;
    for (let x = 0; x <= W; x += 60) out += `<line x1="${x}" y1="0" x2="${x}" y2="${H}"/>`;
    for (let y = 0; y <= H; y += 60) out += `<line x1="0" y1="${y}" x2="${W}" y2="${y}"/>`;
    out += '</g>';
    for (let i = 0; i < 40; i++) {
      // Rounding down to multiples of 60 puts the dots on line crossings, x 0 to 660 and y 0 to
      // 1200. Two dots may land on the same crossing.
      const x = Math.floor(rnd() * 12) * 60;
      const y = Math.floor(rnd() * 21) * 60;
      out += `<circle cx="${x}" cy="${y}" r="7" fill="${ink}" opacity="0.3"/>`;
    }
    return out;
  },
  stripes: (ink) =>
    Array.from(
      { length: 6 },
      (_, i) => `<rect x="${i * 120}" y="0" width="60" height="${H}" fill="${ink}" opacity="0.07"/>`,
    ).join('') +
    `<circle cx="360" cy="640" r="150" fill="none" stroke="${ink}" stroke-width="6" opacity="0.15"/>` +
    `<line x1="0" y1="640" x2="${W}" y2="640" stroke="${ink}" stroke-width="6" opacity="0.15"/>`,
  dots: (ink) => {
    let out = `<g fill="${ink}" opacity="0.12">`;
    for (let y = 0, row = 0; y < H + 60; y += 60, row++)
      for (let x = row % 2 ? 30 : 0; x < W + 60; x += 60) out += `<circle cx="${x}" cy="${y}" r="11"/>`;
    return out + '</g>';
  },
  stars: (ink, rnd) =>
    circles(160, rnd, 1, 3.2, `fill="${ink}" opacity="0.55"`) +
    Array.from({ length: 12 }, () => sparkle(rnd() * W, rnd() * H, 10 + rnd() * 18, ink, 0.5)).join(''),
  castle: (ink) => {
    let wall = `M0 ${H} L0 1040`;
    // One merlon per 60 units: up to 1000, 30 across, back down to the wall top at 1040, then a
    // 30-wide gap.
    for (let x = 0; x < W; x += 60) wall += ` L${x} 1000 L${x + 30} 1000 L${x + 30} 1040 L${x + 60} 1040`;
    wall += ` L${W} ${H}Z`;
    const tower = (x: number): string =>
      `<rect x="${x}" y="860" width="120" height="420"/>` +
      [0, 1, 2].map((i) => `<rect x="${x + i * 45}" y="830" width="30" height="40"/>`).join('') +
      `<path d="M${x + 45} 1280 L${x + 45} 1160 Q${x + 60} 1130 ${x + 75} 1160 L${x + 75} 1280Z" opacity="0.5"/>`;
    return `<g fill="${ink}" opacity="0.22"><path d="${wall}"/>${tower(40)}${tower(560)}</g>`;
  },
  desert: (ink) =>
    `<circle cx="520" cy="300" r="130" fill="#fff3e0" opacity="0.35"/>` +
    `<path d="M0 1000 Q200 900 400 990 T${W} 960 L${W} ${H} L0 ${H}Z" fill="${ink}" opacity="0.25"/>` +
    `<path d="M0 1100 Q250 1020 480 1110 T${W} 1080 L${W} ${H} L0 ${H}Z" fill="${ink}" opacity="0.3"/>` +
    `<path d="M150 1060 l0 -120 q0 -20 20 -20 q20 0 20 20 l0 120 M150 1000 l-30 0 l0 -40 M190 980 l30 0 l0 -50" ` +
    `fill="none" stroke="${ink}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round" opacity="0.4"/>`,
  rain: (ink, rnd) =>
    `<g stroke="${ink}" stroke-width="3" stroke-linecap="round" opacity="0.3">` +
    Array.from({ length: 140 }, () => {
      const x = rnd() * (W + 200);
      const y = rnd() * H;
      return `<line x1="${n(x)}" y1="${n(y)}" x2="${n(x - 14)}" y2="${n(y + 42)}"/>`;
    }).join('') +
    '</g>',
  rays: (ink) => rays(ink, 360, 560, 28, 0.1),
  moon: (ink, rnd) =>
    circles(60, rnd, 1, 2.5, `fill="${ink}" opacity="0.5"`) +
    `<circle cx="520" cy="260" r="120" fill="${ink}" opacity="0.5"/>` +
    `<circle cx="570" cy="230" r="110" fill="#000" opacity="0.55"/>` +
    `<path d="${ridge(1120, 5, 110, rnd)}" fill="#000" opacity="0.4"/>`,
  checks: (ink) => {
    // The opacity belongs to the group, so the crossings of the bands are no darker than the
    // bands. Set on each rect instead, it would add up there.
    let out = `<g fill="${ink}" opacity="0.1">`;
    for (let y = 0; y < H; y += 80) out += `<rect x="0" y="${y}" width="${W}" height="40"/>`;
    for (let x = 0; x < W; x += 80) out += `<rect x="${x}" y="0" width="40" height="${H}"/>`;
    return out + '</g>';
  },
  drips: (ink, rnd) => {
    let d = 'M0 0 L0 120';
    for (let x = 0; x < W; x += 60) {
      const len = 40 + rnd() * 160;
      // Each drip is 30 wide with 15 of flat edge on both sides. The arc's sweep flag of 0 makes
      // the round end bulge downwards, 15 below the straight part.
      d += ` L${x + 15} 120 L${x + 15} ${n(120 + len)} a15 15 0 0 0 30 0 L${x + 45} 120 L${x + 60} 120`;
    }
    return `<path d="${d} L${W} 0Z" fill="${ink}" opacity="0.3"/>`;
  },
  fog: (ink, rnd) =>
    `<defs><filter id="fogblur"><feGaussianBlur stdDeviation="40"/></filter></defs><g filter="url(#fogblur)" fill="${ink}">` +
    Array.from(
      { length: 9 },
      () =>
        `<ellipse cx="${n(rnd() * W)}" cy="${n(300 + rnd() * 1000)}" rx="${n(160 + rnd() * 160)}" ry="${n(50 + rnd() * 50)}" opacity="0.14"/>`,
    ).join('') +
    '</g>',
  // Back to front: each nearer ridge sits lower, has smaller peaks and is painted more strongly.
  mountains: (ink, rnd) =>
    `<path d="${ridge(900, 4, 260, rnd)}" fill="${ink}" opacity="0.12"/>` +
    `<path d="${ridge(1050, 5, 200, rnd)}" fill="${ink}" opacity="0.18"/>` +
    `<path d="${ridge(1180, 7, 120, rnd)}" fill="#000" opacity="0.2"/>`,
  snow: (ink, rnd) =>
    circles(130, rnd, 2, 7, `fill="${ink}" opacity="0.5"`) +
    `<path d="M0 1150 Q180 1100 360 1150 T${W} 1140 L${W} ${H} L0 ${H}Z" fill="${ink}" opacity="0.6"/>`,
  bubbles: (ink, rnd) =>
    circles(45, rnd, 12, 60, `fill="none" stroke="${ink}" stroke-width="4" opacity="0.22"`),
  hills: (ink, rnd) =>
    `<circle cx="580" cy="220" r="90" fill="#fff59d" opacity="0.7"/>` +
    Array.from({ length: 4 }, () => {
      const x = rnd() * W;
      const y = 150 + rnd() * 500;
      return `<g fill="${ink}" opacity="0.55"><ellipse cx="${n(x)}" cy="${n(y)}" rx="90" ry="34"/><ellipse cx="${n(x + 50)}" cy="${n(y - 24)}" rx="60" ry="40"/></g>`;
    }).join('') +
    `<path d="M0 1060 Q200 980 420 1070 T${W} 1040 L${W} ${H} L0 ${H}Z" fill="#66bb6a" opacity="0.55"/>` +
    `<path d="M0 1160 Q260 1090 500 1170 T${W} 1150 L${W} ${H} L0 ${H}Z" fill="#388e3c" opacity="0.55"/>`,
};

/**
 * The result depends only on the arguments and on where rnd stands in its sequence, so pass a
 * freshly seeded generator to get the same scenery again.
 */
export function drawMotif(motif: Motif, ink: string, rnd: () => number): string {
  return DRAW[motif](ink, rnd);
}

export const CANVAS = { width: W, height: H };
