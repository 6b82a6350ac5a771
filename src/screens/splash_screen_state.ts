import { ScreenState } from '../app/screen_state';
import type { Navigator } from '../app/navigation/navigator';
import { SessionManager } from '../utils/singletons/session_manager';

export const SPLASH_DURATION_MS = 2000;

/**
 * Whether the remembered session's account is still signed in on this device (the SDK renews its
 * token from the remembered refresh token), and what a signed-in session needs is loaded. A
 * session copied or edited in the device's storage has no such sign-in and opens the login page.
 */
export type ResumeSignIn = (userId: string) => Promise<boolean>;

/** Shows the splash for two seconds, then replaces it with the dashboard or the login page. */
export class SplashScreenState extends ScreenState {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _navigator: Navigator,
    private readonly _resume: ResumeSignIn = async () => true,
  ) {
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
    void this._open();
  }

  private async _open(): Promise<void> {
    let resumed = false;
    if (SessionManager.isLoggedIn() && SessionManager.rememberedMe()) {
      resumed = await this._resume(SessionManager.getUserID()).catch((error: unknown) => {
        console.warn('the remembered sign-in could not be resumed:', error);
        return false;
      });
      if (!resumed) SessionManager.hasLoggedOut();
    }
    if (resumed) {
      SessionManager.setChatViewedFlag(0);
      void this._navigator.pushReplacementNamed('/dashboard');
    } else {
      void this._navigator.pushReplacementNamed('/signIn');
    }
  }
}
