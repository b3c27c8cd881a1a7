import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';

export interface KavoFormDialogProps {
  /** The title's element id, which names the dialog. */
  titleId: string;
  title: string;
  onClose: () => void;
  /** The action's label ("Simpan", "Kirim"), beside "Batal". */
  actionLabel: string;
  onAction: () => void;
  /** While true a spinner named `busyLabel` stands in place of the buttons. */
  busy: boolean;
  busyLabel: string;
  children: ReactNode;
}

/** The small form dialogs' frame: a centred title, a scrolling body, and "Batal" beside the action. */
export function KavoFormDialog({
  titleId,
  title,
  onClose,
  actionLabel,
  onAction,
  busy,
  busyLabel,
  children,
}: KavoFormDialogProps) {
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} slotProps={{ paper: { sx: { width: 400 } } }}>
      <DialogTitle id={titleId} variant="subtitle1" sx={{ textAlign: 'center', fontWeight: 500 }}>
        {title}
      </DialogTitle>
      <DialogContent
        sx={{
          overflowY: 'scroll',
          scrollbarWidth: 'thin',
          scrollbarColor: 'rgba(0, 0, 0, 0.4) rgba(0, 0, 0, 0.08)',
        }}
      >
        {children}
      </DialogContent>
      <DialogActions>
        {busy ? (
          <Box sx={{ px: 2, py: 0.5, display: 'flex' }}>
            <CircularProgress size={28} aria-label={busyLabel} />
          </Box>
        ) : (
          <>
            <Button onClick={onClose}>Batal</Button>
            <Button onClick={onAction}>{actionLabel}</Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
