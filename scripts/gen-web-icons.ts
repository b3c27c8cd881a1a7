// Draws the installable web app's icons from the logo the Android launcher icons are drawn from
// (public/assets/images/nimbo.png), on the same white square.
// Run once after the logo changes: node --import tsx scripts/gen-web-icons.ts
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const logo = 'public/assets/images/nimbo.png';
const out = 'public/icons';

/** The logo centred on white, filling `share` of the side. */
async function onWhite(size: number, share: number): Promise<Buffer> {
  const inner = Math.round(size * share);
  const art = await sharp(logo)
    .resize(inner, inner, { fit: 'contain', background: '#0000', kernel: 'lanczos3' })
    .png()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: '#FFFFFF' } })
    .composite([{ input: art, gravity: 'center' }])
    .png()
    .toBuffer();
}

fs.mkdirSync(out, { recursive: true });
// As the square launcher icon: the logo on 80 % of the side.
fs.writeFileSync(path.join(out, 'icon-192.png'), await onWhite(192, 0.8));
fs.writeFileSync(path.join(out, 'icon-512.png'), await onWhite(512, 0.8));
// A launcher may cut a maskable icon to any shape inside the middle circle of 80 % of the side, as
// Android does with the adaptive foreground: the logo keeps to 60 %.
fs.writeFileSync(path.join(out, 'maskable-512.png'), await onWhite(512, 0.6));
