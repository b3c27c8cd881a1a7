import type { MouseEvent, ReactNode } from 'react';
import '@/components/plainButton.css';
import './KavoIconButton.css';

/**
 * The round icon button, drawn by one stylesheet instead of styles worked out on every draw: it stands on
 * every screen's bar, so each draw of a screen saves that work. A press shows a circle growing from the
 * centre, keyboard focus a steady one.
 */
export function KavoIconButton({
  label,
  onClick,
  onMouseDown,
  edge,
  size = 'medium',
  color = 'default',
  disabled = false,
  className,
  children,
}: {
  label: string;
  onClick: (e: MouseEvent<HTMLButtonElement>) => void;
  onMouseDown?: (e: MouseEvent<HTMLButtonElement>) => void;
  /** Pulls the button out by its padding so the icon lines up with the edge of what holds it. */
  edge?: 'start' | 'end';
  size?: 'small' | 'medium';
  /** "inherit": the colour of the text around it; "default": the grey of icons. */
  color?: 'default' | 'inherit';
  disabled?: boolean;
  className?: string;
  children: ReactNode;
}) {
  const classes = [
    'MuiButtonBase-root MuiIconButton-root kavo-plain-button kavo-icon-button',
    color === 'inherit' && 'MuiIconButton-colorInherit kavo-icon-button--inherit',
    edge && `MuiIconButton-edge${edge === 'start' ? 'Start' : 'End'} kavo-icon-button--${edge}`,
    size === 'small' ? 'MuiIconButton-sizeSmall kavo-icon-button--small' : 'MuiIconButton-sizeMedium',
    disabled && 'Mui-disabled',
    className,
  ];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(' ')}
      aria-label={label}
      disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      onClick={onClick}
      onMouseDown={onMouseDown}
    >
      {children}
    </button>
  );
}

/** A 24-unit icon path drawn as the icon font size, in the colour of the text around it. */
export function KavoSvgIcon({
  path,
  fontSize,
  testId,
  className,
}: {
  path: string;
  fontSize?: number;
  testId?: string;
  className?: string;
}) {
  const size = fontSize ? 'kavo-svg-icon' : 'MuiSvgIcon-fontSizeMedium kavo-svg-icon';
  return (
    <svg
      className={`MuiSvgIcon-root ${size}${className ? ` ${className}` : ''}`}
      style={fontSize ? { fontSize } : undefined}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      data-testid={testId}
    >
      <path d={path} />
    </svg>
  );
}
