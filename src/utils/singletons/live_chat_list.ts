import { LiveInstance } from '../../app/live_instance';

/** What the push client needs of the chat list: reload the groups with their unread counts. */
export interface ChatListRefresher {
  updateUnreadMessage(): void;
}

/** The chat list's shared state registers here when it is made; the push client refreshes it. */
export const liveChatList = new LiveInstance<ChatListRefresher>();
