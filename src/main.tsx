import './themes/app_fonts.css';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { loadAppConfig } from './platform/app_config';
import { startBackgroundPushes } from './platform/background_push';
import { openPreferences } from './platform/preferences';
import { lockOrientation } from './platform/screen_orientation';
import { trans } from './utils/providers/global_translations';
import { SessionManager } from './utils/singletons/session_manager';
import { AppProviders, Quillora } from './app';
import { StartupErrorPage } from './screens/startup_error_page';

/**
 * Start-up, each step awaited before the next: the installation's settings; the label table of the
 * saved language; the preferences handed to the session; portrait only; then the first frame.
 * Nothing touches the network beyond the settings and the label table before the first frame; the
 * service worker for pushes while the app is closed is registered after it.
 */
async function main(root: Root): Promise<void> {
  try {
    await loadAppConfig();
  } catch (error: unknown) {
    console.error(error);
    root.render(<StartupErrorPage message={error instanceof Error ? error.message : String(error)} />);
    return;
  }

  const preferences = await openPreferences();
  trans.configure({ preferences });
  try {
    await trans.init();
  } catch (error: unknown) {
    // A missing or damaged table: the app runs on, its labels show as not found.
    console.error('the label table could not be loaded:', error);
  }
  SessionManager.init(preferences);
  void lockOrientation('portrait-primary');

  root.render(
    <StrictMode>
      <AppProviders>
        <Quillora />
      </AppProviders>
    </StrictMode>,
  );
  void startBackgroundPushes().catch((error: unknown) => console.warn('background pushes could not be set up:', error));
}

const root = createRoot(document.getElementById('root')!);
main(root).catch((error: unknown) => {
  console.error('start-up failed:', error);
  root.render(<StartupErrorPage message={error instanceof Error ? error.message : String(error)} />);
});
