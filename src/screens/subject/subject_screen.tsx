/*
 * Shows the school's subject names with buttons to add, remove and save them. The widget builds a
 * SubjectState from the dependencies assembled here, draws its rows and sends every tap back to
 * it. Edits change the rows in memory only; the save button's onSubmit is what writes them.
 */
import Box from '@mui/material/Box';
import { useScreenContext, type ScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { CustomButton } from '../../common_widget/custom_button';
import { ConfirmDialog } from '../../dialogs/confirm_dialog';
import { ScheduleInputDialog } from '../../dialogs/shedule_input_dialog';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import { UserType } from '../../models/user_type';
import { isTabletSession, safeHeight, safeWidth } from '../../themes/sizes';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { AddButton } from '../schedule/plus_button';
import { RemoveButton } from '../schedule/remove_button';
import { SubjectItem } from './subject_item';
import { SubjectState, type SubjectDependencies } from './subject_state';

/**
 * Gathers the singletons, dialogs and load bloc behind the SubjectDependencies interface, so
 * SubjectState can run without a screen, as its tests do with fakes.
 */
function subjectDependencies(context: ScreenContext): SubjectDependencies {
  return {
    api: {
      getSubjects: () => ApiClient.getSubjects(),
      editSubjects: (names) => ApiClient.editSubjects(names),
      renameSubject: (from, to) => ApiClient.renameSubject(from, to),
      getSubjectClassCounts: () => ApiClient.getSubjectClassCounts(),
    },
    toast: (text) => Global.showToastMessage(text),
    // Sent in a pair with loadFinished around a save; SubjectState calls the second in a finally
    // block, so a failed save also ends the loading state.
    loadStarted: () => context.loadBloc.add(new LoadStarted()),
    loadFinished: () => context.loadBloc.add(new LoadFinished()),
    // Each question gets a dialog of its own. The call returns without the answer, which arrives
    // through onYes.
    confirm: (title, message, onYes) => new ConfirmDialog(title, message, context, onYes).show(),
    // Serves both adding and editing: an added subject starts from an empty text, an edited one
    // from its present name.
    openInput: (initialText, onConfirm) => new ScheduleInputDialog(context, initialText, onConfirm).show(),
  };
}

function SubjectWidget() {
  const context = useScreenContext();
  const state = useScreenState(() => new SubjectState(subjectDependencies(context)));
  const tablet = isTabletSession();
  // Gates the remove and add buttons; remove also needs at least one row, as it drops the last
  // one.
  const manager = SessionManager.getUserType() === UserType.Manager;
  // The rows are keyed by index because names may repeat. A long press passes the name and not the
  // index, so with rows 'A', 'B', 'A' pressing the last one edits the first.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', py: '20px' }}>
      <Box sx={{ width: 240, bgcolor: 'primary.main', color: '#fff', fontWeight: 700, textAlign: 'center', fontSize: tablet ? 32 : 16, py: '8px' }}>
        Please add Subject's Name
      </Box>
      <Box sx={{ bgcolor: '#ddd', width: 240, display: 'flex', flexDirection: 'column', alignItems: 'center', pb: '5px' }}>
        {manager && state.rows.length > 0 && <RemoveButton onTap={() => state.onRemove()} />}
        {state.rows.map((row, index) => (
          <SubjectItem key={index} name={row.name} onLongPress={() => state.onEdit(row.name)} />
        ))}
        {manager && <AddButton onTap={() => state.onAdd()} />}
      </Box>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <Box sx={{ alignSelf: 'stretch', px: '20px' }}>
        <CustomButton
          text="SAVE SUBJECTS"
          loading={state.isSaving}
          onPressed={() => void state.onSubmit()}
          fontSize={tablet ? 40 : safeWidth(5)}
          height={tablet ? 100 : safeHeight(6)}
        />
      </Box>
    </Box>
  );
}

/** The page of "/subjectList". */
export function SubjectScreen() {
  // The bar's add button is off because adding is done by the AddButton under the rows.
  return <BaseScreen title="Subjects" showBackButton showAddButton={false} body={<SubjectWidget />} />;
}
