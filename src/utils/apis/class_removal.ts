import { FirebaseApi } from '../firebase/firebase_api.js';
import { childrenWhere, textOf, type StoredChild } from './fresh_reads.js';
import { MARK_NODES } from './student_mark_rows.js';

/**
 * Removes a class with everything that hangs on it: its chat (messages with their unread markers,
 * memberships, group), its memberships, its mark rows in all four nodes, its lectures with their
 * marks, the record and its picture. Thumbnails and chat files stay. Lists are read from the
 * database itself, so a run cut short can be run again.
 */
export async function removeClassAndDependents(schoolClass: StoredChild): Promise<void> {
  const classId = schoolClass.id;
  const groupId = textOf(schoolClass, 'group_id');
  if (groupId) {
    for (const message of await childrenWhere('message', 'group_id', groupId)) {
      for (const marker of await childrenWhere('unread_message', 'message_id', message.id)) {
        await FirebaseApi.deleteChild('unread_message', marker.id);
      }
      await FirebaseApi.deleteChild('message', message.id);
    }
    for (const member of await childrenWhere('group_user', 'group_id', groupId)) await FirebaseApi.deleteChild('group_user', member.id);
    await FirebaseApi.deleteChild('group', groupId);
  }
  for (const member of await childrenWhere('class_user', 'class_id', classId)) await FirebaseApi.deleteChild('class_user', member.id);
  for (const node of MARK_NODES) {
    for (const row of await childrenWhere(node, 'class_id', classId)) await FirebaseApi.deleteChild(node, row.id);
  }
  for (const lecture of await childrenWhere('lecture_history', 'class_id', classId)) {
    for (const mark of await childrenWhere('attendance', 'lecture_history_id', lecture.id)) await FirebaseApi.deleteChild('attendance', mark.id);
    await FirebaseApi.deleteChild('lecture_history', lecture.id);
  }
  await FirebaseApi.deleteChild('school_class', classId);
  const image = textOf(schoolClass, 'image');
  if (image) await FirebaseApi.deleteFile(image);
}
