// Draws the produce and baby pictures of pregnancy mode from simple flat shapes (circles, ellipses,
// polygons, strokes) into square PNGs under public/produce/ and public/baby/. Run by hand:
// node scripts/draw-pregnancy-pictures.mjs
import fs from 'node:fs';
import path from 'node:path';
import { encodePng } from './png.mjs';

const root = path.resolve(import.meta.dirname, '..');
const size = 256;
/**
 * Samples along each side of a pixel: 3 means 9 samples, averaged in render to smooth the edges.
 * Drawing time grows with its square.
 */
const ss = 3;

// ---- shapes: coordinates in a 0..100 square -------------------------------------------------------

const hex = (h, a = 1) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];

/**
 * A shape is a colour (0..255 channels, 0..1 alpha), a bounding box and a hit test. render checks
 * the box first, so a box smaller than the shape would clip it, while a larger one costs only
 * time.
 */
function circle(cx, cy, r, color) {
  return {
    color,
    box: [cx - r, cy - r, cx + r, cy + r],
    hit: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  };
}

function ellipse(cx, cy, rx, ry, deg, color) {
  const a = (deg * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  // The larger radius bounds the ellipse at any angle, so the box needs no trigonometry, though it
  // is loose for a thin ellipse.
  const m = Math.max(rx, ry);
  return {
    color,
    box: [cx - m, cy - m, cx + m, cy + m],
    hit: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      // Turns the point back by deg into the ellipse's own axes, where the unit-circle test works.
      // At deg 90 a point straight below the centre gets u = dy and is measured against rx.
      const u = dx * c + dy * s;
      const v = -dx * s + dy * c;
      return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
    },
  };
}

function polygon(points, color) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    color,
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    hit: (x, y) => {
      let inside = false;
      // Even-odd rule: each edge crossed by a ray going right from the point flips inside. j
      // trails i and starts at the last corner, so the outline closes itself.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // The first test needs the edge's ends on different sides of y. It also rejects horizontal
        // edges before the division, where yj - yi would be zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

function line(x1, y1, x2, y2, w, color) {
  const h = w / 2;
  const dx = x2 - x1;
  const dy = y2 - y1;
  // For a line of zero length the 1 avoids dividing by zero; t is then 0 and the result is a round
  // dot of width w.
  const len2 = dx * dx + dy * dy || 1;
  return {
    color,
    box: [Math.min(x1, x2) - h, Math.min(y1, y2) - h, Math.max(x1, x2) + h, Math.max(y1, y2) + h],
    hit: (x, y) => {
      // t is the nearest place on the segment, 0 at the start and 1 at the end. Clamping gives
      // round caps: on a line from x = 0 to 10, a point at 13 has t = 1.3, becomes 1, and is
      // measured from the end.
      const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
      return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= h * h;
    },
  };
}

/** A shape with others cut out of it. */
function cut(shape, ...holes) {
  // The outer shape's box still holds, since cutting can only shrink it. Holes count by their hit
  // test alone, so their colours are not drawn.
  return { ...shape, hit: (x, y) => shape.hit(x, y) && !holes.some((h) => h.hit(x, y)) };
}

/** A shape drawn only where it falls inside a mask shape (stripes on a melon). */
function clip(shape, mask) {
  // Colour and box come from the shape; the mask adds only its hit test.
  return { ...shape, hit: (x, y) => mask.hit(x, y) && shape.hit(x, y) };
}

/**
 * Corners alternate between the two radii, so 4 points make 8 corners, 45 degrees apart. As y
 * grows downward, the default turn of -90 puts the first tip at the top.
 */
function star(cx, cy, outer, inner, points, color, turn = -90) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? inner : outer;
    const a = ((turn + (i * 180) / points) * Math.PI) / 180;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts, color);
}

function leaf(x, y, len, deg, color = hex('#6E9B4F')) {
  const a = (deg * Math.PI) / 180;
  // x, y is the end where the leaf is attached: the centre lies half a length away along deg. A
  // leaf of len 20 is 20 long and 8 wide.
  return ellipse(x + (Math.cos(a) * len) / 2, y + (Math.sin(a) * len) / 2, len / 2, len / 5, deg, color);
}

