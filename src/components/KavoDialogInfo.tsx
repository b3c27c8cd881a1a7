import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { Navigator } from '@/navigation/Navigator';

/** The one way the app shows a server message or a refusal; only "Tutup" closes it. */
export function KavoDialogInfoView({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <Dialog
      open
      onClose={undefined}
      aria-labelledby="kavo-dialog-info-title"
      scroll="paper"
      disableEscapeKeyDown
    >
      <DialogTitle id="kavo-dialog-info-title">Info :</DialogTitle>
      {message !== '' && (
        <DialogContent dividers>
          <Typography component="div" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {message}
          </Typography>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={onClose}>Tutup</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the message over the given navigator's screens; resolves once the user has closed it. */
export async function showMyDialogMessage(navigator: Navigator, message: string): Promise<void> {
  await navigator.showDialog<void>(
    (close) => <KavoDialogInfoView message={message} onClose={() => close()} />,
    {
      dismissible: false,
    },
  );
}

export const KavoDialogInfo = { showMyDialogMessage };
