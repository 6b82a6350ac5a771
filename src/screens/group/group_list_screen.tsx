/*
 * Shows the session's class as a single read-only row inside the common page frame. The body
 * widget creates the state with closures for the session, the API and the load overlay; the state
 * fetches the class and triggers a redraw once it has one. Until then, the body shows the
 * placeholder text.
 */
import Box from '@mui/material/Box';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { SchoolClass } from '../../models/class';
import { ApiClient } from '../../utils/apis/api_client';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { BasicListItem } from '../base_widgets/basic_list_item';
import { GroupListState } from './group_list_state';

/** The row of the group list page: the class's picture and name over the fixed line "School Name"; taps do nothing. */
export function GroupListItem({ schoolClass }: { schoolClass: SchoolClass; onPressed?: () => void; onDelete?: () => void; onEdit?: () => void }) {
  return (
    <BasicListItem imageUrl={schoolClass.image ?? ''} title={schoolClass.name ?? ''} subtitle="School Name" subtitle2="" showEdit={false} showDelete={false} avatarType="" />
  );
}

function GroupListWidget() {
  const { loadBloc } = useScreenContext();
  const state = useScreenState(
    () =>
      new GroupListState({
        // Read when the load runs, so the id is the session's at that moment.
        classId: () => SessionManager.getClassID(),
        getClassByID: (id) => ApiClient.getClassByID(id),
        loadStarted: () => loadBloc.add(new LoadStarted()),
        loadFinished: () => loadBloc.add(new LoadFinished()),
      }),
  );
  // Null stands for several cases alike: the read is still running, the session has no class, the
  // class was not found, or the request failed. The text can therefore appear briefly before the
  // row does.
  if (!state.schoolClass) {
    return (
      <Box role="status" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        No Data!!!
      </Box>
    );
  }
  return (
    <Box sx={{ px: '10px' }}>
      <GroupListItem schoolClass={state.schoolClass} />
    </Box>
  );
}

/** The page of "/groupList". */
export function GroupListScreen() {
  return <BaseScreen title="Group" showBackButton showAddButton={false} body={<GroupListWidget />} />;
}
