/*
 * Draws the class list page and wires a ClassListState to the running app. The navigator, the load
 * bloc, the session, the toasts and the API client reach that state as plain functions, so it
 * needs no knowledge of the screen. Data flows down from the state's view through RecordListView
 * into the rows, and taps, searches and pulls flow back up into its methods. A separate body draws
 * the same list and row components from fixed classes, with no state behind them.
 */
import { useScreenContext, type ScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { ConfirmDialog } from '../../dialogs/confirm_dialog';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import { SchoolClass } from '../../models/class';
import { UserType } from '../../models/user_type';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { BasicListItem } from '../base_widgets/basic_list_item';
import { RecordListView } from '../base_widgets/record_list_view';
import { ClassEditScreen } from './class_form_screen';
import { ClassListState, type ClassListDependencies } from './class_list_state';
import { ClassPreviewScreen } from './class_preview_screen';

/**
 * An icon needs both permission and a handler: leaving out onEdit or onDelete hides that icon even
 * when showActionsButton is true.
 */
export interface ClassListItemProps {
  schoolClass: SchoolClass;
  onPressed: () => void;
  onDelete?: () => void;
  onEdit?: () => void;
  /** The edit and delete icons; a Manager's by default. */
  showActionsButton?: boolean;
}

/** The row of a class: picture, name, school and grade. The teacher preview shows it without icons. */
export function ClassListItem({ schoolClass, onPressed, onDelete, onEdit, showActionsButton }: ClassListItemProps) {
  // The comparison binds tighter than `??`, so the session is consulted just when the prop is
  // absent; an explicit false hides the icons from a Manager too.
  const actions = showActionsButton ?? SessionManager.getUserType() === UserType.Manager;
  return (
    <BasicListItem
      imageUrl={schoolClass.image ?? ''}
      title={schoolClass.name ?? ''}
      subtitle={schoolClass.schoolName}
      subtitle2={schoolClass.gradeName}
      showEdit={actions && onEdit !== undefined}
      showDelete={actions && onDelete !== undefined}
      avatarType="class"
      onPressed={onPressed}
      onEdit={onEdit}
      onDelete={onDelete}
    />
  );
}

function listDependencies(context: ScreenContext): ClassListDependencies {
  const { navigator, loadBloc } = context;
  return {
    api: { getClasses: (query) => ApiClient.getClasses(query), deleteClass: (id) => ApiClient.deleteClass(id) },
    // Read from the session at the moment of the call, not captured when the page opens.
    userType: () => SessionManager.getUserType(),
    toast: (text) => Global.showToastMessage(text),
    loadStarted: () => loadBloc.add(new LoadStarted()),
    loadFinished: () => loadBloc.add(new LoadFinished()),
    confirm: (title, message, onYes) => new ConfirmDialog(title, message, context, onYes).show(),
    // The returned promise is what the state awaits: it carries whatever the opened page closes
    // with.
    openCreate: () => navigator.pushNamed('/classCreate'),
    openEdit: (schoolClass) => navigator.push(() => <ClassEditScreen classData={schoolClass} />),
    openPreview: (schoolClass) => navigator.push(() => <ClassPreviewScreen classData={schoolClass} />),
  };
}

/**
 * While a row's delete runs, isDeleting turns its icons off, so a second delete cannot be started
 * from it; the other rows keep theirs.
 */
function ClassList({ state }: { state: ClassListState }) {
  return (
    <RecordListView
      view={state.view}
      onSearch={(query) => state.onSearch(query)}
      onRefresh={() => state.onRefresh()}
      emptyText={state.emptyText}
      renderRow={(schoolClass) => (
        <ClassListItem
          schoolClass={schoolClass}
          showActionsButton={state.showActions && !state.isDeleting(schoolClass)}
          onPressed={() => void state.goPreviewScreen(schoolClass)}
          onEdit={() => void state.editClass(schoolClass)}
          onDelete={() => state.deleteClass(schoolClass)}
        />
      )}
    />
  );
}

const REHEARSED_CLASSES: readonly SchoolClass[] = [
  new SchoolClass({ id: 'first', name: 'Class', schoolName: 'School', gradeName: 'Grade' }),
  new SchoolClass({ id: 'second', name: 'Class', schoolName: 'School', gradeName: 'Grade' }),
];
const ignored = () => undefined;

/**
 * The list's body with two rows (a Manager's, with their icons), as the page's opening draws it,
 * without data: drawn unseen at an idle moment of the dashboard (see `rehearse`), so that the first
 * opening finds the code of the list and its rows compiled.
 */
export function ClassListRehearsal() {
  // showActionsButton is set outright, so the icons are drawn whoever is signed in, and the empty
  // handlers make a stray tap harmless.
  return (
    <RecordListView
      view={{ kind: 'rows', rows: REHEARSED_CLASSES }}
      onSearch={ignored}
      onRefresh={async () => undefined}
      renderRow={(schoolClass) => <ClassListItem schoolClass={schoolClass} showActionsButton onPressed={ignored} onEdit={ignored} onDelete={ignored} />}
    />
  );
}

/** The page of "/classList". */
export function ClassListScreen() {
  const context = useScreenContext();
  // The add button below and the row icons both follow state.showActions, so they appear and
  // disappear together.
  const state = useScreenState(() => new ClassListState(listDependencies(context)));
  return (
    <BaseScreen
      title="Class"
      showBackButton
      showAddButton={state.showActions}
      onAddPressed={() => void state.onAdd()}
      body={<ClassList state={state} />}
    />
  );
}
