/*
 * Draws the list of chat groups from the single shared ChatListState instead of a state of its
 * own. On every render the page lends that state its load overlay and navigation functions;
 * RecordListView then draws the state's view, and taps, searches and refreshes go back to the
 * state, which calls the lent functions. Loading this module also registers the API as the list's
 * data source, which has to happen before the shared state is first asked for.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import type { Group } from '../../models/group';
import { UserType } from '../../models/user_type';
import { ApiClient } from '../../utils/apis/api_client';
import { SessionManager } from '../../utils/singletons/session_manager';
import { screenWidth } from '../../themes/sizes';
import { BaseScreen } from '../base_widgets/base_screen';
import { RecordListView } from '../base_widgets/record_list_view';
import { relativeTimeText } from './chat_times';
import { ChatListScreenInstance, lastMessageLine, setChatListDependencies, type ChatListState } from './chat_list_state';
import { ChatRoomScreen } from './chat_room_screen';
import { screenPictureSource, useScreenPicture } from '../../common_widget/screen_picture';

// Runs on import, because getInstance() throws when no source is set. The factory itself is called
// later, when the shared state is made.
setChatListDependencies(() => ({ getGroups: (query) => ApiClient.getGroups({ query }) }));

/** One group: picture, title, last message with its time, and the unread badge. */
export function ChatListItem({ group, onPressed }: { group: Group; onPressed?: () => void }) {
  // A missing count is treated as 0, and 0 draws no badge.
  const unread = group.unreadCount ?? 0;
  const grey = 'rgba(0, 0, 0, 0.4)';
  const image = group.image ?? '';
  // The hook runs for an empty image too, since hooks must be called in the same order on every
  // render; the default picture is chosen afterwards in the markup.
  const picture = screenPictureSource(image, useScreenPicture(image));
  return (
    <ButtonBase
      onClick={() => onPressed?.()}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', textAlign: 'left', py: '8px', borderBottom: '1px solid rgba(0, 0, 0, 0.13)' }}
    >
      <Box
        component="img"
        src={image ? picture : '/assets/images/chat_default.png'}
        alt=""
        loading="lazy"
        sx={{ width: screenWidth(15), height: 'calc(100vh * 0.1)', objectFit: 'cover', borderRadius: '5px', flexShrink: 0, bgcolor: '#eee' }}
      />
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: screenWidth(3.25), fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{group.title}</Box>
        <Box sx={{ fontSize: screenWidth(3), color: grey, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{lastMessageLine(group)}</Box>
        <Box sx={{ fontSize: screenWidth(2.6), color: grey }}>{relativeTimeText(group.lastMessageTime)}</Box>
      </Box>
      {unread !== 0 && (
        <Box
          aria-label={`${unread} unread`}
          sx={{
            minWidth: screenWidth(4.3),
            height: screenWidth(4.3),
            px: '3px',
            borderRadius: '10px',
            bgcolor: '#4CAF50',
            color: '#fff',
            fontSize: screenWidth(2.07),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
            ml: '6px',
            boxSizing: 'border-box',
          }}
        >
          {unread}
        </Box>
      )}
    </ButtonBase>
  );
}

function ChatList({ state }: { state: ChatListState }) {
  // An empty result is worded by the stored query, so a search without matches does not read as
  // having no chats.
  return (
    <RecordListView
      view={state.list.view}
      onSearch={(query) => state.onSearch(query)}
      onRefresh={() => state.onRefresh()}
      emptyText={state.query ? 'No chat matches the search.' : 'No chats yet.'}
      renderRow={(group) => <ChatListItem group={group} onPressed={() => void state.goPreviewScreen(group)} />}
    />
  );
}

/** The page of "/chatList": the user's chat groups, newest conversation first. */
export function ChatListScreen() {
  const context = useScreenContext();
  // Read once, when the page opens, so the add button does not come or go while the page is shown.
  const [showAdd] = useState(() => SessionManager.getUserType() !== UserType.Student);
  const shared = ChatListScreenInstance.getInstance();
  // Set before useScreenState runs, because the state's first load takes its overlay from
  // page.loadBloc. Setting it again on each render keeps the functions tied to the current
  // context.
  shared.page = {
    loadBloc: context.loadBloc,
    // The promise is returned because goPreviewScreen() waits for it before it redraws the list.
    openRoom: (group) => context.navigator.push(() => <ChatRoomScreen group={group} />),
    openGroupCreate: () => context.navigator.pushNamed('/groupCreate'),
  };
  // The factory returns the shared object, so reopening the page finds the earlier rows and query.
  const state = useScreenState(() => shared);
  return (
    <BaseScreen
      title="Chats"
      showBackButton
      showAddButton={showAdd}
      body={<ChatList state={state} />}
      onAddPressed={() => void state.onAddPressed()}
    />
  );
}

// Lets code that holds only the component reach the shared state.
ChatListScreen.getInstance = (): ChatListState => ChatListScreenInstance.getInstance();
