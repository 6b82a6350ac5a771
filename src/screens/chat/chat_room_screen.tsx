/*
 * Shows one chat group's room and connects its MessageListState to the rest of the app.
 * ChatRoomScreen builds the state once with its API calls, session values and a page object for
 * dialogs and navigation; MessageListBody draws the state's current window of messages, the
 * composer and the refresh button. Rows and composer are memoized, so the props handed to them
 * must keep their identity between renders. Taps go back to the state or to an opener that picks
 * the viewer for an attachment's kind.
 */
import { memo, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { useScreenContext, type ScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { ConfirmDialog } from '../../dialogs/confirm_dialog';
import { AppStateContext, isOnline } from '../../inherit_widget/app_state_context';
import type { Group } from '../../models/group';
import type { Message } from '../../models/message';
import { UserType } from '../../models/user_type';
import { isTabletSession } from '../../themes/sizes';
import { ApiClient } from '../../utils/apis/api_client';
import { FileUploadClient } from '../../utils/apis/file_upload_client';
import { FirebaseApi } from '../../utils/firebase/firebase_api';
import { TextChatDBClient } from '../../utils/local_store/textchat_db_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { dashboardInstance } from '../dashboard/dashboard_instance';
import { BaseScreen } from '../base_widgets/base_screen';
import { ListMessage } from '../base_widgets/record_list_view';
import { BottomAnchoredList } from './bottom_anchored_list';
import type { AttachmentKind } from './chat_file_kinds';
import { AudioPlayerDialog, ChatSettingDialog, ChatSettingSheet, FileOperationDialog } from './chat_dialogs';
import { chatListGroupRead } from './chat_list_state';
import { LeftMessageItem, RightMessageItem, messageRowsClass } from './message_items';
import type { AttachmentOpener, MessageItemDependencies } from './message_item_state';
import { MessageListState, SEND_OPTION, showsSettings, type MessageListPage } from './message_list_state';
import { MessageSendWidget } from './message_send_widget';

function RefreshIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z" />
    </SvgIcon>
  );
}

/**
 * One object for the rows of every room, so they share a single local store client and get the
 * same reference on each draw.
 */
const itemDependencies: MessageItemDependencies = {
  cache: new TextChatDBClient(),
  downloadFile: (address, options) => FileUploadClient.downloadFile(address, options),
  toast: (text) => Global.showToastMessage(text),
};

/**
 * Folds a failed lookup and a successful one without data into null, so the caller has one case to
 * test.
 */
async function readUser(id: string) {
  const result = await FirebaseApi.getUserRecordById(id);
  return result.status ? (result.data ?? null) : null;
}

/** Opens a downloaded attachment in the viewer of its kind; the viewers load with their first use. */
function attachmentOpener(context: ScreenContext): AttachmentOpener {
  const { navigator } = context;
  return {
    askDownload: (onDownload) => new FileOperationDialog(context, onDownload).show(),
    open: (kind: AttachmentKind, path: string) => {
      // Office documents and unknown kinds reach the default branch, which opens nothing.
      switch (kind) {
        case 'picture':
          // The viewer module is fetched on the first picture, and the screen is pushed only once
          // it has arrived; later imports resolve from the module cache.
          void import('./image_view_screen').then(({ ImageViewScreen }) => navigator.push(() => <ImageViewScreen isNetwork={false} file={path} />));
          return;
        case 'pdf':
          void import('../pdf_view/pdf_view_page').then(({ PdfViewPage }) => navigator.push(() => <PdfViewPage path={path} isLocal />));
          return;
        case 'video':
          void import('../project/project_play_screen').then(({ ProjectPlayScreen }) => navigator.push(() => <ProjectPlayScreen filePath={path} aspectRatio={1.0} />));
          return;
        case 'audio':
          // Needs no import step, since the player dialog is already loaded with this module.
          new AudioPlayerDialog(context, path).show();
          return;
        default:
          return;
      }
    },
  };
}

