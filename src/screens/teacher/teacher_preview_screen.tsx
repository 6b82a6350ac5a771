import Box from '@mui/material/Box';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import type { Teacher } from '../../models/teacher';
import { ApiClient } from '../../utils/apis/api_client';
import { FirebaseApi } from '../../utils/firebase/firebase_api';
import { BasicListItem } from '../base_widgets/basic_list_item';
import { openClassPreview } from '../base_widgets/people_links';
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
          classUsers: () => FirebaseApi.gClassUsers,
          openClassPreview: (schoolClass) => void openClassPreview(context.navigator, schoolClass),
        },
        teacher,
        showActionButtons,
      ),
  );
  const classes = (
    <Box sx={{ px: '10px' }} data-testid="teacher-classes">
      {state.classes.map((schoolClass, index) => (
        <BasicListItem
          key={schoolClass.id ?? index}
          imageUrl={schoolClass.image ?? ''}
          title={schoolClass.name ?? ''}
          subtitle={schoolClass.schoolName}
          subtitle2={schoolClass.gradeName}
          showEdit={false}
          showDelete={false}
          avatarType="class"
          onPressed={() => state.goToClassView(schoolClass)}
        />
      ))}
    </Box>
  );
  return <PersonPreviewPage title="Teacher Preview" state={state} infoLines={state.infoLines} footer={classes} />;
}
