import { memo, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import '@/components/plainButton.css';
import './KavoTabs.css';

/**
 * A strip of tabs drawn by one stylesheet, with the elements, classes and roles of MUI's scrollable tabs.
 * MUI's tabs measure themselves after every draw to place their underline; here the selected tab draws
 * its own, so nothing is read from the layout unless the user picks a tab. Wider than the screen (large
 * text), the strip scrolls sideways.
 */
export const KavoTabs = memo(function KavoTabs({
  labels,
  value,
  onChange,
  className,
}: {
  labels: readonly ReactNode[];
  value: number;
  onChange: (next: number) => void;
  className?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const shown = useRef(value);

  // A tab picked while partly off the strip slides into view; the first draw has the first tab in view.
  useLayoutEffect(() => {
    if (shown.current === value) return;
    shown.current = value;
    const strip = scroller.current;
    const tab = strip?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (!strip || !tab) return;
    const start = tab.offsetLeft;
    const end = start + tab.offsetWidth;
    if (start < strip.scrollLeft) strip.scrollTo({ left: start });
    else if (end > strip.scrollLeft + strip.clientWidth) strip.scrollTo({ left: end - strip.clientWidth });
  }, [value]);

  // The arrows move the focus between the tabs (round from the last to the first), Home and End to the
  // ends; the focused tab opens on Enter, Space or a tap.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const tabs = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    const next =
      e.key === 'ArrowRight'
        ? (at + 1) % tabs.length
        : e.key === 'ArrowLeft'
          ? (at - 1 + tabs.length) % tabs.length
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? tabs.length - 1
              : undefined;
    if (next === undefined) return;
    e.preventDefault();
    tabs[next]!.focus();
  };

  return (
    <div className={`MuiTabs-root kavo-tabs${className ? ` ${className}` : ''}`}>
      <div
        ref={scroller}
        className="MuiTabs-scroller MuiTabs-hideScrollbar MuiTabs-scrollableX kavo-tabs__scroller"
      >
        <div
          role="tablist"
          className="MuiTabs-list MuiTabs-flexContainer kavo-tabs__list"
          onKeyDown={onKeyDown}
        >
          {labels.map((label, i) => {
            const selected = i === value;
            return (
              <button
                key={i}
                type="button"
                role="tab"
                aria-selected={selected}
                tabIndex={selected ? 0 : -1}
                className={
                  selected
                    ? 'MuiTab-root Mui-selected kavo-plain-button kavo-tab'
                    : 'MuiTab-root kavo-plain-button kavo-tab'
                }
                onClick={() => {
                  if (!selected) onChange(i);
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
});
