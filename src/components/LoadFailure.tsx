import { Box, Button, Typography } from '@mui/material';
import type { Failure } from '@/contract/reply';
import { failureText } from '@/providers/replyMessage';

export const LABEL_TRY_AGAIN = 'Coba lagi';

/** A refusal that came without a word from the server still needs one. */
export const REFUSED_WITHOUT_MESSAGE_TEXT = 'Permintaan ditolak oleh server.';

/** What the user reads for a failed load: never empty. */
export function loadFailureText(failure: Failure): string {
  const text = failureText(failure).trim();
  return text === '' ? REFUSED_WITHOUT_MESSAGE_TEXT : text;
}

/**
 * Shown in place of a screen's content (or of one part of it) when its load failed, so a failure never
 * looks like an empty result: what happened, and "Coba lagi" to load again. An ended session is taken to
 * the login screen by the request channel; this only says why while that happens.
 */
export function LoadFailure({
  failure,
  onRetry,
  compact = false,
  note,
}: {
  failure: Failure;
  onRetry: () => void;
  /** A part of a screen (home's team strip): a line and the button beside it. */
  compact?: boolean;
  /** What the failure left undone, said after what happened ("Password belum diubah."). */
  note?: string;
}) {
  const text = note ? `${loadFailureText(failure)} ${note}` : loadFailureText(failure);
  const button = (
    <Button variant={compact ? 'text' : 'contained'} onClick={onRetry}>
      {LABEL_TRY_AGAIN}
    </Button>
  );
  if (compact)
    return (
      <Box
        role="alert"
        data-failure={failure.kind}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1 }}
      >
        <Typography variant="body2" sx={{ flex: 1 }}>
          {text}
        </Typography>
        {button}
      </Box>
    );
  return (
    <Box role="alert" data-failure={failure.kind} sx={{ p: 4, textAlign: 'center', mt: 4 }}>
      <Typography sx={{ mb: 3, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{text}</Typography>
      {button}
    </Box>
  );
}
