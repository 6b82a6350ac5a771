/*
 * Renders the form used both to create a school and to edit one, with the two pages differing only
 * in the title and the school they pass in. Input flows from the fields into a SchoolFormState,
 * which checks it, uploads the picture, writes the school and then closes the page through the
 * close callback given here. The state reaches the API, file picker, toast and navigator only
 * through the dependencies passed to it.
 */
import Box from '@mui/material/Box';
import { useNavigator, usePageRoute } from '../../app/navigation/navigator_context';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { CustomButton } from '../../common_widget/custom_button';
import { DescriptionInputWidget } from '../../common_widget/description_input_widget';
import { InfoInputWidget } from '../../common_widget/info_input_widget';
import { PicturePickerBox } from '../../common_widget/picture_picker_box';
import type { School } from '../../models/school';
import { isTabletSession } from '../../themes/sizes';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import { BaseScreen } from '../base_widgets/base_screen';
import { SubmitForm } from '../base_widgets/submit_form';
import { pickOneFile } from '../../utils/helpers/file_helper';
import { SchoolFormState } from './school_form_state';

/** The body of both school forms; `school` makes it the edit form. */
function SchoolFormWidget({ school }: { school: School | null }) {
  const navigator = useNavigator();
  // Held so that close can name this very page when it is removed.
  const route = usePageRoute();
  const { loadBloc } = useScreenContext();
  const state = useScreenState(
    () =>
      new SchoolFormState(
        {
          uploadImage: (file) => ApiClient.uploadImage(file),
          // The arguments are forwarded as they come, so their order is set by SchoolFormState and
          // must match that of ApiClient; most of them are strings, and a swap between those would
          // pass the type check.
          createSchool: (...args) => ApiClient.createSchool(...args),
          updateSchool: (...args) => ApiClient.updateSchool(...args),
          pickPicture: () => pickOneFile('image'),
          toast: (text) => Global.showToastMessage(text),
          loadBloc,
          // The written school travels back as the page's result, so the opener can use it without
          // reading it again.
          close: (written) => navigator.removeRoute(route, written),
        },
        school,
      ),
  );
  // Only the edit form grows on a tablet.
  const tablet = state.isEdit && isTabletSession();
  // The fields receive only a starting value and report each change to a setter. Those setters
  // store the text without calling setState, so typing does not go through a state update.
  // Submitting the form and pressing the button lead to the same onSubmit, which refuses a second
  // call while the first is still sending.
  return (
    <SubmitForm onSubmit={() => void state.onSubmit()} sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '15px' }}>
      <InfoInputWidget label="School Name" initialValue={state.name} onChanged={(text) => state.setName(text)} />
      <InfoInputWidget label="Year of Establishment" inputType="number" initialValue={state.yearText} onChanged={(text) => state.setYear(text)} />
      <InfoInputWidget label="Location" initialValue={state.location} onChanged={(text) => state.setLocation(text)} />
      <InfoInputWidget label="Contact Number" inputType="phone" initialValue={state.contactPhone} onChanged={(text) => state.setContactPhone(text)} />
      <DescriptionInputWidget initialValue={state.description} onChanged={(text) => state.setDescription(text)} />
      <Box sx={{ fontWeight: 700, fontSize: tablet ? 36 : 16 }}>Upload Photo</Box>
      <PicturePickerBox
        label="School picture"
        picked={state.picture}
        storedUrl={state.storedPictureUrl}
        size={tablet ? 200 : 100}
        deleteIconWidth={tablet ? 40 : 20}
        disabled={state.isLoading}
        onPick={() => void state.pickerImage()}
        onRemove={() => state.removePicture()}
      />
      <CustomButton
        text={state.isEdit ? 'SAVE' : 'Create School'}
        fontSize={tablet ? 36 : undefined}
        isDisabled={state.isLoading}
        onPressed={() => void state.onSubmit()}
      />
    </SubmitForm>
  );
}

/** The page of "/schoolCreate"; it closes with the created school. */
export function SchoolCreateScreen() {
  // The null school is what selects create mode: empty fields, a picture required and createSchool
  // instead of updateSchool.
  return <BaseScreen title="CreateSchool" showBackButton showAddButton={false} body={<SchoolFormWidget school={null} />} />;
}

/** Pushed with the school to edit; it closes with the updated school. */
export function SchoolEditScreen({ school }: { school: School }) {
  return <BaseScreen title="Edit School" showBackButton showAddButton={false} body={<SchoolFormWidget school={school} />} />;
}
