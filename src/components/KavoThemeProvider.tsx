import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useContrastMode } from '@/components/contrastMode';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, paletteVariables } from '@/palette';
import { highContrastTheme, theme } from '@/theme';

/** The app's theme and palette, switched app-wide by "Kontras tinggi". */
export function KavoThemeProvider({ children }: { children: ReactNode }) {
  const highContrast = useContrastMode();
  const palette = highContrast ? HIGH_CONTRAST_PALETTE : DEFAULT_PALETTE;
  return (
    <ThemeProvider theme={highContrast ? highContrastTheme : theme}>
      <CssBaseline />
      <GlobalStyles styles={{ ':root': paletteVariables(palette) }} />
      <div data-contrast={highContrast ? 'high' : 'default'} style={{ display: 'contents' }}>
        {children}
      </div>
    </ThemeProvider>
  );
}
