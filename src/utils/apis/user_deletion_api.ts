import { UserType } from '../../models/user_type.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { removeChildrenTogether, type StoredChildOf } from '../firebase/write_patterns.js';
import { SessionManager } from '../singletons/session_manager.js';
import { childById, childrenWhere, textOf, type StoredChild } from './fresh_reads.js';
import { MARK_NODES } from './mark_rows.js';

/**
 * Deleting a user with what hangs on him. Everything is read first, from the database itself (the
 * mirror lists may lag or hold another school), then removed in one write: the rules accept or
 * refuse all of it, so a refused deletion leaves every record as it was.
 */

/** The records one deletion takes, gathered by reads before anything is written. */
class Removal {
  private readonly children = new Map<string, StoredChildOf>();

  add(node: string, child: StoredChild): void {
    this.children.set(`${node}/${child.id}`, { node, id: child.id, map: child.map });
  }

  /** Takes every child of `node` whose `key` equals `value`, and gives them. */
  async addWhere(node: string, key: string, value: string): Promise<StoredChild[]> {
    const found = await childrenWhere(node, key, value);
    for (const child of found) this.add(node, child);
    return found;
  }

  commit(): Promise<void> {
    return removeChildrenTogether([...this.children.values()]);
  }
}

/** The sender's messages (those of one group, when given) with their unread markers. */
async function takeMessages(removal: Removal, senderId: string, groupId?: string): Promise<void> {
  const sent = await childrenWhere('message', 'sender_id', senderId);
  const messages = groupId === undefined ? sent : sent.filter((message) => textOf(message, 'group_id') === groupId);
  for (const message of messages) removal.add('message', message);
  await Promise.all(messages.map((message) => removal.addWhere('unread_message', 'message_id', message.id)));
}

/**
 * A private chat goes whole: its messages with their markers, every membership, the group. Its
 * messages are found by their senders, its members: a manager may not read the chat by its group.
 */
async function takeWholeChat(removal: Removal, groupId: string, group: StoredChild): Promise<void> {
  const members = await removal.addWhere('group_user', 'group_id', groupId);
  for (const memberId of new Set(members.map((member) => textOf(member, 'user_id')))) {
    if (memberId !== undefined) await takeMessages(removal, memberId, groupId);
  }
  removal.add('group', group);
}

/**
 * His private chats of his school go whole; of every other group he leaves, with the messages he
 * sent anywhere.
 */
async function takeChats(removal: Removal, userId: string, schoolId: string | undefined): Promise<void> {
  const memberships = await childrenWhere('group_user', 'user_id', userId);
  const groupIds = new Set<string>();
  for (const membership of memberships) {
    const groupId = textOf(membership, 'group_id');
    if (groupId === undefined) removal.add('group_user', membership);
    else groupIds.add(groupId);
  }
  let sentMessagesTaken = false;
  for (const groupId of groupIds) {
    const group = groupId === '' ? null : await childById('group', groupId);
    const groupSchool = group ? textOf(group, 'school_id') : undefined;
    const ofHisSchool = groupSchool === undefined || groupSchool === schoolId;
    if (group && textOf(group, 'type') === 'private' && ofHisSchool) {
      await takeWholeChat(removal, groupId, group);
      continue;
    }
    if (group && !sentMessagesTaken) {
      sentMessagesTaken = true;
      await takeMessages(removal, userId);
    }
    for (const mine of memberships) {
      if (textOf(mine, 'group_id') === groupId) removal.add('group_user', mine);
    }
  }
}

/**
 * Whether an account other than `userId` shows the picture (an import gives every student the same
 * one). Only the Admin may look across schools; anyone else asks his school's accounts, where the
 * school's pictures are shown.
 */
async function pictureShownByAnother(userId: string, image: string): Promise<boolean> {
  const holders =
    SessionManager.getUserType() === UserType.Admin
      ? await childrenWhere('user', 'image', image)
      : (await childrenWhere('user', 'school_id', SessionManager.getSchoolID())).filter((user) => textOf(user, 'image') === image);
  return holders.some((holder) => holder.id !== userId);
}

/**
 * True when the user and everything that hangs on him (memberships, his private chats, his
 * messages, notice deliveries, unread markers, mark rows, attendance marks, absent notes) were
 * removed; false when the user cannot be found (nothing removed). A refused removal throws and
 * leaves every record stored. His picture goes after the records, unless another account shows it.
 */
export async function deleteUser(id: string): Promise<boolean> {
  const user = await childById('user', id);
  if (!user) return false;
  const removal = new Removal();
  await takeChats(removal, id, textOf(user, 'school_id'));
  await Promise.all([
    removal.addWhere('class_user', 'user_id', id),
    removal.addWhere('notification_user', 'user_id', id),
    removal.addWhere('unread_message', 'user_id', id),
    ...MARK_NODES.map((node) => removal.addWhere(node, 'student_id', id)),
    removal.addWhere('attendance', 'student_id', id),
    removal.addWhere('absent_note', 'student_id', id),
  ]);
  removal.add('user', user);
  const image = textOf(user, 'image');
  const pictureGoes = image !== undefined && image !== '' && !(await pictureShownByAnother(id, image));
  await removal.commit();
  if (pictureGoes && !(await FirebaseApi.deleteFile(image))) console.warn(`the picture of user/${id} stays in the file store: ${image}`);
  return true;
}

export const userDeletionApi = { deleteUser };
