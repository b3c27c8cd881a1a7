import { Button, Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { UpdateFlow } from '@/pwa/updates';

export const MSG_UPDATE_AVAILABLE = 'Versi baru tersedia';
export const LABEL_LOAD_UPDATE = 'Muat ulang';
export const LABEL_LOADING_UPDATE = 'Memuat…';

/**
 * The offer of a new version. Held back while a step is under way (a clock-in, a rest slide, a send):
 * the bar would cover the step's buttons, and its button must not cut the step off.
 */
export function UpdatePrompt({ flow }: { flow: UpdateFlow }) {
  const state = useSyncExternalStore(
    (listener) => flow.subscribe(listener),
    () => flow.state(),
  );
  return (
    <Snackbar
      open={state.available && !state.held}
      message={MSG_UPDATE_AVAILABLE}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the home screen's bottom bar.
      sx={{ bottom: { xs: 'calc(72px + env(safe-area-inset-bottom))' } }}
      action={
        <Button
          color="inherit"
          size="small"
          disabled={state.loading}
          onClick={() => void flow.load()}
          sx={{ fontWeight: 700 }}
        >
          {state.loading ? LABEL_LOADING_UPDATE : LABEL_LOAD_UPDATE}
        </Button>
      }
    />
  );
}
