/*
 * Draws the list of notices and connects its state object to the real services. The page builds
 * the state from the screen context, and the rows pass taps to that state, which calls back into
 * the navigator, the API client, the dialogs and the PDF store. What is drawn comes from the
 * state's list view, narrowed by the search text. A Manager gets the add, edit and delete
 * controls, while other users see whether a notice was read.
 */
import Box from '@mui/material/Box';
import type { MouseEvent } from 'react';
import { useScreenContext, type ScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { askConfirm } from '../../dialogs/ask_confirm';
import type { SchoolNotification } from '../../models/notification';
import { UserType } from '../../models/user_type';
import { safeHeight, safeWidth } from '../../themes/sizes';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { DELETE_ICON, EDIT_ICON, RecordPicture } from '../base_widgets/basic_list_item';
import { PDF_ICON, isPdf } from '../base_widgets/basic_preview_widget';
import { RecordListView } from '../base_widgets/record_list_view';
import { RowIconButton } from '../base_widgets/row_action_button';
import { ImageViewScreen } from '../chat/image_view_screen';
import { PdfViewPage } from '../pdf_view/pdf_view_page';
import { deviceNoticePdfStore, localNoticePdf } from './notice_pdf';
import { NotificationListScreenState } from './notification_list_state';
import { NotificationCreateScreen, NotificationEditScreen } from './notification_form_screen';
import { NotificationPreviewScreen } from './notification_preview_screen';

/**
 * Translates the state's plain function calls into navigation, API and dialog calls, which leaves
 * the state free of React and testable with mocks.
 */
function listState(context: ScreenContext): NotificationListScreenState {
  const { navigator } = context;
  // Created once per state, so every PDF opened from this list goes through the same store.
  const pdfStore = deviceNoticePdfStore();
  return new NotificationListScreenState({
    getNotifications: () => ApiClient.getNotifications(),
    deleteNotification: (id) => ApiClient.deleteNotification(id),
    // Asked anew on each call instead of being fixed when the state is built.
    isManager: () => SessionManager.getUserType() === UserType.Manager,
    confirm: (title, message) => askConfirm(context, title, message),
    openPreview: async (notice) => {
      // Waits until the preview is popped, because the state redraws afterwards to show a changed
      // read state; the pushed page's result is dropped.
      await navigator.push(() => <NotificationPreviewScreen notification={notice} />);
    },
    // The push resolves with what the form closed with. The state checks that it is a notice
    // before adding it, so backing out of the form adds no row.
    openCreate: () => navigator.push(() => <NotificationCreateScreen />),
    openEdit: (notice) => navigator.push(() => <NotificationEditScreen notification={notice} />),
    // The viewer is not waited for, since nothing in the list depends on its closing.
    openPicture: (url) => void navigator.push(() => <ImageViewScreen url={url} isNetwork />),
    openPdf: (path) => void navigator.push(() => <PdfViewPage path={path} isLocal />),
    // The user id goes along with the address, so a kept copy is looked up for the user signed in
    // at the time of the tap.
    localPdf: (url) => localNoticePdf(pdfStore, SessionManager.getUserID(), url),
    toast: (text) => Global.showToastMessage(text),
    loadBloc: context.loadBloc,
  });
}

/** One style sheet for every row of the list: the page draws dozens of rows at once, each of plain elements. */
const noticeRowsStyle = {
  height: '100%',
  '& .notice-row': { display: 'flex', alignItems: 'center', py: '5px', borderBottom: '1px solid rgba(0, 0, 0, 0.133)', cursor: 'pointer' },
  '& .notice-row > .thumb': {
    flexShrink: 0,
    width: safeHeight(10),
    height: safeHeight(10),
    p: 0,
    m: 0,
    border: 0,
    borderRadius: '5px',
    overflow: 'hidden',
    bgcolor: 'background.paper',
    boxShadow: 1,
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  },
  '& .notice-row > .thumb:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
  '& .notice-row > .texts': { flex: 1, minWidth: 0, ml: '10px' },
  '& .notice-row .title': { fontSize: safeWidth(3.8), fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .notice-row .description': { color: 'rgba(0, 0, 0, 0.5)', fontSize: safeWidth(3.2), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .notice-row > .actions': { display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 },
  '& .notice-row > .read-state': { flexShrink: 0, fontSize: safeWidth(3.2), color: 'primary.main', fontWeight: 700 },
  '& .notice-row > .read-state.read': { color: 'rgba(0, 0, 0, 0.45)', fontWeight: 400 },
} as const;

/** One notice: its attachment's thumbnail, title and one line of description, then icons or its read state. */
export function NotificationListItem({
  notification,
  isManager,
  busy,
  onTap,
  onThumbnail,
  onEdit,
  onDelete,
}: {
  notification: SchoolNotification;
  isManager: boolean;
  /**
   * Turns off the edit and delete icons while the list has work running on this notice.
   */
  busy: boolean;
  onTap: () => void;
  onThumbnail: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const image = notification.image ?? '';
  // Decides both the thumbnail and its spoken label: a PDF gets a fixed icon, since its address
  // cannot be drawn as an image.
  const pdf = isPdf(image);
  return (
    <div
      data-testid="notification-row"
      className="notice-row"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        // The row is a div acting as a button, so it needs its own key handling. Keys pressed on
        // an inner button bubble up to here, and the target check ignores them; without it, Enter
        // on the thumbnail would open the preview as well as the attachment.
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) onTap();
      }}
    >
      <button
        type="button"
        className="thumb"
        aria-label={pdf ? 'Open the PDF' : 'Open the picture'}
        onClick={(event: MouseEvent) => {
          // Keeps the click from reaching the row, which would open the preview on top of the
          // attachment.
          event.stopPropagation();
          onThumbnail();
        }}
      >
        <RecordPicture source={pdf ? { kind: 'asset', path: PDF_ICON } : { kind: 'network', url: image }} alt={notification.title ?? ''} fit="cover" />
      </button>
      <div className="texts">
        <div className="title">{notification.title}</div>
        <div className="description">{notification.description}</div>
      </div>
      {isManager ? (
        <div className="actions">
          <RowIconButton asset={EDIT_ICON} label="Edit" disabled={busy} onTap={onEdit} />
          <RowIconButton asset={DELETE_ICON} label="Delete" disabled={busy} onTap={onDelete} />
        </div>
      ) : (
        <div className={notification.isRead ? 'read-state read' : 'read-state'}>{notification.isRead ? 'Read' : 'Unread'}</div>
      )}
    </div>
  );
}

