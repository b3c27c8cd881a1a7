import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useContrastMode } from '@/components/contrastMode';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, paletteVariables, type Palette } from '@/palette';
import { BODY_TEXT_CLASS, highContrastTheme, theme, TITLE_TEXT_CLASS } from '@/theme';

/**
 * What stays the same while a palette is in use, resolved once per palette instead of per element: the
 * palette's variables, and the body text that shared components draw as plain elements (a styled
 * component each would redo its styles on every draw).
 */
function globalStyles(t: Theme, palette: Palette) {
  return {
    ':root': paletteVariables(palette),
    [`.${BODY_TEXT_CLASS}`]: { margin: 0, ...t.typography.body1 },
    [`.${TITLE_TEXT_CLASS}`]: { margin: 0, ...t.typography.h6 },
  };
}
const DEFAULT_STYLES = <GlobalStyles styles={globalStyles(theme, DEFAULT_PALETTE)} />;
let highContrastStyles: ReactNode;

/** The app's theme and palette, switched app-wide by "Kontras tinggi". */
export function KavoThemeProvider({ children }: { children: ReactNode }) {
  const highContrast = useContrastMode();
  const styles = highContrast
    ? (highContrastStyles ??= (
        <GlobalStyles styles={globalStyles(highContrastTheme(), HIGH_CONTRAST_PALETTE)} />
      ))
    : DEFAULT_STYLES;
  return (
    <ThemeProvider theme={highContrast ? highContrastTheme() : theme}>
      <CssBaseline />
      {styles}
      <div data-contrast={highContrast ? 'high' : 'default'} style={{ display: 'contents' }}>
        {children}
      </div>
    </ThemeProvider>
  );
}