/**
 * One message of the room. It draws again only when its own props change: the room's state changes
 * with every message that arrives, and the rows already drawn stay as they are.
 */
const MessageRow = memo(function MessageRow({ message, room, opener }: { message: Message; room: MessageListState; opener: AttachmentOpener }) {
  // The callbacks are made here and not passed in, because new functions from the parent would
  // defeat memo on every render. The comparison is by reference: a message object changed in place
  // does not by itself make its row draw again.
  return room.isOwn(message) ? (
    <RightMessageItem message={message} userId={room.userId} onLongClick={() => void room.onLongClick(message)} dependencies={itemDependencies} opener={opener} />
  ) : (
    <LeftMessageItem
      message={message}
      onChat={(userId) => void room.goToPrivateChatRoom(userId)}
      onLongClick={() => void room.onLongClick(message)}
      dependencies={itemDependencies}
      opener={opener}
    />
  );
});

/** The composer draws again only with its own state, not with every change of the room's messages. */
const RoomComposer = memo(MessageSendWidget);

function MessageListBody({ state }: { state: MessageListState }) {
  const context = useScreenContext();
  // Kept in state so that each row gets the same opener on every render, as memo on MessageRow
  // requires.
  const [opener] = useState(() => attachmentOpener(context));
  // The outer function is the initializer that React runs once; the inner one is the stored value.
  // A plain arrow function would be new on each render and would redraw the memoized composer.
  const [afterSend] = useState(() => () => state.setState());
  const [rowsClass] = useState(() => messageRowsClass(isTabletSession()));
  const shown = state.shownMessages;

  // The spinner appears only while the first load is running and there is nothing to show;
  // messages that are present earlier are drawn at once. The empty text waits for the first load
  // to end, so it does not flash up before that.
  let content;
  if (!state.firstLoadDone && state.messages.length === 0) {
    content = (
      <Box role="progressbar" aria-label="Loading messages" sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (state.messages.length === 0) {
    content = <ListMessage text="No messages yet. Say hello!" />;
  } else {
    // A new loadVersion changes the key, so React builds the list afresh instead of updating it. A
    // message without an id is keyed by its place in the whole list, not in the window: with
    // firstShown 40, index 2 gives "at-42", and after older rows move firstShown to 20 the same
    // message is index 22 and still "at-42".
    content = (
      <BottomAnchoredList<Message>
        key={state.loadVersion}
        testId="message-list"
        items={shown}
        itemKey={(message, index) => message.id ?? `at-${state.firstShown + index}`}
        onNearTop={() => state.showOlder()}
        onNearBottom={() => state.showNewer()}
        renderItem={(message) => <MessageRow message={message} room={state} opener={opener} />}
      />
    );
  }

  // Admins get no composer, but the refresh button is there for every user type.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div className={rowsClass}>{content}</div>
      {SessionManager.getUserType() !== UserType.Admin && <RoomComposer group={state.group} afterSend={afterSend} />}
      <Box sx={{ display: 'flex', justifyContent: 'center', borderTop: '1px solid rgba(0,0,0,0.06)' }}>
        <IconButton aria-label="Refresh messages" size="small" color="primary" onClick={() => void state.loadMessageRemoteDB()}>
          <RefreshIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}

/** Runs `onHidden` whenever the page goes out of view: the app sent to the background, the phone locked, the tab closed. */
function usePageHidden(onHidden: () => void): void {
  const latest = useRef(onHidden);
  // Updated on every render, so the listeners, which are attached just once, still call the newest
  // callback.
  latest.current = onHidden;
  useEffect(() => {
    const onVisibility = () => {
      // The event also fires when the page comes back into view, which must not count as hiding.
      if (document.visibilityState === 'hidden') latest.current();
    };
    // Leaving a page can raise both events, so onHidden has to cope with being called twice in a
    // row.
    const onPageHide = () => latest.current();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    // Removal needs the very same function objects that were added, which is why both are held in
    // constants.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, []);
}

/** The room of one chat group: its live messages, the composer and the settings sheet. */
export function ChatRoomScreen({ group }: { group: Group }) {
  const context = useScreenContext();
  const online = isOnline(AppStateContext.of().connectivityResult);
  const onlineRef = useRef(online);
  // The page object below is built once and would otherwise keep the connection status of the
  // first render; through the ref, isOnline() reads the latest one.
  onlineRef.current = online;
  const [title] = useState(() => group.title ?? '');
  const [userType] = useState(() => SessionManager.getUserType());
  // Creates the room's state and wires it up. The state gets plain functions instead of the
  // clients themselves, and its page is set before it is returned, so both are in place when it
  // starts to work.
  const state = useScreenState(() => {
    const room = new MessageListState(group, {
      userId: SessionManager.getUserID(),
      userType: SessionManager.getUserType(),
      getMessagesByGroupID: (id) => ApiClient.getMessagesByGroupID(id),
      getUserById: readUser,
      getFileName: (address) => FirebaseApi.getFileName(address),
      markAsRead: (id) => ApiClient.markAsRead(id),
      deleteMessage: (id) => ApiClient.deleteMessage(id),
      createPrivateGroup: (id) => ApiClient.createPrivateGroup(id),
      setGroupMessageability: (id, flag) => ApiClient.setGroupMessageability(id, flag),
      clearChat: (id) => ApiClient.clearChat(id),
      deleteGroup: (id) => ApiClient.deleteGroup(id),
      setCurrentChatRoomID: (id) => SessionManager.setCurrentChatRoomID(id),
      // Without a dashboard the optional call does nothing, so a room can also be left or read
      // when none is there.
      decreaseUnreadMessageCount: (count) => dashboardInstance.get()?.decreaseUnreadMessageCount(count),
      groupRead: chatListGroupRead,
      toast: (text) => Global.showToastMessage(text),
    });
    // What the room may ask of its screen: the overlay, the connection status, confirmations and
    // navigation.
    const page: MessageListPage = {
      loadBloc: context.loadBloc,
      isOnline: () => onlineRef.current,
      confirm: (dialogTitle, message, onYes) => new ConfirmDialog(dialogTitle, message, context, onYes).show(),
      // Pushes the other room on top; this one stays below it on the navigation stack.
      openRoom: (other) => void context.navigator.push(() => <ChatRoomScreen group={other} />),
      openMembers: (groupId) =>
        void import('./member_list_screen').then(({ MemberListScreen }) => context.navigator.push(() => <MemberListScreen groupID={groupId} />)),
      // Names this screen's own route rather than whichever is on top, so the right page goes even
      // if another has been opened over it.
      close: () => context.navigator.removeRoute(context.route),
    };
    room.page = page;
    return room;
  });

  usePageHidden(() => void state.onPageHidden());

  // The items are asked for at each tap, so the sheet follows the group's settings at that moment.
  const onSetting = () => {
    new ChatSettingSheet(context, state.settingItems(), (index) => {
      // The send option needs a second dialog before anything changes; every other index goes
      // straight to the state. Comparing with true makes a missing flag count as "All
      // Participants".
      if (index === SEND_OPTION) new ChatSettingDialog(context, state.group.onlyAdminMessageable === true, (flag) => state.setSendOption(flag)).show();
      else state.onSettingChosen(index);
    }).show();
  };

  // The settings handler is passed only if showsSettings() allows it for this user type and group;
  // otherwise it is undefined.
  return (
    <BaseScreen
      title={title}
      showBackButton
      showAddButton={false}
      body={<MessageListBody state={state} />}
      onBackPressed={async () => {
        // Not awaited, so the back handler finishes at once and does not hold the user until the
        // leaving work is done.
        void state.onLeave();
      }}
      onSettingPressed={showsSettings(userType, group) ? onSetting : undefined}
    />
  );
}