function render(shapes) {
  // Each row is one PNG filter byte followed by four RGBA bytes per pixel: 256 pixels take 1025
  // bytes.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const scale = 100 / size;
  for (let y = 0; y < size; y++) {
    // Filter type 0 means the row's bytes are stored unfiltered.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < ss; sy++)
        for (let sx = 0; sx < ss; sx++) {
          // Samples sit in the middle of each sub-cell, at 1/6, 1/2 and 5/6 of the pixel, then are
          // scaled to the 0..100 drawing square.
          const px = (x + (sx + 0.5) / ss) * scale;
          const py = (y + (sy + 0.5) / ss) * scale;
          let r = 0,
            g = 0,
            b = 0,
            a = 0;
          // Shapes are painted in list order, so a later one covers those before it.
          for (const s of shapes) {
            const [x0, y0, x1, y1] = s.box;
            if (px < x0 || px > x1 || py < y0 || py > y1 || !s.hit(px, py)) continue;
            const [cr, cg, cb, ca] = s.color;
            // Source-over blending where r, g and b already carry their alpha. White at alpha 0.35
            // over an opaque 200 gives 255 * 0.35 + 200 * 0.65 = 219.25.
            r = cr * ca + r * (1 - ca);
            g = cg * ca + g * (1 - ca);
            b = cb * ca + b * (1 - ca);
            a = ca + a * (1 - ca);
          }
          acc[0] += r;
          acc[1] += g;
          acc[2] += b;
          acc[3] += a;
        }
      const o = y * (size * 4 + 1) + 1 + x * 4;
      const alpha = acc[3] / (ss * ss);
      // The sums are weighted by alpha, so dividing by the summed alpha, not by 9, restores the
      // plain colour. With 3 of 9 samples on solid red, the pixel stays 255 red at alpha 85 and
      // edges get no dark rim. Empty pixels skip the division by zero.
      for (let i = 0; i < 3; i++) raw[o + i] = alpha > 0 ? Math.round(acc[i] / acc[3]) : 0;
      raw[o + 3] = Math.round(alpha * 255);
    }
  }
  return encodePng(size, raw);
}

// ---- produce ---------------------------------------------------------------------------------------

const shine = (x, y, r) => ellipse(x, y, r, r * 0.6, -35, [255, 255, 255, 0.35]);
/**
 * A faint crescent at the lower right: the circle minus a copy moved a quarter of the radius up
 * and left, 8 units for r = 32.
 */
const shade = (cx, cy, r) =>
  cut(circle(cx, cy, r, [0, 0, 0, 0.1]), circle(cx - r * 0.25, cy - r * 0.25, r, [0, 0, 0, 1]));
/**
 * Angles turn clockwise from the right, so -80 points almost straight up, leaning slightly right.
 */
const stem = (x, y, len, deg = -80) => {
  const a = (deg * Math.PI) / 180;
  return line(x, y, x + Math.cos(a) * len, y + Math.sin(a) * len, 3.2, hex('#7A5634'));
};

/**
 * The parts are placed from r and cy, so they follow the fruit's size. The stem starts 2 below the
 * top edge to leave no gap: with the defaults the top is at y = 20 and the stem runs from 22 to
 * about 12.
 */
function roundFruit(body, { r = 34, cy = 54, leafColor, withStem = true } = {}) {
  return [
    circle(50, cy, r, hex(body)),
    shade(50, cy, r),
    shine(50 - r * 0.42, cy - r * 0.42, r * 0.28),
    ...(withStem ? [stem(50, cy - r + 2, 10)] : []),
    ...(leafColor ? [leaf(52, cy - r - 4, 18, -20, hex(leafColor))] : []),
  ];
}

function netted(body, netColor, rx, ry) {
  const mask = ellipse(50, 54, rx, ry, 0, [0, 0, 0, 1]);
  const net = [];
  // Seven crossing pairs, 11 apart, trimmed to the fruit by the mask. The lines start at y = 20,
  // so with the centre at 54 they reach the top only while ry is about 34 or less.
  for (let i = -3; i <= 3; i++) {
    net.push(clip(line(50 + i * 11 - 30, 20, 50 + i * 11 + 30, 90, 1.6, hex(netColor, 0.7)), mask));
    net.push(clip(line(50 + i * 11 + 30, 20, 50 + i * 11 - 30, 90, 1.6, hex(netColor, 0.7)), mask));
  }
  return [ellipse(50, 54, rx, ry, 0, hex(body)), ...net, shine(34, 38, 8), stem(50, 54 - ry + 1, 7)];
}

