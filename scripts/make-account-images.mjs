#!/usr/bin/env node
// Draws the user centre's pictures (the default avatar, the header background
// and the avatar of the development WeChat user) and writes them as PNGs under
// src/assets/imgs. Shapes live in the unit square (0..1, y down); each pixel is
// sampled 4×4 to smooth the edges.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const both = (a, b) => (x, y) => a(x, y) && b(x, y);
const everywhere = () => true;

/** A person's head and shoulders, cut to the round picture. */
const person = (cx) => [circle(cx, 0.4, 0.18), both(ellipse(cx, 0.98, 0.36, 0.34), circle(0.5, 0.5, 0.5))];

/**
 * Each layer is [shape, colour or (x, y) => colour]; later layers cover
 * earlier ones. Width and height in pixels; shapes see x in 0..1 and y in
 * 0..height/width.
 */
function draw(width, height, layers) {
  const png = new PNG({ width, height });
  const n = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n) / width;
          const y = (py + (sy + 0.5) / n) / width;
          for (let i = layers.length - 1; i >= 0; i--) {
            const [shape, paint] = layers[i];
            if (!shape(x, y)) continue;
            const colour = typeof paint === 'function' ? paint(x, y) : paint;
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 1;
            break;
          }
        }
      }
      const at = (py * width + px) * 4;
      png.data[at] = a ? Math.round(r / a) : 0;
      png.data[at + 1] = a ? Math.round(g / a) : 0;
      png.data[at + 2] = a ? Math.round(b / a) : 0;
      png.data[at + 3] = Math.round((255 * a) / (n * n));
    }
  }
  return PNG.sync.write(png);
}

function write(path, width, height, layers) {
  const file = join(root, 'src', 'assets', path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, draw(width, height, layers));
  console.log(`wrote src/assets/${path}`);
}

const mix = (from, to, t) => from.map((c, i) => Math.round(c + (to[i] - c) * Math.min(1, Math.max(0, t))));

// A grey person on a light disc.
write('imgs/default-avatar.png', 160, 160, [[circle(0.5, 0.5, 0.5), [0xe8, 0xee, 0xf5]], ...person(0.5).map((shape) => [shape, [0xa9, 0xb8, 0xc9]])]);

// The development WeChat user: a white person on WeChat's green.
write('imgs/wx-avatar.png', 160, 160, [[circle(0.5, 0.5, 0.5), [0x1a, 0xad, 0x19]], ...person(0.5).map((shape) => [shape, [0xff, 0xff, 0xff]])]);

// The header band: a diagonal blue gradient with a few pale discs.
const WIDTH = 750;
const HEIGHT = 400;
const deep = [0x1d, 0x6f, 0xe0];
const light = [0x4f, 0xa8, 0xff];
const gradient = (x, y) => mix(deep, light, x * 0.7 + ((y * WIDTH) / HEIGHT) * 0.3);
const veil = (alpha) => (x, y) => mix(gradient(x, y), [0xff, 0xff, 0xff], alpha);
write('imgs/user-bg.png', WIDTH, HEIGHT, [
  [everywhere, gradient],
  [circle(0.08, 0.02, 0.22), veil(0.12)],
  [circle(0.92, 0.5, 0.3), veil(0.1)],
  [circle(0.7, 0.06, 0.09), veil(0.14)],
  [circle(0.25, 0.5, 0.06), veil(0.12)],
]);
