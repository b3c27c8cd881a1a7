import './KavoCircularProgressIndicator.css';

// The ring's box (44 units, as a 22-unit view box centred on it) and stroke.
const SIZE = 44;
const THICKNESS = 3.6;

/**
 * The busy indicator screens show in place of content while they load: plain elements and one
 * stylesheet, since it is drawn on every screen change.
 */
export function KavoCircularProgressIndicator({ size, padded }: { size: number; padded: boolean }) {
  const inset = padded ? 20 : 0;
  const ring = Math.max(size - 2 * inset, 0);
  return (
    <div
      role="progressbar"
      aria-label="Memuat"
      className="kavo-progress"
      style={{ width: size, height: size, padding: inset }}
    >
      <span
        className="MuiCircularProgress-root MuiCircularProgress-indeterminate MuiCircularProgress-colorPrimary kavo-progress__ring"
        style={{ width: ring, height: ring }}
        role="progressbar"
        aria-hidden
      >
        <svg
          className="MuiCircularProgress-svg kavo-progress__svg"
          viewBox={`${SIZE / 2} ${SIZE / 2} ${SIZE} ${SIZE}`}
        >
          <circle
            className="MuiCircularProgress-circle MuiCircularProgress-circleIndeterminate kavo-progress__circle"
            cx={SIZE}
            cy={SIZE}
            r={(SIZE - THICKNESS) / 2}
            fill="none"
            strokeWidth={THICKNESS}
          />
        </svg>
      </span>
    </div>
  );
}
