// Draws the app's pictures as SVG and renders them to PNG with resvg.
// Run from the workspace root with `npm run assets -w app`; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * The app folder, found from this script's own location, so the PNGs land in the same place
 * whatever the working directory is.
 */
const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

// Palette of the app (see src/theme/palette.ts), as CSS colours.
const C = {
  navy: '#0D0D1A',
  purple: '#1A0A2E',
  navyMid: '#1A1A2E',
  accent: '#6C63FF',
  accentDeep: '#4B39EF',
  accentLight: '#8B8BFF',
  pink: '#FF6B9D',
  blue: '#4776E6',
};

// ---------------------------------------------------------------------------------------------
// Small SVG helpers

/** A seeded pseudo-random source, so every run draws the same picture. */
function random(seed) {
  // Forces the seed into an unsigned 32-bit integer, the range the generator works in; -1, for
  // example, becomes 4294967295.
  let state = seed >>> 0;
  // The returned function keeps its own state, so two sources never disturb each other, and the
  // same seed gives the same sequence.
  return () => {
    // A linear congruential step modulo 2^32. Math.imul keeps the low 32 bits of the product
    // exactly, where a plain multiplication could exceed the 53 bits a number holds precisely; >>>
    // 0 then drops the sign and the carry.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // Scales to a fraction from 0 up to but not including 1. With seed 0 the first state is
    // 1013904223, which gives about 0.236.
    return state / 2 ** 32;
  };
}

/**
 * The end points are fractions of the painted shape's bounding box, SVG's default for gradients:
 * [0, 0, 1, 1] runs from the top left to the bottom right corner, [0, 0, 0, 1] from top to bottom.
 * One gradient can therefore serve shapes of different sizes.
 */
const linear = (id, [x1, y1, x2, y2], stops) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopsOf(stops)}</linearGradient>`;

/**
 * Without `extra`, SVG centres the gradient in the shape's box with a radius of half the box;
 * `extra` takes raw attributes such as cx, cy and r to change that.
 */
const radial = (id, stops, extra = '') => `<radialGradient id="${id}" ${extra}>${stopsOf(stops)}</radialGradient>`;

/**
 * Turns [offset, colour, opacity] entries into stop elements, for both kinds of gradient. The
 * entries must be in rising order of offset.
 */
function stopsOf(stops) {
  // The default of 1 applies to a missing opacity but not to 0, so a stop given 0 stays fully
  // transparent, which the fades rely on.
  return stops
    .map(([offset, color, opacity = 1]) => `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`)
    .join('');
}

/**
 * Widens the filter region by half the shape's box on every side, because blur outside the region
 * is cut off. The halo behind the dog's head is 340 wide, so it gets 170 units of room for a sigma
 * of 26.
 */
const blurFilter = (id, sigma) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sigma}"/></filter>`;

/** A soft coloured light: a radial gradient disc fading to nothing at its rim. */
function glow(id, cx, cy, r, color, opacity) {
  // The gradient and the disc come back apart because they belong in different parts of the
  // document: the caller puts one in the defs and the other in the body. The id links them and
  // must be unique within the picture. An opacity of 0.55 falls to about 0.25 at 45% of the radius
  // and to 0 at the rim.
  return {
    defs: radial(id, [
      [0, color, opacity],
      [0.45, color, opacity * 0.45],
      [1, color, 0],
    ]),
    body: `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})"/>`,
  };
}

/** A paw print centred at (0, 0), about 100 units wide: main pad and four toes. */
function pawShape(fill, extra = '') {
  // `extra` goes on the group as raw attributes, so a transform there moves the paw as one piece.
  // The pads inherit the fill, and a gradient fill is fitted to the box of each pad separately,
  // not stretched over the whole paw.
  return `<g fill="${fill}" ${extra}>
    <path d="M0 8 C 24 8 44 30 44 50 C 44 66 30 72 16 70 C 8 69 4 66 0 66 C -4 66 -8 69 -16 70 C -30 72 -44 66 -44 50 C -44 30 -24 8 0 8 Z"/>
    <ellipse cx="-40" cy="-14" rx="13" ry="17" transform="rotate(-25 -40 -14)"/>
    <ellipse cx="-15" cy="-34" rx="14" ry="19" transform="rotate(-8 -15 -34)"/>
    <ellipse cx="15" cy="-34" rx="14" ry="19" transform="rotate(8 15 -34)"/>
    <ellipse cx="40" cy="-14" rx="13" ry="17" transform="rotate(25 40 -14)"/>
  </g>`;
}

/**
 * Wraps the parts into a complete SVG. The viewBox equals the size, so one drawing unit is one
 * pixel of the PNG. Body parts are painted in array order, later ones over earlier ones, so the
 * order in which a picture pushes them decides what covers what.
 */
