// Draws the Android launcher and notification icons from the app's logo (public/assets/images/nimbo.png).
// Run once after the logo changes: node --import tsx scripts/gen-android-icons.ts
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const logo = 'public/assets/images/nimbo.png';
const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

async function onSquare(size: number, inner: number, round: boolean): Promise<Buffer> {
  const art = await sharp(logo)
    .resize(inner, inner, { fit: 'contain', background: '#0000' })
    .png()
    .toBuffer();
  const mask = round
    ? Buffer.from(
        `<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
      )
    : undefined;
  let img = sharp({ create: { width: size, height: size, channels: 4, background: '#FFFFFF' } }).composite([
    { input: art, gravity: 'center' },
  ]);
  if (mask) img = sharp(await img.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }]);
  return img.png().toBuffer();
}

for (const [name, scale] of Object.entries(densities)) {
  const dir = path.join(res, `mipmap-${name}`);
  fs.mkdirSync(dir, { recursive: true });
  const launcher = Math.round(48 * scale);
  fs.writeFileSync(
    path.join(dir, 'ic_launcher.png'),
    await onSquare(launcher, Math.round(launcher * 0.8), false),
  );
  fs.writeFileSync(
    path.join(dir, 'ic_launcher_round.png'),
    await onSquare(launcher, Math.round(launcher * 0.7), true),
  );
  // Adaptive icons show the middle 72 of 108 dp.
  const fg = Math.round(108 * scale);
  const art = await sharp(logo)
    .resize(Math.round(66 * scale), Math.round(66 * scale), { fit: 'contain', background: '#0000' })
    .png()
    .toBuffer();
  const foreground = await sharp({ create: { width: fg, height: fg, channels: 4, background: '#0000' } })
    .composite([{ input: art, gravity: 'center' }])
    .png()
    .toBuffer();
  fs.writeFileSync(path.join(dir, 'ic_launcher_foreground.png'), foreground);
}

// The notification's small icon "@drawable/nimbo": Android draws only its alpha channel, in one colour,
// so the full-colour logo would show as a blot. Kept of it: the pin and the building, white on
// transparent; the white disc around the building becomes a hole and the shadow goes.
const SMALL_ICON_DP = 24;
const FILL_LUMINANCE = 0.43; // the pin's blue; the rim is darker, the disc white
const SHADOW_LUMINANCE = 0.15; // darker than any part of the pin: the drop shadow

async function silhouette(size: number): Promise<Buffer> {
  const { data, info } = await sharp(logo).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const ink = Buffer.alloc(info.width * info.height);
  for (let i = 0; i < ink.length; i++) {
    const [r, g, b, a] = [data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!, data[i * 4 + 3]!];
    const lum = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    const cover = lum < SHADOW_LUMINANCE ? 0 : Math.min(1, Math.max(0, (1 - lum) / (1 - FILL_LUMINANCE)));
    ink[i] = Math.round(a * cover);
  }
  const { data: alpha, info: out } = await sharp(ink, {
    raw: { width: info.width, height: info.height, channels: 1 },
  })
    .resize(size, size, { fit: 'fill' })
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (out.channels !== 1 || out.width !== size || out.height !== size)
    throw new Error(`silhouette of ${size} px came out ${out.width}x${out.height}x${out.channels}`);
  const rgba = Buffer.alloc(size * size * 4, 255);
  for (let i = 0; i < size * size; i++) rgba[i * 4 + 3] = alpha[i]!;
  return sharp(rgba, { raw: { width: size, height: size, channels: 4 } })
    .png()
    .toBuffer();
}

for (const [name, scale] of Object.entries(densities)) {
  const dir = path.join(res, `drawable-${name}`);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'nimbo.png'), await silhouette(Math.round(SMALL_ICON_DP * scale)));
}
// A density-free copy would be picked on densities not listed above: only the silhouettes stay.
fs.rmSync(path.join(res, 'drawable', 'nimbo.png'), { force: true });
console.log('android icons written');
