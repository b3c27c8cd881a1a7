// The floor the sign-in screen is measured against: the least a React + MUI page with one text field and
// one button downloads and runs. Built and served by the benchmark exactly as the app is.
import { Button, CssBaseline, TextField, ThemeProvider, createTheme } from '@mui/material';
import { createRoot } from 'react-dom/client';

const theme = createTheme();

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <TextField label="Email" fullWidth />
      <Button variant="contained" fullWidth>
        LOGIN
      </Button>
    </main>
  </ThemeProvider>,
);
