import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '@/navigation/NavigatorView';
import { ACCENT } from '@/theme';

/**
 * The attendance screens' app bar: a back arrow, the title centred on the bar (not beside the arrow), and
 * an optional action at the end.
 */
export function AbsenAppBar({ title, action }: { title: string; action?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: ACCENT, flex: 'none' }}>
      <Toolbar sx={{ position: 'relative' }}>
        <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => navigator.handleBack()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          variant="h6"
          component="h1"
          sx={{ position: 'absolute', left: 56, right: 56, textAlign: 'center', pointerEvents: 'none' }}
        >
          {title}
        </Typography>
        {action && <span style={{ marginLeft: 'auto' }}>{action}</span>}
      </Toolbar>
    </AppBar>
  );
}
