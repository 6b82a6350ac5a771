/*
 * Draws the create page and the edit page of a grade as one shared form, where the grade passed
 * in, or null, decides which of the two it is. Title, picture, template and language live in a
 * GradeFormState, which gets the API, session, dialogs and navigation as plain functions. The
 * inputs call methods of that state and take their values back from it, so a change the state
 * declines does not show. A successful save ends in the state calling close, which removes this
 * page's route and hands the written grade to whoever opened it.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useNavigator, usePageRoute } from '../../app/navigation/navigator_context';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { CustomButton } from '../../common_widget/custom_button';
import { InfoInputWidget } from '../../common_widget/info_input_widget';
import { PicturePickerBox } from '../../common_widget/picture_picker_box';
import { askConfirm } from '../../dialogs/ask_confirm';
import type { Grade } from '../../models/grade';
import { ApiClient } from '../../utils/apis/api_client';
import { localeOf } from '../../utils/providers/locale';
import { useLocaleProvider } from '../../utils/providers/locale_context';
import { FileManager } from '../../utils/singletons/file_manager';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { SubmitForm } from '../base_widgets/submit_form';
import { pickOneFile } from '../../utils/helpers/file_helper';
import { ExampleMarkTable } from './example_mark_table';
import { GradeFormState } from './grade_form_state';

export const DEFAULT_GRADE_PICTURE = 'assets/images/default_grade.jpg';

/**
 * The text size doubles from 18 to 36 on a tablet. Rendering as a heading lets assistive
 * technology jump between the sections, and the zero margin leaves the spacing to the form's own
 * gap.
 */
function SectionBand({ text, tablet }: { text: string; tablet: boolean }) {
  return (
    <Box component="h2" sx={{ m: 0, bgcolor: '#4CAF50', color: '#fff', fontWeight: 700, fontSize: tablet ? 36 : 18, px: '10px', py: '6px' }}>
      {text}
    </Box>
  );
}

/**
 * The shown entry is whatever the state holds, not what was last clicked: when the user declines
 * the question about changing the template, `value` stays as it was and so does the drop-down.
 * `label` is not drawn; it only names the control for assistive technology.
 */
function Choice({ label, value, entries, tablet, disabled, onChoose }: {
  label: string; value: string; entries: readonly string[]; tablet: boolean; disabled: boolean; onChoose: (entry: string) => void;
}) {
  const size = tablet ? 25 : 15;
  return (
    <Select
      variant="standard"
      disableUnderline
      value={value}
      disabled={disabled}
      inputProps={{ 'aria-label': label }}
      onChange={(event) => onChoose(String(event.target.value))}
      renderValue={(chosen: string) => <Box sx={{ fontWeight: 700, fontSize: size }}>{chosen}</Box>}
      sx={{ minWidth: tablet ? 220 : 120, '& .MuiSvgIcon-root': { color: 'grey.600', fontSize: tablet ? 70 : 35 } }}
    >
      {/* A stored template that is none of the entries is shown as it is until another is chosen. */}
      {!entries.includes(value) && <MenuItem value={value} sx={{ display: 'none' }}>{value}</MenuItem>}
      {entries.map((entry) => (
        <MenuItem key={entry} value={entry} sx={{ fontWeight: 700, fontSize: size }}>
          {entry}
        </MenuItem>
      ))}
    </Select>
  );
}

