/*
 * Draws the grade list and connects its state object to the running app. GradeListScreen builds a
 * GradeListState from closures over the API client, the session, the navigator, the dialogs and
 * the load bloc, then renders the state's view through RecordListView. Taps on a row, its icons or
 * the add button go into state methods, which do their work by calling those closures again. The
 * row component keeps nothing itself and only turns a grade into list item props.
 */
import { useNavigator } from '../../app/navigation/navigator_context';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { askConfirm } from '../../dialogs/ask_confirm';
import type { Grade } from '../../models/grade';
import { UserType } from '../../models/user_type';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { BasicListItem } from '../base_widgets/basic_list_item';
import { RecordListView } from '../base_widgets/record_list_view';
import { GradeListState, GRADE_LIST_TEXT } from './grade_list_state';

interface GradeListItemProps {
  grade: Grade;
  /**
   * Governs the edit and delete icons together; tapping the row to open the preview does not
   * depend on it.
   */
  showActions: boolean;
  onDelete: () => void;
  onEdit: () => void;
  onPressed: () => void;
}

/** One grade row: picture, name and number of students; the Manager's edit and delete icons. */
export function GradeListItem({ grade, showActions, onDelete, onEdit, onPressed }: GradeListItemProps) {
  // Missing fields fall back to plain values, so a grade without a count reads "0 Students" and
  // one without a name gets an empty title.
  return (
    <BasicListItem
      imageUrl={grade.image ?? ''}
      title={grade.name ?? ''}
      subtitle={`${grade.numOfStudents ?? 0} Students`}
      subtitle2=""
      showEdit={showActions}
      showDelete={showActions}
      avatarType="grade"
      onPressed={onPressed}
      onEdit={onEdit}
      onDelete={onDelete}
    />
  );
}

/** The page of "/gradeList". */
export function GradeListScreen() {
  const navigator = useNavigator();
  const context = useScreenContext();
  const state = useScreenState(
    () =>
      new GradeListState({
        // Asks the session on each call instead of keeping an answer, so a later check sees the
        // user type of that moment.
        isManager: () => SessionManager.getUserType() === UserType.Manager,
        getAllGrades: (query) => ApiClient.getAllGrades({ query }),
        deleteGrade: (id) => ApiClient.deleteGrade(id),
        confirm: (title, message) => askConfirm(context, title, message),
        openCreate: () => navigator.pushNamed('/gradeCreate'),
        // The preview and the form (with the mark tables) load on first use, so the list is drawn sooner.
        openEdit: async (grade) => {
          const { GradeEditScreen } = await import('./grade_form_screen');
          // Settles when the form page closes; editGrade puts the returned grade in the list and
          // leaves the rows alone on undefined.
          return navigator.push<Grade>(() => <GradeEditScreen grade={grade} />);
        },
        openPreview: async (grade) => {
          const { GradePreviewScreen } = await import('./grade_preview_screen');
          return navigator.push(() => <GradePreviewScreen grade={grade} />);
        },
        toast: (text) => Global.showToastMessage(text),
        loadBloc: context.loadBloc,
      }),
  );
  // Read once per render, so the add button and the rows agree on the role. Each row combines it
  // with its own busy check: while one grade is being deleted, that row loses its icons and the
  // others keep theirs.
  const manager = state.isManager;
  return (
    <BaseScreen
      title={GRADE_LIST_TEXT.title}
      showBackButton
      showAddButton={manager}
      onAddPressed={() => void state.onAdd()}
      body={
        <RecordListView
          view={state.view}
          onSearch={(query) => state.onSearch(query)}
          onRefresh={() => state.onRefresh()}
          emptyText={GRADE_LIST_TEXT.empty}
          renderRow={(grade, index) => (
            <GradeListItem
              grade={grade}
              showActions={manager && !state.list.isBusy(grade.id ?? '')}
              onPressed={() => void state.goPreviewScreen(grade)}
              onEdit={() => void state.editGrade(grade, index)}
              onDelete={() => void state.deleteGrade(grade)}
            />
          )}
        />
      }
    />
  );
}
