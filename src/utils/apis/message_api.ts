import { Message } from '../../models/message.js';
import { UnreadMessage } from '../../models/unread_message.js';
import type { User } from '../../models/user.js';
import { UserType } from '../../models/user_type.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { unreadMarkersOfGroup } from './group_api.js';
import { dataOf, listOf, session, toast, toastResult } from './facade_support.js';

/** Chat messages: sending (record, unread markers, push), the room's list, deletes, read marking. */

const MESSAGE_EXPIRE_DAYS = 7;
const TEXT = 'text';

/** Topic that every member of a group is subscribed to. */
export function chatTopic(groupId: string): string {
  return `chats_${groupId}`;
}

/**
 * Writes the message, one unread marker for every membership but the sender's, then pushes it to
 * the group's topic titled with the session user's name. Null when the message is not written;
 * a marker or push that fails does not change the result.
 */
export async function sendMessage(
  senderId: string,
  groupId: string,
  messageType: string,
  message: string,
  options: { fileName?: string } = {},
): Promise<Message | null> {
  const record = new Message({ senderId, groupId, messageType, message, fileName: options.fileName ?? '', expireDay: MESSAGE_EXPIRE_DAYS });
  const created = dataOf(await FirebaseApi.createMessage(record));
  if (!created?.id) return null;
  for (const member of listOf(await FirebaseApi.getGroupUsers('group_id', groupId))) {
    if (!member.userId || member.userId === senderId) continue;
    try {
      await FirebaseApi.createUnreadMessage(new UnreadMessage({ messageId: created.id, userId: member.userId }));
    } catch (error) {
      // The message stands; one member's badge is lost, not the rest.
      console.warn(`unread marker of ${member.userId} not written:`, error);
    }
  }
  await FirebaseApi.sendTopicMessage(session.name(), chatTopic(groupId), created);
  return created;
}

/**
 * Whether the session user may read a group's messages: a chat of two users only for its members
 * and the Admin. A group that is gone or not found leaves the question to the messages themselves.
 */
async function mayReadGroup(groupId: string): Promise<boolean> {
  if (session.userType() === UserType.Admin) return true;
  const group = dataOf(await FirebaseApi.getGroupById(groupId));
  if (!group || group.type === 'class' || group.type === 'public') return true;
  // By his own memberships: a student may not read the members of a chat he is not in.
  return listOf(await FirebaseApi.getGroupUsers('user_id', session.userId())).some((member) => member.groupId === groupId);
}

/** The group's messages oldest first, each with its sender and (for files) the stored file's name. */
export async function getMessagesByGroupID(groupId: string): Promise<Message[] | null> {
  if (!(await mayReadGroup(groupId))) {
    toast('No available Chat');
    return null;
  }
  const result = await FirebaseApi.getMessages('group_id', groupId);
  if (!result.status) {
    toastResult(result, 'No Messages');
    return null;
  }
  const messages = [...listOf(result)];
  if (messages.length === 0) {
    toast('No Messages');
    return null;
  }
  // A chat has few senders and many messages: each sender is read once, all of them at the same
  // time; a bubble shows who sent it, so his school is not read.
  const senderIds = [...new Set(messages.map((message) => message.senderId ?? '').filter((id) => id !== ''))];
  const senders = new Map<string, User | null>(
    await Promise.all(senderIds.map(async (id) => [id, dataOf(await FirebaseApi.getUserRecordById(id))] as const)),
  );
  for (const message of messages) {
    const sender = message.senderId ? senders.get(message.senderId) : null;
    if (sender) message.sender = sender;
    if (message.messageType !== TEXT) message.fileName = await FirebaseApi.getFileName(message.message ?? '');
  }
  return messages;
}

/**
 * Removes the message with its unread markers in one update, then its stored file (not for a text):
 * a refused removal throws and leaves the message, its markers and the file it shows.
 */
export async function deleteMessage(messageId: string): Promise<string | null> {
  const message = dataOf(await FirebaseApi.getMessageById(messageId));
  if (!message?.id) {
    toast('No message with current ID');
    return null;
  }
  await FirebaseApi.removeMessageWithMarkers(message.id);
  if (message.messageType !== TEXT) await FirebaseApi.deleteFile(message.message ?? '');
  return messageId;
}

/**
 * Every message of the group with its markers, in one update; the group, its members and stored
 * files stay. A refused removal throws and removes none of them.
 */
export async function clearChat(groupId: string): Promise<boolean> {
  await FirebaseApi.removeGroupMessages(groupId);
  return true;
}

/** Removes the session user's own unread markers of the group's messages; other members keep theirs. */
export async function markAsRead(groupId: string): Promise<number> {
  for (const marker of await unreadMarkersOfGroup(groupId)) {
    if (marker.id) await FirebaseApi.deleteChild('unread_message', marker.id);
  }
  return 1;
}

/** All of the session user's unread markers, in every group. */
export async function getUnreadMessageCount(): Promise<number> {
  return listOf(await FirebaseApi.getUnreadMessages('user_id', session.userId())).length;
}

export const messageApi = {
  sendMessage,
  getMessagesByGroupID,
  deleteMessage,
  clearChat,
  markAsRead,
  getUnreadMessageCount,
};
