/*
 * Draws one fixed, centred line of small accent-coloured text; it takes no props and keeps no
 * state.
 */
import Typography from '@mui/material/Typography';
import { ACCENT } from '@/theme';

export const FOOTER_TEXT = '© Zoru Absensi — dibuat oleh tim Zoru';

export function KavoFooter() {
  return (
    <Typography component="p" sx={{ color: ACCENT, mt: '15px', fontSize: '0.875rem', textAlign: 'center' }}>
      {FOOTER_TEXT}
    </Typography>
  );
}
