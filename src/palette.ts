// The app's two palettes. Screens take their colours from `colors` (CSS custom properties), so switching
// the palette is one change on the page's root and reaches every screen at once.

export interface Palette {
  /** The accent blue: app bars, the home header, buttons, links. White text stands on it. */
  accent: string;
  /** The accent under the pointer. */
  accentHover: string;
  /** The bottom bar's labels and icons, on white. */
  bar: string;
  /** Refusals and "NON ACTIVE" text, on white. */
  red: string;
  /** The "go on" button of the location step, with white text. */
  green: string;
  /** Quiet text on white (secondary lines of a row). */
  muted: string;
  /** The inbox's decision labels: white text on these. */
  labelBlue: string;
  labelGreen: string;
  labelRed: string;
  /** MUI's own primary colour (outlined and text buttons, focus rings, tabs). */
  primary: string;
  /** MUI's secondary text (captions, helper text, field labels). */
  textSecondary: string;
  /** A form field's error message, on white. */
  errorText: string;
  /** The outside-the-area panel of the location step, with white text. */
  danger: string;
  /** Tabs not selected, on white. */
  tabIdle: string;
  /** The calendar's Sundays and Saturdays. */
  sunday: string;
  saturday: string;
  /** How much the calendar's days of the next and previous month are faded (an opacity, not a colour). */
  dimOpacity: string;
}

/** The seed's look. */
export const DEFAULT_PALETTE: Palette = Object.freeze({
  accent: '#0784B5',
  accentHover: '#066d96',
  bar: '#2596BE',
  red: '#ff0000',
  green: '#4caf50',
  muted: '#757575',
  labelBlue: '#2196F3',
  labelGreen: '#4CAF50',
  labelRed: '#F44336',
  primary: '#2196f3',
  textSecondary: 'rgba(0, 0, 0, 0.6)',
  errorText: 'rgba(255, 82, 82, 0.65)',
  danger: '#e53935',
  tabIdle: '#bdbdbd',
  sunday: '#d32f2f',
  saturday: '#5a5a5a',
  dimOpacity: '0.45',
});

/** "Kontras tinggi": the same hues, dark enough that their text reaches 4.5:1. */
export const HIGH_CONTRAST_PALETTE: Palette = Object.freeze({
  accent: '#005A8C',
  accentHover: '#00476E',
  bar: '#005A8C',
  red: '#B71C1C',
  green: '#1B5E20',
  muted: '#555555',
  labelBlue: '#0D47A1',
  labelGreen: '#1B5E20',
  labelRed: '#B71C1C',
  primary: '#0D47A1',
  textSecondary: 'rgba(0, 0, 0, 0.72)',
  errorText: '#B71C1C',
  danger: '#B71C1C',
  tabIdle: '#616161',
  sunday: '#8E0000',
  saturday: '#424242',
  dimOpacity: '0.8',
});

/** Which colour stands as text on which background: a palette colour, white, or a fixed fill. */
export type ContrastPair = readonly [
  keyof Palette | 'white' | `#${string}`,
  keyof Palette | 'white' | `#${string}`,
];

/** Every text/background pairing the screens draw with palette colours. */
export const TEXT_PAIRS: readonly ContrastPair[] = [
  ['white', 'accent'],
  ['white', 'accentHover'],
  ['bar', 'white'],
  ['accent', 'white'],
  ['red', 'white'],
  ['white', 'green'],
  ['muted', 'white'],
  ['labelBlue', 'white'],
  ['labelGreen', 'white'],
  ['labelRed', 'white'],
  ['primary', 'white'],
  ['textSecondary', 'white'],
  ['errorText', 'white'],
  ['white', 'danger'],
  ['tabIdle', 'white'],
  ['sunday', 'white'],
  ['saturday', 'white'],
  // A picked day's fill, a range's ends and its band.
  ['sunday', '#bbdefb'],
  ['sunday', '#90caf9'],
  ['sunday', '#e3f2fd'],
  ['saturday', '#bbdefb'],
  ['saturday', '#e3f2fd'],
];

/** The custom property of each palette colour; screens use `colors.accent` and so on. */
export const colors: Readonly<Record<keyof Palette, string>> = Object.freeze(
  Object.fromEntries(
    (Object.keys(DEFAULT_PALETTE) as (keyof Palette)[]).map((k) => [k, `var(--kavo-${k})`]),
  ) as Record<keyof Palette, string>,
);

/** The custom properties that put a palette in place. */
export function paletteVariables(palette: Palette): Record<string, string> {
  return Object.fromEntries(Object.entries(palette).map(([k, v]) => [`--kavo-${k}`, v]));
}

type Rgba = readonly [number, number, number, number];

/** "#rgb", "#rrggbb", "rgb(…)", "rgba(…)" and the few names the app uses. */
export function parseColor(text: string): Rgba {
  const named: Record<string, string> = { white: '#ffffff', black: '#000000', red: '#ff0000' };
  const c = (named[text.trim().toLowerCase()] ?? text).trim();
  let m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(c);
  if (m) {
    const h = m[1]!.length === 3 ? [...m[1]!].map((d) => d + d).join('') : m[1]!;
    const n = parseInt(h, 16);
    return [n >> 16, (n >> 8) & 255, n & 255, 1];
  }
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(c);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
  throw new Error(`not a colour: ${text}`);
}

/** A colour with opacity laid over an opaque background, as the eye sees it. */
function over(fg: Rgba, bg: Rgba): Rgba {
  const a = fg[3];
  return [fg[0] * a + bg[0] * (1 - a), fg[1] * a + bg[1] * (1 - a), fg[2] * a + bg[2] * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of text over a background (1 to 21); a translucent text is first laid over it. */
export function contrastRatio(text: string, background: string): number {
  const bg = over(parseColor(background), [255, 255, 255, 1]);
  const fg = over(parseColor(text), bg);
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
