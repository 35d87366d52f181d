#!/usr/bin/env node
// Draws the map page's pictures and writes them as PNGs under src/assets/imgs:
// the blue dot that marks the user's position (buleicon.png) and the phone
// beside the dial link of a facility's window (map/call.png). Shapes are
// described in a unit square (0..1, y down) and sampled 4×4 per pixel.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const BLUE = [0x33, 0x85, 0xff];
const WHITE = [0xff, 0xff, 0xff];
const GREEN = [0x2e, 0xb8, 0x72];

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rotated = (shape, cx, cy, angle) => (x, y) => {
  const c = Math.cos(-angle);
  const s = Math.sin(-angle);
  return shape(cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c);
};
const roundedRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return dx * dx + dy * dy <= r * r;
};
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

/** Paints the layers ([shape, colour, opacity]) in order over a transparent square. */
function draw(size, layers) {
  const png = new PNG({ width: size, height: size });
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const [shape, colour, opacity = 1] of layers) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            if (shape((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size)) hits++;
          }
        }
        const cover = (hits / samples ** 2) * opacity;
        if (!cover) continue;
        const out = cover + a * (1 - cover);
        [r, g, b] = [0, 1, 2].map((i) => (colour[i] * cover + [r, g, b][i] * a * (1 - cover)) / out);
        a = out;
      }
      const at = (py * size + px) * 4;
      png.data[at] = Math.round(r);
      png.data[at + 1] = Math.round(g);
      png.data[at + 2] = Math.round(b);
      png.data[at + 3] = Math.round(a * 255);
    }
  }
  return PNG.sync.write(png);
}

function write(path, size, layers) {
  const file = join(root, 'src', 'assets', 'imgs', path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, draw(size, layers));
  console.log(`wrote ${file}`);
}

// The user's position: a blue dot in a white ring with a soft blue halo.
write('buleicon.png', 50, [
  [circle(0.5, 0.5, 0.5), BLUE, 0.25],
  [circle(0.5, 0.5, 0.34), WHITE],
  [circle(0.5, 0.5, 0.26), BLUE],
]);

// A telephone handset, tilted, in a green disc.
const handset = rotated(
  union(roundedRect(0.28, 0.22, 0.4, 0.78, 0.06), roundedRect(0.28, 0.2, 0.52, 0.34, 0.06), roundedRect(0.28, 0.66, 0.52, 0.8, 0.06)),
  0.5,
  0.5,
  -Math.PI / 5,
);
write('map/call.png', 32, [
  [circle(0.5, 0.5, 0.5), GREEN],
  [handset, WHITE],
]);
