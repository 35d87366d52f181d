#!/usr/bin/env node
// Draws the app's small pictures (tab icons, favicon, logo) and writes them as
// PNGs under src/assets. Shapes are described in a unit square (0..1, y down)
// and sampled 4×4 per pixel, which smooths their edges.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const BLUE = [0x21, 0x86, 0xff];
const GREY = [0x8c, 0x8c, 0x8c];
const WHITE = [0xff, 0xff, 0xff];

const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;

function roundedRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
}

function polygon(points) {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/** A line through `points`, `width` thick, with round joins. */
function polyline(points, width) {
  const half = width / 2;
  return (x, y) => {
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1];
      const [bx, by] = points[i];
      const length2 = (bx - ax) ** 2 + (by - ay) ** 2;
      const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / length2));
      if ((x - ax - t * (bx - ax)) ** 2 + (y - ay - t * (by - ay)) ** 2 <= half * half) return true;
    }
    return false;
  };
}

/** The classic heart curve (x²+y²−1)³ = x²y³, fitted into the square around (cx, cy). */
function heart(cx, cy, size) {
  const scale = 2.3 / size;
  return (x, y) => {
    const hx = (x - cx) * scale;
    const hy = (cy - y) * scale + 0.125;
    const a = hx * hx + hy * hy - 1;
    return a * a * a - hx * hx * hy * hy * hy <= 0;
  };
}

const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));
const minus = (shape, hole) => (x, y) => shape(x, y) && !hole(x, y);

const house = minus(
  union(
    polygon([
      [0.5, 0.1],
      [0.04, 0.5],
      [0.96, 0.5],
    ]),
    rect(0.66, 0.16, 0.78, 0.4),
    rect(0.17, 0.44, 0.83, 0.9),
  ),
  rect(0.42, 0.62, 0.58, 0.9),
);

const pulse = polyline(
  [
    [0.04, 0.5],
    [0.3, 0.5],
    [0.38, 0.34],
    [0.48, 0.68],
    [0.57, 0.42],
    [0.62, 0.5],
    [0.96, 0.5],
  ],
  0.075,
);
const heartWithPulse = minus(heart(0.5, 0.5, 0.86), pulse);

/** Each layer is [shape, colour]; later layers are painted over earlier ones. */
function draw(size, layers) {
  const png = new PNG({ width: size, height: size });
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n) / size;
          const y = (py + (sy + 0.5) / n) / size;
          for (let i = layers.length - 1; i >= 0; i--) {
            const [shape, colour] = layers[i];
            if (shape(x, y)) {
              r += colour[0];
              g += colour[1];
              b += colour[2];
              a += 1;
              break;
            }
          }
        }
      }
      const at = (py * size + px) * 4;
      png.data[at] = a ? Math.round(r / a) : 0;
      png.data[at + 1] = a ? Math.round(g / a) : 0;
      png.data[at + 2] = a ? Math.round(b / a) : 0;
      png.data[at + 3] = Math.round((255 * a) / (n * n));
    }
  }
  return PNG.sync.write(png);
}

function write(path, size, layers) {
  const file = join(root, 'src', 'assets', path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, draw(size, layers));
  console.log(`wrote src/assets/${path}`);
}

// The badge: the heart with its pulse in white on a blue rounded square.
const badge = [
  [roundedRect(0, 0, 1, 1, 0.22), BLUE],
  [(x, y) => heartWithPulse(0.5 + (x - 0.5) / 0.72, 0.5 + (y - 0.52) / 0.72), WHITE],
];

write('ui/tabs/icon_home_on.png', 60, [[house, BLUE]]);
write('ui/tabs/icon_home_off.png', 60, [[house, GREY]]);
write('ui/tabs/icon_knowledge_on.png', 60, [[heartWithPulse, BLUE]]);
write('ui/tabs/icon_knowledge_off.png', 60, [[heartWithPulse, GREY]]);
write('icon/favicon.png', 64, badge);
write('imgs/logo.png', 96, badge);
