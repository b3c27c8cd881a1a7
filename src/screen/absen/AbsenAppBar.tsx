import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { useNavigator } from '@/navigation/NavigatorView';
import { ACCENT } from '@/theme';

/** The attendance screens' app bar: a back arrow and the title centred on the bar, not beside the arrow. */
export function AbsenAppBar({ title }: { title: string }) {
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
      </Toolbar>
    </AppBar>
  );
}
