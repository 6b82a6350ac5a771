/*
 * Builds the create and edit pages for a class from one shared form body. The body makes a
 * ClassFormState, handing it the API, session, navigation and toast functions it needs, and
 * forwards each field change to it. Two global keys give that state access to the mounted
 * drop-downs, so the keys must exist before the state is built. Closing the form hands a class
 * back to whoever opened the page.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useMemo } from 'react';
import { GlobalKey } from '../../app/global_key';
import { useScreenContext, type ScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { CustomButton } from '../../common_widget/custom_button';
import { InfoDropDownInputWidget, InfoDropDownInputWidgetState } from '../../common_widget/info_dropdown_input';
import { InfoInputWidget } from '../../common_widget/info_input_widget';
import { MemberAddWidget } from '../../common_widget/member_picker/member_add_widget';
import { openMemberPicker } from '../../common_widget/member_picker/member_select_screen';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { SchoolClass } from '../../models/class';
import type { Teacher } from '../../models/teacher';
import { assetUrl } from '../../platform/assets';
import { useObjectUrl } from '../../platform/object_url';
import { isTabletSession, safeHeight, safeWidth } from '../../themes/sizes';
import { ApiClient } from '../../utils/apis/api_client';
import { pickOneFile } from '../../utils/helpers/file_helper';
import { FileManager } from '../../utils/singletons/file_manager';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { SubmitForm } from '../base_widgets/submit_form';
import { ClassFormState, type ClassFormDependencies, type ClassFormMode } from './class_form_state';

/**
 * Used just as an image source when there is nothing else to show; it is not handed to the form's
 * state.
 */
const PLACEHOLDER = 'assets/images/placeholder.png';
/**
 * Supplied to the state as a file through defaultPicture, so it is separate from the placeholder
 * drawn on screen.
 */
const DEFAULT_CLASS_PICTURE = 'assets/images/class_avatar.png';

/**
 * Most entries are functions that look things up when called, so session values and drop-down
 * states are current at that time and not frozen when the form opens.
 */
function classFormDependencies(context: ScreenContext, keys: { grade: GlobalKey<InfoDropDownInputWidgetState>; name: GlobalKey<InfoDropDownInputWidgetState> }): ClassFormDependencies {
  const { navigator, route, loadBloc } = context;
  return {
    api: {
      getAllGrades: () => ApiClient.getAllGrades({ query: '' }),
      getSubjects: () => ApiClient.getSubjects(),
      getAllTeachers: () => ApiClient.getAllTeachers({ query: '' }),
      // Passes no progress callback, so a picture upload reports no share sent, unlike the chat
      // composer's.
      uploadFile: (file, folder) => ApiClient.uploadFile(file, folder),
      // Forwards its arguments unchanged, so the parameter lists in ClassFormDependencies and
      // ApiClient have to stay compatible.
      createClass: (...args) => ApiClient.createClass(...args),
      updateClass: (...args) => ApiClient.updateClass(...args),
      createMarks: (row) => ApiClient.createMarks(row),
      createMark2s: (row) => ApiClient.createMark2s(row),
      createMark3s: (row) => ApiClient.createMark3s(row),
      createMark4s: (row) => ApiClient.createMark4s(row),
    },
    schoolId: () => SessionManager.getSchoolID(),
    toast: (text) => Global.showToastMessage(text),
    loadStarted: () => loadBloc.add(new LoadStarted()),
    loadFinished: () => loadBloc.add(new LoadFinished()),
    defaultPicture: () => FileManager.getInstance().getFileFromAsset(DEFAULT_CLASS_PICTURE),
    pickPicture: () => pickOneFile('image'),
    openTeacherPicker: (selectedIds, delegate) =>
      openMemberPicker<Teacher>(navigator, {
        title: 'Add Teacher',
        // The picker loads the teachers through its own call, independent of the getAllTeachers
        // entry given to the form.
        loadMembers: () => ApiClient.getAllTeachers({ query: '' }),
        delegate,
        selectedIds,
        isTeacherAdd: true,
      }),
    // Read through the key on each call, because the drop-down does not exist until the form has
    // rendered. The class name drop-down is rendered only in create mode, so in edit mode nothing
    // is attached to keys.name.
    gradeDropDown: () => keys.grade.currentState,
    classNameDropDown: () => keys.name.currentState,
    // Removes this form's own route by identity instead of popping whatever is on top, and passes
    // the class along as the route's result.
    close: (schoolClass) => void navigator.removeRoute(route, schoolClass),
  };
}