function NotificationListScreen({ state }: { state: NotificationListScreenState }) {
  // Only loaded rows are narrowed by the search; any other kind of view passes through untouched.
  const view = state.list.view.kind === 'rows' ? { kind: 'rows' as const, rows: state.visibleRows } : state.list.view;
  // True when loaded rows exist as a view but none is left to show. That case is drawn as an empty
  // view with its own text: three notices and a search that matches none say that nothing matches,
  // not that there are no notices yet.
  const filteredOut = view.kind === 'rows' && view.rows.length === 0;
  return (
    <Box sx={noticeRowsStyle}>
      <RecordListView
        view={filteredOut ? { kind: 'empty' } : view}
        onSearch={(query) => state.onSearch(query)}
        onRefresh={() => state.onRefresh()}
        emptyText={filteredOut ? 'No notification matches the search.' : 'No notifications yet.'}
        renderRow={(notice) => (
          <NotificationListItem
            notification={notice}
            isManager={state.isManager}
            busy={notice.id !== undefined && state.list.isBusy(notice.id)}
            onTap={() => void state.openPreview(notice)}
            onThumbnail={() => void state.openAttachment(notice)}
            onEdit={() => void state.editNotification(notice)}
            onDelete={() => void state.deleteNotification(notice)}
          />
        )}
      />
    </Box>
  );
}

/** The page of "/notificationScreen": the user's notices; a Manager adds, edits and deletes his own. */
export function NotificationScreen() {
  const context = useScreenContext();
  // The factory needs the screen context for the navigator and the load overlay, so the context is
  // read first.
  const state = useScreenState(() => listState(context));
  return (
    <BaseScreen
      title="Notification"
      showBackButton
      showAddButton={state.isManager}
      onAddPressed={() => void state.onAdd()}
      body={<NotificationListScreen state={state} />}
    />
  );
}
