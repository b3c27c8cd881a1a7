import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useBackToHome } from '@/hooks/useBackToHome';
import { useNavigator } from '@/navigation/NavigatorView';

/** The screens reached from the bottom bar: back from them goes home. */
const TOP_LEVEL = new Set(['/karyawan', '/inbox', '/profil']);

/** Stands in for a route whose screen is not built yet. */
export function PlaceholderScreen({ route }: { route: string }) {
  const navigator = useNavigator();
  return (
    <Box>
      {TOP_LEVEL.has(route) && <BackToHome />}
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

function BackToHome() {
  useBackToHome();
  return null;
}
