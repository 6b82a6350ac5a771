/*
 * Connects a people preview to the running app and draws it. personPreviewDeps turns a screen
 * context into the calls that a PersonPreviewState makes, and PersonPreviewPage renders that state
 * and sends taps back to it. What a tap leads to, such as closing with a result, is decided in the
 * state, not here.
 */
import type { ReactNode } from 'react';
import type { ScreenContext } from '../../app/screen_context';
import { ConfirmDialog } from '../../dialogs/confirm_dialog';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from './base_screen';
import { BasicPreviewWidget } from './basic_preview_widget';
import { openChatRoom } from './people_links';
import type { PersonPreviewDeps, PersonPreviewState } from './person_preview_state';

/** The preview's services on the page `context` shows: its chat, edit and create pages, its closing. */
export function personPreviewDeps<T>(
  context: ScreenContext,
  edit: (record: T) => Promise<unknown>,
  createRoute: string,
): PersonPreviewDeps<T> {
  // The session is read once, when this object is built, so the rights derived from it do not
  // follow a later change of user.
  const { navigator, route, loadBloc } = context;
  return {
    createPrivateGroup: (id) => ApiClient.createPrivateGroup(id),
    deleteUser: (id) => ApiClient.deleteUser(id),
    openChatRoom: (group) => void openChatRoom(navigator, group),
    edit,
    create: () => navigator.pushNamed(createRoute),
    confirm: (title, message, onYes) => new ConfirmDialog(title, message, context, onYes).show(),
    // Removes this page's own route by identity; the result, such as { action: 'delete' }, is what
    // the list awaiting the preview receives.
    close: (result) => void navigator.removeRoute(route, result),
    session: { userType: SessionManager.getUserType(), userId: SessionManager.getUserID() },
    loadBloc,
    toast: (text) => Global.showToastMessage(text),
  };
}

interface Previewed {
  id?: string;
  name?: string;
  image?: string;
}

/** The frame and body of a people preview; `footer` goes under the "Chat" button. */
export function PersonPreviewPage<T extends Previewed>({
  title,
  state,
  infoLines,
  footer,
}: {
  title: string;
  state: PersonPreviewState<T>;
  infoLines: readonly string[];
  footer?: ReactNode;
}) {
  // While a delete runs, only the body's edit and delete icons go; the frame's "+" depends on
  // showActionButtons alone and stays.
  return (
    <BaseScreen
      title={title}
      showBackButton
      showAddButton={state.showActionButtons}
      onAddPressed={() => void state.onAdd()}
      body={
        <BasicPreviewWidget
          imageUrl={state.record.image ?? ''}
          title={state.record.name ?? ''}
          description=""
          infoLines={infoLines}
          showActionButtons={state.showActionButtons && !state.deleting}
          showChatButton={state.showChatButton}
          onEdit={() => void state.onEdit()}
          onDelete={() => state.onDelete()}
          onChat={() => void state.onChat()}
          footer={footer}
        />
      }
    />
  );
}
