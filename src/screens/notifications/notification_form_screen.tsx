/*
 * Draws the form for sending a new notification or editing a sent one; both screens wrap the same
 * NotificationForm and differ only in the mode they pass. The form creates a
 * NotificationFormState, gives it the API calls, file picker, toast and route closing as
 * functions, and then draws from its fields and reports input back through its methods. It shows a
 * loading bar until the grades have loaded. Receivers are chosen only in create mode, where
 * ReceiverSelectTable keeps the ticks and passes the chosen grade ids up to the state.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { useRef, useState } from 'react';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { CustomButton } from '../../common_widget/custom_button';
import { DescriptionInputWidget } from '../../common_widget/description_input_widget';
import { InfoInputWidget } from '../../common_widget/info_input_widget';
import { FormLabel, UploadProgressBar } from '../../common_widget/form_parts';
import { LoadingBar } from '../../common_widget/loading_dialog';
import { PicturePickerBox } from '../../common_widget/picture_picker_box';
import type { Grade } from '../../models/grade';
import type { SchoolNotification } from '../../models/notification';
import { assetUrl } from '../../platform/assets';
import type { LocalFile } from '../../platform/local_files';
import { isTabletSession, safeHeight, safeWidth } from '../../themes/sizes';
import { ApiClient } from '../../utils/apis/api_client';
import { pickOneFile } from '../../utils/helpers/file_helper';
import { Global } from '../../utils/singletons/global';
import { BaseScreen } from '../base_widgets/base_screen';
import { DELETE_ICON } from '../base_widgets/basic_list_item';
import { PDF_ICON, isPdf } from '../base_widgets/basic_preview_widget';
import { NotificationFormState, ReceiverSelection, type FormMode } from './notification_form_state';

/**
 * Fallback for files whose blob has no image type. It tests the end of the name and ignores case,
 * so "photo.JPG" counts as a picture and "photo.jpg.pdf" does not.
 */
const PICTURE_EXTENSIONS = /\.(png|jpe?g|bmp|gif|webp)$/i;

function isPicture(file: LocalFile): boolean {
  return file.blob.type.startsWith('image/') || PICTURE_EXTENSIONS.test(file.name);
}

