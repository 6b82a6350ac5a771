import './spinner.css';

/** The circle's box and stroke, as the app's other progress circles draw them. */
const BOX = 44;
const THICKNESS = 3.6;
const RADIUS = (BOX - THICKNESS) / 2;

/**
 * A turning progress circle (size in CSS pixels) in the primary colour, or white: plain elements under
 * one style sheet, for the loading states every page shows as it opens. `full` draws the whole ring,
 * standing still (the track under a turning circle). With a `label` it is a progress bar of that name.
 */
export function Spinner({
  size = 40,
  white = false,
  full = false,
  className,
  label,
}: {
  size?: number;
  white?: boolean;
  full?: boolean;
  className?: string;
  label?: string;
}) {
  const classes = ['spinner', white ? 'spinner-white' : '', full ? 'spinner-full' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <span className={classes} style={{ width: size, height: size }} role={label === undefined ? undefined : 'progressbar'} aria-label={label}>
      <svg className="spinner-svg" viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`}>
        <circle className="spinner-circle" cx={BOX} cy={BOX} r={RADIUS} fill="none" strokeWidth={THICKNESS} />
      </svg>
    </span>
  );
}
