import type { ComponentType } from 'react';
import type { Navigator } from '../../app/navigation/navigator';
import type { SchoolClass } from '../../models/class';
import type { Group } from '../../models/group';
import { Global } from '../../utils/singletons/global';

/**
 * The pages of other features that the people previews open: the chat room and the class preview.
 * Each is looked up when it is first opened, so its code loads only then, and a build without that
 * feature still has working previews.
 */

type ChatRoomModule = { openChatRoom(navigator: Navigator, group: Group): Promise<void> };
type ClassPreviewModule = { ClassPreviewScreen: ComponentType<{ classData: SchoolClass; showActionButton?: boolean }> };

const chatRoom = import.meta.glob<ChatRoomModule>('../chat/open_chat_room.tsx');
const classPreview = import.meta.glob<ClassPreviewModule>('../class/class_preview_screen.tsx');

const NOT_AVAILABLE = 'This page is not available in this version yet.';

export async function openChatRoom(navigator: Navigator, group: Group): Promise<void> {
  const load = Object.values(chatRoom)[0];
  if (!load) return Global.showToastMessage(NOT_AVAILABLE);
  await (await load()).openChatRoom(navigator, group);
}

/** The class preview without its "+" and icons; nothing waits for it. */
export async function openClassPreview(navigator: Navigator, schoolClass: SchoolClass): Promise<void> {
  const load = Object.values(classPreview)[0];
  if (!load) return Global.showToastMessage(NOT_AVAILABLE);
  const { ClassPreviewScreen } = await load();
  void navigator.push(() => <ClassPreviewScreen classData={schoolClass} showActionButton={false} />);
}
