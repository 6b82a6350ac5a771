/*
 * Fills the screen with the splash picture and gives SplashScreenState the navigator and a
 * callback for resuming a sign-in.
 */
import { useNavigator } from '../app/navigation/navigator_context';
import { useScreenState } from '../app/use_screen_state';
import { loadSignedInSettings, signedInAccount } from '../utils/firebase/account_client';
import { SplashScreenState, type ResumeSignIn } from './splash_screen_state';

/**
 * Answers false without loading anything when the signed-in account is not `userId`. The settings
 * are awaited before true is returned, so a caller can rely on that order.
 */
const resumeSignIn: ResumeSignIn = async (userId) => {
  if ((await signedInAccount()) !== userId) return false;
  await loadSignedInSettings();
  return true;
};

/** The first page: the splash picture covering the screen. */
export function SplashScreen() {
  const navigator = useNavigator();
  useScreenState(() => new SplashScreenState(navigator, resumeSignIn));
  return (
    <img
      src="/assets/images/splash.png"
      alt="Quillora"
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
