/*
 * Draws the password form and wires it to a `ChangePasswordScreenState`, which holds the typed
 * text, runs the checks and makes the change. The fields only report their text upward. The
 * keyboard's go key and the button both end in the same `onSubmit`, and a successful change closes
 * the page through the `close` callback given here.
 */
import Box from '@mui/material/Box';
import { useNavigator, usePageRoute } from '../app/navigation/navigator_context';
import { useScreenState } from '../app/use_screen_state';
import { CustomButton } from '../common_widget/custom_button';
import { isTabletSession, safeHeight, safeWidth } from '../themes/sizes';
import { ApiClient } from '../utils/apis/api_client';
import { Global } from '../utils/singletons/global';
import { LogoBanner } from './base_widgets/logo_banner';
import { SubmitForm } from './base_widgets/submit_form';
import { GeneralInputWidget } from './login_screen/general_input_widget';
import { OwnTitleBar } from './own_title_bar';
import { ChangePasswordScreenState } from './change_password_screen_state';

const LOCK_ICON = 'assets/images/icon_lock.png';

/** The page of "/changePassword": the signed-in user replaces the password and stays signed in. */
export function ChangePasswordScreen() {
  const navigator = useNavigator();
  // Closing removes this very route, both from the back control and after a change, and so does
  // not depend on which page is on top by then.
  const route = usePageRoute();
  // The state gets the API call, the toast and the closing as plain functions, so it can run in
  // tests without the network or a navigator.
  const state = useScreenState(
    () =>
      new ChangePasswordScreenState({
        changePassword: (oldPassword, newPassword) => ApiClient.changePassword(oldPassword, newPassword),
        toast: (text) => Global.showToastMessage(text),
        close: () => navigator.removeRoute(route),
      }),
  );
  // One element placed twice below; React elements are immutable descriptions, so sharing it is
  // fine.
  const gap = <Box sx={{ height: 30 }} />;

  // While a change runs, `inert` blocks the fields and the button but not the title bar, which
  // lies outside `main`. The user can therefore leave mid-change, which is why the state checks
  // `mounted` before it toasts or closes. The button stands outside the form, so a press calls
  // `onSubmit` once and does not also submit the form.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#fff' }}>
      <OwnTitleBar title="Change Password" fontSize={isTabletSession() ? 36 : 18} onBack={() => navigator.removeRoute(route)} />
      <Box component="main" inert={state.isLoading} aria-busy={state.isLoading || undefined} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <LogoBanner />
        <Box sx={{ height: 30 }} />
        <SubmitForm onSubmit={() => void state.onSubmit()} sx={{ mx: '15px' }}>
          <GeneralInputWidget label="Old Password" hint="Enter old password" iconAsset={LOCK_ICON} isSecureText autoComplete="current-password" onChanged={(text) => state.onOldPasswordChanged(text)} />
          {gap}
          <GeneralInputWidget label="New Password" hint="Enter new password" iconAsset={LOCK_ICON} isSecureText autoComplete="new-password" onChanged={(text) => state.onNewPasswordChanged(text)} />
          {gap}
          <GeneralInputWidget label="New Password" hint="Enter new password" iconAsset={LOCK_ICON} isSecureText autoComplete="new-password" onChanged={(text) => state.onConfirmPasswordChanged(text)} />
        </SubmitForm>
        <Box sx={{ height: 30 }} />
        <Box sx={{ mx: '15px' }}>
          <CustomButton
            text="CHANGE PASSWORD"
            loading={state.isLoading}
            fontSize={safeWidth(5)}
            height={safeHeight(6)}
            onPressed={() => void state.onSubmit()}
          />
        </Box>
        <Box sx={{ height: 25 }} />
      </Box>
    </Box>
  );
}
