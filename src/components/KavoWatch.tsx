import { Typography, type TypographyProps } from '@mui/material';
import { useEffect, useState } from 'react';

/** "HH:mm:ss" on the 24-hour clock. */
export function formatClock(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * The time of day to the second. Each tick reads the clock afresh rather than counting, so a late tick
 * still shows the right second.
 */
export function KavoWatch({ sx }: { sx?: TypographyProps['sx'] }) {
  const [text, setText] = useState(() => formatClock(new Date()));
  useEffect(() => {
    const timer = setInterval(() => setText(formatClock(new Date())), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <Typography
      component="span"
      data-testid="kavo-watch"
      sx={{
        fontFamily: '"Lato", sans-serif',
        color: '#000',
        fontSize: '0.6875rem',
        fontWeight: 'bold',
        ...sx,
      }}
    >
      {text}
    </Typography>
  );
}
