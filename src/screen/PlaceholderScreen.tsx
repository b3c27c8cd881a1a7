import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useNavigator } from '@/navigation/NavigatorView';

/** Stands in for a route whose screen is not built yet. */
export function PlaceholderScreen({ route }: { route: string }) {
  const navigator = useNavigator();
  return (
    <Box>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Kembali"
            onClick={() => navigator.handleBack()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6">{route}</Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3 }}>Halaman {route} belum tersedia.</Typography>
    </Box>
  );
}
