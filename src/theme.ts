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
/** "Kontras tinggi". */
export const highContrastTheme = createKavoTheme(HIGH_CONTRAST_PALETTE, true);
