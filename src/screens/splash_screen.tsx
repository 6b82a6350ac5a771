import { useNavigator } from '../app/navigation/navigator_context';
import { useScreenState } from '../app/use_screen_state';
import { SplashScreenState } from './splash_screen_state';

/** The first page: the splash picture covering the screen. */
export function SplashScreen() {
  const navigator = useNavigator();
  useScreenState(() => new SplashScreenState(navigator));
  return (
    <img
      src="/assets/images/splash.png"
      alt="Quillora"
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
