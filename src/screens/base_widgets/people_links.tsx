import type { Navigator } from '../../app/navigation/navigator';
import type { SchoolClass } from '../../models/class';
import type { Group } from '../../models/group';

/** The pages of other features that the people previews open; each loads its code when first opened. */

export async function openChatRoom(navigator: Navigator, group: Group): Promise<void> {
  const { openChatRoom: open } = await import('../chat/open_chat_room');
  await open(navigator, group);
}

/** The class preview without its "+" and icons; nothing waits for it. */
export async function openClassPreview(navigator: Navigator, schoolClass: SchoolClass): Promise<void> {
  const { ClassPreviewScreen } = await import('../class/class_preview_screen');
  void navigator.push(() => <ClassPreviewScreen classData={schoolClass} showActionButton={false} />);
}
