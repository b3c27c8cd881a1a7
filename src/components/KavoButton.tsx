import Button from '@mui/material/Button';
import type { Ref } from 'react';
import { colors } from '@/palette';
import { ACCENT } from '@/theme';

/** The wide accent button; the ref lets a form move the keyboard focus onto it. */
export function KavoButton({
  label,
  onPress,
  buttonRef,
  disabled,
}: {
  label: string;
  onPress: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
  disabled?: boolean;
}) {
  return (
    <Button
      ref={buttonRef}
      variant="contained"
      fullWidth
      disabled={disabled}
      onClick={onPress}
      sx={{ bgcolor: ACCENT, p: '8px', '&:hover': { bgcolor: colors.accentHover } }}
    >
      {label}
    </Button>
  );
}
