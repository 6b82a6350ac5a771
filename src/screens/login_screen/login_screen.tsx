/*
 * Draws the sign-in page and supplies its state object with everything it needs from the app. Text
 * and checkbox changes go into LoginScreenState, and both the button and the keyboard's submit end
 * in its onSubmit. That state reaches the server, push topics and other pages only through the
 * functions assembled here. What it holds in return decides what is drawn: the loading lock, the
 * notice, and the link for setting up the device.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import { useNavigator } from '../../app/navigation/navigator_context';
import { useScreenState } from '../../app/use_screen_state';
import { CustomButton } from '../../common_widget/custom_button';
import { readDeviceFacts } from '../../platform/device_facts';
import { nexaLight } from '../../themes/fonts';
import { safeHeight, safeWidth } from '../../themes/sizes';
import { ApiClient } from '../../utils/apis/api_client';
import { hasSignedInAccount } from '../../utils/firebase/account_client';
import { DeviceInfo, isIpadDevice } from '../../utils/singletons/device_info';
import { FCMManager, registerPushTokenSource } from '../../utils/singletons/fcm_manager';
import { Global } from '../../utils/singletons/global';
import { sendAccountLoginNotification } from '../../utils/singletons/login_push';
import { SessionManager } from '../../utils/singletons/session_manager';
import { signOutNotice } from '../../utils/singletons/sign_out_notice';
import { holdAssets } from '../../platform/held_assets';
import { LogoBanner } from '../base_widgets/logo_banner';
import { QuilloraBar } from '../base_widgets/quillora_bar';
import { SubmitForm } from '../base_widgets/submit_form';
import { GeneralInputWidget } from './general_input_widget';
import { currentCertificatePage } from '../../common_widget/secure_address_notice';
import { LoginScreenState, SECURE_SIGN_IN_NEEDED, type LoginDependencies } from './login_screen_state';

/**
 * The login page's pictures, fetched with its code and held for the whole run: a session that opened
 * remembered never drew them, and a log-out while the school's server is out of reach must not leave
 * the page without its logo and field icons.
 */
holdAssets(['assets/images/logo_blue_bg.png', 'assets/images/icon_mail.png', 'assets/images/icon_lock.png']);

/** iPhones and iPads (also iPads that present themselves as a Mac). */
function isIosDevice(): boolean {
  // Any letter case of "iPhone" or "iPod" in the user agent is enough; otherwise isIpadDevice
  // decides from the same facts. The answer controls whether the "Sign up" link is drawn, so other
  // devices do not see it.
  const facts = readDeviceFacts();
  return /iphone|ipod/i.test(facts.userAgent) || isIpadDevice(facts);
}

/**
 * A flag that cannot be read becomes -1, so the page still renders and is laid out as on a device
 * that is no iPad.
 */
function ipadFlag(): number {
  try {
    return SessionManager.getIPadFlag();
  } catch {
    return -1;
  }
}

