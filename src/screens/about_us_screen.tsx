/*
 * Draws the about-us page and leaves its decisions to AboutUsScreenState, which gets session, API,
 * picker, question and toast as functions. The state answers with a body, and one switch turns
 * that into a picture or a grey area. The title bar's arrow and the route's will-pop hook both go
 * through state.onWillPop(), which uploads a picked picture first and asks about leaving when the
 * upload fails. A picked picture is therefore only shown locally until the page is left.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { useEffect } from 'react';
import { useNavigator, usePageRoute } from '../app/navigation/navigator_context';
import type { PageRoute } from '../app/navigation/page_route';
import { useScreenContext, type ScreenContext } from '../app/screen_context';
import { useScreenState } from '../app/use_screen_state';
import { ConfirmDialog } from '../dialogs/confirm_dialog';
import { useLoadState } from '../load/load_bloc_context';
import { LoadingOverlay } from '../load/loading_overlay';
import { UserType } from '../models/user_type';
import { assetUrl } from '../platform/assets';
import type { LocalFile } from '../platform/local_files';
import { useObjectUrl } from '../platform/object_url';
import { isTabletSession } from '../themes/sizes';
import { ApiClient } from '../utils/apis/api_client';
import { pickOneFile } from '../utils/helpers/file_helper';
import { Global } from '../utils/singletons/global';
import { SessionManager } from '../utils/singletons/session_manager';
import { AboutUsScreenState, NOT_SAVED_QUESTION, NOT_SAVED_TITLE, type AboutUsBody } from './about_us_screen_state';
import { OwnTitleBar } from './own_title_bar';

/**
 * With the even-odd rule the outer circle (radius 4.5) is cut out of the camera body and the inner
 * one (radius 2.5) is filled again, which leaves a ring for the lens.
 */
function CameraIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path
        fillRule="evenodd"
        d="M9 3h6l1.8 2H20a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h3.2zm3 5a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zm0 2a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z"
      />
    </SvgIcon>
  );
}

/** A yes/no question that answers false when it is closed in any other way than "YES". */
class LeaveQuestion extends ConfirmDialog {
  /**
   * The YES action uses the parameter _answer, not this._answer, because `this` may not be touched
   * before super() has run.
   */
  constructor(context: ScreenContext, private readonly _answer: (leave: boolean) => void) {
    super(NOT_SAVED_TITLE, NOT_SAVED_QUESTION, context, () => _answer(true));
  }

  /**
   * Closing the dialog's route answers false. If YES closes it too, its true has to come first:
   * the promise behind _answer keeps the first answer and ignores later ones.
   */
  override attach(route: PageRoute): void {
    super.attach(route);
    void route.popped.then(() => this._answer(false));
  }
}

function askLeaveUnsaved(context: ScreenContext): Promise<boolean> {
  return new Promise((resolve) => new LeaveQuestion(context, resolve).show());
}

/**
 * Covers the nearest positioned ancestor, here the `main` box with position relative; `cover`
 * crops a picture of another shape instead of distorting it.
 */
const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

/**
 * Draws from the local blob, so no upload is needed to see the picture; nothing is drawn while
 * there is no object URL.
 */
function PickedPicture({ file }: { file: LocalFile }) {
  const url = useObjectUrl(file.blob);
  return url ? <img src={url} alt="About Us" style={fill} /> : null;
}

/** The picture area without a picture: grey, with the reason once it is known. */
function MissingPicture({ message }: { message: string | null }) {
  // `fill` is spread first so that the flex display here replaces its block display. A null
  // message means the read still runs, and the area stays plain grey.
  return (
    <Box data-testid="about-us-empty" sx={{ ...fill, bgcolor: 'grey.200', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, boxSizing: 'border-box' }}>
      {message && (
        <Box role="status" sx={{ color: 'rgba(0, 0, 0, 0.6)', textAlign: 'center', fontSize: 'clamp(16px, 4vw, 28px)', whiteSpace: 'pre-line' }}>
          {message}
        </Box>
      )}
    </Box>
  );
}

/**
 * Precedence is settled in the state's body getter, not here: the splash wins outside a school,
 * then a picked picture wins over the stored one.
 */
function AboutUsImage({ body }: { body: AboutUsBody }) {
  switch (body.kind) {
    case 'splash':
      return <img src={assetUrl('assets/images/splash.png')} alt="Quillora" style={fill} />;
    case 'picked':
      return <PickedPicture file={body.file} />;
    case 'stored':
      return <img src={body.url} alt="About Us" style={fill} />;
    case 'empty':
      return <MissingPicture message={body.message} />;
  }
}

/** The page of "/aboutUsScreen": the school's about-us picture, replaced by the Admin inside a school. */
export function AboutUsScreen() {
  const navigator = useNavigator();
  const route = usePageRoute();
  const context = useScreenContext();
  const loading = useLoadState();
  const state = useScreenState(
    () =>
      new AboutUsScreenState({
        sessionSchoolId: () => SessionManager.getSchoolID(),
        sessionIsAdmin: () => SessionManager.getUserType() === UserType.Admin,
        getAboutUsImage: (schoolId) => ApiClient.getAboutUsImage(schoolId),
        updateAboutUsImage: (file, schoolId) => ApiClient.updateAboutUsImage(file, schoolId),
        pickPicture: () => pickOneFile('image'),
        confirmLeaveUnsaved: () => askLeaveUnsaved(context),
        toast: (text) => Global.showToastMessage(text),
        loadBloc: context.loadBloc,
      }),
  );

  // Puts the upload-before-leaving check on the route; the cleanup takes it off again, so the
  // route does not keep calling the state of a page that is gone.
  useEffect(() => {
    route.setWillPop(() => state.onWillPop());
    return () => route.setWillPop(null);
  }, [route, state]);

  // False means that an upload is still running or that the user chose to stay, so the route is
  // kept.
  const leave = async () => {
    if (await state.onWillPop()) navigator.removeRoute(route);
  };

  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#fff' }}>
      <Box inert={loading} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <OwnTitleBar
          title="About Us"
          fontSize={isTabletSession() ? 36 : 18}
          onBack={() => void leave()}
          actions={
            state.showCamera && (
              <IconButton aria-label="Change the picture" color="inherit" onClick={() => void state.pickerImage()}>
                <CameraIcon sx={{ fontSize: 30 }} />
              </IconButton>
            )
          }
        />
        <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
          <AboutUsImage body={state.body} />
        </Box>
      </Box>
      <LoadingOverlay visible={loading} />
    </Box>
  );
}
