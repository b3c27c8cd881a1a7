// Draws the app's three picture assets: the branch marker, the user's map marker and the default person
// picture. Shapes are tested per sample point and averaged over a grid inside each pixel, which gives
// smooth edges without any drawing library.
//
//   node --import tsx scripts/gen-assets.ts
//
// The output is deterministic, so re-running it leaves the committed files unchanged.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(ROOT, 'public/assets/images');

/** Samples per pixel along each axis. */
const SUPERSAMPLE = 6;

type Rgba = readonly [number, number, number, number];
/** A shape: whether the point (in pixel units, y downwards) lies inside. */
type Shape = (x: number, y: number) => boolean;
interface Layer {
  shape: Shape;
  color: Rgba;
}

function hex(color: string, alpha = 1): Rgba {
  const n = Number.parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

const intersect =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.every((s) => s(x, y));

const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

/**
 * A map pin: a round head of radius r centred at (cx, cy) whose sides run as tangents down to the tip at
 * (cx, tipY), so head and point join without a kink.
 */
function pin(cx: number, cy: number, r: number, tipY: number): Shape {
  const d = tipY - cy;
  const slope = r / Math.sqrt(d * d - r * r);
  // The tangent points sit at this height; above it the head alone decides.
  const tangentY = cy + (r * r) / d;
  const cone: Shape = (x, y) => y >= tangentY && y <= tipY && Math.abs(x - cx) <= (tipY - y) * slope;
  return union(circle(cx, cy, r), cone);
}

/** A rectangle with rounded corners. */
function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return union(
    rect(x0 + r, y0, x1 - r, y1),
    rect(x0, y0 + r, x1, y1 - r),
    circle(x0 + r, y0 + r, r),
    circle(x1 - r, y0 + r, r),
    circle(x0 + r, y1 - r, r),
    circle(x1 - r, y1 - r, r),
  );
}

/** Head and shoulders, centred on cx; `top` is the top of the head and `size` the figure's height. */
function person(cx: number, top: number, size: number, bottom: number): Shape {
  const headR = size * 0.22;
  const head = circle(cx, top + headR, headR);
  const shouldersTop = top + headR * 2 + size * 0.06;
  const body = intersect(
    ellipse(cx, shouldersTop + size * 0.42, size * 0.42, size * 0.42),
    (_x, y) => y <= bottom,
  );
  return union(head, body);
}

/** Paints the layers bottom to top; each pixel averages SUPERSAMPLE² samples (straight alpha out). */
function render(width: number, height: number, layers: Layer[]): PNG {
  const png = new PNG({ width, height });
  const n = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = px + (sx + 0.5) / SUPERSAMPLE;
          const y = py + (sy + 0.5) / SUPERSAMPLE;
          // Source-over compositing of the layers at this sample, premultiplied.
          let sr = 0;
          let sg = 0;
          let sb = 0;
          let sa = 0;
          for (const layer of layers) {
            if (!layer.shape(x, y)) continue;
            const [lr, lg, lb, la] = layer.color;
            sr = lr * la + sr * (1 - la);
            sg = lg * la + sg * (1 - la);
            sb = lb * la + sb * (1 - la);
            sa = la + sa * (1 - la);
          }
          r += sr;
          g += sg;
          b += sb;
          a += sa;
        }
      }
      const i = (py * width + px) * 4;
      const alpha = a / n;
      png.data[i] = alpha > 0 ? Math.round(r / a) : 0;
      png.data[i + 1] = alpha > 0 ? Math.round(g / a) : 0;
      png.data[i + 2] = alpha > 0 ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  return png;
}

/** A pin with a darker rim, a white disc in its head and a soft shadow under the tip. */
function markerLayers(
  size: number,
  fill: Rgba,
  rim: Rgba,
  emblem: (cx: number, cy: number, r: number) => Shape,
) {
  const cx = size / 2;
  const r = size * 0.3;
  const cy = size * 0.36;
  const tip = size * 0.94;
  const border = size * 0.035;
  const outer = pin(cx, cy, r + border, tip);
  const inner = pin(cx, cy, r, tip - border * 1.6);
  const disc = circle(cx, cy, r * 0.62);
  return [
    { shape: ellipse(cx, tip - size * 0.005, size * 0.16, size * 0.035), color: hex('#000000', 0.22) },
    { shape: outer, color: rim },
    { shape: inner, color: fill },
    { shape: disc, color: hex('#ffffff') },
    { shape: emblem(cx, cy, r * 0.62), color: fill },
  ];
}

/** A small office block with a door and two rows of windows, inside a disc of radius r. */
function building(cx: number, cy: number, r: number): Shape {
  const w = r * 0.95;
  const h = r * 1.15;
  const x0 = cx - w / 2;
  const y0 = cy - h / 2;
  const block = roundRect(x0, y0, x0 + w, y0 + h, r * 0.06);
  const win = r * 0.2;
  const holes: Shape[] = [];
  for (const row of [0.16, 0.44]) {
    for (const col of [0.15, 0.6]) {
      const wx = x0 + w * col;
      const wy = y0 + h * row;
      holes.push(rect(wx, wy, wx + win, wy + win));
    }
  }
  const door = rect(cx - r * 0.12, y0 + h * 0.72, cx + r * 0.12, y0 + h);
  return minus(block, union(...holes, door));
}

function personInDisc(cx: number, cy: number, r: number): Shape {
  // The figure is cut by a smaller circle, so a clear white ring frames it.
  const inner = r * 0.84;
  return intersect(person(cx, cy - inner * 0.78, inner * 1.55, cy + r), circle(cx, cy, inner));
}

function write(name: string, png: PNG): void {
  mkdirSync(OUT_DIR, { recursive: true });
  const file = join(OUT_DIR, name);
  writeFileSync(file, PNG.sync.write(png, { colorType: 6 }));
  console.log(`wrote ${file} (${png.width}x${png.height})`);
}

function main(): void {
  const accent = hex('#0784B5');
  const accentDark = hex('#055f83');
  write('nimbo.png', render(96, 96, markerLayers(96, accent, accentDark, building)));

  const orange = hex('#E8532B');
  const orangeDark = hex('#a9361a');
  write('person.png', render(96, 96, markerLayers(96, orange, orangeDark, personInDisc)));

  const S = 256;
  write(
    'person_icon.png',
    render(S, S, [
      { shape: rect(0, 0, S, S), color: hex('#E4E8EC') },
      { shape: person(S / 2, S * 0.2, S * 0.78, S), color: hex('#9AA4AE') },
    ]),
  );
}

main();