/** The page of "/signIn": e-mail, password, "Remember Me" and "Sign in". */
export function LoginScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => {
    // Done in the factory, before the state exists, so the push token source is in place by the
    // time a sign-in can ask for a token. In the render body it would run again with each redraw.
    registerPushTokenSource();
    // Plain functions keep the state free of React and the singletons. getSchoolByID has a
    // shortcut here: without a signed-in account it answers null at once and sends no request, so
    // the state must be ready for a missing school.
    const dependencies: LoginDependencies = {
      api: {
        logIn: (email, password) => ApiClient.logIn(email, password),
        // A member of a deactivated school is not signed in and cannot read it: his record carries its status.
        getSchoolByID: (id) => (hasSignedInAccount() ? ApiClient.getSchoolByID(id) : Promise.resolve(null)),
        isFirstManager: () => ApiClient.isFirstManager(),
      },
      sendLoginNotification: sendAccountLoginNotification,
      // The instance is looked up when topics are left, not while the page is being built.
      leaveAllTopics: () => FCMManager.getInstance().leaveAllTopics(),
      isIpad: () => DeviceInfo.isIpad(),
      takeSignOutNotice: () => signOutNotice.take(),
      toast: (text) => Global.showToastMessage(text),
      // Replaces the login route instead of stacking on it, so going back from the dashboard does
      // not lead to the sign-in form. The returned promise is dropped, as nothing here waits for
      // the dashboard to close.
      openDashboard: () => void navigator.pushReplacementNamed('/dashboard'),
      openSignUp: () => void navigator.pushReplacementNamed('/signUp'),
      secureAddressPage: currentCertificatePage,
    };
    return new LoginScreenState(dependencies);
  });
  // One width-based size shared by the bar, the notices, the button and the small texts, so they
  // scale together with the screen.
  const text = safeWidth(4);
  // Only a flag of exactly 1 enlarges the checkbox to 1.5 times. The scaling is a CSS transform,
  // so the space reserved for the box in the row stays the same.
  const tablet = ipadFlag() === 1;

  // While a sign-in runs, the main area is inert: fields, checkbox, button and links take neither
  // focus nor taps, which prevents a second submit and edits under a running request. The title
  // bar lies outside it. The hidden submit button exists because a form with several fields needs
  // one for the Enter key to submit it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#fff' }}>
      <QuilloraBar appBarTitle="Login" fontSize={text} />
      <Box
        component="main"
        inert={state.isLoading}
        aria-busy={state.isLoading || undefined}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <LogoBanner />
        {state.secureAddressPage && (
          <Box role="alert" sx={{ mx: '15px', mt: '15px', p: '10px', borderRadius: '4px', bgcolor: '#fff4e5', color: '#663c00', fontSize: text }}>
            {SECURE_SIGN_IN_NEEDED}: <a href={state.secureAddressPage}>set up this device</a>
          </Box>
        )}
        {state.notice && (
          <Box role="alert" sx={{ mx: '15px', mt: '15px', p: '10px', borderRadius: '4px', bgcolor: '#FDECEA', color: '#611A15', fontSize: text }}>
            {state.notice}
          </Box>
        )}
        <Box sx={{ height: 30 }} />
        <SubmitForm onSubmit={() => void state.onSubmit()} sx={{ mx: '15px' }}>
          <GeneralInputWidget
            hint="Enter email"
            iconAsset="assets/images/icon_mail.png"
            label="Email"
            inputType="email"
            autoComplete="username"
            onChanged={(value) => state.onEmailChanged(value)}
          />
          <Box sx={{ height: 30 }} />
          <GeneralInputWidget
            hint="Enter password"
            iconAsset="assets/images/icon_lock.png"
            label="Password"
            isSecureText
            autoComplete="current-password"
            onChanged={(value) => state.onPasswordChanged(value)}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', py: '15px' }}>
            <Box component="label" sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
              <Checkbox
                checked={state.remember}
                onChange={(event) => state.onRememberChanged(event.target.checked)}
                size="small"
                sx={{ p: 0, transform: tablet ? 'scale(1.5)' : undefined, '&.Mui-checked': { color: '#4CAF50' } }}
              />
              <Box component="span" sx={{ ml: '8px', fontSize: text }}>
                Remember Me
              </Box>
            </Box>
          </Box>
          <CustomButton text="Sign in" loading={state.isLoading} fontSize={text} height={safeHeight(7)} onPressed={() => void state.onSubmit()} />
          {/* The keyboard's go key submits like the button. */}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
          <Box sx={{ height: 25 }} />
          {isIosDevice() && (
            <Box
              component="button"
              type="button"
              onClick={() => state.onSignUp()}
              sx={{ ...nexaLight, display: 'block', mx: 'auto', border: 0, bgcolor: 'transparent', fontSize: text, cursor: 'pointer' }}
            >
              Not a member?<Box component="span" sx={{ color: '#F44336' }}> Sign up</Box>
            </Box>
          )}
          <Box sx={{ height: 25 }} />
        </SubmitForm>
      </Box>
    </Box>
  );
}
