import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A label and its value, one row of an entry's details; the label column grows with large text. */
export function DetailLine({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', py: 1 }}>
      <Typography
        sx={{
          // 100 wide at the default text size; larger text widens it up to half the row.
          minWidth: 100,
          maxWidth: '50%',
          boxSizing: 'border-box',
          flex: 'none',
          pr: 1,
          color: 'grey.600',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Typography>
      <Typography component="div" sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word' }}>
        {children}
      </Typography>
    </Box>
  );
}
