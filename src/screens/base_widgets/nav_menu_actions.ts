import { signOutAccount } from '../../utils/firebase/account_client';
import type { Navigator } from '../../app/navigation/navigator';
import { liveDashboard } from '../../app/live_dashboard';
import { getPushMessaging } from '../../platform/push_messaging';
import { SessionManager } from '../../utils/singletons/session_manager';
import { signOutNotice } from '../../utils/singletons/sign_out_notice';

/**
 * Signs out from any screen: the dashboard's push topics are left (not awaited), the logged-in flag is
 * cleared, and the login page becomes the only page. A sign-out the user did not ask for gives the
 * `notice` that the login page shows, so that nobody is left wondering where the form went.
 */
export function logOut(navigator: Navigator, notice?: string): void {
  if (notice) signOutNotice.set(notice);
  const dashboard = liveDashboard.get();
  // The push service forgets this device's token with its topics and background pushes; the next sign-in subscribes anew.
  const endPushes = (): void => getPushMessaging().signOut();
  if (dashboard) {
    void Promise.resolve()
      .then(() => dashboard.unsubscribeFromFCM())
      .catch((error: unknown) => console.error('leaving the push topics failed:', error))
      .then(endPushes);
  } else {
    endPushes();
  }
  SessionManager.hasLoggedOut();
  void signOutAccount().catch((error: unknown) => console.warn('signing out failed:', error));
  void navigator.pushNamedAndRemoveUntil('/signIn', () => false);
}
