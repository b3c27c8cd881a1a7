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

// The notification's small icon "@drawable/nimbo": Android draws only its alpha channel.
fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
fs.copyFileSync(logo, path.join(res, 'drawable', 'nimbo.png'));
console.log('android icons written');
