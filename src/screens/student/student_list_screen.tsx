/*
 * Draws the student list page and passes taps, searches and refreshes to one StudentListState. The
 * screen builds that state with the API calls, session values, page openers and toast it needs, so
 * the state reaches for no singleton itself. The rows come from the state's list model, and each
 * row takes its manager and busy flags from the same state before sending its edit, delete or
 * preview back to it.
 */
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { InfoDropDownInputWidget } from '../../common_widget/info_dropdown_input';
import type { Student } from '../../models/student';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { BasicListItem } from '../base_widgets/basic_list_item';
import { personListPages } from '../base_widgets/person_list_pages';
import { RecordListView } from '../base_widgets/record_list_view';
import { openStudentEdit } from './student_form_screen';
import { StudentListState } from './student_list_state';
import { StudentPreviewScreen } from './student_preview_screen';

export function StudentListItem({ state, student }: { state: StudentListState; student: Student }) {
  // A student without an id is looked up under '', the same fallback the state's delete uses, so
  // both work with one key. While the id is busy the delete icon is hidden, but edit and preview
  // stay available.
  const busy = state.list.isBusy(student.id ?? '');
  return (
    <BasicListItem
      imageUrl={student.image ?? ''}
      title={student.name ?? ''}
      subtitle={student.schoolName ?? ''}
      subtitle2={student.gradeName ?? ''}
      avatarType="user"
      showEdit={state.isManager}
      showDelete={state.isManager && !busy}
      onPressed={() => void state.goPreviewScreen(student)}
      onEdit={() => void state.editStudent(student)}
      onDelete={() => state.delete(student)}
    />
  );
}

/** The page of "/studentList". */
export function StudentListScreen() {
  const context = useScreenContext();
  // The user type and grade are read from SessionManager as the state is built, not each time the
  // state uses them.
  const state = useScreenState(
    () =>
      new StudentListState({
        // Arrow functions keep ApiClient as the receiver of the call; passing the bare method
        // would lose its `this`.
        getAllGrades: () => ApiClient.getAllGrades(),
        getAllStudents: (gradeId, query) => ApiClient.getAllStudents(gradeId, query),
        deleteUser: (id) => ApiClient.deleteUser(id),
        session: { userType: SessionManager.getUserType(), gradeId: SessionManager.getGradeID() },
        pages: personListPages(context, '/studentCreate', openStudentEdit, (student: Student) => <StudentPreviewScreen student={student} />),
        loadBloc: context.loadBloc,
        toast: (text) => Global.showToastMessage(text),
      }),
  );
  // Made once: the rows of a newly chosen grade are drawn while the grade menu is still closing, and
  // drawing its items again with them would only repeat the menu's own work.
  const gradeChoice = useMemo(
    () =>
      state.showsGradeChoice ? (
        <Box sx={{ px: '10px', pb: '10px' }}>
          <InfoDropDownInputWidget label="Select Grade" globalKey={state.gradeDropDown} onChanged={(name) => state.onGradeChosen(name)} />
        </Box>
      ) : null,
    [state],
  );
  // For a Student gradeChoice is null, so his list has no header; the add button appears for a
  // Manager alone.
  return (
    <BaseScreen
      title="Student"
      showBackButton
      showAddButton={state.isManager}
      onAddPressed={() => void state.onAdd()}
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <RecordListView
            view={state.list.view}
            header={gradeChoice}
            onSearch={(text) => state.onSearch(text)}
            onRefresh={() => state._onRefresh()}
            emptyText="No students to show."
            keyRowsByPlace
            renderRow={(student) => <StudentListItem state={state} student={student} />}
          />
        </Box>
      }
    />
  );
}
