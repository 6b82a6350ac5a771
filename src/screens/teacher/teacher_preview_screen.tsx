/*
 * Shows one teacher's details with his classes listed in the footer. The component gives a
 * TeacherPreviewState the shared person preview services plus three of its own for classes, and
 * leaves the common layout to PersonPreviewPage. A tap on a class goes through the state, which
 * opens it with the function passed in here.
 */
import Box from '@mui/material/Box';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import type { Teacher } from '../../models/teacher';
import { ApiClient } from '../../utils/apis/api_client';
import { FirebaseApi } from '../../utils/firebase/firebase_api';
import { openClassPreview } from '../base_widgets/people_links';
import { ClassListItem } from '../class/class_list_screen';
import { PersonPreviewPage, personPreviewDeps } from '../base_widgets/person_preview_view';
import { openTeacherEdit } from './teacher_form_screen';
import { TeacherPreviewState } from './teacher_preview_state';

export interface TeacherPreviewScreenProps {
  teacher: Teacher;
  /** The edit and delete icons and "+"; when not given, a Manager gets them. */
  showActionButtons?: boolean;
}

export function TeacherPreviewScreen({ teacher, showActionButtons }: TeacherPreviewScreenProps) {
  const context = useScreenContext();
  const state = useScreenState(
    () =>
      new TeacherPreviewState(
        {
          ...personPreviewDeps(context, (record: Teacher) => openTeacherEdit(context.navigator, record), '/teacherCreate'),
          getClassesByUserID: (id) => ApiClient.getClassesByUserID(id),
          // Passed as a function so that the state gets the memberships at the time it asks, not
          // those at the time the page was built.
          classUsers: () => FirebaseApi.gClassUsers,
          openClassPreview: (schoolClass) => void openClassPreview(context.navigator, schoolClass),
        },
        teacher,
        showActionButtons,
      ),
  );
  // An empty box until the state has read the classes. A class without an id takes its index as
  // key.
  const classes = (
    <Box sx={{ px: '10px' }} data-testid="teacher-classes">
      {state.classes.map((schoolClass, index) => (
        <ClassListItem key={schoolClass.id ?? index} schoolClass={schoolClass} showActionsButton={false} onPressed={() => state.goToClassView(schoolClass)} />
      ))}
    </Box>
  );
  return <PersonPreviewPage title="Teacher Preview" state={state} infoLines={state.infoLines} footer={classes} />;
}
