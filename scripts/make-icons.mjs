// Draws the app's logo (two overlapping rings on a warm tile) into the PNG icons. Run by hand.
import fs from 'node:fs';
import path from 'node:path';
import { encodePng } from './png.mjs';

const root = path.resolve(import.meta.dirname, '..');

function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  // 16 samples per pixel smooth the edges. pixel receives coordinates from 0 to 1, so one drawing
  // serves both icon sizes.
  const ss = 4;
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < ss; sy++)
        for (let sx = 0; sx < ss; sx++) {
          const p = pixel((x + (sx + 0.5) / ss) / size, (y + (sy + 0.5) / ss) / size);
          for (let i = 0; i < 4; i++) acc[i] += p[i];
        }
      const o = y * (size * 4 + 1) + 1 + x * 4;
      for (let i = 0; i < 4; i++) raw[o + i] = Math.round(acc[i] / (ss * ss));
    }
  }
  return encodePng(size, raw);
}

const tile = [242, 236, 225, 255];
const rose = [181, 71, 107, 255];
const plum = [92, 63, 110, 255];

function inRoundedSquare(x, y, r) {
  // How far the point lies beyond the nearest corner circle's centre on this axis, 0 between the
  // centres. With r = 0.22 the point (0, 0) gives 0.22 twice; 0.0968 exceeds 0.0484, so it is
  // outside.
  const dx = Math.max(r - x, 0, x - (1 - r));
  const dy = Math.max(r - y, 0, y - (1 - r));
  return dx * dx + dy * dy <= r * r;
}

/**
 * The band's width w is measured inwards from the outer radius r.
 */
function ring(x, y, cx, cy, r, w) {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
}

function logo(x, y) {
  if (!inRoundedSquare(x, y, 0.22)) return [0, 0, 0, 0];
  // Rose is tested before plum, so it lies on top where the rings cross.
  if (ring(x, y, 0.4, 0.5, 0.22, 0.07)) return rose;
  if (ring(x, y, 0.6, 0.5, 0.22, 0.07)) return plum;
  return tile;
}

fs.writeFileSync(path.join(root, 'public', 'icons', 'logo.png'), png(512, logo));
fs.writeFileSync(path.join(root, 'public', 'favicon.png'), png(192, logo));
console.log('icons written');