function PictureBox({ state }: { state: ClassFormState }) {
  const tablet = isTabletSession();
  // Called on every render, with null when nothing is picked, since a hook must not be skipped
  // conditionally.
  const picked = useObjectUrl(state.picture?.blob ?? null);
  const edge = tablet ? 200 : 100;
  const stored = state.storedPictureUrl;
  // A picked picture wins, then the stored one in edit mode, then the placeholder. Editing a class
  // with a stored picture shows that picture until another is picked; a new class shows the
  // placeholder.
  const src = picked ?? (!state.isCreate && stored !== '' ? stored : assetUrl(PLACEHOLDER));
  // The border is drawn throughout create mode, and in edit mode only around a newly picked
  // picture.
  const framed = state.isCreate || picked !== null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
      <ButtonBase aria-label="Pick a picture" onClick={() => void state.onPickPicture()} sx={{ width: edge, height: edge, border: framed ? '1px solid #ccc' : 'none' }}>
        <img src={src} alt="Class picture" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </ButtonBase>
      <ButtonBase aria-label="Remove the picture" onClick={() => state.onDropPicture()} sx={{ width: tablet ? 40 : 20 }}>
        <img src={assetUrl('assets/images/icon_delete.png')} alt="" style={{ width: '100%', display: 'block' }} />
      </ButtonBase>
    </Box>
  );
}

/** The class create and edit form's body. */
export function ClassFormWidget({ mode }: { mode: ClassFormMode }) {
  const context = useScreenContext();
  // The empty dependency list keeps the same two keys across renders. Fresh keys would be attached
  // to the drop-downs while the state still held the old ones, and its lookups would miss the
  // mounted widgets.
  const keys = useMemo(() => ({ grade: new GlobalKey<InfoDropDownInputWidgetState>(), name: new GlobalKey<InfoDropDownInputWidgetState>() }), []);
  const state = useScreenState(() => new ClassFormState(classFormDependencies(context, keys), mode));
  const tablet = isTabletSession();
  // One element reused between the fields; React elements are immutable, so it can appear in
  // several places.
  const gap = <Box sx={{ height: 20 }} />;
  // The class name is a drop-down when creating and a plain text input when editing. The text
  // inputs take only an initial value and report edits through onChanged, so the state holds the
  // current text. Submitting the form and pressing the button both lead to state.onSubmit, and
  // adding teachers is disabled while loading.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <SubmitForm onSubmit={() => void state.onSubmit()} sx={{ p: '20px', textAlign: 'left' }}>
        <InfoDropDownInputWidget globalKey={keys.grade} label="Grade Name" fontSize={16} onChanged={(name) => state.onGradeChosen(name)} />
        {gap}
        {state.isCreate ? (
          <InfoDropDownInputWidget globalKey={keys.name} label="Class Name" fontSize={16} onChanged={(name) => state.onClassNameChanged(name)} />
        ) : (
          <InfoInputWidget label="Class Name" initialValue={state.className} onChanged={(text) => state.onClassNameChanged(text)} />
        )}
        {gap}
        <InfoInputWidget label="Subjects Per Week" inputType="number" initialValue={state.periodsText} onChanged={(text) => state.onPeriodsChanged(text)} />
        {gap}
        <MemberAddWidget title="Add Teacher" memberNames={state.teacherNames} onTap={() => void state.onAddTeacher()} disabled={state.isLoading} />
        {gap}
        <Box sx={{ fontWeight: 700, color: '#607d8b', fontSize: tablet ? 36 : 16, mb: '10px' }}>Upload Photo</Box>
        <PictureBox state={state} />
        {gap}
        <CustomButton
          text={state.isCreate ? 'CREATE CLASS' : 'SAVE'}
          onPressed={() => void state.onSubmit()}
          loading={state.isLoading}
          fontSize={safeWidth(5)}
          height={safeHeight(6)}
        />
      </SubmitForm>
    </Box>
  );
}

/** The page of "/classCreate"; it closes with the created class. */
export function ClassCreateScreen() {
  return <BaseScreen title="Create Class" showBackButton showAddButton={false} body={<ClassFormWidget mode={{ kind: 'create' }} />} />;
}

/** The edit page of a class, pushed by the class list and preview; it closes with the updated class. */
export function ClassEditScreen({ classData }: { classData: SchoolClass }) {
  // Shares its body with the create page. The class travels inside the mode, so the form needs no
  // separate prop for it.
  return <BaseScreen title="Edit Class" showBackButton showAddButton={false} body={<ClassFormWidget mode={{ kind: 'edit', classData }} />} />;
}
