/*
 * Draws the back button and decides what a click does: `onTap` replaces the pop entirely, so a
 * caller that passes it has to leave the screen itself.
 */
import { PlainIcon } from '../../common_widget/icons';
import { isTabletSession } from '../../themes/sizes';
import { useNavigator } from '../../app/navigation/navigator_context';
import './base_screen.css';

/** "< Back" in white; without `onTap` it pops the current screen. */
export function BackButtonWidget({ onTap }: { onTap?: () => void }) {
  // Called even when `onTap` is given, since hooks must run unconditionally.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      aria-label="Back"
      className={isTabletSession() ? 'frame-button frame-back frame-back-tablet' : 'frame-button frame-back'}
      onClick={() => (onTap ? onTap() : navigator.pop())}
    >
      <PlainIcon glyph="back" className="frame-back-icon" />
      <span className="frame-back-word">Back</span>
    </button>
  );
}
