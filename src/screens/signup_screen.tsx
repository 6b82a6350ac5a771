/*
 * Renders the sign-up form and connects its state object to the API client, the file picker, the
 * toast and the navigator. Edits go into SignupScreenState, and a submit runs its checks, the
 * e-mail look-up, `uploadFile` and `registerAsManager` in that order. On this page `uploadFile`
 * only remembers the picture, and `registerAsManager` sends it along with the account's fields.
 * The two callbacks share one variable and therefore depend on that order.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { useNavigator } from '../app/navigation/navigator_context';
import { useScreenState } from '../app/use_screen_state';
import { CustomButton } from '../common_widget/custom_button';
import { assetUrl } from '../platform/assets';
import { useObjectUrl } from '../platform/object_url';
import { nexaLight } from '../themes/fonts';
import { safeHeight, safeWidth } from '../themes/sizes';
import { ApiClient } from '../utils/apis/api_client';
import { emailInUse } from '../utils/apis/fresh_reads';
import { pickOneFile } from '../utils/helpers/file_helper';
import { Global } from '../utils/singletons/global';
import type { LocalFile } from '../platform/local_files';
import { LogoBanner } from './base_widgets/logo_banner';
import { QuilloraBar } from './base_widgets/quillora_bar';
import { SubmitForm } from './base_widgets/submit_form';
import { GeneralInputWidget } from './login_screen/general_input_widget';
import { SignupScreenState, type SignupDependencies } from './signup_screen_state';

/**
 * One button serves both for adding and for changing the picture. Its aria-label names the action,
 * so the placeholder avatar carries an empty alt text.
 */
function PicturePicker({ picture, onTap }: { picture: LocalFile | null; onTap: () => void }) {
  // A hook must run on every render, so it gets null while nothing is picked instead of being
  // skipped. As long as it gives no URL, the avatar is shown.
  const pictureUrl = useObjectUrl(picture?.blob ?? null);
  return (
    <Card sx={{ borderRadius: '60px', overflow: 'hidden', display: 'inline-block', boxShadow: 'none' }}>
      <ButtonBase
        aria-label={picture ? 'Change your picture' : 'Add your picture'}
        onClick={onTap}
        sx={{ border: '1px solid rgba(0, 0, 0, 0.133)', borderRadius: '50px', overflow: 'hidden' }}
      >
        {pictureUrl ? (
          <img src={pictureUrl} alt="Your picture" width={100} height={100} style={{ objectFit: 'cover', display: 'block' }} />
        ) : (
          <img src={assetUrl('assets/images/anonymous_avatar.png')} alt="" height={100} style={{ width: 100, objectFit: 'contain', display: 'block' }} />
        )}
      </ButtonBase>
    </Card>
  );
}

/** The page of "/signUp": a person registers as a Manager of the first school. */
export function SignupScreen() {
  const navigator = useNavigator();
  // `picture` belongs to this factory call and not to a render, so both callbacks that use it see
  // the same variable.
  const state = useScreenState(() => {
    // No one is signed in here: the picture is stored once the account exists, as that account.
    let picture: { file: LocalFile; folder: string } | null = null;
    const dependencies: SignupDependencies = {
      getFirstSchool: () => ApiClient.getFirstSchool(),
      isEmailInUse: (email) => emailInUse(email),
      // Nothing is stored here. The empty string stands in for the download address; the state
      // class merely hands it on as `image`, which the picture branch below leaves unused.
      uploadFile: async (file, folder) => {
        picture = { file, folder };
        return '';
      },
      // `onSubmit` awaits `uploadFile` first, so `picture` is set by now and the first branch
      // runs. After a failed attempt, the next submit overwrites `picture` with the file chosen at
      // that time, so an earlier choice is not sent.
      registerAsManager: (name, email, phone, password, schoolId, image) =>
        picture
          ? ApiClient.registerAsManagerWithPicture(name, email, phone, password, schoolId, picture.file, picture.folder)
          : ApiClient.registerAsManager(name, email, phone, password, schoolId, image),
      pickPicture: pickOneFile,
      toast: (text) => Global.showToastMessage(text),
      openSignIn: () => void navigator.pushReplacementNamed('/signIn'),
    };
    return new SignupScreenState(dependencies);
  });
  // The same element is placed between several fields, which React allows.
  const gap = <Box sx={{ height: 30 }} />;

  // `inert` keeps focus and clicks away from the whole page while a registration runs, and
  // `aria-busy` is left off entirely otherwise. The form's own submit and the SIGNUP button both
  // lead to `onSubmit`. The School field is disabled with an empty handler, since its text comes
  // only from the loaded school.
  return (
    <Box
      inert={state.isLoading}
      aria-busy={state.isLoading || undefined}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#fff' }}
    >
      <QuilloraBar appBarTitle="Signup" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <LogoBanner />
        <Box sx={{ ml: '10px', mt: '10px' }}>
          <PicturePicker picture={state.picture} onTap={() => void state.pickerImage()} />
        </Box>
        <SubmitForm onSubmit={() => void state.onSubmit()} sx={{ mx: '15px', mt: '30px', mb: '10px' }}>
          <GeneralInputWidget
            label="Email"
            hint="Enter email"
            iconAsset="assets/images/icon_mail.png"
            autoComplete="username"
            onChanged={(text) => state.onEmailChanged(text)}
          />
          {gap}
          <GeneralInputWidget
            label="New password"
            hint="Enter password"
            iconAsset="assets/images/icon_lock.png"
            isSecureText
            autoComplete="new-password"
            onChanged={(text) => state.onPasswordChanged(text)}
          />
          {gap}
          <GeneralInputWidget label="Full name" hint="Enter fullname" iconAsset="assets/images/icon_person.png" onChanged={(text) => state.onNameChanged(text)} />
          {gap}
          <GeneralInputWidget
            label="Phone Number"
            hint="Enter phone number"
            iconAsset="assets/images/icon_person.png"
            onChanged={(text) => state.onPhoneChanged(text)}
          />
          {gap}
          <GeneralInputWidget
            label="School"
            hint="No School"
            iconAsset="assets/images/icon_school_green.png"
            value={state.schoolName}
            enabled={false}
            onChanged={() => undefined}
          />
          <Box sx={{ height: 25 }} />
          <CustomButton
            text="SIGNUP"
            loading={state.isLoading}
            fontSize={safeWidth(5)}
            height={safeHeight(6)}
            onPressed={() => void state.onSubmit()}
          />
        </SubmitForm>
        <Box sx={{ height: 15 }} />
        <Box sx={{ textAlign: 'center' }}>
          <ButtonBase onClick={() => state.onSignIn()} sx={{ ...nexaLight, fontSize: 16 }}>
            Already have an account?<span style={{ color: '#f44336', whiteSpace: 'pre' }}> Sign in</span>
          </ButtonBase>
        </Box>
        <Box sx={{ height: 15 }} />
      </Box>
    </Box>
  );
}
