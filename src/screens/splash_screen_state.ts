import { ScreenState } from '../app/screen_state';
import type { Navigator } from '../app/navigation/navigator';
import { SessionManager } from '../utils/singletons/session_manager';

export const SPLASH_DURATION_MS = 2000;

/** Shows the splash for two seconds, then replaces it with the dashboard or the login page. */
export class SplashScreenState extends ScreenState {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _navigator: Navigator) {
    super();
  }

  override initState(): void {
    this._timer = setTimeout(() => this.onTimer(), SPLASH_DURATION_MS);
  }

  override dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** The session is read now, when the timer fires, not when the page opened. */
  onTimer(): void {
    this._timer = null;
    if (SessionManager.isLoggedIn() && SessionManager.rememberedMe()) {
      SessionManager.setChatViewedFlag(0);
      void this._navigator.pushReplacementNamed('/dashboard');
    } else {
      void this._navigator.pushReplacementNamed('/signIn');
    }
  }
}
