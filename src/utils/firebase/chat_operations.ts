import { nowMillis } from '../../models/codec.js';
import { Group } from '../../models/group.js';
import { GroupUser } from '../../models/group_user.js';
import { Message } from '../../models/message.js';
import { UnreadMessage } from '../../models/unread_message.js';
import { SessionManager } from '../singletons/session_manager.js';
import { equalityQuery, readOnce, type RecordMap } from './database_client.js';
import { FirebaseResult, succeed } from './firebase_result.js';
import { callerUpdateValues } from './update_values.js';
import { mirrorLists } from './mirror_lists.js';
import { listCovers } from './mirror_follower.js';
import { readChildren, sortByCreation } from './node_record.js';
import { fullListRead, keyedListRead, readById } from './read_patterns.js';
import { createChildrenTogether, createWithReadBack, newChildOf, updateChild } from './write_patterns.js';

/**
 * Chat groups, their members, messages and unread markers. Message texts are stored enciphered;
 * every message handed out here holds its plain text.
 */

// Groups (node "group")

export function getGroupsBySchoolId(schoolId: string): Promise<FirebaseResult<Group[]>> {
  return keyedListRead(
    {
      node: 'group',
      mirror: mirrorLists.gGroups,
      readChild: Group.fromSnapshot,
      failureText: 'No data',
      recognisedKeys: [['school_id', (group) => group.schoolId]],
    },
    'school_id',
    schoolId,
  );
}

/** The session school's groups from the mirror, else the groups of every school. */
export function getAllGroups(): Promise<FirebaseResult<Group[]>> {
  return fullListRead({ node: 'group', mirror: mirrorLists.gGroups, readChild: Group.fromSnapshot, failureText: 'No data' });
}

export function getGroupById(id: string): Promise<FirebaseResult<Group>> {
  return readById({ node: 'group', mirror: mirrorLists.gGroups, readAnswer: Group.fromPrefsJson, failureText: 'No group information' }, id);
}

export function createGroup(group: Group): Promise<FirebaseResult<Group>> {
  return createWithReadBack('group', group, Group.fromPrefsJson);
}

/** Writes the given keys only (the facade: "admin_only_messagable"). */
export function updateGroup(id: string, values: RecordMap): Promise<FirebaseResult<never>> {
  return updateChild('group', id, callerUpdateValues(values));
}

// Group members (node "group_user")

export function getGroupUsers(key: string, value: string): Promise<FirebaseResult<GroupUser[]>> {
  return keyedListRead(
    {
      node: 'group_user',
      mirror: mirrorLists.gGroupUsers,
      readChild: GroupUser.fromSnapshot,
      failureText: 'No data',
      recognisedKeys: [
        ['group_id', (member) => member.groupId],
        ['user_id', (member) => member.userId],
      ],
    },
    key,
    value,
  );
}

/** The stored map of the user's membership of the group, under the session's school. */
export function groupUserMap(groupId: string, userId: string, isAdmin: boolean): RecordMap {
  return { group_id: groupId, user_id: userId, is_admin: isAdmin, school_id: SessionManager.getSchoolID(), create_at: nowMillis() };
}

/** Adds the user to the group under the session's school; true once written. */
export async function createGroupUser(groupId: string, userId: string, isAdmin: boolean): Promise<boolean> {
  await createChildrenTogether([newChildOf('group_user', groupUserMap(groupId, userId, isAdmin))]);
  return true;
}

// Messages (node "message")

export function getMessages(key: string, value: string): Promise<FirebaseResult<Message[]>> {
  return keyedListRead(
    {
      node: 'message',
      mirror: mirrorLists.gMessages,
      readChild: Message.fromSnapshot,
      failureText: 'No Messages',
      recognisedKeys: [
        ['group_id', (message) => message.groupId],
        ['sender_id', (message) => message.senderId],
      ],
    },
    key,
    value,
  );
}

export function getMessageById(id: string): Promise<FirebaseResult<Message>> {
  return readById({ node: 'message', mirror: mirrorLists.gMessages, readAnswer: Message.fromPrefsJson, failureText: 'No data' }, id);
}

/**
 * The group's message with the greatest "create_at" (not the one that arrived last). With messages
 * in the mirror only the session school's groups are looked at; the mirror's order is left alone.
 */
export async function getLastMessage(groupId: string): Promise<FirebaseResult<Message>> {
  const result = FirebaseResult.failure<Message>('No data');
  let messages: Message[];
  if (mirrorLists.gMessages.length > 0 && listCovers(mirrorLists.gMessages, 'group_id', groupId)) {
    messages = mirrorLists.gMessages.filter((message) => message.groupId === groupId);
  } else {
    const answer = await readOnce(equalityQuery('message', { orderBy: 'group_id', value: groupId }));
    if (!answer.exists()) return result;
    messages = readChildren('message', answer, Message.fromSnapshot);
  }
  const newest = sortByCreation(messages)[messages.length - 1];
  if (!newest) return result;
  return succeed(result, newest);
}

export function createMessage(message: Message): Promise<FirebaseResult<Message>> {
  return createWithReadBack('message', message, Message.fromPrefsJson);
}

// Unread markers (node "unread_message")

export function getUnreadMessages(key: string, value: string): Promise<FirebaseResult<UnreadMessage[]>> {
  return keyedListRead(
    {
      node: 'unread_message',
      mirror: mirrorLists.gUnreadMessages,
      readChild: UnreadMessage.fromSnapshot,
      failureText: 'No data',
      recognisedKeys: [
        ['message_id', (marker) => marker.messageId],
        ['user_id', (marker) => marker.userId],
      ],
    },
    key,
    value,
  );
}

export function createUnreadMessage(marker: UnreadMessage): Promise<FirebaseResult<UnreadMessage>> {
  return createWithReadBack('unread_message', marker, UnreadMessage.fromPrefsJson);
}

export const chatOperations = {
  getGroupsBySchoolId,
  getAllGroups,
  getGroupById,
  createGroup,
  updateGroup,
  getGroupUsers,
  createGroupUser,
  getMessages,
  getMessageById,
  getLastMessage,
  createMessage,
  getUnreadMessages,
  createUnreadMessage,
};