/** A picked file that is no picture (a PDF, a document): its icon and name instead of a preview. */
function PickedFileBox({ file, size, onPick, onRemove, disabled }: { file: LocalFile; size: number; onPick: () => void; onRemove: () => void; disabled: boolean }) {
  // Decided by the name alone. Any other document gets no icon, just its file name in the box.
  const pdf = /\.pdf$/i.test(file.name);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <ButtonBase aria-label="Attachment: pick another file" disabled={disabled} onClick={onPick} sx={{ width: size, height: size, flexDirection: 'column', border: '1px solid #bdbdbd' }}>
        {pdf && <img src={assetUrl(PDF_ICON)} alt="" style={{ width: size / 2, height: 'auto' }} />}
        <Box sx={{ fontSize: 12, px: '4px', maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{file.name}</Box>
      </ButtonBase>
      <ButtonBase aria-label="Attachment: remove the picked file" disabled={disabled} onClick={onRemove} sx={{ width: isTabletSession() ? 40 : 20 }}>
        <img src={assetUrl(DELETE_ICON)} alt="" style={{ width: '100%', height: 'auto', display: 'block' }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * A newly picked file takes precedence over the stored attachment. A picked file that is no
 * picture gets its own box; everything else, including an empty choice, goes to PicturePickerBox.
 */
function AttachmentPicker({ state }: { state: NotificationFormState }) {
  const size = isTabletSession() ? 200 : 100;
  const picked = state.imageFile;
  // Shared by both boxes so that picking, removing and the lock while sending behave alike in
  // either.
  const common = { onPick: () => void state.pickerImage(), onRemove: () => state.removePicked(), disabled: state.sending };
  if (picked && !isPicture(picked)) return <PickedFileBox file={picked} size={size} {...common} />;
  // Null and the empty string both mean that nothing is stored. A stored PDF cannot be shown as an
  // image, so the PDF icon takes its place.
  const stored = state.storedImage;
  return (
    <PicturePickerBox
      picked={picked}
      storedUrl={stored !== null && stored !== '' ? (isPdf(stored) ? assetUrl(PDF_ICON) : stored) : null}
      size={size}
      deleteIconWidth={isTabletSession() ? 40 : 20}
      label="Attachment"
      onPick={common.onPick}
      onRemove={common.onRemove}
      disabled={common.disabled}
    />
  );
}

/** The grades as receivers, with "All Grades" on top; every change is reported to `onSelected`. */
export function ReceiverSelectTable({ gradeList, onSelected }: { gradeList: readonly Grade[]; onSelected: (ids: string[]) => void }) {
  // The selection below is created once and would keep calling the `onSelected` of the first
  // render. Going through a ref that is refreshed on each render makes it reach the current
  // callback.
  const onSelectedRef = useRef(onSelected);
  onSelectedRef.current = onSelected;
  const [selection] = useState(() => new ReceiverSelection((ids) => onSelectedRef.current(ids)));
  // The selection object changes in place, which React does not notice. Raising this counter is
  // what makes the checkboxes show the new ticks.
  const [, redraw] = useState(0);
  // Grades without an id are dropped here, so ticking "All Grades" hands over only ids that can be
  // addressed.
  const ids = gradeList.map((grade) => grade.id ?? '').filter((id) => id !== '');
  // Both the "All Grades" row and the single grades are built here, so each change goes through
  // the same update and redraw. The label element makes the whole row clickable.
  const row = (key: string, label: string, checked: boolean, onChange: (ticked: boolean) => void) => (
    <Box key={key} component="label" sx={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #e0e0e0', '&:last-of-type': { borderBottom: 'none' } }}>
      <Box sx={{ flex: 1, px: '10px', fontSize: isTabletSession() ? 30 : 16 }}>{label}</Box>
      <Checkbox
        checked={checked}
        onChange={(event) => {
          // The selection is updated first, then the redraw is requested, so the next render reads
          // the new ticks from it.
          onChange(event.target.checked);
          redraw((n) => n + 1);
        }}
      />
    </Box>
  );
  return (
    <Box data-testid="receiver-table" sx={{ border: '1px solid #bdbdbd', borderRadius: '4px' }}>
      {row('all', 'All Grades', selection.isAllTicked, (ticked) => selection.tickAll(ids, ticked))}
      {gradeList.map((grade) => row(grade.id ?? grade.name ?? '', grade.name ?? '', selection.isTicked(grade.id ?? ''), (ticked) => selection.tick(grade.id ?? '', ticked)))}
    </Box>
  );
}

function NotificationForm({ mode }: { mode: FormMode }) {
  const context = useScreenContext();
  // The state reaches the network, the picker and the navigator only through the functions given
  // here, so it needs no knowledge of the screen that shows it.
  const state = useScreenState(
    () =>
      new NotificationFormState(mode, {
        getAllGrades: () => ApiClient.getAllGrades(),
        // Reduces the teachers to their ids and leaves out those without one. A missing list is
        // passed on as null, which keeps it distinct from a school with no teachers, an empty
        // array.
        getAllTeacherIds: async () => {
          const teachers = await ApiClient.getAllTeachers();
          return teachers ? teachers.map((teacher) => teacher.id ?? '').filter((id) => id !== '') : null;
        },
        uploadFile: (file, folder, onProgress) => ApiClient.uploadFile(file, folder, onProgress),
        sendNotification: (title, description, teacherIds, gradeIds, image) => ApiClient.sendNotification(title, description, teacherIds, gradeIds, image),
        // An update carries no receivers, unlike sendNotification, which is why the form hides
        // both receiver sections when editing.
        updateNotification: (id, title, description, image) => ApiClient.updateNotification(id, title, description, image),
        pickFile: () => pickOneFile('any'),
        toast: (text) => Global.showToastMessage(text),
        // Removes this screen's own route by name instead of whichever route is on top, and passes
        // the result along with it.
        close: (result) => context.navigator.removeRoute(context.route, result),
        loadBloc: context.loadBloc,
      }),
  );
  // The fields take their initial values when they are mounted, so they are not drawn before the
  // grades are in.
  if (!state.gradesLoaded) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingBar visible />
      </Box>
    );
  }
  // In edit mode the button text changes and the grade and teacher choices disappear; the title,
  // description and attachment parts are the same in both modes.
  const edit = state.isEdit;
  // Pressing Enter in a field would submit the form and reload the page, so the default is
  // prevented and sending goes through the button. While sending, `inert` blocks input to the
  // whole form, so the texts and receivers cannot change under the request.
  return (
    <Box component="form" onSubmit={(event) => event.preventDefault()} inert={state.sending} sx={{ height: '100%', overflowY: 'auto', p: '15px', boxSizing: 'border-box' }}>
      <InfoInputWidget label="Notification Title" initialValue={state.title} onChanged={(text) => state.onTitle(text)} />
      <Box sx={{ height: 15 }} />
      <DescriptionInputWidget initialValue={state.description} onChanged={(text) => state.onDescription(text)} />
      <FormLabel text="Upload Photo" />
      <AttachmentPicker state={state} />
      <UploadProgressBar progress={state.uploadProgress} />
      {!edit && (
        <>
          <FormLabel text="Select Grade" />
          {state.grades.length > 0 ? (
            <ReceiverSelectTable gradeList={state.grades} onSelected={(ids) => state.onSelectedGrades(ids)} />
          ) : (
            <Box sx={{ color: 'rgba(0,0,0,0.55)', fontSize: 14 }}>This school has no grades yet: the notification can go to its teachers.</Box>
          )}
          <FormLabel text="Select Teacher" />
          <Box component="label" sx={{ display: 'flex', alignItems: 'center' }}>
            <Checkbox checked={state.withTeachers} onChange={(event) => state.onWithTeachers(event.target.checked)}/>
            <Box sx={{ fontSize: isTabletSession() ? 30 : 16 }}>Teachers</Box>
          </Box>
        </>
      )}
      <Box sx={{ height: 25 }} />
      <CustomButton
        text={edit ? 'SAVE NOTIFICATION' : 'Send Notification'}
        loading={state.sending}
        fontSize={safeWidth(5)}
        height={safeHeight(6)}
        onPressed={() => void state.onSubmit()}
      />
      <Box sx={{ height: 20 }} />
    </Box>
  );
}

/** The Manager's new notice; the page closes with the sent notice. */
export function NotificationCreateScreen() {
  // Create mode carries no notice, so the form also offers the grades and teachers to send to.
  return <BaseScreen title="Notification" showBackButton showAddButton={false} body={<NotificationForm mode={{ kind: 'create' }} />} />;
}

/** Edits a sent notice's texts and attachment; the page closes with the saved notice. */
export function NotificationEditScreen({ notification }: { notification: SchoolNotification }) {
  // The notice travels inside the mode, which is the form's only prop, and its kind is what
  // switches the form to saving instead of sending.
  return <BaseScreen title="Notification" showBackButton showAddButton={false} body={<NotificationForm mode={{ kind: 'edit', notification }} />} />;
}
