import type { RecordMap } from './database_client.js';

/**
 * Memberships are also kept by class or group and user (`class_member/<class>/<user>` = true,
 * `group_member/<group>/<user>` = whether the member is an admin of the group), because access
 * rules can look a record up only by its path: they tell by these whether a teacher teaches a
 * class or a user is in a group. Every write of a membership writes its entry in the same update.
 */
interface MembershipIndex {
  index: string;
  parentKey: string;
  entry(map: RecordMap): boolean;
}

const MEMBERSHIP_INDEXES: Readonly<Record<string, MembershipIndex>> = {
  class_user: { index: 'class_member', parentKey: 'class_id', entry: () => true },
  group_user: { index: 'group_member', parentKey: 'group_id', entry: (map) => map.is_admin === true },
};

export function isIndexedMembership(node: string): boolean {
  return Object.prototype.hasOwnProperty.call(MEMBERSHIP_INDEXES, node);
}

/** The index path of a membership record, or null when the node keeps no index or the map names no member. */
function entryPath(node: string, map: RecordMap): string | null {
  const spec = isIndexedMembership(node) ? MEMBERSHIP_INDEXES[node] : undefined;
  if (!spec) return null;
  const parent = map[spec.parentKey];
  const user = map.user_id;
  if (typeof parent !== 'string' || typeof user !== 'string' || parent === '' || user === '') return null;
  if (parent.includes('/') || user.includes('/')) return null;
  return `${spec.index}/${parent}/${user}`;
}

/** The index entry that goes with creating this membership record, as paths of a root update. */
export function membershipEntryOnCreate(node: string, map: RecordMap): RecordMap {
  const path = entryPath(node, map);
  return path ? { [path]: MEMBERSHIP_INDEXES[node].entry(map) } : {};
}

/** The index entry that goes with removing this stored membership record. */
export function membershipEntryOnRemove(node: string, map: RecordMap): RecordMap {
  const path = entryPath(node, map);
  return path ? { [path]: null } : {};
}
