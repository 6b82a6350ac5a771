import type { Navigator } from '../../app/navigation/navigator';
import type { Group } from '../../models/group';

/**
 * Opens a group's chat room over the current page (the class and people previews' "Chat"); the
 * room's code loads with its first opening. Resolves when the room closes.
 */
export async function openChatRoom(navigator: Navigator, group: Group): Promise<void> {
  const { ChatRoomScreen } = await import('./chat_room_screen');
  await navigator.push(() => <ChatRoomScreen group={group} />);
}
