// The installable web app's page side: the worker's registration and the offer of a new version, in a
// root of their own beside the app's.
import { ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { useContrastMode } from '@/components/contrastMode';
import { registerWorker, updateFlow } from '@/pwa/registration';
import { UpdatePrompt } from '@/pwa/UpdatePrompt';
import type { UpdateFlow } from '@/pwa/updates';
import { highContrastTheme, theme } from '@/theme';

function ThemedPrompt({ flow }: { flow: UpdateFlow }) {
  const highContrast = useContrastMode();
  return (
    <ThemeProvider theme={highContrast ? highContrastTheme : theme}>
      <UpdatePrompt flow={flow} />
    </ThemeProvider>
  );
}

/** Starts the worker and shows the offer of a new version when one waits. */
export function startWebApp(): void {
  void registerWorker();
  const flow = updateFlow();
  if (!flow) return;
  const host = document.createElement('div');
  host.id = 'update-prompt';
  document.body.append(host);
  createRoot(host).render(<ThemedPrompt flow={flow} />);
}
