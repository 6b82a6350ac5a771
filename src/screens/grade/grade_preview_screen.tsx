/*
 * Shows a single grade and connects its preview state to the API, the session, the dialogs and the
 * navigator. The grade comes in as a prop, so opening the page needs no read of its own. Button
 * taps run state methods, which open the form pages or delete the grade and then close this page
 * with a result for whoever opened it.
 */
import { useNavigator, usePageRoute } from '../../app/navigation/navigator_context';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { askConfirm } from '../../dialogs/ask_confirm';
import type { Grade } from '../../models/grade';
import { UserType } from '../../models/user_type';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { BasicPreviewWidget } from '../base_widgets/basic_preview_widget';
import { GradePreviewState, GRADE_PREVIEW_TEXT } from './grade_preview_state';

/** One grade; a Manager edits, deletes or adds another from here. */
export function GradePreviewScreen({ grade }: { grade: Grade }) {
  const navigator = useNavigator();
  const route = usePageRoute();
  const context = useScreenContext();
  const state = useScreenState(
    () =>
      new GradePreviewState(grade, {
        isManager: () => SessionManager.getUserType() === UserType.Manager,
        deleteGrade: (id) => ApiClient.deleteGrade(id),
        confirm: (title, message) => askConfirm(context, title, message),
        // Loads the form's code on the first edit, then waits for the page to close; leaving
        // without a saved grade gives undefined.
        openEdit: async (record) => {
          const { GradeEditScreen } = await import('./grade_form_screen');
          return navigator.push<Grade>(() => <GradeEditScreen grade={record} />);
        },
        openCreate: () => navigator.pushNamed<Grade>('/gradeCreate'),
        // Removes this page's own route by reference instead of whatever page is on top, and hands
        // the result to the code that awaits the preview.
        close: (result) => navigator.removeRoute(route, result),
        toast: (text) => Global.showToastMessage(text),
      }),
  );
  // The action buttons vanish while a deletion runs and return if it fails, because they follow
  // both the role and the deleting flag.
  return (
    <BaseScreen
      title={GRADE_PREVIEW_TEXT.title}
      showBackButton
      showAddButton={state.isManager}
      onAddPressed={() => void state.onAdd()}
      body={
        <BasicPreviewWidget
          imageUrl={grade.image ?? ''}
          title={grade.name ?? ''}
          infoLines={state.infoLines}
          showActionButtons={state.isManager && !state.deleting}
          onEdit={() => void state.onEdit()}
          onDelete={() => void state.onDelete()}
        />
      }
    />
  );
}
