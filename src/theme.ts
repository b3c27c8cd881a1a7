import { blue } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
import { colors, DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, type Palette } from '@/palette';

/** The app's accent blue, used by its own components; it follows the palette in use. */
export const ACCENT = colors.accent;

const reducedMotion =
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/** A size given in pixels at the browser's default text size, as rem, so it follows the user's setting. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/**
 * The class of plain text elements drawn in the theme's body text, as MUI's Typography draws it; the
 * theme provider puts its rule on the page once.
 */
export const BODY_TEXT_CLASS = 'kavo-body1';
/** The same for the theme's title text (the app bars' titles). */
export const TITLE_TEXT_CLASS = 'kavo-h6';

function createKavoTheme(palette: Palette, highContrast: boolean): Theme {
  return createTheme({
    // The page around the phone-wide column on wide screens; screens paint their own white.
    palette: {
      primary: highContrast ? { main: palette.primary } : blue,
      background: { default: '#e9eef2' },
      text: { secondary: palette.textSecondary },
      ...(highContrast
        ? {
            error: { main: palette.red },
            success: { main: palette.green },
            warning: { main: '#8A4B00' },
            info: { main: palette.labelBlue },
          }
        : {}),
    },
    typography: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif' },
    // Labels show as written ("Kirim", "Tutup"), not in capitals.
    components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
    // People who ask their system for less motion (and the browser tests) get no transitions.
    ...(reducedMotion ? { transitions: { create: () => 'none' } } : {}),
  });
}

/** The seed's look. */
export const theme = createKavoTheme(DEFAULT_PALETTE, false);
let highContrast: Theme | undefined;
/** "Kontras tinggi", made when first switched on: start-up then builds one theme, not two. */
export function highContrastTheme(): Theme {
  return (highContrast ??= createKavoTheme(HIGH_CONTRAST_PALETTE, true));
}
