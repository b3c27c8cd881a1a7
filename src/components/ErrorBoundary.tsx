/*
 * Catches errors thrown while the components below it draw and shows a crash screen in their
 * place. React first turns the error into state, which switches what is drawn, and then hands it
 * over for logging. The button clears that state and runs the reset.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logger } from '@/logger';

interface Props {
  children: ReactNode;
  /** Where "Kembali ke awal" leads; start-up passes a full reload. */
  onReset?: () => void;
}

/** An unexpected exception shows a plain crash screen with a way back instead of a white page. */
export class ErrorBoundary extends Component<Props, { error: Error | null }> {
  override state = { error: null as Error | null };

  /**
   * Runs during drawing, so it only returns the new state; logging waits for `componentDidCatch`.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    logger.error('unexpected error in a screen', { error, stack: info.componentStack });
  }

  override render(): ReactNode {
    if (!this.state.error) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 4, textAlign: 'center', mt: 8 }}>
        <Typography variant="h6" gutterBottom>
          Maaf, terjadi kesalahan
        </Typography>
        <Typography sx={{ mb: 3, color: 'text.secondary' }}>
          Aplikasi mengalami masalah yang tidak terduga. Data Anda di server tidak terpengaruh.
        </Typography>
        <Button
          variant="contained"
          onClick={() => {
            // Cleared first, so that an `onReset` that does not reload the page still brings the
            // children back. If they throw again, the crash screen returns.
            this.setState({ error: null });
            (this.props.onReset ?? (() => window.location.reload()))();
          }}
        >
          Kembali ke awal
        </Button>
      </Box>
    );
  }
}
