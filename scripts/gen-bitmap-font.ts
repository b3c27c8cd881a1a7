// Rasterises printable ASCII of Liberation Sans at 14 px into the bitmap font that the photo stamp uses.
// Only this script needs the font file; the app and the tests use the committed data module.
//
//   node --import tsx scripts/gen-bitmap-font.ts [path/to/LiberationSans-Regular.ttf]
//
// Advances and line metrics come from the font's own tables (hinted widths from "hdmx" when the font has
// them for 14 px, else rounded "hmtx" widths); the glyph images are rendered by sharp (librsvg, Pango,
// FreeType) through a private fontconfig that sees only the chosen file's folder, so no other installed
// font can stand in for it.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const PIXEL_SIZE = 14;
const FIRST_CODE = 32;
const LAST_CODE = 126;
const FAMILY = 'Liberation Sans';
const DERIVED_NAME = 'Stamp Sans';
const DEFAULT_FONT = '/usr/share/fonts/truetype/liberation2/LiberationSans-Regular.ttf';
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_FILE = join(ROOT, 'src/screen/absen/script/font/liberationSans14.ts');

// Room around the pen position so that no glyph touches the edge of its canvas.
const PAD = 8;
const CANVAS_W = PIXEL_SIZE * 3;
const CANVAS_H = PIXEL_SIZE * 3;

interface FontTables {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  lineGap: number;
  glyphIndex(code: number): number;
  advanceUnits(glyph: number): number;
  hintedAdvance(glyph: number, ppem: number): number | undefined;
}