function svgDocument(width, height, defs, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>${defs.join('')}</defs>
  ${body.join('\n')}
</svg>`;
}

// ---------------------------------------------------------------------------------------------
// The dashboard card backgrounds share one dark, lit-from-the-right ground.

const CARD_W = 1200;
/**
 * With CARD_W, the canvas of the three card pictures and the area over which specks are scattered.
 * The drawings on the cards use fixed positions, so a new size would not move them.
 */
const CARD_H = 520;

/**
 * Starts a card picture: a diagonal dark gradient with coloured lights on top. Each light is [cx,
 * cy, radius, colour, opacity]. The prefix goes in front of the gradient ids, which keeps them
 * apart from the ids a picture adds itself.
 */
function cardGround(prefix, lights) {
  const defs = [
    linear(
      `${prefix}Ground`,
      [0, 0, 1, 1],
      [
        [0, C.navy],
        [0.55, C.purple],
        [1, '#140B36'],
      ],
    ),
  ];
  // The ground comes first because it is opaque and would hide anything painted before it.
  const body = [`<rect width="${CARD_W}" height="${CARD_H}" fill="url(#${prefix}Ground)"/>`];
  // The index completes the id, so the first light of the scan card is scanLight0 and the next
  // scanLight1.
  lights.forEach(([cx, cy, r, color, opacity], i) => {
    const light = glow(`${prefix}Light${i}`, cx, cy, r, color, opacity);
    defs.push(light.defs);
    body.push(light.body);
  });
  // Both arrays are new for each call; the caller goes on pushing its own definitions and shapes
  // into them.
  return { defs, body };
}

/** Faint specks of light scattered over the right part of a card. */
function specks(seed, count, xFrom, color) {
  // A private source per call, so adding specks to one card leaves the other cards as they were.
  // Raising `count` keeps the existing specks and appends new ones.
  const next = random(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    // Each speck takes four numbers in a fixed order: x, y, radius and opacity. Drawing them in
    // another order, or adding a draw in between, changes the whole pattern for the same seed.
    const x = xFrom + next() * (CARD_W - xFrom);
    const y = next() * CARD_H;
    // The radius lies between 1 and 3.2, and the opacity below between 0.15 and 0.6.
    const r = 1 + next() * 2.2;
    out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${color}" opacity="${(0.15 + next() * 0.45).toFixed(2)}"/>`;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Pictures

function logo() {
  // The shapes share these three gradients: the four toes use one, the pad another, and the gloss
  // a white that fades out towards its lower edge.
  const defs = [
    linear(
      'heart',
      [0, 0, 1, 1],
      [
        [0, C.accentLight],
        [0.45, C.accent],
        [1, C.pink],
      ],
    ),
    linear(
      'toe',
      [0, 0, 0, 1],
      [
        [0, C.accentLight],
        [1, C.accent],
      ],
    ),
    linear(
      'shine',
      [0, 0, 0, 1],
      [
        [0, '#FFFFFF', 0.45],
        [1, '#FFFFFF', 0],
      ],
    ),
  ];
  // The outline starts and ends at the lower tip (256, 462) and mirrors about x = 256: its sides
  // reach 112 and 400, 144 units either way. An edit to one half needs the mirrored edit in the
  // other.
  const heart =
    'M256 462 C 206 420 112 362 112 282 C 112 232 150 196 196 196 C 224 196 244 210 256 232 C 268 210 288 196 316 196 C 362 196 400 232 400 282 C 400 362 306 420 256 462 Z';
  // Painted from back to front, so the pad lies over the toes, and the gloss and pulse line over
  // the pad.
  const body = [
    // Four toes in an arc above a heart-shaped main pad.
    `<ellipse cx="118" cy="168" rx="44" ry="56" transform="rotate(-28 118 168)" fill="url(#toe)"/>`,
    `<ellipse cx="200" cy="92" rx="46" ry="60" transform="rotate(-10 200 92)" fill="url(#toe)"/>`,
    `<ellipse cx="312" cy="92" rx="46" ry="60" transform="rotate(10 312 92)" fill="url(#toe)"/>`,
    `<ellipse cx="394" cy="168" rx="44" ry="56" transform="rotate(28 394 168)" fill="url(#toe)"/>`,
    `<path d="${heart}" fill="url(#heart)"/>`,
    // A gloss on the upper lobes.
    `<path d="M150 262 C 150 236 170 220 196 220 C 214 220 228 228 236 242 C 210 246 176 256 150 278 Z" fill="url(#shine)"/>`,
    // The pulse line across the pad.
    `<path d="M128 318 H200 L224 268 L254 372 L284 286 L302 318 H384" fill="none" stroke="#FFFFFF" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>`,
  ];
  // No ground is drawn, so the PNG stays transparent around the paw.
  return svgDocument(512, 512, defs, body);
}

function scanBackground() {
  // The first light sits behind the dog's head. These positions are plain numbers and do not
  // follow cx and cy below, so moving the head means moving the light as well.
  const { defs, body } = cardGround('scan', [
    [880, 260, 430, C.accent, 0.55],
    [1120, 60, 260, C.blue, 0.45],
    [700, 470, 220, C.pink, 0.22],
  ]);
  // The middle of the face. The head, grid, landmarks, beam and focus corners are offsets from
  // this point, so they move together.
  const cx = 880;
  const cy = 262;
  // Besides gradients and blurs, the defs hold the clip path of the focus frame: a 400-unit square
  // around the face, from (680, 62) to (1080, 462), with rounded corners.
  defs.push(
    linear(
      'scanHead',
      [0, 0, 0.4, 1],
      [
        [0, '#A6A3FF'],
        [0.55, C.accent],
        [1, '#3D48C9'],
      ],
    ),
    linear(
      'scanEar',
      [0, 0, 0, 1],
      [
        [0, C.accentDeep],
        [1, '#231A6B'],
      ],
    ),
    linear(
      'scanMuzzle',
      [0, 0, 0, 1],
      [
        [0, '#E4E2FF'],
        [1, '#B9B6F5'],
      ],
    ),
    linear(
      'scanSweep',
      [0, 0, 0, 1],
      [
        [0, C.pink, 0],
        [0.85, C.pink, 0.16],
        [1, C.pink, 0.45],
      ],
    ),
    linear(
      'scanBeam',
      [0, 0, 1, 0],
      [
        [0, C.pink, 0],
        [0.2, C.pink, 1],
        [0.8, '#FFFFFF', 1],
        [1, C.blue, 0],
      ],
    ),
    blurFilter('scanSoft', 10),
    blurFilter('scanHalo', 26),
    `<clipPath id="scanFrame"><rect x="${cx - 200}" y="${cy - 200}" width="400" height="400" rx="24"/></clipPath>`,
  );

  // Scanning grid inside the focus frame.
  let grid = '';
  // Collects the grid into one path. Both ends are included, so x runs 680, 720 and on to 1080: 11
  // vertical lines, and the next loop adds 11 horizontal ones.
  for (let x = cx - 200; x <= cx + 200; x += 40) grid += `M${x} ${cy - 200}V${cy + 200}`;
  for (let y = cy - 200; y <= cy + 200; y += 40) grid += `M${cx - 200} ${y}H${cx + 200}`;
  // These go in before the face, which then covers the middle of the grid and halo. The clip trims
  // the grid to the frame's rounded corners.
  body.push(
    specks(11, 70, 480, C.accentLight),
    `<g clip-path="url(#scanFrame)"><path d="${grid}" stroke="${C.accentLight}" stroke-opacity="0.22" stroke-width="1.5"/></g>`,
    // A halo behind the head.
    `<circle cx="${cx}" cy="${cy + 10}" r="170" fill="${C.accent}" opacity="0.55" filter="url(#scanHalo)"/>`,
  );

  // The dog's face: floppy ears, a rounded head with a pale muzzle, drawn in the accent's tones.
  body.push(`<g>
    <path d="M${cx - 92} ${cy - 118} C ${cx - 152} ${cy - 124} ${cx - 180} ${cy - 50} ${cx - 170} ${cy + 30} C ${cx - 162} ${cy + 88} ${cx - 112} ${cy + 96} ${cx - 100} ${cy + 46} C ${cx - 92} ${cy + 10} ${cx - 92} ${cy - 40} ${cx - 60} ${cy - 90} Z" fill="url(#scanEar)"/>
    <path d="M${cx + 92} ${cy - 118} C ${cx + 152} ${cy - 124} ${cx + 180} ${cy - 50} ${cx + 170} ${cy + 30} C ${cx + 162} ${cy + 88} ${cx + 112} ${cy + 96} ${cx + 100} ${cy + 46} C ${cx + 92} ${cy + 10} ${cx + 92} ${cy - 40} ${cx + 60} ${cy - 90} Z" fill="url(#scanEar)"/>
    <path d="M${cx} ${cy - 136} C ${cx + 78} ${cy - 136} ${cx + 122} ${cy - 80} ${cx + 122} ${cy - 4} C ${cx + 122} ${cy + 80} ${cx + 70} ${cy + 132} ${cx} ${cy + 132} C ${cx - 70} ${cy + 132} ${cx - 122} ${cy + 80} ${cx - 122} ${cy - 4} C ${cx - 122} ${cy - 80} ${cx - 78} ${cy - 136} ${cx} ${cy - 136} Z" fill="url(#scanHead)"/>
    <path d="M${cx} ${cy - 122} C ${cx + 14} ${cy - 122} ${cx + 20} ${cy - 84} ${cx + 18} ${cy - 44} L ${cx - 18} ${cy - 44} C ${cx - 20} ${cy - 84} ${cx - 14} ${cy - 122} ${cx} ${cy - 122} Z" fill="#D6D4FF" opacity="0.55"/>
    <ellipse cx="${cx}" cy="${cy + 62}" rx="76" ry="58" fill="url(#scanMuzzle)"/>
    <ellipse cx="${cx - 48}" cy="${cy - 10}" rx="15" ry="17" fill="${C.purple}"/>
    <ellipse cx="${cx + 48}" cy="${cy - 10}" rx="15" ry="17" fill="${C.purple}"/>
    <circle cx="${cx - 43}" cy="${cy - 16}" r="5.5" fill="#FFFFFF"/>
    <circle cx="${cx + 53}" cy="${cy - 16}" r="5.5" fill="#FFFFFF"/>
    <path d="M${cx - 68} ${cy - 42} Q ${cx - 50} ${cy - 52} ${cx - 30} ${cy - 44} M${cx + 30} ${cy - 44} Q ${cx + 50} ${cy - 52} ${cx + 68} ${cy - 42}" fill="none" stroke="#2A2380" stroke-width="6" stroke-linecap="round" opacity="0.75"/>
    <path d="M${cx - 26} ${cy + 30} C ${cx - 26} ${cy + 16} ${cx + 26} ${cy + 16} ${cx + 26} ${cy + 30} C ${cx + 26} ${cy + 46} ${cx + 10} ${cy + 56} ${cx} ${cy + 56} C ${cx - 10} ${cy + 56} ${cx - 26} ${cy + 46} ${cx - 26} ${cy + 30} Z" fill="${C.purple}"/>
    <ellipse cx="${cx - 9}" cy="${cy + 26}" rx="8" ry="4" fill="#FFFFFF" opacity="0.5"/>
    <path d="M${cx} ${cy + 56} V${cy + 72} M${cx - 32} ${cy + 72} C ${cx - 20} ${cy + 88} ${cx - 6} ${cy + 86} ${cx} ${cy + 72} C ${cx + 6} ${cy + 86} ${cx + 20} ${cy + 88} ${cx + 32} ${cy + 72}" fill="none" stroke="${C.purple}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`);

  // Landmarks joined by thin lines, as a face tracker shows them: eye corners, brows, nose,
  // mouth corners, ear bases and the crown.
  const points = [
    [cx - 72, cy - 8],
    [cx - 24, cy - 8],
    [cx + 24, cy - 8],
    [cx + 72, cy - 8],
    [cx, cy + 24],
    [cx - 34, cy + 76],
    [cx + 34, cy + 76],
    [cx - 104, cy - 86],
    [cx + 104, cy - 86],
    [cx, cy - 108],
  ];
  // Pairs of positions in `points`, so inserting or reordering a point means renumbering here. 0
  // to 3 are the eye corners from left to right, 4 the nose, 5 and 6 the mouth corners, 7 and 8
  // the ear bases and 9 the crown.
  const links = [
    [0, 1],
    [2, 3],
    [1, 4],
    [2, 4],
    [4, 5],
    [4, 6],
    [5, 6],
    [0, 7],
    [3, 8],
    [7, 9],
    [8, 9],
    [1, 9],
    [2, 9],
  ];
  // The link [1, 4] becomes "M856 254L880 286", from an inner eye corner to the nose. The dots are
  // painted after the lines and so cover their ends.
  body.push(
    `<path d="${links.map(([a, b]) => `M${points[a][0]} ${points[a][1]}L${points[b][0]} ${points[b][1]}`).join('')}" stroke="${C.pink}" stroke-opacity="0.6" stroke-width="2"/>`,
    points
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5" fill="${C.pink}" stroke="#FFFFFF" stroke-width="2"/>`)
      .join(''),
  );

  // The sweep that has passed over the upper face, ending in a bright beam.
  const beamY = cy + 24;
  // The tinted sweep fills the frame from its top at 62 down to the beam at 286, a height of 224,
  // and is clipped to the frame. The beam and its blurred glow are not clipped: the beam sticks
  // out 20 units past the frame on both sides.
  body.push(
    `<g clip-path="url(#scanFrame)"><rect x="${cx - 200}" y="${cy - 200}" width="400" height="${beamY - cy + 200}" fill="url(#scanSweep)"/></g>`,
    `<rect x="${cx - 230}" y="${beamY - 6}" width="460" height="12" rx="6" fill="${C.pink}" opacity="0.8" filter="url(#scanSoft)"/>`,
    `<rect x="${cx - 220}" y="${beamY - 2}" width="440" height="4" rx="2" fill="url(#scanBeam)"/>`,
  );

  // Focus corners around the face.
  const s = 200;
  // The length of each corner's arms. `s` above is half the frame's side and has to match the 200
  // used for the clip path and the grid.
  const l = 58;
  // Each entry holds three points: the end of one arm, the corner itself and the end of the other
  // arm. The top left one runs (680, 120), (680, 62), (738, 62).
  const corners = [
    [cx - s, cy - s + l, cx - s, cy - s, cx - s + l, cy - s],
    [cx + s - l, cy - s, cx + s, cy - s, cx + s, cy - s + l],
    [cx + s, cy + s - l, cx + s, cy + s, cx + s - l, cy + s],
    [cx - s + l, cy + s, cx - s, cy + s, cx - s, cy + s - l],
  ]
    .map(([x1, y1, x2, y2, x3, y3]) => `M${x1} ${y1}L${x2} ${y2}L${x3} ${y3}`)
    .join('');
  // The same path twice: a wide blurred stroke as a glow, then a thinner white one on top.
  body.push(
    `<path d="${corners}" fill="none" stroke="${C.accentLight}" stroke-width="16" stroke-linecap="round" stroke-linejoin="round" opacity="0.5" filter="url(#scanSoft)"/>`,
    `<path d="${corners}" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
  return svgDocument(CARD_W, CARD_H, defs, body);
}

function registerBackground() {
  // The lights gather on the right, where the clipboard and badge are drawn.
  const { defs, body } = cardGround('reg', [
    [860, 250, 420, C.accent, 0.5],
    [1100, 420, 300, C.pink, 0.35],
    [1080, 40, 220, C.blue, 0.4],
  ]);
  // Fills and blurs for the pulse, clipboard and badge. The pulse gradient is transparent at both
  // ends, so the trace fades in and out instead of stopping abruptly.
  defs.push(
    linear(
      'regBoard',
      [0, 0, 1, 1],
      [
        [0, C.accentLight],
        [0.5, C.accent],
        [1, C.accentDeep],
      ],
    ),
    linear(
      'regPaper',
      [0, 0, 0, 1],
      [
        [0, '#FFFFFF'],
        [1, '#E3E1FA'],
      ],
    ),
    linear(
      'regClip',
      [0, 0, 0, 1],
      [
        [0, '#3A3470'],
        [1, '#1E1A45'],
      ],
    ),
    linear(
      'regHeart',
      [0, 0, 1, 1],
      [
        [0, '#FF8FB5'],
        [1, '#E8457E'],
      ],
    ),
    linear(
      'regBadge',
      [0, 0, 1, 1],
      [
        [0, '#6F95F5'],
        [1, C.blue],
      ],
    ),
    linear(
      'regPulse',
      [0, 0, 1, 0],
      [
        [0, C.pink, 0],
        [0.35, C.pink, 0.9],
        [0.7, C.accentLight, 0.9],
        [1, C.accentLight, 0],
      ],
    ),
    blurFilter('regShadow', 18),
    blurFilter('regSoft', 8),
  );

  // A heartbeat trace running behind the clipboard.
  const pulse = 'M430 330 H700 L730 270 L770 400 L810 230 L846 330 H930 L950 300 L970 352 L990 330 H1200';
  // The trace is painted before the clipboard, which hides part of it. Its box spans x 430 to
  // 1200, so the fade-in, the first 35% of the gradient, ends near x = 700, where the first beat
  // begins.
  body.push(
    specks(23, 60, 500, C.accentLight),
    `<path d="${pulse}" fill="none" stroke="${C.pink}" stroke-width="14" opacity="0.35" filter="url(#regSoft)"/>`,
    `<path d="${pulse}" fill="none" stroke="url(#regPulse)" stroke-width="4" stroke-linejoin="round"/>`,
  );

  // The clipboard, slightly turned.
  const bx = 760;
  // The board's top left corner before it is turned. The parts of the clipboard are offsets from
  // bx and by, but the centre of the rotation is written as plain numbers near the board's middle,
  // so moving the board means moving that centre too.
  const by = 88;
  // One group, so shadow, board, paper and clip turn together by 7 degrees anticlockwise. Offsets
  // are chosen for symmetry: the paper is 206 wide on a 250 board, leaving 22 on either side. The
  // heart is drawn around its own origin, then scaled and moved into place.
  body.push(`<g transform="rotate(-7 880 270)">
    <rect x="${bx + 8}" y="${by + 22}" width="250" height="330" rx="30" fill="#000000" opacity="0.55" filter="url(#regShadow)"/>
    <rect x="${bx}" y="${by}" width="250" height="330" rx="30" fill="url(#regBoard)"/>
    <rect x="${bx + 22}" y="${by + 40}" width="206" height="268" rx="16" fill="url(#regPaper)"/>
    <rect x="${bx + 75}" y="${by - 18}" width="100" height="48" rx="16" fill="url(#regClip)"/>
    <circle cx="${bx + 125}" cy="${by - 2}" r="9" fill="${C.accentLight}"/>
    <path transform="translate(${bx + 125} ${by + 118}) scale(0.9)" d="M0 52 C -28 30 -62 10 -62 -20 C -62 -42 -46 -56 -28 -56 C -14 -56 -5 -49 0 -38 C 5 -49 14 -56 28 -56 C 46 -56 62 -42 62 -20 C 62 10 28 30 0 52 Z" fill="url(#regHeart)"/>
    <path d="M${bx + 78} ${by + 116} H${bx + 104} L${bx + 114} ${by + 96} L${bx + 128} ${by + 140} L${bx + 140} ${by + 106} L${bx + 148} ${by + 116} H${bx + 172}" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="${bx + 50}" y="${by + 190}" width="150" height="12" rx="6" fill="#BDB8F0"/>
    <rect x="${bx + 50}" y="${by + 218}" width="118" height="12" rx="6" fill="#CFCBF5"/>
    <rect x="${bx + 50}" y="${by + 246}" width="136" height="12" rx="6" fill="#CFCBF5"/>
    <path d="M${bx + 52} ${by + 278} l10 10 l18 -20" fill="none" stroke="#4CAF50" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="${bx + 94}" y="${by + 276}" width="96" height="12" rx="6" fill="#CFCBF5"/>
  </g>`);

  // The medical badge: a white cross on a blue disc, overlapping the board's corner.
  const px = 1040;
  // The centre of the badge, in card coordinates: it is drawn outside the clipboard's group and so
  // stays upright.
  const py = 150;
  // The shadow lies 10 units lower and is painted first. The cross is one outline of relative
  // steps, 27 + 26 + 27 = 80 units in both directions, which centres it on the badge.
  body.push(
    `<circle cx="${px}" cy="${py + 10}" r="70" fill="#000000" opacity="0.45" filter="url(#regShadow)"/>`,
    `<circle cx="${px}" cy="${py}" r="70" fill="url(#regBadge)"/>`,
    `<circle cx="${px}" cy="${py}" r="70" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="4"/>`,
    `<path d="M${px - 13} ${py - 40} h26 v27 h27 v26 h-27 v27 h-26 v-27 h-27 v-26 h27 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="6" stroke-linejoin="round"/>`,
  );
  // Small floating crosses.
  for (const [x, y, size, color, opacity] of [
    [1130, 300, 22, C.accentLight, 0.7],
    [690, 110, 16, C.pink, 0.6],
    [1150, 470, 14, '#FFFFFF', 0.4],
    [660, 440, 18, C.accentLight, 0.45],
  ]) {
    // A third of the cross's size, the width of its arms. It has to be positive, since the path
    // writes a minus sign in front of it.
    const t = size / 3;
    // Starts at the top left of the upper arm and walks clockwise around the twelve sides. The
    // cross at (660, 440) with size 18 has t = 6: it starts at (657, 431) and covers 651 to 669
    // across and 431 to 449 down.
    body.push(
      `<path d="M${x - t / 2} ${y - size / 2} h${t} v${t} h${t} v${t} h-${t} v${t} h-${t} v-${t} h-${t} v-${t} h${t} Z" fill="${color}" opacity="${opacity}"/>`,
    );
  }
  // Returned as SVG text; rendering and writing happen in the loop at the end.
  return svgDocument(CARD_W, CARD_H, defs, body);
}

function passportBackground() {
  // The booklet stays in the middle third, so a tall crop of the centre still shows it whole.
  const cx = 600;
  // The first light takes its x from cx and so follows the booklet; the others are fixed.
  const { defs, body } = cardGround('pass', [
    [cx, 260, 360, C.accent, 0.55],
    [960, 330, 330, C.pink, 0.3],
    [1110, 60, 240, C.blue, 0.45],
    [250, 460, 220, C.accentDeep, 0.25],
  ]);
  // The spine gradient goes from translucent black to nothing, which shades the cover's left edge
  // without needing a colour of its own.
  defs.push(
    linear(
      'passCover',
      [0, 0, 1, 1],
      [
        [0, '#5B4FF5'],
        [0.55, C.accentDeep],
        [1, '#2A1F86'],
      ],
    ),
    linear(
      'passSpine',
      [0, 0, 1, 0],
      [
        [0, '#000000', 0.35],
        [1, '#000000', 0],
      ],
    ),
    linear(
      'passCard',
      [0, 0, 1, 1],
      [
        [0, '#2C2A5C'],
        [1, '#1A1A3E'],
      ],
    ),
    linear(
      'passGold',
      [0, 0, 1, 1],
      [
        [0, '#FFD1E2'],
        [0.5, C.pink],
        [1, '#D94F86'],
      ],
    ),
    linear(
      'passAvatar',
      [0, 0, 1, 0],
      [
        [0, C.accent],
        [1, C.pink],
      ],
    ),
    blurFilter('passShadow', 20),
    blurFilter('passSoft', 6),
  );
  // Starts at x = 0, unlike the other two cards, because the booklet stands in the middle and both
  // sides need filling.
  body.push(specks(37, 80, 0, C.accentLight));

  // Paw prints walking off to the right.
  [
    [880, 430, 0.42, 20],
    [960, 380, 0.36, 28],
    [1040, 440, 0.32, 16],
    [1120, 385, 0.28, 26],
  ].forEach(([x, y, scale, angle], i) =>
    body.push(
      pawShape(
        C.accentLight,
        `opacity="${0.32 - i * 0.05}" transform="translate(${x} ${y}) rotate(${angle}) scale(${scale})"`,
      ),
    ),
  );

  // An ID card tucked behind the booklet, to its right.
  body.push(`<g transform="translate(-24 0) rotate(10 800 250)">
    <rect x="668" y="150" width="300" height="190" rx="22" fill="#000000" opacity="0.5" filter="url(#passShadow)"/>
    <rect x="660" y="140" width="300" height="190" rx="22" fill="url(#passCard)" stroke="${C.accentLight}" stroke-opacity="0.5" stroke-width="2"/>
    <rect x="660" y="140" width="300" height="44" rx="22" fill="${C.accent}" opacity="0.55"/>
    <rect x="660" y="162" width="300" height="22" fill="${C.accent}" opacity="0.55"/>
    <circle cx="860" cy="252" r="40" fill="url(#passAvatar)"/>
    ${pawShape('#FFFFFF', 'transform="translate(860 252) scale(0.4)" opacity="0.95"')}
    <rect x="760" y="212" width="50" height="10" rx="5" fill="#FFFFFF" opacity="0.45"/>
    <rect x="740" y="236" width="70" height="10" rx="5" fill="#FFFFFF" opacity="0.3"/>
    <rect x="750" y="260" width="60" height="10" rx="5" fill="#FFFFFF" opacity="0.3"/>
    <rect x="730" y="284" width="80" height="10" rx="5" fill="#FFFFFF" opacity="0.3"/>
  </g>`);

  // The passport booklet, drawn a little smaller than its layout so a tall crop keeps a margin.
  body.push(`<g transform="translate(${cx} 250) scale(0.86) translate(${-cx} -250)">`);
  // From here to the closing tag pushed at the end, everything lands inside the group opened just
  // above, which shrinks it to 0.86 about (600, 250).
  const w = 216;
  const h = 300;
  // Centres the booklet on cx: it runs from 492 to 708 before the group shrinks it.
  const x = cx - w / 2;
  // With h = 300 this puts the booklet's middle at 250, the y about which the group scales.
  // Changing y or h without that number would shift the booklet as it shrinks.
  const y = 100;
  // Shadow, cover, spine shade and an inner border 12 units from the edge, then the emblem on top.
  body.push(
    `<rect x="${x + 6}" y="${y + 22}" width="${w}" height="${h}" rx="20" fill="#000000" opacity="0.6" filter="url(#passShadow)"/>`,
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="20" fill="url(#passCover)"/>`,
    `<rect x="${x}" y="${y}" width="26" height="${h}" rx="12" fill="url(#passSpine)"/>`,
    `<rect x="${x + 12}" y="${y + 12}" width="${w - 24}" height="${h - 24}" rx="12" fill="none" stroke="#FFFFFF" stroke-opacity="0.22" stroke-width="2"/>`,
    // The emblem: a paw in a ring.
    `<circle cx="${cx}" cy="${y + 92}" r="52" fill="none" stroke="url(#passGold)" stroke-width="6"/>`,
    `<circle cx="${cx}" cy="${y + 92}" r="40" fill="${C.pink}" opacity="0.18"/>`,
    pawShape('url(#passGold)', `transform="translate(${cx} ${y + 90}) scale(0.5)"`),
    `<rect x="${cx - 62}" y="${y + 162}" width="124" height="8" rx="4" fill="#FFFFFF" opacity="0.5"/>`,
  );

  // A QR-like block of modules with its three finder squares.
  const modules = 13;
  // The side of one module in drawing units; the block is 13 * 7 = 91 units wide.
  const m = 7;
  // Centres the block on the booklet, so its left edge is 600 - 45.5 = 554.5.
  const qx = cx - (modules * m) / 2;
  // The block covers y 286 to 377 and its backing reaches 385, close above the inner border at
  // 388, so there is little room for more or larger modules.
  const qy = y + 186;
  // A fixed seed gives the same dots on every run. They are decoration and encode nothing.
  const next = random(5);
  let dots = '';
  // True for a 4 by 4 area in three corners: the 3 by 3 finder square plus one empty row and
  // column that set it apart from the dots. On the far side, c > 8 selects columns 9 to 12, with
  // the finder in 10 to 12.
  const inFinder = (r, c) => (r < 4 && c < 4) || (r < 4 && c > modules - 5) || (r > modules - 5 && c < 4);
  for (let r = 0; r < modules; r++) {
    for (let c = 0; c < modules; c++) {
      // About half of the free cells get a dot. A number is drawn just for cells outside the
      // finders, so changing inFinder also changes the pattern after it. The cell in row 0, column
      // 4 starts at (582.5, 286).
      if (!inFinder(r, c) && next() < 0.5) dots += `M${qx + c * m} ${qy + r * m}h${m}v${m}h-${m}Z`;
    }
  }
  // A ring three modules wide around a solid centre module. A stroke straddles its path, so the
  // rectangle is inset by 1.5 and measures 18 instead of 21, which keeps the outer edge exactly on
  // the three modules.
  const finder = (fx, fy) =>
    `<rect x="${fx + 1.5}" y="${fy + 1.5}" width="${3 * m - 3}" height="${3 * m - 3}" fill="none" stroke="#FFFFFF" stroke-width="3"/>` +
    `<rect x="${fx + m}" y="${fy + m}" width="${m}" height="${m}" fill="#FFFFFF"/>`;
  // Backing, dots, then finders at the top left, top right and bottom left, the corners a QR code
  // uses. The closing tag ends the scaled group and must come last, or the SVG is malformed.
  body.push(
    `<rect x="${qx - 8}" y="${qy - 8}" width="${modules * m + 16}" height="${modules * m + 16}" rx="8" fill="#FFFFFF" opacity="0.1"/>`,
    `<path d="${dots}" fill="#FFFFFF" opacity="0.9"/>`,
    finder(qx, qy),
    finder(qx + (modules - 3) * m, qy),
    finder(qx, qy + (modules - 3) * m),
    '</g>',
  );
  return svgDocument(CARD_W, CARD_H, defs, body);
}

function dogAvatar() {
  // The ground's gradient is centred above the middle, at (200, 160) with a radius of 300 on this
  // canvas. The lower corners lie about 312 away and so take the last stop's colour.
  const defs = [
    radial(
      'dogGround',
      [
        [0, '#8E9BFF'],
        [0.6, C.accent],
        [1, C.accentDeep],
      ],
      'cx="0.5" cy="0.4" r="0.75"',
    ),
    linear(
      'dogFur',
      [0, 0, 0, 1],
      [
        [0, '#F2C27B'],
        [1, '#DE9B4E'],
      ],
    ),
    linear(
      'dogEar',
      [0, 0, 0, 1],
      [
        [0, '#A8652F'],
        [1, '#7C4520'],
      ],
    ),
    linear(
      'dogMuzzle',
      [0, 0, 0, 1],
      [
        [0, '#FFF8EC'],
        [1, '#F6E3C6'],
      ],
    ),
    blurFilter('dogShadow', 10),
  ];
  // Painted from back to front: the ears come before the head, which hides their inner edges. The
  // face mirrors about x = 200, with the eyes at 152 and 248, but the eye highlights both shift 5
  // to the right, as if lit from one side.
  const body = [
    `<rect width="400" height="400" fill="url(#dogGround)"/>`,
    `<circle cx="200" cy="215" r="150" fill="#FFFFFF" opacity="0.08"/>`,
    `<ellipse cx="200" cy="330" rx="120" ry="26" fill="#000000" opacity="0.18" filter="url(#dogShadow)"/>`,
    // Floppy ears.
    `<path d="M108 112 C 62 110 40 170 48 236 C 54 278 92 284 108 252 C 120 226 122 178 136 142 Z" fill="url(#dogEar)"/>`,
    `<path d="M292 112 C 338 110 360 170 352 236 C 346 278 308 284 292 252 C 280 226 278 178 264 142 Z" fill="url(#dogEar)"/>`,
    // Head.
    `<path d="M200 90 C 276 90 316 140 316 208 C 316 280 266 324 200 324 C 134 324 84 280 84 208 C 84 140 124 90 200 90 Z" fill="url(#dogFur)"/>`,
    // A paler blaze down the forehead.
    `<path d="M200 104 C 214 104 220 140 218 176 L 182 176 C 180 140 186 104 200 104 Z" fill="#FFF3DE" opacity="0.8"/>`,
    `<ellipse cx="200" cy="252" rx="74" ry="58" fill="url(#dogMuzzle)"/>`,
    // Eyes with highlights.
    `<ellipse cx="152" cy="196" rx="15" ry="17" fill="#2B1B17"/>`,
    `<ellipse cx="248" cy="196" rx="15" ry="17" fill="#2B1B17"/>`,
    `<circle cx="157" cy="190" r="5.5" fill="#FFFFFF"/>`,
    `<circle cx="253" cy="190" r="5.5" fill="#FFFFFF"/>`,
    `<path d="M134 164 Q 150 154 168 162 M232 162 Q 250 154 266 164" fill="none" stroke="#8A5226" stroke-width="6" stroke-linecap="round"/>`,
    // Nose, mouth and tongue.
    `<path d="M174 224 C 174 210 226 210 226 224 C 226 240 210 250 200 250 C 190 250 174 240 174 224 Z" fill="#2B1B17"/>`,
    `<ellipse cx="191" cy="220" rx="8" ry="4" fill="#FFFFFF" opacity="0.45"/>`,
    `<path d="M186 276 C 186 304 214 304 214 276 Z" fill="${C.pink}"/>`,
    `<path d="M200 280 V 294" stroke="#E04C80" stroke-width="3" stroke-linecap="round"/>`,
    `<path d="M200 250 V 266 M168 266 C 180 282 194 280 200 266 C 206 280 220 282 232 266" fill="none" stroke="#2B1B17" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    // Cheeks.
    `<ellipse cx="124" cy="244" rx="16" ry="10" fill="${C.pink}" opacity="0.35"/>`,
    `<ellipse cx="276" cy="244" rx="16" ry="10" fill="${C.pink}" opacity="0.35"/>`,
  ];
  // The ground covers the whole square, so rounding the avatar is left to whoever shows it.
  return svgDocument(400, 400, defs, body);
}

function catAvatar() {
  // The eye gradient uses the default centre, and as it is fitted to each shape's box, both eyes
  // get their own lit middle from the one definition.
  const defs = [
    linear(
      'catGround',
      [0, 0, 1, 1],
      [
        [0, '#FF8AB2'],
        [0.5, '#C86BE0'],
        [1, C.accent],
      ],
    ),
    linear(
      'catFur',
      [0, 0, 0, 1],
      [
        [0, '#C9CDE3'],
        [1, '#9EA3C2'],
      ],
    ),
    linear(
      'catInnerEar',
      [0, 0, 0, 1],
      [
        [0, '#FFB3CB'],
        [1, C.pink],
      ],
    ),
    radial('catEye', [
      [0, '#E6F58A'],
      [1, '#9CCB3B'],
    ]),
    blurFilter('catShadow', 10),
  ];
  // The same layering as the dog: ears behind the head, then stripes, muzzle and eyes. Each eye is
  // built from iris, slit pupil and highlight in that order, since a later iris would cover the
  // other two.
  const body = [
    `<rect width="400" height="400" fill="url(#catGround)"/>`,
    `<circle cx="200" cy="215" r="150" fill="#FFFFFF" opacity="0.08"/>`,
    `<ellipse cx="200" cy="330" rx="120" ry="26" fill="#000000" opacity="0.16" filter="url(#catShadow)"/>`,
    // Pointed ears.
    `<path d="M96 178 C 90 130 96 88 112 62 C 140 74 172 100 188 124 Z" fill="url(#catFur)"/>`,
    `<path d="M304 178 C 310 130 304 88 288 62 C 260 74 228 100 212 124 Z" fill="url(#catFur)"/>`,
    `<path d="M114 158 C 112 128 116 102 122 88 C 140 98 158 114 168 130 Z" fill="url(#catInnerEar)"/>`,
    `<path d="M286 158 C 288 128 284 102 278 88 C 260 98 242 114 232 130 Z" fill="url(#catInnerEar)"/>`,
    // Head, a little wider than tall.
    `<path d="M200 110 C 282 110 324 160 324 220 C 324 284 270 320 200 320 C 130 320 76 284 76 220 C 76 160 118 110 200 110 Z" fill="url(#catFur)"/>`,
    // Tabby stripes on the forehead.
    `<path d="M200 118 V 150 M176 122 C 178 134 180 142 184 150 M224 122 C 222 134 220 142 216 150" fill="none" stroke="#7F84A6" stroke-width="7" stroke-linecap="round"/>`,
    `<path d="M80 210 H 104 M82 232 H 102 M320 210 H 296 M318 232 H 298" stroke="#7F84A6" stroke-width="6" stroke-linecap="round"/>`,
    // White muzzle.
    `<path d="M200 226 C 230 226 262 236 262 264 C 262 290 232 302 200 302 C 168 302 138 290 138 264 C 138 236 170 226 200 226 Z" fill="#F7F5FF"/>`,
    // Eyes: green with slit pupils.
    `<ellipse cx="150" cy="206" rx="24" ry="22" fill="url(#catEye)"/>`,
    `<ellipse cx="250" cy="206" rx="24" ry="22" fill="url(#catEye)"/>`,
    `<ellipse cx="150" cy="206" rx="7" ry="18" fill="#1C1A2A"/>`,
    `<ellipse cx="250" cy="206" rx="7" ry="18" fill="#1C1A2A"/>`,
    `<circle cx="158" cy="198" r="5" fill="#FFFFFF"/>`,
    `<circle cx="258" cy="198" r="5" fill="#FFFFFF"/>`,
    // Nose and mouth.
    `<path d="M186 240 H 214 C 214 250 204 258 200 258 C 196 258 186 250 186 240 Z" fill="${C.pink}" stroke="${C.pink}" stroke-width="4" stroke-linejoin="round"/>`,
    `<path d="M200 258 V 268 M180 270 C 188 282 198 280 200 268 C 202 280 212 282 220 270" fill="none" stroke="#4A4560" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
    // Whiskers.
    `<path d="M136 258 L 70 246 M136 270 L 72 274 M264 258 L 330 246 M264 270 L 328 274" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round" opacity="0.9"/>`,
    `<ellipse cx="118" cy="250" rx="14" ry="9" fill="${C.pink}" opacity="0.35"/>`,
    `<ellipse cx="282" cy="250" rx="14" ry="9" fill="${C.pink}" opacity="0.35"/>`,
  ];
  // The same 400-unit square as the dog, so the two avatars are interchangeable in size.
  return svgDocument(400, 400, defs, body);
}

// ---------------------------------------------------------------------------------------------

const PICTURES = [
  ['assets/images/tandrel_logo_clear.png', logo],
  ['assets/images/dashboard/scan_bg_v2.png', scanBackground],
  ['assets/images/dashboard/register_bg_v2.png', registerBackground],
  ['assets/images/dashboard/passport_bg_v2.png', passportBackground],
  ['assets/avatars/avatar_dog_v2.png', dogAvatar],
  ['assets/avatars/avatar_cat_v2.png', catAvatar],
];

// Draws, renders and writes the pictures one after another. An error stops the run and leaves the
// files written before it in place.
for (const [path, draw] of PICTURES) {
  // The pictures contain no text elements, so the system's fonts are not loaded, which saves time
  // and keeps the output independent of the machine's fonts.
  const png = new Resvg(draw(), { font: { loadSystemFonts: false } }).render().asPng();
  const target = join(APP_DIR, path);
  // With `recursive`, missing parent folders are created and an existing folder is no error.
  mkdirSync(dirname(target), { recursive: true });
  // Replaces the existing PNG of that name.
  writeFileSync(target, png);
  console.log(`${path}  ${(png.length / 1024).toFixed(0)} KiB`);
}
