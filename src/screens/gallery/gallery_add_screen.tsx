import Box from '@mui/material/Box';
import { useState } from 'react';
import { GlobalKey } from '../../app/global_key';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { CustomButton } from '../../common_widget/custom_button';
import { InfoDropDownInputWidget, type InfoDropDownInputWidgetState } from '../../common_widget/info_dropdown_input';
import { FormLabel, UploadProgressBar } from '../../common_widget/form_parts';
import { PicturePickerBox } from '../../common_widget/picture_picker_box';
import { isTabletSession, safeHeight, safeWidth } from '../../themes/sizes';
import { ApiClient } from '../../utils/apis/api_client';
import { FileUploadClient } from '../../utils/apis/file_upload_client';
import { AppDBClient } from '../../utils/local_store/app_db_client';
import { pickOneFile } from '../../utils/helpers/file_helper';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { GalleryAddWidgetState } from './gallery_state';

function GalleryAddWidget() {
  const context = useScreenContext();
  const [gradeKey] = useState(() => new GlobalKey<InfoDropDownInputWidgetState>());
  const state = useScreenState(
    () =>
      new GalleryAddWidgetState({
        getAllGrades: () => ApiClient.getAllGrades(),
        pickPicture: () => pickOneFile('image'),
        schoolStatus: () => SessionManager.getSchoolStatus(),
        uploadFile: (file, folder, onProgress) => ApiClient.uploadFile(file, folder, onProgress),
        addGallery: (image, gradeId) => ApiClient.addGallery(image, gradeId),
        keepUploadedCopy: (address, file) => FileUploadClient.keepUploadedCopy(address, file),
        saveGalleryPath: (id, filePath) => new AppDBClient().saveGalleryPath({ gallery_id: id, filePath }),
        showGradeNames: (names) => gradeKey.currentState?.setDropDownData(names),
        toast: (text) => Global.showToastMessage(text),
        close: (result) => context.navigator.removeRoute(context.route, result),
        loadBloc: context.loadBloc,
      }),
  );
  const tablet = isTabletSession();
  return (
    <Box inert={state.saving} sx={{ height: '100%', overflowY: 'auto', p: '15px', boxSizing: 'border-box' }}>
      <InfoDropDownInputWidget label="Grade Name" globalKey={gradeKey} onChanged={(name) => state.onGradeChosen(name)} />
      <FormLabel text="Upload Gallery" />
      <PicturePickerBox
        picked={state.pickedImage}
        storedUrl={null}
        size={tablet ? 200 : 100}
        deleteIconWidth={tablet ? 40 : 20}
        label="Gallery picture"
        onPick={() => void state.pickerImage()}
        onRemove={() => state.removePicked()}
        disabled={state.saving}
      />
      <UploadProgressBar progress={state.uploadProgress} />
      <Box sx={{ height: 25 }} />
      <CustomButton text="Add Gallery" loading={state.saving} fontSize={safeWidth(5)} height={safeHeight(6)} onPressed={() => void state.onSave()} />
    </Box>
  );
}

/** The page "Add Gallery"; it closes with the added picture. */
export function GalleryAddScreen() {
  return <BaseScreen title="Add Gallery" showBackButton showAddButton={false} body={<GalleryAddWidget />} />;
}