function readTables(bytes: Uint8Array): FontTables {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, number>();
  const numTables = view.getUint16(4);
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    const tag = String.fromCharCode(...bytes.subarray(rec, rec + 4));
    tables.set(tag, view.getUint32(rec + 8));
  }
  const table = (tag: string): number => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`font has no ${tag} table`);
    return offset;
  };

  const head = table('head');
  const hhea = table('hhea');
  const hmtx = table('hmtx');
  const numGlyphs = view.getUint16(table('maxp') + 4);
  const numberOfHMetrics = view.getUint16(hhea + 34);

  const cmap = table('cmap');
  let format4 = -1;
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    const rec = cmap + 4 + i * 8;
    const platform = view.getUint16(rec);
    const encoding = view.getUint16(rec + 2);
    const sub = cmap + view.getUint32(rec + 4);
    if (platform === 3 && encoding === 1 && view.getUint16(sub) === 4) format4 = sub;
  }
  if (format4 < 0) throw new Error('font has no Unicode BMP cmap');

  const glyphIndex = (code: number): number => {
    const segX2 = view.getUint16(format4 + 6);
    const ends = format4 + 14;
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const rangeOffsets = deltas + segX2;
    for (let s = 0; s < segX2; s += 2) {
      if (code > view.getUint16(ends + s)) continue;
      const start = view.getUint16(starts + s);
      if (code < start) return 0;
      const delta = view.getInt16(deltas + s);
      const rangeOffset = view.getUint16(rangeOffsets + s);
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      const glyph = view.getUint16(rangeOffsets + s + rangeOffset + (code - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };

  const advanceUnits = (glyph: number): number =>
    view.getUint16(hmtx + Math.min(glyph, numberOfHMetrics - 1) * 4);

  const hdmx = tables.get('hdmx');
  const hintedAdvance = (glyph: number, ppem: number): number | undefined => {
    if (hdmx === undefined) return undefined;
    const records = view.getInt16(hdmx + 2);
    const recordSize = view.getInt32(hdmx + 4);
    for (let r = 0; r < records; r++) {
      const rec = hdmx + 8 + r * recordSize;
      if (view.getUint8(rec) === ppem && glyph < numGlyphs) return view.getUint8(rec + 2 + glyph);
    }
    return undefined;
  };

  return {
    unitsPerEm: view.getUint16(head + 18),
    ascender: view.getInt16(hhea + 4),
    descender: view.getInt16(hhea + 6),
    lineGap: view.getInt16(hhea + 8),
    glyphIndex,
    advanceUnits,
    hintedAdvance,
  };
}

function escapeXml(ch: string): string {
  const map: Record<string, string> = {
    '&': '&amp;',
    '<': '&lt;',
    '>': '&gt;',
    '"': '&quot;',
    "'": '&apos;',
  };
  return map[ch] ?? ch;
}

interface Glyph {
  code: number;
  advance: number;
  xOffset: number;
  yOffset: number;
  width: number;
  height: number;
  alpha: Uint8Array;
}

type SharpModule = (typeof import('sharp'))['default'];

async function rasterise(sharp: SharpModule, code: number, base: number): Promise<Omit<Glyph, 'advance'>> {
  const ch = String.fromCharCode(code);
  // Pen at (PAD, PAD + base): the top of the line box sits at y = PAD on the canvas.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CANVAS_W}" height="${CANVAS_H}">` +
    `<text x="${PAD}" y="${PAD + base}" font-family="${FAMILY}" font-size="${PIXEL_SIZE}" fill="#fff" ` +
    `xml:space="preserve">${escapeXml(ch)}</text></svg>`;
  const { data, info } = await sharp(Buffer.from(svg), { density: 72 })
    .ensureAlpha()
    .extractChannel(3)
    .raw()
    .toBuffer({ resolveWithObject: true });
  let left = info.width;
  let right = -1;
  let top = info.height;
  let bottom = -1;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if (data[y * info.width + x] === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) return { code, xOffset: 0, yOffset: 0, width: 0, height: 0, alpha: new Uint8Array(0) };
  if (left === 0 || top === 0 || right === info.width - 1 || bottom === info.height - 1) {
    throw new Error(`glyph ${JSON.stringify(ch)} touches the canvas edge; enlarge the canvas`);
  }
  const width = right - left + 1;
  const height = bottom - top + 1;
  const alpha = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = (top + y) * info.width + left;
    alpha.set(data.subarray(row, row + width), y * width);
  }
  return { code, xOffset: left - PAD, yOffset: top - PAD, width, height, alpha };
}

function renderModule(fontFile: string, lineHeight: number, base: number, glyphs: Glyph[]): string {
  const rows = glyphs.map((g) => {
    const bitmap = Buffer.from(g.alpha).toString('base64');
    const comment = JSON.stringify(String.fromCharCode(g.code));
    return `    ${g.code}: [${g.advance}, ${g.xOffset}, ${g.yOffset}, ${g.width}, ${g.height}, '${bitmap}'], // ${comment}`;
  });
  return `// Generated by scripts/gen-bitmap-font.ts from ${basename(fontFile)}; do not edit by hand.
// A bitmap rendering of Liberation Sans, under the SIL Open Font License 1.1: see LICENSE-LiberationSans.txt.

/**
 * One glyph: [advance, xOffset, yOffset, width, height, alpha]. The offsets place the bitmap's top-left
 * corner relative to the pen (x) and to the top of the line box (y); alpha is the coverage, one byte per
 * pixel, rows top to bottom, in standard Base64.
 */
export type BitmapGlyphData = readonly [number, number, number, number, number, string];

export interface BitmapFontData {
  readonly name: string;
  /** Pixels per em. */
  readonly size: number;
  /** Distance from one line's top to the next line's top. */
  readonly lineHeight: number;
  /** Distance from the line's top to the baseline. */
  readonly base: number;
  /** Keyed by character code. */
  readonly glyphs: Readonly<Record<number, BitmapGlyphData>>;
}

export const liberationSans14: BitmapFontData = {
  // A derived font may not carry the Reserved Font Name "Liberation" as its own name.
  name: '${DERIVED_NAME} ${PIXEL_SIZE}px',
  size: ${PIXEL_SIZE},
  lineHeight: ${lineHeight},
  base: ${base},
  // prettier-ignore
  glyphs: {
${rows.join('\n')}
  },
};
`;
}

async function main(): Promise<void> {
  const fontFile = resolve(process.argv[2] ?? DEFAULT_FONT);
  const tables = readTables(new Uint8Array(readFileSync(fontFile)));
  const scale = PIXEL_SIZE / tables.unitsPerEm;
  const base = Math.round(tables.ascender * scale);
  const lineHeight = Math.round((tables.ascender - tables.descender + tables.lineGap) * scale);

  // fontconfig reads its configuration when libvips first renders text, so set it before loading sharp.
  const work = mkdtempSync(join(tmpdir(), 'gen-bitmap-font-'));
  try {
    writeFileSync(
      join(work, 'fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
        `  <dir>${escapeXmlText(dirname(fontFile))}</dir>\n  <cachedir>${escapeXmlText(join(work, 'cache'))}</cachedir>\n` +
        `</fontconfig>\n`,
    );
    process.env.FONTCONFIG_FILE = join(work, 'fonts.conf');
    const sharp = (await import('sharp')).default;
    sharp.cache(false);

    const glyphs: Glyph[] = [];
    for (let code = FIRST_CODE; code <= LAST_CODE; code++) {
      const glyph = tables.glyphIndex(code);
      if (glyph === 0) throw new Error(`font has no glyph for ${JSON.stringify(String.fromCharCode(code))}`);
      const advance =
        tables.hintedAdvance(glyph, PIXEL_SIZE) ?? Math.round(tables.advanceUnits(glyph) * scale);
      glyphs.push({ ...(await rasterise(sharp, code, base)), advance });
    }

    // A sanity check that the renderer used the requested face at the requested size: the cap height of
    // this family is about 0.69 em.
    const capH = glyphs.find((g) => g.code === 0x48)?.height ?? 0;
    if (Math.abs(capH - 0.69 * PIXEL_SIZE) > 1.5) throw new Error(`unexpected cap height ${capH}px`);

    const source = renderModule(fontFile, lineHeight, base, glyphs);
    const prettier = await import('prettier');
    const options = (await prettier.resolveConfig(OUT_FILE)) ?? {};
    writeFileSync(OUT_FILE, await prettier.format(source, { ...options, filepath: OUT_FILE }));
    console.log(`wrote ${OUT_FILE}: ${glyphs.length} glyphs, line height ${lineHeight}, base ${base}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function escapeXmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

await main();
