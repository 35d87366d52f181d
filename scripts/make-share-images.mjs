#!/usr/bin/env node
// Draws the about screen's two share buttons into src/assets/imgs: a chat
// (wxFriend.png, two speech bubbles) and the timeline (wxCircle.png, a
// six-coloured ring). Each pixel is sampled 4×4, which smooths the edges.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'src', 'assets', 'imgs');
const SIZE = 120;
const SAMPLES = 4;

const GREEN = [0x1a, 0xad, 0x19];
const WHITE = [0xff, 0xff, 0xff];
const RING = [
  [0xf4, 0x43, 0x36],
  [0xff, 0x98, 0x00],
  [0xff, 0xeb, 0x3b],
  [0x4c, 0xaf, 0x50],
  [0x21, 0x96, 0xf3],
  [0x9c, 0x27, 0xb0],
];

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** Layers of [shape, colour] in unit coordinates, the last on top; colour may depend on the point. */
function draw(name, layers) {
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
          const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
          let colour;
          for (const [shape, fill] of layers) if (shape(x, y)) colour = typeof fill === 'function' ? fill(x, y) : fill;
          if (!colour) continue;
          sum[0] += colour[0];
          sum[1] += colour[1];
          sum[2] += colour[2];
          sum[3] += 1;
        }
      }
      const i = (py * SIZE + px) * 4;
      const covered = sum[3];
      png.data[i] = covered ? Math.round(sum[0] / covered) : 0;
      png.data[i + 1] = covered ? Math.round(sum[1] / covered) : 0;
      png.data[i + 2] = covered ? Math.round(sum[2] / covered) : 0;
      png.data[i + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, name), PNG.sync.write(png));
}

draw('wxFriend.png', [
  [circle(0.5, 0.5, 0.48), GREEN],
  [ellipse(0.41, 0.42, 0.25, 0.2), WHITE],
  [circle(0.32, 0.38, 0.035), GREEN],
  [circle(0.49, 0.38, 0.035), GREEN],
  [ellipse(0.62, 0.62, 0.21, 0.17), GREEN],
  [ellipse(0.62, 0.62, 0.18, 0.14), WHITE],
  [circle(0.56, 0.6, 0.028), GREEN],
  [circle(0.69, 0.6, 0.028), GREEN],
]);

const segment = (x, y) => {
  const angle = (Math.atan2(y - 0.5, x - 0.5) + Math.PI) / (2 * Math.PI);
  return RING[Math.floor(angle * RING.length) % RING.length];
};
draw('wxCircle.png', [
  [circle(0.5, 0.5, 0.48), segment],
  [circle(0.5, 0.5, 0.2), WHITE],
]);

console.log(`make-share-images: wxFriend.png and wxCircle.png written to ${OUT}`);
