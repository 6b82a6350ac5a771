/*
 * Builds a ManagerPreviewState for the given manager and hands it to the shared person page, along
 * with the info lines the state computes. The edit opener and the '/managerCreate' path are bound
 * here, outside the state.
 */
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import type { Manager } from '../../models/manager';
import { PersonPreviewPage, personPreviewDeps } from '../base_widgets/person_preview_view';
import { openManagerEdit } from './manager_form_screen';
import { ManagerPreviewState } from './manager_preview_state';

export function ManagerPreviewScreen({ manager }: { manager: Manager }) {
  const context = useScreenContext();
  const state = useScreenState(
    () => new ManagerPreviewState(personPreviewDeps(context, (record: Manager) => openManagerEdit(context.navigator, record), '/managerCreate'), manager),
  );
  return <PersonPreviewPage title="Manager Preview" state={state} infoLines={state.infoLines} />;
}
