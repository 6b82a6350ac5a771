import type { ComponentType } from 'react';
import type { Navigator } from '../../app/navigation/navigator';
import type { SchoolClass } from '../../models/class';
import type { Group } from '../../models/group';
import { Global } from '../../utils/singletons/global';

/**
 * The pages of other features that the people previews open: the chat room and the class preview.
 * Each loads its code when it is first opened; the class preview is looked up, so a build without
 * that feature still has working previews.
 */

type ClassPreviewModule = { ClassPreviewScreen: ComponentType<{ classData: SchoolClass; showActionButton?: boolean }> };

const classPreview = import.meta.glob<ClassPreviewModule>('../class/class_preview_screen.tsx');

const NOT_AVAILABLE = 'This page is not available in this version yet.';

export async function openChatRoom(navigator: Navigator, group: Group): Promise<void> {
  const { openChatRoom: open } = await import('../chat/open_chat_room');
  await open(navigator, group);
}

/** The class preview without its "+" and icons; nothing waits for it. */
export async function openClassPreview(navigator: Navigator, schoolClass: SchoolClass): Promise<void> {
  const load = Object.values(classPreview)[0];
  if (!load) return Global.showToastMessage(NOT_AVAILABLE);
  const { ClassPreviewScreen } = await load();
  void navigator.push(() => <ClassPreviewScreen classData={schoolClass} showActionButton={false} />);
}
