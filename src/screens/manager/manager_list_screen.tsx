/*
 * Shows the managers grouped by school and wires the list page to `ManagerListState`. The screen
 * builds the state from the API client, the session, the page openers and the load indicator; the
 * state then owns loading, searching and every change to the groups. A row of the list page is a
 * whole school section, and each section draws its own manager rows, whose buttons call back into
 * the state with both the group and the manager.
 */
import Box from '@mui/material/Box';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import type { Manager } from '../../models/manager';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BasicListItem } from '../base_widgets/basic_list_item';
import { personListPages } from '../base_widgets/person_list_pages';
import { RecordListPage } from '../base_widgets/record_list_page';
import { openManagerEdit } from './manager_form_screen';
import { ManagerListState, type ManagerGroup } from './manager_list_state';
import { ManagerPreviewScreen } from './manager_preview_screen';

/**
 * Edit shows for those who manage the list and on the user's own row; delete needs the managing
 * right and disappears while that deletion is running. The group goes along with each action
 * because the busy mark is kept per group and manager, and changes are applied inside that group.
 */
export function ManagerListItem({ state, group, manager }: { state: ManagerListState; group: ManagerGroup; manager: Manager }) {
  return (
    <BasicListItem
      imageUrl={manager.image ?? ''}
      title={manager.name ?? ''}
      subtitle={manager.schoolName ?? ''}
      subtitle2=""
      avatarType="user"
      showEdit={state.canEdit(manager)}
      showDelete={state.mayManage && !state.isDeleting(group, manager)}
      onPressed={() => void state.goPreviewScreen(group, manager)}
      onEdit={() => void state.editManager(group, manager)}
      onDelete={() => state.deleteManager(group, manager)}
    />
  );
}

/** One school's section: its header band, then its managers. */
export function ManagerSchoolItem({ state, group }: { state: ManagerListState; group: ManagerGroup }) {
  // The index is only a fallback key for a manager without an id.
  return (
    <Box>
      <Box sx={{ bgcolor: 'rgba(0,0,0,0.06)', fontWeight: 700, px: '10px', py: '6px', mx: '-10px' }}>{group.header}</Box>
      {group.managers.map((manager, index) => (
        <ManagerListItem key={manager.id ?? index} state={state} group={group} manager={manager} />
      ))}
    </Box>
  );
}

/** The page of "/managerList". */
export function ManagerListScreen() {
  const context = useScreenContext();
  const state = useScreenState(
    () =>
      new ManagerListState({
        getAllManagers: (query) => ApiClient.getAllManagers(query),
        deleteUser: (id) => ApiClient.deleteUser(id),
        session: {
          userType: SessionManager.getUserType(),
          firstManager: SessionManager.getFirstManager() === 1,
          userId: SessionManager.getUserID(),
        },
        pages: personListPages(context, '/managerCreate', openManagerEdit, (manager: Manager) => <ManagerPreviewScreen manager={manager} />),
        loadBloc: context.loadBloc,
        toast: (text) => Global.showToastMessage(text),
      }),
  );
  // The refresh handler returns its promise, so the page can wait for the reload; a search starts
  // its load without handing one back.
  return (
    <RecordListPage
      title="Manager"
      mayAdd={state.mayManage}
      onAdd={() => void state.onAdd()}
      view={state.list.view}
      onSearch={(text) => state.onSearch(text)}
      onRefresh={() => state._onRefresh()}
      emptyText="No managers to show."
      renderRow={(group) => <ManagerSchoolItem state={state} group={group} />}
    />
  );
}
