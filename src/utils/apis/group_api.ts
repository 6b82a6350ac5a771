import { Group } from '../../models/group.js';
import type { GroupUser } from '../../models/group_user.js';
import type { UnreadMessage } from '../../models/unread_message.js';
import type { User } from '../../models/user.js';
import { UserType } from '../../models/user_type.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { dataOf, isRecordId, listOf, session, toast } from './facade_support.js';

/** Chat groups: the visible list, one group completed for display, members, creation, settings. */

/** Group types whose title and picture are not those of the other member. */
const CLASS = 'class';
const PUBLIC = 'public';
const PRIVATE = 'private';

/** A chat of two users (any type but class and public) is for its members only, and the Admin. */
function isTwoUserChat(group: Group): boolean {
  return group.type !== CLASS && group.type !== PUBLIC;
}

/** The session user's unread markers, each with the group of its message (undefined when unread). */
async function unreadMarkersWithGroups(): Promise<Array<{ marker: UnreadMessage; groupId: string | undefined }>> {
  const markers: Array<{ marker: UnreadMessage; groupId: string | undefined }> = [];
  for (const marker of listOf(await FirebaseApi.getUnreadMessages('user_id', session.userId()))) {
    if (!marker.messageId) continue;
    const message = await FirebaseApi.getMessageById(marker.messageId);
    markers.push({ marker, groupId: message.status ? message.data?.groupId : undefined });
  }
  return markers;
}

/** The session user's unread markers whose message belongs to the group. */
export async function unreadMarkersOfGroup(groupId: string): Promise<UnreadMessage[]> {
  return (await unreadMarkersWithGroups()).filter((each) => each.groupId === groupId).map((each) => each.marker);
}

/** The session user's unread count of every group, from one read of his markers. */
async function unreadCountsByGroup(): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const { groupId } of await unreadMarkersWithGroups()) {
    if (groupId !== undefined) counts.set(groupId, (counts.get(groupId) ?? 0) + 1);
  }
  return counts;
}

/**
 * The group completed for the session user: admin flag, last message, title and picture, unread
 * count. Null when it is not found, belongs to another school (but for the Admin), or is a chat of
 * two users that the session user is not in (but for the Admin).
 */
export function getFullGroupInfo(groupId: string): Promise<Group | null> {
  return completeGroup(groupId);
}

/** `getFullGroupInfo`; a list passes the unread counts it read once for all of its groups. */
async function completeGroup(groupId: string, unreadCounts?: ReadonlyMap<string, number>): Promise<Group | null> {
  const group = dataOf(await FirebaseApi.getGroupById(groupId));
  if (!group) return null;
  const userId = session.userId();
  const type = session.userType();
  if (type !== UserType.Admin && group.schoolId !== session.schoolId()) return null;

  // His own memberships first: a student may read the members of his own chats only.
  const own = listOf(await FirebaseApi.getGroupUsers('user_id', userId)).find((member) => member.groupId === groupId);
  let members: GroupUser[] | null = null;
  if (isTwoUserChat(group)) {
    if (type !== UserType.Admin && !own) return null;
    members = listOf(await FirebaseApi.getGroupUsers('group_id', groupId));
    if (type !== UserType.Admin && !members.some((member) => member.userId === userId)) return null;
  }

  if (type === UserType.Manager) {
    group.isAdmin = false;
  } else if (own) {
    group.isAdmin = own.isAdmin === true;
  }

  const last = dataOf(await FirebaseApi.getLastMessage(group.id ?? groupId));
  if (last) {
    group.lastMessage = last;
    group.lastMessageTime = last.createAt ?? 0;
  } else {
    group.lastMessageTime = 0;
  }

  if (group.type === CLASS) {
    const schoolClass = listOf(await FirebaseApi.getClasses('group_id', groupId))[0];
    if (schoolClass) {
      group.image = schoolClass.image;
      group.title = schoolClass.name;
    }
  } else if (members) {
    const other = members.find((member) => member.userId !== userId);
    if (!other?.userId) {
      group.image = '';
      group.title = '';
    } else {
      const user = dataOf(await FirebaseApi.getUserById(other.userId));
      if (user) {
        group.image = user.image;
        group.title = user.name;
      }
    }
  }

  group.unreadCount = unreadCounts ? (unreadCounts.get(groupId) ?? 0) : (await unreadMarkersOfGroup(groupId)).length;
  return group;
}

/** The ids of the groups the session user may list, in the order of the read, each once. */
async function candidateGroupIds(): Promise<string[]> {
  let ids: Array<string | undefined>;
  switch (session.userType()) {
    case UserType.Admin:
      ids = listOf(await FirebaseApi.getAllGroups()).map((group) => group.id);
      break;
    case UserType.Manager:
      ids = listOf(await FirebaseApi.getGroupsBySchoolId(session.schoolId())).map((group) => group.id);
      break;
    default:
      ids = listOf(await FirebaseApi.getGroupUsers('user_id', session.userId())).map((member) => member.groupId);
  }
  return [...new Set(ids.filter(isRecordId))];
}

/**
 * The session user's chat groups, completed; those whose title holds `query` (case ignored) when
 * it is not empty. Null when no group at all is visible. Groups that cannot be completed (gone, of
 * another school, another pair's chat) are left out.
 */
