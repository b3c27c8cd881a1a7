import type { ReactNode } from 'react';
import { KavoIconButton, KavoSvgIcon } from '@/components/KavoIconButton';
import { useNavigator } from '@/navigation/NavigatorView';
import { TITLE_TEXT_CLASS } from '@/theme';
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

const ARROW_BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';

/**
 * The screens' app bar: back arrow, centred title, optional actions at the end. Plain elements under
 * one stylesheet: every screen draws one, so it must cost no style work.
 */
export function KavoAppBar({ title, back = true, onBack, actions, tone = 'accent' }: KavoAppBarProps) {
  const navigator = useNavigator();
  return (
    <header
      className={`MuiPaper-root MuiPaper-elevation MuiPaper-elevation0 MuiAppBar-root MuiAppBar-positionStatic kavo-app-bar kavo-app-bar--${tone}`}
    >
      <div className="MuiToolbar-root MuiToolbar-gutters MuiToolbar-regular kavo-app-bar__row">
        <div className="kavo-app-bar__start">
          {back && (
            <KavoIconButton
              edge="start"
              color="inherit"
              label="Kembali"
              onClick={() => (onBack ? onBack() : navigator.handleBack())}
            >
              <KavoSvgIcon path={ARROW_BACK} />
            </KavoIconButton>
          )}
        </div>
        {title ? <h1 className={`${TITLE_TEXT_CLASS} kavo-app-bar__title`}>{title}</h1> : <div />}
        <div className="kavo-app-bar__end">{actions}</div>
      </div>
    </header>
  );
}