/**
 * count takes the first entries of spots and must not exceed five, as a sixth has no coordinates
 * to unpack. Each further seed turns 25 degrees more: five starting at 20 lie at 20, 45, 70, 95
 * and 120.
 */
function seed(color, rx, ry, deg = 0, count = 1) {
  const out = [];
  const spots = [
    [50, 52],
    [38, 44],
    [62, 42],
    [44, 64],
    [60, 62],
  ];
  for (let i = 0; i < count; i++) {
    const [x, y] = spots[i];
    out.push(ellipse(x, y, rx, ry, deg + i * 25, hex(color)));
    out.push(ellipse(x - rx * 0.3, y - ry * 0.3, rx * 0.3, ry * 0.25, deg + i * 25, [255, 255, 255, 0.4]));
  }
  return out;
}

/**
 * The stem comes first so the berries hide its lower end; stemTop [52, 40] draws it from (50, 40)
 * to (52, 26). Each highlight directly follows its berry, so an overlapping later berry can cover
 * it.
 */
function cluster(color, points, r, stemTop) {
  return [
    ...(stemTop ? [line(50, stemTop[1], stemTop[0], stemTop[1] - 14, 3, hex('#7A5634'))] : []),
    ...points.flatMap(([x, y]) => [circle(x, y, r, hex(color)), shine(x - r * 0.35, y - r * 0.35, r * 0.3)]),
  ];
}

const grapeSpots = [
  [36, 34],
  [50, 32],
  [64, 34],
  [43, 47],
  [57, 47],
  [71, 46],
  [29, 46],
  [50, 60],
  [36, 59],
  [64, 59],
  [43, 72],
  [57, 72],
  [50, 84],
];

function stripes(rx, ry, dark, light) {
  const mask = ellipse(50, 54, rx, ry, 0, [0, 0, 0, 1]);
  const out = [ellipse(50, 54, rx, ry, 0, hex(light))];
  for (let i = -3; i <= 3; i++) {
    const x = 50 + i * 11;
    // Bands lean 6 degrees more per step from the middle, -18 to 18, so they spread towards the
    // top. The extra 4 in height carries the middle band past the rim, where the mask trims it.
    out.push(clip(ellipse(x, 54, 3.2, ry + 4, i * 6, hex(dark)), mask));
  }
  out.push(shine(32, 36, 9));
  return out;
}

/**
 * Each key becomes a file name under public/produce/, so renaming one changes which picture is
 * written. The order within a list is the painting order.
 */