function GradeFormWidget({ grade }: { grade: Grade | null }) {
  const navigator = useNavigator();
  const route = usePageRoute();
  const context = useScreenContext();
  const locale = useLocaleProvider();
  // The state is built with wrappers rather than with the singletons themselves, which is what
  // lets its tests replace every outside call with a mock.
  const state = useScreenState(
    () =>
      new GradeFormState(
        {
          sessionSchoolId: () => SessionManager.getSchoolID(),
          // The default picture arrives as a LocalFile like a picked one, so creating a grade
          // uploads either through the same call.
          loadDefaultPicture: () => FileManager.getInstance().getFileFromAsset(DEFAULT_GRADE_PICTURE),
          uploadFile: (file, folder) => ApiClient.uploadFile(file, folder),
          // The arguments pass through in the order of the dependency interface, and the two
          // writes differ: creating takes the school id third, while updating takes the grade id
          // first and no school id.
          createGrade: (...args) => ApiClient.createGrade(...args),
          updateGrade: (...args) => ApiClient.updateGrade(...args),
          // The state knows only the codes "en" and "ar"; localeOf turns them into what the locale
          // provider expects. The returned promise matters, because the state waits for it before
          // asking for a redraw of the labels.
          changeLanguage: (code) => locale.changeLocale(localeOf(code)),
          confirm: (title, message) => askConfirm(context, title, message),
          pickPicture: () => pickOneFile('image'),
          toast: (text) => Global.showToastMessage(text),
          loadBloc: context.loadBloc,
          // Closing names this page's own route instead of relying on which page is on top, and
          // passes the written grade along as the result.
          close: (written) => navigator.removeRoute(route, written),
        },
        grade,
      ),
  );
  const tablet = SessionManager.getIPadFlag() === 1;
  // The example table is keyed by labelsVersion, so a raised number makes React mount a new table
  // that draws its labels afresh. Choosing "Arabic" therefore works in two steps: the direction
  // turns to right to left at once, and the table is replaced when the language change has ended.
  // Without the key, a table that kept its old labels would have no reason to be rebuilt.
  return (
    <SubmitForm onSubmit={() => void state.onSubmit()} sx={{ display: 'flex', flexDirection: 'column', gap: '10px', pb: '20px' }}>
      <SectionBand text="Grade Title" tablet={tablet} />
      <Box sx={{ px: '15px' }}>
        <InfoInputWidget labelHide label="Grade Title" hintText="Grade Title" initialValue={state.title} onChanged={(text) => state.setTitle(text)} />
      </Box>
      <SectionBand text="Upload Photo" tablet={tablet} />
      <Box sx={{ px: '15px' }}>
        <PicturePickerBox
          label="Grade picture"
          picked={state.picture}
          storedUrl={state.storedPictureUrl}
          size={tablet ? 200 : 100}
          deleteIconWidth={tablet ? 40 : 20}
          disabled={state.isLoading}
          onPick={() => void state.pickerImage()}
          onRemove={() => state.removePicture()}
        />
      </Box>
      <SectionBand text="MarkTable Template" tablet={tablet} />
      <Box sx={{ px: '15px', display: 'flex', alignItems: 'center' }}>
        <Choice label="Mark template" value={state.chosenTemplate} entries={state.templateEntries} tablet={tablet} disabled={state.isLoading} onChoose={(entry) => void state.chooseTemplate(entry)} />
        <Box sx={{ flex: 1 }} />
        <Choice label="Mark language" value={state.chosenLanguage} entries={state.languageEntries} tablet={tablet} disabled={state.isLoading} onChoose={(entry) => void state.chooseLanguage(entry)} />
      </Box>
      <Box sx={{ px: '15px' }}>
        <ExampleMarkTable key={state.labelsVersion} markTmp={state.chosenTemplate} isEnglish={state.isEnglish} />
      </Box>
      <Box sx={{ px: '15px' }}>
        <CustomButton
          text={state.isEdit ? 'SAVE' : 'CREATE GRADE'}
          isDisabled={state.isLoading}
          onPressed={() => void state.onSubmit()}
        />
      </Box>
    </SubmitForm>
  );
}

/** The page of "/gradeCreate"; it closes with the created grade. */
export function GradeCreateScreen() {
  return <BaseScreen title="Create Grade" showBackButton showAddButton={false} body={<GradeFormWidget grade={null} />} />;
}

/** Pushed with the grade to edit; it closes with the updated grade. */
export function GradeEditScreen({ grade }: { grade: Grade }) {
  // Title, template and language start from this grade. Its stored picture address is sent back on
  // saving unless a new picture was picked, so an edit needs no upload.
  return <BaseScreen title="Edit Grade" showBackButton showAddButton={false} body={<GradeFormWidget grade={grade} />} />;
}
