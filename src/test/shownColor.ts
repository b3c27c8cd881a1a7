import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, parseColor, type Palette } from '@/palette';

/**
 * The colour an element is drawn in, as "rgb(r, g, b)" or "rgba(…)": jsdom does not resolve the
 * palette's custom properties, so they are looked up in the palette the page shows.
 */
export function shownColor(color: string): string {
  const high = document.querySelector('[data-contrast="high"]') !== null;
  const palette = high ? HIGH_CONTRAST_PALETTE : DEFAULT_PALETTE;
  const m = /^var\(--kavo-(\w+)\)$/.exec(color.trim());
  if (!m) return color;
  const [r, g, b, a] = parseColor(palette[m[1] as keyof Palette]);
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
}
