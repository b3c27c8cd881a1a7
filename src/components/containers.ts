import type { SxProps, Theme } from '@mui/material';

/** The frame of form cards (login, the selfie screens). */
export const containerBoxDecoration: SxProps<Theme> = {
  bgcolor: '#fff',
  border: '1px solid #fff',
  borderRadius: '5px',
  boxShadow: '0 0 4px 1px rgba(158, 158, 158, 0.5)',
};

/** The inner space of the login card. */
export const containerPadding: SxProps<Theme> = { px: '40px', py: '60px' };
