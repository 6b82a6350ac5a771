import { FirebaseApi } from '../firebase/firebase_api.js';
import { childById, childrenWhere, removeChildrenWhere, textOf } from './fresh_reads.js';
import { MARK_NODES } from './mark_rows.js';

/**
 * Deleting a user with what hangs on him. Every list is read from the database itself, so a run
 * cut short by an error can be run again to finish, whatever the mirror lists hold.
 */

/** Removes the messages (those of one group, when given) with their unread markers. */
async function removeMessagesOf(senderId: string, groupId?: string): Promise<void> {
  for (const message of await childrenWhere('message', 'sender_id', senderId)) {
    if (groupId !== undefined && textOf(message, 'group_id') !== groupId) continue;
    await removeChildrenWhere('unread_message', 'message_id', message.id);
    await FirebaseApi.deleteChild('message', message.id);
  }
}

/** His mark rows in all four nodes. */
async function removeAllMarkRows(studentId: string): Promise<void> {
  for (const node of MARK_NODES) await removeChildrenWhere(node, 'student_id', studentId);
}

/**
 * A private chat goes whole: its messages with their markers, every membership, the group. Its
 * messages are found by their senders, its members: a manager may not read the chat by its group.
 */
export async function removeWholeChat(groupId: string): Promise<void> {
  const members = await childrenWhere('group_user', 'group_id', groupId);
  for (const memberId of new Set(members.map((member) => textOf(member, 'user_id')))) {
    if (memberId !== undefined) await removeMessagesOf(memberId, groupId);
  }
  await removeChildrenWhere('group_user', 'group_id', groupId);
  await FirebaseApi.deleteChild('group', groupId);
}

/** His picture goes unless another account still shows it (an import gives every student the same one). */
async function removePictureOf(userId: string, image: string | undefined): Promise<void> {
  if (!image) return;
  const holders = await childrenWhere('user', 'image', image);
  if (holders.some((holder) => holder.id !== userId)) return;
  await FirebaseApi.deleteFile(image);
}

async function leaveChats(userId: string, schoolId: string | undefined): Promise<void> {
  const memberships = await childrenWhere('group_user', 'user_id', userId);
  const handledGroups = new Set<string>();
  for (const membership of memberships) {
    const groupId = textOf(membership, 'group_id');
    if (groupId === undefined) {
      await FirebaseApi.deleteChild('group_user', membership.id);
      continue;
    }
    if (handledGroups.has(groupId)) continue;
    handledGroups.add(groupId);
    const group = groupId === '' ? null : await childById('group', groupId);
    const groupSchool = group ? textOf(group, 'school_id') : undefined;
    const ofHisSchool = groupSchool === undefined || groupSchool === schoolId;
    if (group && textOf(group, 'type') === 'private' && ofHisSchool) {
      await removeWholeChat(groupId);
      continue;
    }
    if (group) await removeMessagesOf(userId);
    for (const mine of memberships) {
      if (textOf(mine, 'group_id') === groupId) await FirebaseApi.deleteChild('group_user', mine.id);
    }
  }
}

/**
 * True when the cascade ran to its end; false when the user cannot be read (nothing removed).
 * Also his mark rows, attendance marks and absent notes go, so no row points to a missing student.
 */
export async function deleteUser(id: string): Promise<boolean> {
  // Asked of the database: the mirror of another school would not know him.
  const user = await childById('user', id);
  if (!user) return false;
  await removePictureOf(id, textOf(user, 'image'));
  await leaveChats(id, textOf(user, 'school_id'));
  await removeChildrenWhere('class_user', 'user_id', id);
  await removeChildrenWhere('notification_user', 'user_id', id);
  await removeChildrenWhere('unread_message', 'user_id', id);
  await removeAllMarkRows(id);
  await removeChildrenWhere('attendance', 'student_id', id);
  await removeChildrenWhere('absent_note', 'student_id', id);
  await FirebaseApi.deleteChild('user', id);
  return true;
}

export const userDeletionApi = { deleteUser };
