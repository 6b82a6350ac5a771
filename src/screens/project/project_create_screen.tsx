/*
 * Shows the form that creates a project from a title, a grade, a description and a video. The
 * form's values and steps live in ProjectCreateWidgetState, which reaches the API, session, file
 * picker, toasts and navigation only through the functions passed to it here. Inputs report to
 * that state, and the component draws the picked video, the progress and the saving flag from it.
 * Grade names take another path: they are pushed into the dropdown through a key.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { GlobalKey } from '../../app/global_key';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { CustomButton } from '../../common_widget/custom_button';
import { DescriptionInputWidget } from '../../common_widget/description_input_widget';
import { FormLabel, UploadProgressBar } from '../../common_widget/form_parts';
import { InfoDropDownInputWidget, type InfoDropDownInputWidgetState } from '../../common_widget/info_dropdown_input';
import { InfoInputWidget } from '../../common_widget/info_input_widget';
import { PLACEHOLDER_PICTURE } from '../../common_widget/picture_picker_box';
import { VideoPreviewPlayer } from '../../common_widget/video_preview_player';
import { assetUrl } from '../../platform/assets';
import type { LocalFile } from '../../platform/local_files';
import { isTabletSession, safeHeight, safeWidth } from '../../themes/sizes';
import { ApiClient } from '../../utils/apis/api_client';
import { generateVideoThumbnail, pickOneFile } from '../../utils/helpers/file_helper';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { DELETE_ICON } from '../base_widgets/basic_list_item';
import { ProjectCreateWidgetState, type VideoThumbnail } from './project_states';

/** The first frame as a PNG, and the video's width over height as that picture gives it. */
async function thumbnailOf(video: LocalFile): Promise<VideoThumbnail> {
  const thumb = await generateVideoThumbnail(video);
  // Decoding the thumbnail is how its pixel size becomes known; a 1280 by 720 picture gives an
  // aspect of about 1.78.
  const bitmap = await createImageBitmap(thumb.blob);
  try {
    // Dividing by zero would not throw in JavaScript but yield Infinity or NaN, so the promise is
    // made to reject before such a ratio can be passed on.
    if (bitmap.height === 0) throw new Error('The thumbnail has no height.');
    return { thumb, aspect: bitmap.width / bitmap.height };
  } finally {
    // Releases the decoded pixels on the error path as well as after a normal return.
    bitmap.close();
  }
}

/**
 * The whole form is inert while `saving` is true, so no field can change and no second submit can
 * be clicked during a save. A new `videoVersion` changes the player's key, which makes React mount
 * a fresh player instead of reusing the one that held the earlier video.
 */
function ProjectCreateWidget() {
  const context = useScreenContext();
  // Created once through the state initialiser, because the dropdown and showGradeNames must hold
  // the same key across renders.
  const [gradeKey] = useState(() => new GlobalKey<InfoDropDownInputWidgetState>());
  const state = useScreenState(
    () =>
      new ProjectCreateWidgetState({
        getAllGrades: () => ApiClient.getAllGrades(),
        pickVideo: () => pickOneFile('video'),
        makeThumbnail: thumbnailOf,
        schoolStatus: () => SessionManager.getSchoolStatus(),
        uploadFile: (file, folder, onProgress) => ApiClient.uploadFile(file, folder, onProgress),
        createProject: (title, gradeId, videoUrl, thumbUrl, aspect) => ApiClient.createProject(title, gradeId, videoUrl, thumbUrl, aspect),
        // Names that arrive while the dropdown is not mounted are dropped silently, as
        // `currentState` is then empty.
        showGradeNames: (names) => gradeKey.currentState?.setDropDownData(names),
        toast: (text) => Global.showToastMessage(text),
        // Names this page's own route and hands `result` along with it.
        close: (result) => context.navigator.removeRoute(context.route, result),
        loadBloc: context.loadBloc,
      }),
  );
  // Doubles the fixed picture sizes: 200 instead of 100 pixels for the placeholder, 40 instead of
  // 20 for the remove icon.
  const tablet = isTabletSession();
  // Decides between the player and the placeholder picture. Both branches open the same picker,
  // while the remove button is drawn in either case.
  const video = state.pickedVideo;
  return (
    <Box inert={state.saving} sx={{ height: '100%', overflowY: 'auto', p: '15px', boxSizing: 'border-box' }}>
      <InfoInputWidget label="Project Title" onChanged={(text) => state.onTitle(text)} />
      <Box sx={{ height: 15 }} />
      <InfoDropDownInputWidget label="Grade" globalKey={gradeKey} onChanged={(name) => state.onGradeChosen(name)} />
      <Box sx={{ height: 15 }} />
      <DescriptionInputWidget onChanged={(text) => state.onDescription(text)} />
      <FormLabel text="Upload Video" />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {video ? (
            <Box>
              <VideoPreviewPlayer key={state.videoVersion} video={video} />
              <ButtonBase onClick={() => void state.openFileExplorer()} sx={{ color: 'primary.main', fontSize: 14, px: '8px' }}>
                Pick another video
              </ButtonBase>
            </Box>
          ) : (
            <ButtonBase aria-label="Pick a video" onClick={() => void state.openFileExplorer()} sx={{ width: '100%', display: 'block' }}>
              <img src={assetUrl(PLACEHOLDER_PICTURE)} alt="" style={{ width: tablet ? 200 : 100, height: tablet ? 200 : 100, objectFit: 'cover', display: 'block' }} />
            </ButtonBase>
          )}
        </Box>
        <ButtonBase aria-label="Remove the picked video" onClick={() => state.removeVideo()} sx={{ width: tablet ? 40 : 20, flexShrink: 0 }}>
          <img src={assetUrl(DELETE_ICON)} alt="" style={{ width: '100%', height: 'auto', display: 'block' }} />
        </ButtonBase>
      </Box>
      <UploadProgressBar progress={state.uploadProgress} />
      <Box sx={{ height: 25 }} />
      <CustomButton text="ADD PROJECT" loading={state.saving} fontSize={safeWidth(5)} height={safeHeight(6)} onPressed={() => void state.onSubmit()} />
      <Box sx={{ height: 20 }} />
    </Box>
  );
}

/** The page "Add Projects"; it closes with the created project. */
export function ProjectCreateScreen() {
  return <BaseScreen title="Add Projects" showBackButton showAddButton={false} body={<ProjectCreateWidget />} />;
}
