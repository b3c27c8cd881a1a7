import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

/** The app's accent blue, used by its own components. */
export const ACCENT = '#0784B5';

const reducedMotion =
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

export const theme = createTheme({
  // The page around the phone-wide column on wide screens; screens paint their own white.
  palette: { primary: blue, background: { default: '#e9eef2' } },
  typography: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif' },
  // Labels show as written ("Kirim", "Tutup"), not in capitals.
  components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
  // People who ask their system for less motion (and the browser tests) get no transitions.
  ...(reducedMotion ? { transitions: { create: () => 'none' } } : {}),
});
