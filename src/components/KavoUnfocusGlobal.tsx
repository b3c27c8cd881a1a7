import type { PointerEvent, ReactNode } from 'react';

const TAKES_TAPS =
  'input, textarea, select, button, a[href], [role="button"], [role="slider"], [contenteditable="true"], label';

/** A tap on a part of the screen that no control takes drops the keyboard focus (closing the keyboard). */
export function KavoUnfocusGlobal({ children }: { children: ReactNode }) {
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const target = e.target as Element;
    if (target.closest(TAKES_TAPS)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  };
  return (
    <div onPointerDown={onPointerDown} style={{ minHeight: '100%' }}>
      {children}
    </div>
  );
}
