import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useUpdateHold } from '@/pwa/holds';
import './SlideToConfirm.css';

const HEIGHT = 52;
const THUMB = 44;
const INSET = (HEIGHT - THUMB) / 2;
/** A slide that reaches this share of the track counts as complete; fingers rarely hit the very end. */
const COMPLETE_AT = 0.9;
/** One arrow key press moves the thumb by this share of the track. */
const KEY_STEP = 0.25;

export interface SlideToConfirmProps {
  label: string;
  /** "rtl" puts the thumb on the right and is slid to the left. */
  direction?: 'ltr' | 'rtl';
  icon: ReactNode;
  /** Shows a spinner in place of the thumb; the control takes no input meanwhile. */
  loading?: boolean;
  onSubmit: () => void;
}

/**
 * A slide-to-confirm control for touch, mouse and keyboard. The thumb returns to its start whenever a
 * slide stops short or a submission ends; give the control a new key to start a new one afresh.
 * Keyboard: the arrow key in the slide direction moves the thumb, Enter confirms at once, Home or
 * Escape moves it back.
 */
export function SlideToConfirm({
  label,
  direction = 'ltr',
  icon,
  loading = false,
  onSubmit,
}: SlideToConfirmProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startX: number; travel: number } | null>(null);
  const [progress, setProgress] = useState(0);
  const [dragging, setDragging] = useState(false);
  const sign = direction === 'rtl' ? -1 : 1;
  // No new version of the app is loaded under a finger on the thumb, or while the rest is recorded.
  useUpdateHold(dragging || loading);

  const submit = () => {
    setProgress(0);
    onSubmit();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (loading || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const travel = (trackRef.current?.clientWidth ?? 0) - THUMB - 2 * INSET;
    if (travel <= 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointerId: e.pointerId, startX: e.clientX, travel };
    setDragging(true);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    setProgress(Math.min(Math.max(((e.clientX - d.startX) * sign) / d.travel, 0), 1));
  };

  const endDrag = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    const reached = ((e.clientX - d.startX) * sign) / d.travel;
    if (!cancelled && reached >= COMPLETE_AT) submit();
    else setProgress(0);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (loading) return;
    const forward = direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
    const back = direction === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
    if (e.key === 'Enter' || e.key === 'End') {
      e.preventDefault();
      submit();
    } else if (e.key === forward || e.key === 'ArrowUp') {
      e.preventDefault();
      const next = progress + KEY_STEP;
      if (next >= 1 - 1e-9) submit();
      else setProgress(next);
    } else if (e.key === back || e.key === 'ArrowDown') {
      e.preventDefault();
      setProgress(Math.max(progress - KEY_STEP, 0));
    } else if (e.key === 'Home' || e.key === 'Escape') {
      setProgress(0);
    }
  };

  const offset = `calc(${INSET}px + (100% - ${THUMB + 2 * INSET}px) * ${progress})`;
  return (
    <div ref={trackRef} className="slide-confirm" data-testid="slide-to-confirm" data-direction={direction}>
      <div
        dir={direction}
        aria-hidden
        className="slide-confirm__label"
        style={{ opacity: loading ? 0 : 1 - progress }}
      >
        {label}
      </div>
      {loading ? (
        <div role="progressbar" aria-label={label} className="slide-confirm__busy">
          <CircularProgress size={26} sx={{ color: '#fff' }} aria-hidden />
        </div>
      ) : (
        <div
          role="slider"
          tabIndex={0}
          aria-label={label}
          aria-orientation="horizontal"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(e) => endDrag(e, false)}
          onPointerCancel={(e) => endDrag(e, true)}
          onKeyDown={onKeyDown}
          className={
            dragging ? 'slide-confirm__thumb slide-confirm__thumb--dragging' : 'slide-confirm__thumb'
          }
          style={direction === 'rtl' ? { right: offset } : { left: offset }}
        >
          {icon}
        </div>
      )}
    </div>
  );
}
