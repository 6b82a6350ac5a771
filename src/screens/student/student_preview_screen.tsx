/*
 * Opens the detail page of one student by joining the shared person preview services with the
 * deletion of his marks in a StudentPreviewState, which the common preview page then draws.
 */
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import type { Student } from '../../models/student';
import { ApiClient } from '../../utils/apis/api_client';
import { PersonPreviewPage, personPreviewDeps } from '../base_widgets/person_preview_view';
import { openStudentEdit } from './student_form_screen';
import { StudentPreviewState } from './student_preview_state';

export interface StudentPreviewScreenProps {
  student: Student;
  /** The edit and delete icons and "+"; when not given, a Manager gets them. */
  showActionButton?: boolean;
}

export function StudentPreviewScreen({ student, showActionButton }: StudentPreviewScreenProps) {
  const context = useScreenContext();
  // showActionButton is passed on even when undefined, since the state itself falls back to the
  // user type.
  const state = useScreenState(
    () =>
      new StudentPreviewState(
        {
          ...personPreviewDeps(context, (record: Student) => openStudentEdit(context.navigator, record), '/studentCreate'),
          // Added beside the shared services because a student's delete has a second step that
          // clears his marks.
          deleteStudentMarks: (id) => ApiClient.deleteStudentMarks(id),
        },
        student,
        showActionButton,
      ),
  );
  return <PersonPreviewPage title="Student Preview" state={state} infoLines={state.infoLines} />;
}