const produce = {
  sparkles: [
    star(46, 52, 30, 8, 4, hex('#E7B93E')),
    star(74, 26, 13, 4, 4, hex('#F0CE6B')),
    star(24, 24, 9, 3, 4, hex('#F0CE6B')),
  ],
  strawberry_seed: [circle(50, 52, 30, hex('#F7E3DA')), ...seed('#E0B43C', 9, 13, 0)],
  chia_seed: [circle(50, 52, 30, hex('#ECE7DF')), ...seed('#5F5A55', 7, 9.5, 20, 5)],
  sesame_seed: [
    circle(50, 52, 30, hex('#EFE5D2')),
    ...seed('#F3E2B8', 9, 15, 15, 1),
    ...seed('#E2CC9A', 6, 10, -20, 0),
  ],
  currant: cluster(
    '#B3263B',
    [
      [40, 52],
      [60, 50],
      [50, 68],
      [34, 70],
      [66, 70],
    ],
    11,
    [52, 40],
  ),
  blueberry: [
    circle(50, 54, 32, hex('#4A5FA8')),
    shade(50, 54, 32),
    shine(36, 40, 9),
    star(50, 32, 9, 4, 5, hex('#2E3C74')),
  ],
  raspberry: [
    ...cluster(
      '#C8344F',
      [
        [38, 40],
        [50, 36],
        [62, 40],
        [32, 52],
        [44, 50],
        [56, 50],
        [68, 52],
        [38, 63],
        [50, 62],
        [62, 63],
        [44, 74],
        [56, 74],
        [50, 84],
      ],
      8.5,
    ),
    star(50, 28, 12, 4, 5, hex('#6E9B4F')),
  ],
  cherry: [
    line(36, 60, 52, 18, 3, hex('#6E4A2C')),
    line(66, 62, 52, 18, 3, hex('#6E4A2C')),
    leaf(52, 18, 20, -10),
    circle(34, 66, 17, hex('#B0202F')),
    shine(28, 60, 5),
    circle(66, 68, 17, hex('#C42B39')),
    shine(60, 62, 5),
  ],
  strawberry: [
    polygon(
      [
        [22, 38],
        [78, 38],
        [70, 62],
        [50, 88],
        [30, 62],
      ],
      hex('#D9364A'),
    ),
    circle(33, 44, 13, hex('#D9364A')),
    circle(67, 44, 13, hex('#D9364A')),
    ...[
      [36, 50],
      [50, 48],
      [64, 50],
      [43, 62],
      [57, 62],
      [50, 74],
      [30, 42],
      [70, 42],
    ].map(([x, y]) => ellipse(x, y, 1.6, 2.6, 0, hex('#F6D36B'))),
    star(50, 34, 20, 7, 6, hex('#5E9A46')),
  ],
  fig: [
    ellipse(50, 60, 28, 30, 0, hex('#7B3F6E')),
    polygon(
      [
        [38, 40],
        [62, 40],
        [54, 22],
        [46, 22],
      ],
      hex('#7B3F6E'),
    ),
    shine(38, 50, 8),
    line(50, 22, 50, 12, 3, hex('#6E9B4F')),
  ],
  plum: roundFruit('#6B3A7A', { leafColor: '#6E9B4F' }),
  lemon: [
    ellipse(50, 54, 36, 27, -20, hex('#F2D04B')),
    ellipse(82, 42, 6, 4, -20, hex('#F2D04B')),
    shine(36, 44, 9),
    leaf(56, 28, 16, -40),
  ],
  peach: [
    circle(50, 56, 32, hex('#F3A37A')),
    cut(circle(62, 56, 32, hex('#E8836A', 0.6)), circle(40, 56, 32, [0, 0, 0, 1])),
    line(50, 26, 46, 74, 1.6, hex('#D9775E', 0.7)),
    shine(36, 42, 8),
    leaf(52, 26, 20, -25),
  ],
  red_apple: [
    circle(38, 56, 27, hex('#C8323C')),
    circle(62, 56, 27, hex('#C8323C')),
    circle(50, 66, 26, hex('#C8323C')),
    shine(32, 44, 8),
    stem(50, 32, 12),
    leaf(52, 24, 18, -20),
  ],
  pear: [
    circle(50, 66, 26, hex('#B9C454')),
    circle(50, 40, 16, hex('#B9C454')),
    polygon(
      [
        [36, 46],
        [64, 46],
        [74, 62],
        [26, 62],
      ],
      hex('#B9C454'),
    ),
    shine(40, 38, 6),
    stem(50, 25, 12, -70),
    leaf(53, 20, 16, -15),
  ],
  pomegranate: [
    circle(50, 58, 30, hex('#B52A3A')),
    shade(50, 58, 30),
    star(50, 28, 11, 5, 5, hex('#8F1F2C')),
    shine(36, 46, 8),
  ],
  tangerine: roundFruit('#EF8A2E', { leafColor: '#5E9A46', cy: 56, r: 32 }),
  mango: [
    ellipse(50, 56, 36, 26, -30, hex('#F2A93B')),
    cut(ellipse(56, 60, 30, 20, -30, hex('#E0752F', 0.55)), ellipse(44, 50, 30, 22, -30, [0, 0, 0, 1])),
    shine(36, 48, 8),
    leaf(62, 28, 18, -50),
  ],
  banana: [
    cut(circle(50, 38, 40, hex('#F1CF47')), circle(46, 22, 40, [0, 0, 0, 1])),
    line(88, 38, 93, 30, 4, hex('#6B4E2E')),
  ],
  pomelo: roundFruit('#D6DE72', { r: 38, cy: 56, leafColor: '#5E9A46' }),
  cantaloupe: netted('#E2B36A', '#F7E4B5', 36, 32),
  grapefruit: roundFruit('#F08C6E', { r: 36, cy: 56, leafColor: '#5E9A46' }),
  honeydew: [ellipse(50, 56, 38, 32, 0, hex('#CADF8E')), shine(34, 42, 10), stem(50, 25, 7)],
  grapes: [
    line(50, 30, 54, 14, 3, hex('#6E4A2C')),
    leaf(54, 16, 18, -10),
    ...cluster('#7B4C93', grapeSpots, 8.5),
  ],
  galia_melon: netted('#C9C663', '#EDE9B0', 37, 33),
  jackfruit: [
    ellipse(50, 54, 30, 40, 10, hex('#9DB347')),
    ...Array.from({ length: 30 }, (_, i) => {
      // 2.4 radians is about 137.5 degrees, the golden angle, which keeps successive spots from
      // lining up. The radius cycles through six steps from 6 to 27, and the 0.8 narrows the
      // pattern to suit a fruit taller than wide.
      const a = i * 2.4;
      const rr = 6 + (i % 6) * 4.2;
      return circle(50 + Math.cos(a) * rr * 0.8, 54 + Math.sin(a) * rr, 1.8, hex('#7E9337'));
    }),
    shine(38, 36, 8),
    stem(52, 14, 8, -70),
  ],
  coconut: [
    circle(50, 54, 34, hex('#7A5335')),
    shade(50, 54, 34),
    circle(42, 40, 4, hex('#4E3522')),
    circle(58, 40, 4, hex('#4E3522')),
    circle(50, 50, 4, hex('#4E3522')),
  ],
  durian: [
    ...Array.from({ length: 16 }, (_, i) => {
      // Sixteen spikes, 22.5 degrees apart. The tips lie on a 34 by 30 ellipse; the base corners,
      // 0.18 radians to either side, lie inside the 30 by 26 body, which is painted afterwards and
      // hides them.
      const a = (i / 16) * Math.PI * 2;
      const x = 50 + Math.cos(a) * 34;
      const y = 56 + Math.sin(a) * 30;
      const bx = 50 + Math.cos(a + 0.18) * 28;
      const by = 56 + Math.sin(a + 0.18) * 25;
      const cx = 50 + Math.cos(a - 0.18) * 28;
      const cy = 56 + Math.sin(a - 0.18) * 25;
      return polygon(
        [
          [x, y],
          [bx, by],
          [cx, cy],
        ],
        hex('#8E9A3B'),
      );
    }),
    ellipse(50, 56, 30, 26, 0, hex('#AEB54C')),
    ...Array.from({ length: 14 }, (_, i) =>
      star(30 + (i % 5) * 10, 42 + Math.floor(i / 5) * 12, 3.4, 1.2, 4, hex('#8E9A3B')),
    ),
    stem(50, 30, 10),
  ],
  winter_melon: [
    ellipse(50, 56, 40, 28, 0, hex('#4C7A4A')),
    ...Array.from({ length: 26 }, (_, i) =>
      circle(22 + ((i * 37) % 56), 40 + ((i * 23) % 32), 1.6, [236, 243, 232, 0.8]),
    ),
    shine(30, 44, 10),
  ],
  pineapple: [
    polygon(
      [
        [50, 4],
        [42, 30],
        [58, 30],
      ],
      hex('#5E9A46'),
    ),
    polygon(
      [
        [32, 12],
        [40, 34],
        [52, 30],
      ],
      hex('#4F8A3C'),
    ),
    polygon(
      [
        [68, 12],
        [60, 34],
        [48, 30],
      ],
      hex('#4F8A3C'),
    ),
    ellipse(50, 62, 26, 32, 0, hex('#E9B23E')),
    ...[-2, -1, 0, 1, 2].flatMap((i) => [
      clip(
        line(26 + i * 14, 34, 74 + i * 14, 94, 1.5, hex('#B07E24')),
        ellipse(50, 62, 26, 32, 0, [0, 0, 0, 1]),
      ),
      clip(
        line(74 + i * 14, 34, 26 + i * 14, 94, 1.5, hex('#B07E24')),
        ellipse(50, 62, 26, 32, 0, [0, 0, 0, 1]),
      ),
    ]),
  ],
  papaya: [
    ellipse(50, 54, 24, 38, 25, hex('#F29A3D')),
    cut(ellipse(54, 58, 20, 34, 25, hex('#7FA64A', 0.45)), ellipse(46, 50, 20, 34, 25, [0, 0, 0, 1])),
    shine(42, 36, 6),
    stem(60, 20, 8, -60),
  ],
  watermelon: stripes(40, 32, '#2F6B3A', '#6FA85A'),
};