export async function getGroups(options: { query?: string } = {}): Promise<Group[] | null> {
  const groups: Group[] = [];
  const ids = await candidateGroupIds();
  const unreadCounts = ids.length > 0 ? await unreadCountsByGroup() : new Map<string, number>();
  for (const id of ids) {
    const group = await completeGroup(id, unreadCounts);
    if (group) groups.push(group);
  }
  if (groups.length === 0) return null;
  const query = (options.query ?? '').toLowerCase();
  if (query === '') return groups;
  return groups.filter((group) => (group.title ?? '').toLowerCase().includes(query));
}

export async function getGroupInfoByID(groupId: string): Promise<Group | null> {
  const group = await getFullGroupInfo(groupId);
  if (!group) toast('No available Chat');
  return group;
}

/** The group's members but the session user; members whose account cannot be read are left out. */
export async function getMembersByGroupID(groupId: string): Promise<User[] | null> {
  const userId = session.userId();
  const users: User[] = [];
  for (const member of listOf(await FirebaseApi.getGroupUsers('group_id', groupId))) {
    if (!member.userId || member.userId === userId) continue;
    const user = dataOf(await FirebaseApi.getUserById(member.userId));
    if (user) users.push(user);
  }
  if (users.length === 0) {
    toast('No Members');
    return null;
  }
  return users;
}

/** The session school's users who are not in the group, for adding members. */
export async function getOthersByGroupID(groupId: string): Promise<User[] | null> {
  const memberIds = new Set(listOf(await FirebaseApi.getGroupUsers('group_id', groupId)).map((member) => member.userId));
  const others = listOf(await FirebaseApi.getUsers(session.schoolId())).filter((user) => !memberIds.has(user.id));
  if (others.length === 0) {
    toast('No Members');
    return null;
  }
  return others;
}

async function createGroupOfSession(type: string, title: string, image: string): Promise<Group | null> {
  const group = new Group({ type, schoolId: session.schoolId(), title, image, onlyAdminMessageable: false });
  const created = dataOf(await FirebaseApi.createGroup(group));
  return created?.id ? created : null;
}

/** A public group of the session school with its creator as admin and the given members. */
export async function createPublicGroup(title: string, image: string, memberIds: readonly string[]): Promise<Group | null> {
  const created = await createGroupOfSession(PUBLIC, title, image);
  if (!created?.id) return null;
  await FirebaseApi.createGroupUser(created.id, session.userId(), true);
  for (const memberId of memberIds) await FirebaseApi.createGroupUser(created.id, memberId, false);
  return getFullGroupInfo(created.id);
}

/** The private chat of the session user and another user: the one they share, else a new one. */
export async function createPrivateGroup(otherUserId: string): Promise<Group | null> {
  const userId = session.userId();
  // Found among his own private chats' members: a student may not read the other user's memberships.
  for (const membership of listOf(await FirebaseApi.getGroupUsers('user_id', userId))) {
    if (!membership.groupId) continue;
    const group = dataOf(await FirebaseApi.getGroupById(membership.groupId));
    if (group?.type !== PRIVATE) continue;
    const members = listOf(await FirebaseApi.getGroupUsers('group_id', membership.groupId));
    if (members.some((member) => member.userId === otherUserId)) return getFullGroupInfo(group.id ?? membership.groupId);
  }
  const created = await createGroupOfSession(PRIVATE, '', '');
  if (!created?.id) return null;
  await FirebaseApi.createGroupUser(created.id, userId, true);
  await FirebaseApi.createGroupUser(created.id, otherUserId, false);
  return getFullGroupInfo(created.id);
}

/**
 * Removals first (every membership of each removed user, from one read of the members), then one
 * plain membership per added id that is not a member by then: adding a member twice, or pressing
 * save twice, never gives a user a second membership.
 */
export async function addMembersToGroup(groupId: string, addIds: readonly string[], removeIds: readonly string[]): Promise<boolean> {
  const members = listOf(await FirebaseApi.getGroupUsers('group_id', groupId));
  const removed = new Set(removeIds);
  for (const removeId of removed) {
    for (const member of members) {
      if (member.userId === removeId && member.id) await FirebaseApi.deleteChild('group_user', member.id);
    }
  }
  const memberIds = new Set(members.map((member) => member.userId).filter((id) => id !== undefined && !removed.has(id)));
  for (const addId of addIds) {
    if (memberIds.has(addId)) continue;
    await FirebaseApi.createGroupUser(groupId, addId, false);
    memberIds.add(addId);
  }
  return true;
}

/** Whether only the group's admins may send; false when the group is not found. */
export async function setGroupMessageability(groupId: string, onlyAdmins: boolean): Promise<boolean> {
  const group = dataOf(await FirebaseApi.getGroupById(groupId));
  if (!group?.id) return false;
  const result = await FirebaseApi.updateGroup(group.id, { admin_only_messagable: onlyAdmins });
  return result.status === true;
}

/**
 * Removes the group whole in one update: its messages with their unread markers, its memberships,
 * the group. Files stay. A refused removal throws and leaves all of it.
 */
export async function deleteGroup(groupId: string): Promise<string> {
  await FirebaseApi.removeGroupWhole(groupId);
  return groupId;
}

export const groupApi = {
  getFullGroupInfo,
  getGroups,
  getGroupInfoByID,
  getMembersByGroupID,
  getOthersByGroupID,
  createPublicGroup,
  createPrivateGroup,
  addMembersToGroup,
  setGroupMessageability,
  deleteGroup,
};
