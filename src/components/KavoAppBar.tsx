import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '@/navigation/NavigatorView';
import { ACCENT } from '@/theme';

export interface KavoAppBarProps {
  /** Centred on the bar, not beside the arrow. */
  title?: string;
  /** Shows the back arrow (default); screens hide it while they are busy. */
  back?: boolean;
  /** What the arrow does; by default the same as system back. */
  onBack?: () => void;
  /** Buttons at the end of the bar, such as a refresh icon. */
  actions?: ReactNode;
  /** "accent": blue with white text; "light": grey at 20 % with grey icons, for a record's header. */
  tone?: 'accent' | 'light';
}

const TONES = {
  accent: { bgcolor: ACCENT, color: '#fff' },
  light: { bgcolor: 'rgba(158, 158, 158, 0.2)', color: 'grey.700' },
} as const;

/** The screens' app bar: back arrow, centred title, optional actions at the end. */
export function KavoAppBar({ title, back = true, onBack, actions, tone = 'accent' }: KavoAppBarProps) {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0} sx={{ ...TONES[tone], flex: 'none' }}>
      {/* Equal side columns keep the title centred on the bar whatever stands beside it. */}
      <Toolbar
        sx={{
          display: 'grid',
          gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)',
          alignItems: 'center',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
          {back && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Kembali"
              onClick={() => (onBack ? onBack() : navigator.handleBack())}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
        </Box>
        {title ? (
          <Typography
            variant="h6"
            component="h1"
            sx={{ textAlign: 'center', minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {title}
          </Typography>
        ) : (
          <Box />
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
