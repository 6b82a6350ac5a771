import { UserType } from '../../models/user_type.js';
import { SessionManager } from '../singletons/session_manager.js';
import { SCHOOL_KEY, type FollowedQuery } from './mirror_follower.js';
import { mirrorLists } from './mirror_record_lists.js';

/**
 * Which queries each mirror follows for the signed-in account: the records its screens show and
 * the access rules let it read, found from the session and the mirrors loaded before it (or, for a
 * student's memberships, from the mirror's own records). The Admin, and every role for the nodes the
 * rules keep school-wide, follow the session school.
 */

export const schoolRecords = (): FollowedQuery[] => [{ orderBy: SCHOOL_KEY, value: SessionManager.getSchoolID() }];

const own = (orderBy: string) => (): FollowedQuery[] => [{ orderBy, value: SessionManager.getUserID() }];

const each = (orderBy: string, values: Iterable<string | undefined>): FollowedQuery[] =>
  [...new Set(values)].filter((value): value is string => value !== undefined && value !== '').map((value) => ({ orderBy, value }));

type Scope = () => FollowedQuery[];

/** The scope of the session's role; the school's records for a role not named. */
function byRole(scopes: Partial<Record<UserType, Scope>>): Scope {
  return () => (scopes[SessionManager.getUserType()] ?? schoolRecords)();
}

/** The classes the session user is a member of (a teacher's: those he teaches). */
function ownClassIds(): Set<string | undefined> {
  const me = SessionManager.getUserID();
  return new Set(mirrorLists.gClassUsers.filter((membership) => membership.userId === me).map((membership) => membership.classId));
}

/** The session user's chat groups; a Manager also sees every class and public group of the school. */
function groupIds(): Array<string | undefined> {
  const me = SessionManager.getUserID();
  const ids = mirrorLists.gGroupUsers.filter((member) => member.userId === me).map((member) => member.groupId);
  if (SessionManager.getUserType() === UserType.Manager) {
    ids.push(...mirrorLists.gGroups.filter((group) => group.type === 'class' || group.type === 'public').map((group) => group.id));
  }
  return ids;
}

/** The lectures of the teacher's classes. */
function ownLectureIds(): Array<string | undefined> {
  const classes = ownClassIds();
  return mirrorLists.gLectureHistories.filter((lecture) => classes.has(lecture.classId)).map((lecture) => lecture.id);
}

/** The students of the teacher's classes. */
function ownStudentIds(): Array<string | undefined> {
  const classes = ownClassIds();
  const students = new Set(mirrorLists.gUsers.filter((user) => user.userType === UserType.Student).map((user) => user.id));
  return mirrorLists.gClassUsers.filter((membership) => classes.has(membership.classId) && students.has(membership.userId)).map((membership) => membership.userId);
}

/**
 * A student's memberships of a node: his own, and those of the classes or groups they put him in.
 * The parents are found in the same list, so its mirror asks again once his own are in.
 */
function studentMemberships<M extends { userId?: string }>(list: readonly M[], parentKey: string, parentOf: (membership: M) => string | undefined): Scope {
  return () => {
    const me = SessionManager.getUserID();
    const parents = list.filter((membership) => membership.userId === me).map(parentOf);
    return [{ orderBy: 'user_id', value: me }, ...each(parentKey, parents)];
  };
}

const notAdmin = (scope: Scope): Scope => byRole({ [UserType.Manager]: scope, [UserType.Teacher]: scope, [UserType.Student]: scope });

export const messageScope: Scope = notAdmin(() => each('group_id', groupIds()));
export const ownMarkersScope: Scope = notAdmin(own('user_id'));
export const markScope: Scope = byRole({
  [UserType.Teacher]: () => each('class_id', ownClassIds()),
  [UserType.Student]: own('student_id'),
});
export const attendanceScope: Scope = byRole({
  [UserType.Teacher]: () => each('lecture_history_id', ownLectureIds()),
  [UserType.Student]: own('student_id'),
});
export const absentNoteScope: Scope = byRole({
  [UserType.Teacher]: () => each('student_id', ownStudentIds()),
  [UserType.Student]: own('student_id'),
});
export const classUserScope: Scope = byRole({
  [UserType.Student]: studentMemberships(mirrorLists.gClassUsers, 'class_id', (membership) => membership.classId),
});
export const groupUserScope: Scope = byRole({
  [UserType.Student]: studentMemberships(mirrorLists.gGroupUsers, 'group_id', (membership) => membership.groupId),
});
