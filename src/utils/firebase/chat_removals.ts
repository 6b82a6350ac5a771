import { rootRef, updateValues, type RecordMap } from './database_client.js';
import { childrenWhere } from './stored_children.js';
import { membershipEntryOnRemove } from './membership_index.js';
import { assertChildId } from './write_patterns.js';

/**
 * Removing chat records as one multi-path update at the root: the access rules decide its paths
 * together, so a refused removal leaves every message, marker and membership where it was (a
 * teacher may take the students' messages of a room but not a manager's, say). The records are
 * looked up in the database itself, not in the mirrors, which may hold only the user's own markers.
 */

/** The paths that remove the messages with every unread marker of each. */
async function messagePaths(messageIds: readonly string[]): Promise<RecordMap> {
  const paths: RecordMap = {};
  const markerLists = await Promise.all(messageIds.map((id) => childrenWhere('unread_message', 'message_id', id)));
  messageIds.forEach((id, index) => {
    paths[`message/${id}`] = null;
    for (const marker of markerLists[index]) paths[`unread_message/${marker.id}`] = null;
  });
  return paths;
}

async function groupMessagePaths(groupId: string): Promise<RecordMap> {
  assertChildId(groupId);
  return messagePaths((await childrenWhere('message', 'group_id', groupId)).map((message) => message.id));
}

function removeAtRoot(paths: RecordMap): Promise<void> {
  return Object.keys(paths).length === 0 ? Promise.resolve() : updateValues(rootRef(), paths);
}

/** Removes the message with its unread markers; a refusal throws and removes nothing. */
export async function removeMessageWithMarkers(messageId: string): Promise<void> {
  assertChildId(messageId);
  await removeAtRoot(await messagePaths([messageId]));
}

/** Removes every message of the group with their markers; the group and its members stay. */
export async function removeGroupMessages(groupId: string): Promise<void> {
  await removeAtRoot(await groupMessagePaths(groupId));
}

/** Removes the group whole: its messages with their markers, its memberships with their index entries, the group. */
export async function removeGroupWhole(groupId: string): Promise<void> {
  const paths = await groupMessagePaths(groupId);
  for (const membership of await childrenWhere('group_user', 'group_id', groupId)) {
    paths[`group_user/${membership.id}`] = null;
    Object.assign(paths, membershipEntryOnRemove('group_user', membership.map));
  }
  paths[`group/${groupId}`] = null;
  await removeAtRoot(paths);
}

export const chatRemovals = {
  removeMessageWithMarkers,
  removeGroupMessages,
  removeGroupWhole,
};
