import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The busy indicator screens show in place of content while they load. */
export function KavoCircularProgressIndicator({ size, padded }: { size: number; padded: boolean }) {
  const inset = padded ? 20 : 0;
  return (
    <Box
      role="progressbar"
      aria-label="Memuat"
      sx={{
        width: size,
        height: size,
        mx: 'auto',
        p: `${inset}px`,
        boxSizing: 'border-box',
        display: 'flex',
      }}
    >
      <CircularProgress size={Math.max(size - 2 * inset, 0)} aria-hidden />
    </Box>
  );
}
