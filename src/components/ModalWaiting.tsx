/*
 * Draws a fixed, translucent grey layer with a spinner and a label; it keeps no state, so it lasts
 * as long as its parent renders it.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

/** Covers the whole screen while a sign-in is in flight; taps do nothing. */
export function ModalWaiting() {
  return (
    <Box
      role="alertdialog"
      aria-modal="true"
      aria-label="Proses Login..."
      data-testid="modal-waiting"
      sx={{
        position: 'fixed',
        inset: 0,
        // One above the theme's modal layer (1301 with MUI's default of 1300), so an open dialog
        // stays underneath.
        zIndex: (t) => t.zIndex.modal + 1,
        bgcolor: 'rgba(128, 128, 128, 0.7)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
      }}
    >
      <CircularProgress sx={{ color: '#000' }} aria-hidden />
      <Typography>Proses Login...</Typography>
    </Box>
  );
}
