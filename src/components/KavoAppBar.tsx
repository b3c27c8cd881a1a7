import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { useNavigator } from '@/navigation/NavigatorView';
import { ACCENT, TITLE_TEXT_CLASS } from '@/theme';
import './KavoAppBar.css';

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
  accent: { bgcolor: ACCENT, color: '#fff', flex: 'none' },
  light: { bgcolor: 'rgba(158, 158, 158, 0.2)', color: 'grey.700', flex: 'none' },
} as const;

/** The screens' app bar: back arrow, centred title, optional actions at the end. */
export function KavoAppBar({ title, back = true, onBack, actions, tone = 'accent' }: KavoAppBarProps) {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0} sx={TONES[tone]}>
      <Toolbar className="kavo-app-bar__row">
        <div className="kavo-app-bar__start">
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
        </div>
        {title ? <h1 className={`${TITLE_TEXT_CLASS} kavo-app-bar__title`}>{title}</h1> : <div />}
        <div className="kavo-app-bar__end">{actions}</div>
      </Toolbar>
    </AppBar>
  );
}
