import { Spinner } from '../common_widget/spinner';
import './loading_overlay.css';

/** The dimming layer with a spinner; it takes every tap so nothing beneath it can be used. */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <div role="progressbar" aria-label="Loading" className="loading-overlay" onClickCapture={(event) => event.stopPropagation()}>
      <div className="loading-overlay-spinner">
        <Spinner white full className="loading-overlay-track" />
        <Spinner />
      </div>
    </div>
  );
}
