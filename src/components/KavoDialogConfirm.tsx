/*
 * Draws a two-button question from the caller's texts and shows it through the navigator, whose
 * `close` callback carries the answer back to the awaiting caller. The cancel button, Escape and a
 * tap outside all end in `close(false)`.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { Navigator } from '@/navigation/Navigator';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
}

/** Asks before something the user may not mean; resolves true only for the confirming button. */
export async function showConfirmDialog(navigator: Navigator, options: ConfirmOptions): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(
    (close) => (
      <Dialog
        open
        onClose={() => close(false)}
        aria-labelledby="kavo-confirm-title"
        aria-describedby="kavo-confirm-text"
      >
        <DialogTitle id="kavo-confirm-title">{options.title}</DialogTitle>
        <DialogContent dividers>
          <Typography id="kavo-confirm-text" sx={{ whiteSpace: 'pre-wrap' }}>
            {options.message}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{options.cancelLabel}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {options.confirmLabel}
          </Button>
        </DialogActions>
      </Dialog>
    ),
    { dismissible: true },
  );
  // The strict comparison also turns a missing answer into false, so callers can act on the result
  // directly.
  return answer === true;
}
