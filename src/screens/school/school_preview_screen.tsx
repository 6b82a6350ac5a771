/*
 * Shows one school and connects SchoolPreviewState to the session, the API client, the navigator
 * and the dialogs. The state receives the school passed in as a prop and these services as
 * functions; the body component renders from it and sends edit and delete taps back. For the Admin
 * the body also carries the storage panel, which works on the same state object. The page ends
 * through the state's close call, whose result goes to whoever opened it.
 */
import { useNavigator, usePageRoute } from '../../app/navigation/navigator_context';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { askConfirm } from '../../dialogs/ask_confirm';
import { UserType } from '../../models/user_type';
import type { School } from '../../models/school';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { BasicPreviewWidget } from '../base_widgets/basic_preview_widget';
import { SchoolEditScreen } from './school_form_screen';
import { SchoolPreviewState, SCHOOL_PREVIEW_TEXT } from './school_preview_state';
import { SchoolStoragePanel } from './school_storage_panel';

/**
 * The edit and delete buttons disappear while a save or delete is running, matching the busy check
 * at the start of both handlers. A non-Admin gets neither the buttons nor the storage panel.
 */
function PreviewBodyWidget({ state }: { state: SchoolPreviewState }) {
  const { school } = state;
  return (
    <BasicPreviewWidget
      imageUrl={school.image ?? ''}
      title={school.name ?? ''}
      subtitle={school.location ?? ''}
      description={school.description ?? ''}
      infoLines={state.infoLines}
      showActionButtons={state.isAdmin && !state.busy}
      onEdit={() => void state.onEdit()}
      onDelete={() => void state.onDelete()}
      footer={state.isAdmin ? <SchoolStoragePanel state={state} /> : undefined}
    />
  );
}

/** One school; the Admin also edits, deletes and sets its status and storage here. */
export function SchoolPreviewScreen({ school }: { school: School }) {
  const navigator = useNavigator();
  // Kept so that closing can name this page's own route together with the result.
  const route = usePageRoute();
  const context = useScreenContext();
  const state = useScreenState(
    () =>
      new SchoolPreviewState(school, {
        isAdmin: () => SessionManager.getUserType() === UserType.Admin,
        // Id and status are written together, so the session does not pair this school with the
        // status of another.
        enterSchool: (id, status) => {
          SessionManager.setSchoolID(id);
          SessionManager.setSchoolStatus(status);
        },
        getSchoolStorageSize: (id) => ApiClient.getSchoolStorageSize(id),
        // Passes the arguments on unchanged, in the order id, status, chat-only flag (0 or 1) and
        // limit as text.
        setSchoolStatus: (...args) => ApiClient.setSchoolStatus(...args),
        cleanSchoolResources: (id) => ApiClient.cleanSchoolResources(id),
        deleteSchool: (id) => ApiClient.deleteSchool(id),
        confirm: (title, message) => askConfirm(context, title, message),
        // Resolves with the saved record, or undefined when the form was left; the preview closes
        // in both cases.
        openEdit: (record) => navigator.push<School>(() => <SchoolEditScreen school={record} />),
        openCreate: () => navigator.pushNamed('/schoolCreate'),
        close: (result) => navigator.removeRoute(route, result),
        toast: (text) => Global.showToastMessage(text),
        loadBloc: context.loadBloc,
      }),
  );
  return (
    <BaseScreen
      title={SCHOOL_PREVIEW_TEXT.title}
      showBackButton
      showAddButton={state.isAdmin}
      onAddPressed={() => void state.onAdd()}
      body={<PreviewBodyWidget state={state} />}
    />
  );
}
