import type { CSSProperties } from 'react';
import { colors } from '@/palette';
import { ACCENT, BODY_TEXT_CLASS } from '@/theme';

const BLACK_65 = 'rgba(0, 0, 0, 0.65)';

/** The named text styles; a name that matches none exactly (letter case included) keeps the default. */
export const KAVO_TEXT_STYLES: Readonly<Record<string, CSSProperties>> = Object.freeze({
  NORMAL: { color: ACCENT, fontSize: '0.875rem', fontWeight: 'normal' },
  'FORM TITLE': { color: BLACK_65, fontSize: '1.25rem', fontWeight: 'normal' },
  'NON ACTIVE': { color: colors.red, fontSize: '0.875rem', fontWeight: 'normal' },
  'LIST TITLE': { color: BLACK_65, fontSize: '0.875rem', fontWeight: 'normal' },
  'LIST TITLE LIGHT': { color: '#fff', fontSize: '0.875rem', fontWeight: 'normal' },
  'MASTER TITLE': { color: '#000', fontSize: '0.9375rem', fontWeight: 'bold' },
  'GENERAL LIGHT': { color: '#fff', fontSize: '0.875rem', fontWeight: 'bold' },
  'GENERAL INFO': { color: '#fff', fontSize: '0.75rem', fontWeight: 'normal' },
});

export function kavoTextStyle(style: string): CSSProperties {
  return Object.hasOwn(KAVO_TEXT_STYLES, style) ? KAVO_TEXT_STYLES[style]! : {};
}

/** A line of text in one of the named styles: a plain element in the theme's body text. */
export function KavoText({ text, style, className }: { text: string; style: string; className?: string }) {
  return (
    <span
      className={className ? `${BODY_TEXT_CLASS} ${className}` : BODY_TEXT_CLASS}
      data-kavo-style={style}
      style={kavoTextStyle(style)}
    >
      {text}
    </span>
  );
}
