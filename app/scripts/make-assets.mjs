// Draws the brand logo and the sponsored-card pictures as vector art and renders them to PNG.
// Run from the app folder:  node scripts/make-assets.mjs
// The PNGs it writes are kept in the tree; re-run this after changing a drawing.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Output paths are worked out from the script's own location, not the working directory, so the
 * PNGs land in the assets folder beside `scripts` wherever the command is started.
 */
const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..', 'assets');
/**
 * The canvas shared by the sponsored-card pictures. Many coordinates below are written out for
 * exactly 720 by 460 (paths ending in `V460`, for example), so changing these two alone resizes
 * the backgrounds but leaves the drawn shapes where they were.
 */
const W = 720;
const H = 460;

// Small drawing helpers --------------------------------------------------------------------------

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/**
 * Each stop is [offset, colour, opacity], with opacity 1 when left out. The end point is a
 * fraction of the filled shape's box, so the default (0, 1) runs top to bottom and (1, 1) runs
 * corner to corner. Shapes refer to the gradient as `url(#id)`, so an id has to be unique within
 * one picture; different pictures can reuse `sky` or `bg` because each is an SVG document of its
 * own.
 */
const linear = (id, stops, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</linearGradient>`;
/**
 * Centre and radius are fractions of the filled shape's box too, so the defaults reach exactly to
 * the edge of a circle. A last stop with opacity 0 therefore fades the circle out without a
 * visible rim, as the moon's glow and the sun do.
 */
const radial = (id, stops, cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</radialGradient>`;
/**
 * `extra` is pasted in as raw attributes, so it must be well-formed SVG such as `opacity="0.5"`.
 */
const rect = (x, y, w, h, fill, rx = 0, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}" ${extra}/>`;
const circle = (cx, cy, r, fill, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
/**
 * For a line rather than a filled shape, pass 'none' as the fill and put the stroke attributes in
 * `extra`; otherwise SVG fills the area the curve encloses.
 */
const path = (d, fill, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`;

/** A deterministic pseudo-random sequence, so re-running the script draws the same stars and tiles. */
function seeded(seed) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the state keeps after each
  // step.
  let s = seed >>> 0;
  return () => {
    // A linear congruential step, wrapped to 32 bits. The largest product is about 7.1e15, below
    // 2^53, so it is still exact when it is wrapped. Seed 7 gives 7 * 1664525 + 1013904223 =
    // 1025555898 as its first state.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1 (about 0.239 for that first
    // state), so `Math.floor(rnd() * length)` stays a valid index.
    return s / 2 ** 32;
  };
}

/**
 * Drawn around the origin, so x and y place the middle of the flat base and `s` scales around it.
 * The opacity sits on the group rather than on the shapes, so the overlapping circles blend as one
 * cloud with no darker patches.
 */
const cloud = (x, y, s, fill, opacity = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" opacity="${opacity}">` +
  `<ellipse cx="0" cy="0" rx="60" ry="22"/><circle cx="-22" cy="-12" r="24"/><circle cx="14" cy="-20" r="30"/>` +
  `<circle cx="42" cy="-6" r="20"/></g>`;

// The pictures -----------------------------------------------------------------------------------

function storefront() {
  // Nine awning strips, each 47 wide, run from x = 150 to 573 in alternating colours, starting and
  // ending with coral. Each strip narrows to 35 at the bottom and closes with a rounded scallop.
  const stripes = Array.from({ length: 9 }, (_, i) =>
    path(
      `M${150 + i * 47} 120 h47 l-6 64 q-17 18 -35 0 z`,
      i % 2 ? '#fff7ed' : '#f97362',
    ),
  ).join('');
  // A board with its top at y and four boxes, 34 high, standing on it. Adding y to the colour
  // index varies the shelves: 265 % 4 is 1, so the upper one starts with blue, while 340 % 4 is 0,
  // so the lower one starts with amber. This needs a whole-number y.
  const shelf = (y) =>
    rect(205, y, 170, 6, '#0f766e', 3) +
    [0, 1, 2, 3].map((i) => rect(214 + i * 40, y - 34, 28, 34, ['#fbbf24', '#38bdf8', '#f472b6', '#a3e635'][(i + y) % 4], 5)).join('');
  // SVG paints in document order, here and in the other pictures, so the order of the pieces is
  // their depth. The ground strip from y = 405, for example, comes after the wall and hides its
  // rounded bottom corners at y = 430.
  return svg(
    W,
    H,
    `<defs>${linear('sky', [[0, '#ccfbf1'], [1, '#99f6e4']])}${linear('wall', [[0, '#0d9488'], [1, '#0f766e']])}
     ${linear('screen', [[0, '#ffffff'], [1, '#e0f2fe']])}</defs>
     ${rect(0, 0, W, H, 'url(#sky)')}
     ${circle(610, 90, 120, '#5eead4', 'opacity="0.35"')}${circle(90, 400, 150, '#2dd4bf', 'opacity="0.25"')}
     ${rect(130, 100, 460, 330, 'url(#wall)', 18)}
     ${rect(140, 104, 440, 22, '#134e4a', 8)}
     ${stripes}
     ${rect(190, 205, 200, 200, '#ecfeff', 10)}${shelf(265)}${shelf(340)}
     ${rect(420, 230, 130, 175, '#115e59', 8)}${circle(532, 320, 6, '#fbbf24')}
     ${rect(0, 405, W, 55, '#134e4a')}
     <g transform="translate(455 250) rotate(-6)">
       ${rect(0, 0, 210, 132, '#1e293b', 12)}${rect(10, 10, 190, 112, 'url(#screen)', 6)}
       ${rect(22, 24, 70, 70, '#fde68a', 8)}${rect(102, 28, 84, 10, '#94a3b8', 5)}${rect(102, 48, 60, 10, '#cbd5e1', 5)}
       ${rect(102, 76, 70, 24, '#f97362', 12)}${path('M122 84 h30 v8 h-30z', '#fff')}
       ${path('M-14 132 h238 l-10 14 h-218 z', '#334155')}
     </g>
     <g transform="translate(88 318)">
       ${path('M0 20 h70 l-8 72 h-54 z', '#f97362')}${path('M18 22 q17 -34 34 0', 'none', 'stroke="#7c2d12" stroke-width="7" stroke-linecap="round"')}
       ${circle(35, 58, 9, '#fff7ed')}
     </g>`,
  );
}

function nightHotel() {
  const rnd = seeded(7);
  // Each star takes four numbers in a fixed order: x, y, radius, opacity. Adding, dropping or
  // reordering a call shifts the values of everything drawn after it. The stars keep to the top
  // 260 units, with radii from 0.8 to 2.6.
  const stars = Array.from({ length: 70 }, () =>
    circle((rnd() * W).toFixed(1), (rnd() * 260).toFixed(1), (0.8 + rnd() * 1.8).toFixed(1), '#e0e7ff', `opacity="${(0.35 + rnd() * 0.6).toFixed(2)}"`),
  ).join('');
  const windows = [];
  for (let r = 0; r < 6; r++)
    for (let c = 0; c < 5; c++) {
      // A fixed scatter without random numbers. With n = r * 5 + c running from 0 to 29, the
      // windows 2, 9, 16 and 23 match the first test and 4, 15 and 26 the second, so 7 of the 30
      // are lit.
      const lit = (r * 5 + c) % 7 === 2 || (r * 5 + c) % 11 === 4;
      windows.push(rect(262 + c * 42, 170 + r * 40, 24, 24, lit ? '#fcd34d' : '#312e81', 4, lit ? '' : 'opacity="0.9"'));
    }
  // The crescent moon is a pale disc with a night-coloured disc laid over it, 20 to the right and
  // 13 up. The lit door is painted after the windows and covers the middle one of the bottom row.
  // The reflections on the water shrink from 110 to 56 wide and fade from 0.5 to 0.2 as they go
  // down.
  return svg(
    W,
    H,
    `<defs>${linear('night', [[0, '#0b1026'], [0.6, '#1e1b4b'], [1, '#312e81']])}${radial('glow', [[0, '#fde68a', 0.55], [1, '#fde68a', 0]])}
     ${linear('water', [[0, '#1e1b4b'], [1, '#0b1026']])}</defs>
     ${rect(0, 0, W, H, 'url(#night)')}${stars}
     ${circle(575, 95, 90, 'url(#glow)')}${circle(575, 95, 42, '#fef3c7')}${circle(595, 82, 38, '#1e1b4b', 'opacity="0.92"')}
     ${path('M0 330 q120 -70 240 -20 t240 -10 t240 20 V460 H0z', '#1e1b4b')}
     ${rect(240, 130, 230, 270, '#1e1b4b', 6)}${rect(250, 118, 210, 16, '#4338ca', 6)}${windows.join('')}
     ${rect(330, 360, 50, 40, '#fcd34d', 4, 'opacity="0.85"')}
     ${path('M470 260 h110 v140 h-110z', '#272463')}${rect(490, 285, 22, 22, '#312e81', 4)}${rect(530, 285, 22, 22, '#fcd34d', 4)}
     ${path('M130 280 h110 v120 h-110z', '#272463')}${rect(150, 300, 22, 22, '#fcd34d', 4)}${rect(190, 300, 22, 22, '#312e81', 4)}
     ${rect(0, 400, W, 60, 'url(#water)')}
     ${[0, 1, 2, 3].map((i) => rect(300 + i * 14 - i * i * 3, 412 + i * 11, 110 - i * 18, 3, '#fcd34d', 2, `opacity="${0.5 - i * 0.1}"`)).join('')}`,
  );
}

/**
 * The five haze bands come after the sun and so cross its disc, growing from 4 to 8 thick while
 * they fade. The clouds come next, and the plane is painted over them.
 */
function sunsetFlight() {
  const cl = [cloud(120, 330, 1.3, '#fff7ed', 0.85), cloud(560, 360, 1.6, '#ffedd5', 0.9), cloud(360, 400, 1.9, '#fffbeb', 0.95)].join('');
  return svg(
    W,
    H,
    `<defs>${linear('dusk', [[0, '#7c2d12'], [0.35, '#ea580c'], [0.7, '#fbbf24'], [1, '#fde68a']])}${radial('sun', [[0, '#fffbeb'], [0.6, '#fde68a'], [1, '#fbbf24', 0]])}</defs>
     ${rect(0, 0, W, H, 'url(#dusk)')}
     ${circle(360, 300, 150, 'url(#sun)')}
     ${[0, 1, 2, 3, 4].map((i) => rect(0, 240 + i * 22, W, 4 + i, '#fb923c', 0, `opacity="${0.25 - i * 0.03}"`)).join('')}
     ${cl}
     <g transform="translate(250 120) rotate(-12)" fill="#1c1917">
       <path d="M0 40 C60 30 200 26 270 34 C292 36 300 46 286 52 C220 60 80 62 8 58 Z"/>
       <path d="M120 44 L70 118 L96 118 L176 48 Z"/><path d="M126 40 L96 -18 L116 -18 L168 38 Z"/>
       <path d="M14 46 L-8 6 L8 6 L40 42 Z"/>
     </g>
     ${path('M0 190 q180 -18 340 8', 'none', 'stroke="#fff7ed" stroke-width="3" stroke-dasharray="2 12" stroke-linecap="round" opacity="0.8"')}`,
  );
}

function mosaicMap() {
  const rnd = seeded(42);
  const palette = ['#bae6fd', '#a7f3d0', '#fde68a', '#fecaca', '#ddd6fe', '#fbcfe8', '#99f6e4'];
  const tiles = [];
  // Cells of 48 by 46 fill the canvas exactly: 15 columns by 10 rows, 150 tiles. Each tile is
  // inset by 2, leaving gaps of 4. Colours are drawn row by row, so a different cell size also
  // changes which tile gets which colour.
  for (let y = 0; y < H; y += 46)
    for (let x = 0; x < W; x += 48) tiles.push(rect(x + 2, y + 2, 44, 42, palette[Math.floor(rnd() * palette.length)], 8, 'opacity="0.9"'));
  // The pin's tip is its origin, so x and y name the spot it marks and the head rises above it.
  const pin = (x, y, c) =>
    `<g transform="translate(${x} ${y})">${path('M0 0 C-22 -24 -22 -56 0 -56 C22 -56 22 -24 0 0Z', c)}${circle(0, -38, 8, '#fff')}</g>`;
  // The dashed route starts at (90, 350), passes (420, 200) and ends at (640, 110), and the three
  // pins repeat those stops within a few units. Moving a stop means editing both the path and its
  // pin.
  return svg(
    W,
    H,
    `${rect(0, 0, W, H, '#f0f9ff')}${tiles.join('')}
     ${path('M0 300 C140 250 200 360 360 320 S 600 220 720 260 V460 H0Z', '#0ea5e9', 'opacity="0.35"')}
     ${path('M90 350 C200 200 330 330 420 200 S 600 120 640 110', 'none', 'stroke="#0f172a" stroke-width="6" stroke-dasharray="4 16" stroke-linecap="round"')}
     ${pin(90, 350, '#ef4444')}${pin(420, 205, '#8b5cf6')}${pin(640, 112, '#0d9488')}
     <g transform="translate(210 372)">
       ${rect(0, 0, 150, 52, '#0f172a', 14)}${rect(12, 10, 30, 20, '#fde68a', 4)}${rect(52, 10, 30, 20, '#fde68a', 4)}${rect(92, 10, 30, 20, '#fde68a', 4)}
       ${circle(30, 54, 9, '#334155')}${circle(120, 54, 9, '#334155')}${rect(-20, 62, 190, 5, '#475569', 2)}
     </g>
     <g transform="translate(520 300)">
       ${rect(0, 0, 120, 84, '#f97316', 14)}${rect(40, -18, 40, 22, 'none', 8, 'stroke="#7c2d12" stroke-width="6"')}
       ${rect(0, 34, 120, 10, '#7c2d12', 0, 'opacity="0.4"')}
     </g>`,
  );
}

function courseStats() {
  // Each bar's top is 360 minus its height, so they all stand on the same base line just above the
  // axis at 362. The last and tallest bar, 210 high with its top at 150, gets the highlight
  // colour.
  const bars = [70, 120, 95, 170, 140, 210]
    .map((h, i) => rect(110 + i * 52, 360 - h, 36, h, i === 5 ? '#facc15' : '#c4b5fd', 8))
    .join('');
  // The trend line is written out separately from the bars. Its x values are the bar centres (110
  // + 18 = 128, then every 52), and its y values follow the bar tops by hand, so new bar heights
  // need new points here.
  return svg(
    W,
    H,
    `<defs>${linear('bg', [[0, '#4c1d95'], [1, '#7c3aed']], 1, 1)}${radial('bulb', [[0, '#fef9c3'], [1, '#facc15']])}</defs>
     ${rect(0, 0, W, H, 'url(#bg)')}
     ${circle(660, 40, 160, '#a78bfa', 'opacity="0.25"')}${circle(30, 430, 120, '#8b5cf6', 'opacity="0.35"')}
     ${rect(80, 90, 360, 300, '#f5f3ff', 22)}${rect(80, 90, 360, 44, '#ede9fe', 22)}
     ${circle(108, 112, 7, '#f87171')}${circle(130, 112, 7, '#fbbf24')}${circle(152, 112, 7, '#34d399')}
     ${bars}${rect(100, 362, 320, 4, '#6d28d9', 2)}
     ${path('M128 280 L180 235 L232 255 L284 190 L336 210 L388 140', 'none', 'stroke="#7c3aed" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"')}
     ${circle(388, 140, 10, '#7c3aed')}
     <g transform="translate(545 200)">
       ${circle(0, 0, 78, 'url(#bulb)')}${circle(0, 0, 110, '#fde68a', 'opacity="0.18"')}
       ${rect(-30, 70, 60, 20, '#e5e7eb', 6)}${rect(-26, 92, 52, 16, '#9ca3af', 6)}
       ${path('M-22 20 L-8 -20 L8 -20 L22 20', 'none', 'stroke="#ca8a04" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"')}
     </g>
     <g transform="translate(470 330) rotate(-10)">
       ${rect(0, 0, 150, 96, '#fff', 10)}${rect(0, 0, 18, 96, '#f472b6', 8)}${rect(34, 22, 96, 8, '#c4b5fd', 4)}${rect(34, 42, 80, 8, '#ddd6fe', 4)}${rect(34, 62, 90, 8, '#ddd6fe', 4)}
     </g>`,
  );
}

function coast() {
  // Eight curves of 90 span the full 720. Each layer starts 30 lower and is filled down to the
  // bottom edge, so a later, darker one covers all but the top strip of the one before.
  const waves = [0, 1, 2, 3]
    .map((i) => path(`M0 ${330 + i * 30} q45 -14 90 0 t90 0 t90 0 t90 0 t90 0 t90 0 t90 0 t90 0 V460 H0Z`, ['#38bdf8', '#0ea5e9', '#0284c7', '#0369a1'][i]))
    .join('');
  // The waves go after the cliff and the beach and hide their lower edges; the boat goes after the
  // waves so that it sits on the water.
  return svg(
    W,
    H,
    `<defs>${linear('sky', [[0, '#e0f2fe'], [0.7, '#fef3c7'], [1, '#fed7aa']])}</defs>
     ${rect(0, 0, W, H, 'url(#sky)')}
     ${circle(150, 110, 46, '#fdba74', 'opacity="0.9"')}
     ${cloud(430, 80, 0.9, '#ffffff', 0.9)}${cloud(620, 130, 0.7, '#ffffff', 0.8)}
     ${path('M440 340 L470 170 L560 150 L640 200 L720 190 V360 Z', '#a16207')}${path('M470 170 L560 150 L640 200 L720 190 V215 L640 225 L560 178 L478 196Z', '#65a30d')}
     <g transform="translate(600 70)">${rect(-12, 0, 24, 110, '#f8fafc', 4)}${rect(-12, 20, 24, 14, '#ef4444')}${rect(-12, 56, 24, 14, '#ef4444')}
       ${rect(-18, -22, 36, 24, '#0f172a', 6)}${circle(0, -10, 8, '#fde047')}${path('M-22 -22 L0 -42 L22 -22Z', '#ef4444')}</g>
     <g transform="translate(80 200)">
       ${rect(0, 40, 260, 110, '#fff7ed', 10)}${rect(30, 0, 200, 50, '#ffedd5', 10)}${path('M20 0 L130 -40 L240 0Z', '#fb923c')}
       ${[0, 1, 2, 3, 4].map((i) => rect(20 + i * 48, 66, 32, 30, '#7dd3fc', 5)).join('')}
       ${[0, 1, 2, 3].map((i) => rect(50 + i * 48, 12, 28, 24, '#7dd3fc', 5)).join('')}
       ${rect(112, 106, 36, 44, '#fb923c', 6)}
     </g>
     ${path('M0 350 C120 320 220 330 330 350 L330 360 L0 360Z', '#fde68a')}
     ${waves}
     <g transform="translate(380 300)">${path('M0 20 h90 l-14 18 h-62z', '#f8fafc')}${path('M44 18 V-40 L84 12Z', '#f97316')}${rect(42, -40, 4, 60, '#334155')}</g>`,
  );
}

function growth() {
  // Position and size of each parcel. Two stand on the ground line (330 + 70 = 400), and the third
  // rests on them, centred at x = 210 over the gap between them. The tape is centred from the
  // width: x + w / 2 - 8 for a strip of 16.
  const boxes = [
    [120, 330, 90, 70],
    [215, 330, 90, 70],
    [165, 262, 90, 70],
  ]
    .map(
      ([x, y, w, h]) =>
        rect(x, y, w, h, '#fcd34d', 6) + rect(x + w / 2 - 8, y, 16, h, '#f59e0b') + rect(x, y + h - 8, w, 8, '#d97706', 0, 'opacity="0.5"'),
    )
    .join('');
  // The shaded area and the line above it share the same seven points; the area only adds `V400
  // H60Z` to close down to the ground. The round markers repeat three of those points, so a change
  // to the curve has to be made in each place.
  return svg(
    W,
    H,
    `<defs>${linear('bg', [[0, '#ecfdf5'], [1, '#a7f3d0']], 1, 1)}${linear('area', [[0, '#10b981', 0.55], [1, '#10b981', 0.05]])}</defs>
     ${rect(0, 0, W, H, 'url(#bg)')}
     ${[0, 1, 2, 3, 4].map((i) => rect(60, 90 + i * 66, 600, 2, '#6ee7b7', 1, 'opacity="0.6"')).join('')}
     ${path('M60 380 L170 330 L270 345 L370 260 L470 250 L560 160 L660 95 V400 H60Z', 'url(#area)')}
     ${path('M60 380 L170 330 L270 345 L370 260 L470 250 L560 160 L660 95', 'none', 'stroke="#047857" stroke-width="8" stroke-linejoin="round" stroke-linecap="round"')}
     ${path('M626 84 L668 92 L656 132', 'none', 'stroke="#047857" stroke-width="8" stroke-linejoin="round" stroke-linecap="round"')}
     ${[[170, 330], [370, 260], [560, 160]].map(([x, y]) => circle(x, y, 10, '#fff', 'stroke="#047857" stroke-width="5"')).join('')}
     ${rect(0, 400, W, 60, '#065f46')}
     ${boxes}
     <g transform="translate(460 290)">
       ${path('M0 20 h120 l-12 110 h-96z', '#f43f5e')}${path('M30 24 q30 -50 60 0', 'none', 'stroke="#9f1239" stroke-width="8" stroke-linecap="round"')}
       ${path('M44 76 l12 12 l24 -26', 'none', 'stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"')}
     </g>`,
  );
}

function spa() {
  // Flattening the ellipse to 0.22 of its width makes the ring look as if it lies on the water.
  // The widest, 300, is 66 high either side of y = 392 and so ends at 458, just inside the canvas.
  const ripple = (r, o) => `<ellipse cx="360" cy="392" rx="${r}" ry="${r * 0.22}" fill="none" stroke="#ecfeff" stroke-width="3" opacity="${o}"/>`;
  // The stem end is the origin and the leaf is 160 long, so the rotation swings it around the
  // stem. Angles near 180 turn the right-hand leaves back into the picture.
  const leaf = (x, y, rot, c) =>
    `<g transform="translate(${x} ${y}) rotate(${rot})">${path('M0 0 C40 -60 120 -60 160 0 C120 40 40 40 0 0Z', c)}${path('M6 0 H150', 'none', 'stroke="#ecfccb" stroke-width="3" opacity="0.7"')}</g>`;
  // The stones are painted from the bottom up, each overlapping the one below, and the sprout
  // starts at y = 170, where the top stone ends.
  return svg(
    W,
    H,
    `<defs>${linear('bg', [[0, '#f0fdf4'], [1, '#bbf7d0']])}${linear('pool', [[0, '#5eead4'], [1, '#0f766e']])}</defs>
     ${rect(0, 0, W, H, 'url(#bg)')}
     ${circle(360, 170, 150, '#dcfce7')}
     ${leaf(30, 120, -20, '#4d7c0f')}${leaf(40, 170, 10, '#65a30d')}${leaf(690, 110, 200, '#4d7c0f')}${leaf(700, 170, 170, '#65a30d')}
     ${rect(0, 340, W, 120, 'url(#pool)')}${ripple(90, 0.8)}${ripple(150, 0.55)}${ripple(220, 0.35)}${ripple(300, 0.2)}
     <ellipse cx="360" cy="345" rx="120" ry="34" fill="#78716c"/>
     <ellipse cx="360" cy="285" rx="95" ry="30" fill="#a8a29e"/>
     <ellipse cx="360" cy="232" rx="70" ry="25" fill="#78716c"/>
     <ellipse cx="360" cy="188" rx="48" ry="19" fill="#d6d3d1"/>
     ${path('M360 170 C340 130 350 100 372 84 C384 112 380 142 360 170Z', '#16a34a')}
     ${circle(520, 300, 12, '#fde68a', 'opacity="0.9"')}${circle(200, 320, 9, '#fde68a', 'opacity="0.8"')}`,
  );
}

/**
 * The logo has a square canvas of its own. Both background layers use the same corner radius, 112,
 * so the shine does not spill past the rounded corners.
 */
function logo() {
  const S = 512;
  return svg(
    S,
    S,
    `<defs>${linear('brand', [[0, '#00ADA5'], [1, '#028AC4']], 1, 1)}${linear('shine', [[0, '#ffffff', 0.22], [0.55, '#ffffff', 0]])}</defs>
     ${rect(0, 0, S, S, 'url(#brand)', 112)}
     ${rect(0, 0, S, S, 'url(#shine)', 112)}
     ${path('M120 150 L236 384 Q256 420 276 384 L308 318 L232 150 Z', '#ffffff')}
     ${path('M280 150 L392 150 L316 304 L262 196 Z', '#ffffff', 'opacity="0.72"')}
     ${path('M360 86 l10 26 l26 10 l-26 10 l-10 26 l-10 -26 l-26 -10 l26 -10z', '#fde68a')}`,
  );
}

// Rendering --------------------------------------------------------------------------------------

function render(name, svgText, width) {
  // Only the width is given, so the height follows from the drawing's proportions. The transparent
  // background leaves whatever a drawing does not cover clear, such as the logo's corners.
  const png = new Resvg(svgText, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' }).render().asPng();
  const out = join(assets, name);
  // `name` may contain a subfolder, so its folder is made first; `recursive` also makes this
  // succeed when the folder already exists.
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  console.log(`${name.padEnd(40)} ${(png.length / 1024).toFixed(1)} KB`);
}

/**
 * Output file name to drawing function. The functions are listed uncalled, and a new picture is
 * written only once it has an entry here.
 */
const creatives = {
  'stallwright-storefront.png': storefront,
  'quietstay-night.png': nightHotel,
  'aurelian-sunset.png': sunsetFlight,
  'tripmosaic-map.png': mosaicMap,
  'brightlane-course.png': courseStats,
  'harborcrest-coast.png': coast,
  'stallwright-growth.png': growth,
  'quietstay-spa.png': spa,
};

// Rendering at W keeps one drawing unit to one pixel, so these come out at 720 by 460. The files
// are written one after another, and an error in one drawing stops those after it.
for (const [file, draw] of Object.entries(creatives)) render(join('creatives', file), draw(), W);
// Written straight into the assets folder, where the app config picks it up as both the icon and
// the web favicon.
render('logo.png', logo(), 512);
