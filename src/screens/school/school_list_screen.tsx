/*
 * Draws the school list and connects its state object to the session, the API client, the
 * navigator and the dialogs. SchoolListState receives these services as plain functions; the JSX
 * reads the view back from it and forwards taps, searches and refreshes to it. A small row
 * component turns a school record into a list item, with empty strings for missing fields. The
 * Admin flag decides whether adding, searching and the row icons are offered.
 */
import { useNavigator } from '../../app/navigation/navigator_context';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { askConfirm } from '../../dialogs/ask_confirm';
import { UserType } from '../../models/user_type';
import type { School } from '../../models/school';
import { ApiClient } from '../../utils/apis/api_client';
import { idleMoment } from '../../platform/idle';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BasicListItem } from '../base_widgets/basic_list_item';
import { RecordListPage } from '../base_widgets/record_list_page';
import { SchoolListState, SCHOOL_LIST_TEXT } from './school_list_state';

/** How long the users' read waits at most for the drawn rows to leave the page idle. */
const JOINS_PATIENCE_MS = 500;

/**
 * `busy` hides both icons while the list reports this school as busy, so the row offers no second
 * delete or edit during a running delete.
 */
interface SchooListItemProps {
  school: School;
  showActions: boolean;
  busy: boolean;
  onDelete: () => void;
  onEdit: () => void;
  onPressed: () => void;
}

/** One school row: picture, name and location; the Admin's edit and delete icons. */
function SchooListItem({ school, showActions, busy, onDelete, onEdit, onPressed }: SchooListItemProps) {
  return (
    <BasicListItem
      imageUrl={school.image ?? ''}
      title={school.name ?? ''}
      subtitle={school.location ?? ''}
      subtitle2=""
      showEdit={showActions && !busy}
      showDelete={showActions && !busy}
      avatarType=""
      onPressed={onPressed}
      onEdit={onEdit}
      onDelete={onDelete}
    />
  );
}

/** The page of "/schoolSearch". */
export function SchoolListScreen() {
  const navigator = useNavigator();
  const context = useScreenContext();
  const state = useScreenState(
    () =>
      new SchoolListState({
        // Asked of the session at each call rather than captured, so a load follows the role as it
        // stands at that moment.
        isAdmin: () => SessionManager.getUserType() === UserType.Admin,
        sessionSchoolId: () => SessionManager.getSchoolID(),
        leaveSchool: () => SessionManager.setSchoolID('0'),
        getListedSchools: (query) => ApiClient.getListedSchools(query),
        joinSchools: (schools, query) => ApiClient.joinListedSchools(schools, query),
        afterDrawn: () => idleMoment(JOINS_PATIENCE_MS),
        getSchoolByID: (id) => ApiClient.getSchoolByID(id),
        deleteSchool: (id) => ApiClient.deleteSchool(id),
        confirm: (title, message) => askConfirm(context, title, message),
        openCreate: () => navigator.pushNamed('/schoolCreate'),
        // The preview and the forms load on first use, so the list itself is drawn sooner.
        openEdit: async (school) => {
          const { SchoolEditScreen } = await import('./school_form_screen');
          // The form closes with the updated record or with undefined; in the second case
          // editSchool leaves the rows alone.
          return navigator.push<School>(() => <SchoolEditScreen school={school} />);
        },
        openPreview: async (school) => {
          const { SchoolPreviewScreen } = await import('./school_preview_screen');
          // The result stays untyped here: a preview can close with a delete, an edit, a new
          // school or nothing, and applyPageResult tells them apart.
          return navigator.push(() => <SchoolPreviewScreen school={school} />);
        },
        toast: (text) => Global.showToastMessage(text),
        loadBloc: context.loadBloc,
      }),
  );
  // Read once per render, so the add button, the search box and the row icons agree with one
  // another.
  const admin = state.isAdmin;
  return (
    <RecordListPage
      title={SCHOOL_LIST_TEXT.title}
      mayAdd={admin}
      onAdd={() => void state.onAdd()}
      view={state.view}
      onSearch={admin ? (query) => state.onSearch(query) : undefined}
      onRefresh={() => state.onRefresh()}
      emptyText={SCHOOL_LIST_TEXT.empty}
      renderRow={(school, index) => (
        <SchooListItem
          school={school}
          showActions={admin}
          busy={state.list.isBusy(school.id ?? '')}
          onPressed={() => void state.goPreviewScreen(school)}
          onEdit={() => void state.editSchool(school, index)}
          onDelete={() => void state.deleteSchool(school)}
        />
      )}
    />
  );
}
