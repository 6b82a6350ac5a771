/*
 * Draws the page of teachers and its rows, and connects the list state to the real services. The
 * page builds one TeacherListState from API calls, the session's user and the screen context. Rows
 * and page read their flags from that state and hand taps back to it, so they change no data
 * themselves.
 */
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import type { Teacher } from '../../models/teacher';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BasicListItem } from '../base_widgets/basic_list_item';
import { personListPages } from '../base_widgets/person_list_pages';
import { RecordListPage } from '../base_widgets/record_list_page';
import { openTeacherEdit } from './teacher_form_screen';
import { TeacherListState } from './teacher_list_state';
import { TeacherPreviewScreen } from './teacher_preview_screen';

export function TeacherListItem({ state, teacher }: { state: TeacherListState; teacher: Teacher }) {
  // A missing id becomes '', the same fallback deleteTeacher uses, so both refer to the row by the
  // same key. A busy row loses its delete control.
  const busy = state.list.isBusy(teacher.id ?? '');
  return (
    <BasicListItem
      imageUrl={teacher.image ?? ''}
      title={teacher.name ?? ''}
      subtitle={teacher.schoolName ?? ''}
      subtitle2=""
      avatarType="user"
      showEdit={state.canEdit(teacher)}
      showDelete={state.isManager && !busy}
      onPressed={() => void state.goPreviewScreen(teacher)}
      onEdit={() => void state.editTeacher(teacher)}
      onDelete={() => state.deleteTeacher(teacher)}
    />
  );
}

/** The page of "/teacherList". */
export function TeacherListScreen() {
  const context = useScreenContext();
  // User type and id are copied when the factory runs; this state does not see a later change of
  // the session.
  const state = useScreenState(
    () =>
      new TeacherListState({
        getAllTeachers: (options) => ApiClient.getAllTeachers(options),
        deleteUser: (id) => ApiClient.deleteUser(id),
        session: { userType: SessionManager.getUserType(), userId: SessionManager.getUserID() },
        pages: personListPages(context, '/teacherCreate', openTeacherEdit, (teacher: Teacher) => <TeacherPreviewScreen teacher={teacher} />),
        loadBloc: context.loadBloc,
        toast: (text) => Global.showToastMessage(text),
      }),
  );
  // onRefresh hands back the reload's promise, so the page can tell when it has ended; add and
  // search return nothing.
  return (
    <RecordListPage
      title="Teacher"
      mayAdd={state.isManager}
      onAdd={() => void state.onAdd()}
      view={state.list.view}
      onSearch={(text) => state.onSearch(text)}
      onRefresh={() => state._onRefresh()}
      emptyText="No teachers to show."
      renderRow={(teacher) => <TeacherListItem state={state} teacher={teacher} />}
    />
  );
}