// ---- babies: a curled baby on a soft round, growing from a bean to a newborn -------------------------

const skin = hex('#EDB79B');
const skinDark = hex('#D99A7E');
const womb = hex('#F6DCD3');

/**
 * Expects a whole stage from 1 to 6. Stage 1 has a bean shape of its own; later stages share one
 * curled figure that grows and gains parts.
 */
function babyPicture(stage) {
  const bg = circle(50, 50, 46, womb);
  if (stage === 1) {
    return [
      bg,
      circle(56, 40, 14, skin),
      ellipse(46, 58, 16, 20, 30, skin),
      cut(circle(38, 70, 9, skin), circle(44, 74, 6, [0, 0, 0, 1])),
      circle(60, 38, 2.4, hex('#8A5A4A')),
    ];
  }
  const grow = (stage - 2) / 4; // 0 at stage 2, 1 at stage 6
  // The radius goes from 15 at stage 2 to 18 at stage 6, 0.75 per stage. The ear and hair are
  // placed from it, while the eyes stay fixed.
  const head = 15 + grow * 3;
  const body = [
    bg,
    ellipse(46, 60, 20 + grow * 4, 22 + grow * 4, 35, skin),
    circle(58, 36, head, skin),
    circle(58 - head * 0.15, 36 + head * 0.05, head * 0.62, [255, 255, 255, 0.08]),
    ellipse(50 + head * 0.75, 40, 3, 4, 0, skinDark),
    line(52, 40, 56, 40, 1.6, hex('#8A5A4A')),
    line(62, 40, 66, 40, 1.6, hex('#8A5A4A')),
  ];
  // These checks add up: stage 4 has the limbs and the cheek, stage 6 has everything. Pushing the
  // parts last paints them over the body and head.
  if (stage >= 3) {
    body.push(ellipse(66, 58, 5, 12, -30, skinDark));
    body.push(circle(70, 50, 4.5, skin));
    body.push(ellipse(34, 74, 14, 7, 20, skinDark));
    body.push(circle(46, 80, 5, skin));
  }
  if (stage >= 4) body.push(circle(63, 44, 2.6, hex('#F0A79A', 0.7)));
  // Hair is what remains of a circle high on the head after a nearly head-sized circle is cut out.
  // At stage 6 its top is at y = 15.3 and the cut begins at 18, leaving a thin cap.
  if (stage >= 5)
    body.push(
      cut(
        circle(58, 36 - head * 0.6, head * 0.55, hex('#8C6A52')),
        circle(58, 36 - head * 0.05, head * 0.95, [0, 0, 0, 1]),
      ),
    );
  if (stage === 6) body.push(line(56, 48, 62, 48, 1.6, hex('#B76E62')));
  return body;
}

// With recursive set, an existing folder is no error, so the script can be run again over earlier
// pictures.
fs.mkdirSync(path.join(root, 'public/produce'), { recursive: true });
fs.mkdirSync(path.join(root, 'public/baby'), { recursive: true });
for (const [key, shapes] of Object.entries(produce)) {
  fs.writeFileSync(path.join(root, 'public/produce', `${key}.png`), render(shapes));
}
for (let n = 1; n <= 6; n++)
  fs.writeFileSync(path.join(root, 'public/baby', `baby-${n}.png`), render(babyPicture(n)));
console.log(`wrote ${Object.keys(produce).length} produce and 6 baby pictures`);
