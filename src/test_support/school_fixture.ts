/**
 * A small world of two schools written through the real SDK by another device, for the data
 * facade's tests: grades, people, classes with their chat groups and memberships, a public group
 * and two private chats. Every record has the keys its record class reads.
 */
import { moveDigestsToCredentials } from '../../server/accounts/upgrade.js';
import type { Database } from 'firebase/database';
import { startTestBackend, type TestBackend } from './backend.js';
import { writeChild, writeMembership } from './node_fixtures.js';

/**
 * Each string is the push key under which that record was stored, so a test can build paths such
 * as `user/<key>` from it. South owns `s1`, `bio` and the people `zoe`, `tim` and `sue`; the admin
 * belongs to neither school, and the rest is North's.
 */
export interface SchoolWorld {
  school: { north: string; south: string };
  grade: { g1: string; g2: string; s1: string };
  user: Record<'admin' | 'mona' | 'mark' | 'tom' | 'tina' | 'sara' | 'sam' | 'gus' | 'zoe' | 'tim' | 'sue', string>;
  schoolClass: { math: string; art: string; bio: string };
  group: { math: string; art: string; bio: string; club: string; tomSara: string; tinaGus: string };
}

type UserKey = keyof SchoolWorld['user'];

/**
 * Shared by the whole module and never reset, so the first time handed out is 1010 and a second
 * world written in the same process continues after the first one's times.
 */
let clock = 1_000;
/** Creation times in writing order, so "oldest first" is the order below. */
const nextTime = (): number => (clock += 10);

/**
 * Writes strictly one record after another, because later records hold the keys of earlier ones:
 * schools, then grades, people, groups, classes and last the memberships. `password` is stored on
 * every account exactly as given, so a caller who wants to sign in passes a digest, not the plain
 * word.
 */
export async function writeSchoolWorld(db: Database, password = ''): Promise<SchoolWorld> {
  // The properties of the literal are evaluated in order and each write is awaited, so North gets
  // 1010 and South 1020.
  const school = {
    north: await writeChild(db, 'school', { name: 'North', status: 0, onlyChat: 0, storageLimit: 1, image: '', create_at: nextTime() }),
    south: await writeChild(db, 'school', { name: 'South', status: 0, onlyChat: 0, storageLimit: 1, image: '', create_at: nextTime() }),
  };
  const gradeMap = (name: string, schoolId: string, markTmp: string) => ({
    name, image: '', school_id: schoolId, mark_tmp: markTmp, mark_lang: 'English', create_at: nextTime(),
  });
  const grade = {
    g1: await writeChild(db, 'grade', gradeMap('Grade 1', school.north, 'Template1')),
    g2: await writeChild(db, 'grade', gradeMap('Grade 2', school.north, 'Template3')),
    s1: await writeChild(db, 'grade', gradeMap('South 1', school.south, 'Template2')),
  };
  // Each row is key, name, user type, school and grade. Only students have a real grade; the
  // others carry '-1', and the admin's school is '0'. Row order sets both number and creation
  // time, so Mona (1070) is an older manager of North than Mark (1080), which tests of the first
  // manager depend on.
  const people: Array<[UserKey, string, string, string, string]> = [
    ['admin', 'Ada', 'admin', '0', '-1'],
    ['mona', 'Mona', 'manager', school.north, '-1'],
    ['mark', 'Mark', 'manager', school.north, '-1'],
    ['tom', 'Tom', 'teacher', school.north, '-1'],
    ['tina', 'Tina', 'teacher', school.north, '-1'],
    ['sara', 'Sara', 'student', school.north, grade.g1],
    ['sam', 'Sam', 'student', school.north, grade.g1],
    ['gus', 'Gus', 'student', school.north, grade.g2],
    ['zoe', 'Zoe', 'manager', school.south, '-1'],
    ['tim', 'Tim', 'teacher', school.south, '-1'],
    ['sue', 'Sue', 'student', school.south, grade.s1],
  ];
  // The cast hides that the object starts empty: a key of `UserKey` without a row above would stay
  // undefined with no type error.
  const user = {} as SchoolWorld['user'];
  // Raised before use, so Ada is number 1 and Sue number 11.
  let number = 0;
  for (const [key, name, type, schoolId, gradeId] of people) {
    user[key] = await writeChild(db, 'user', {
      number: ++number, name, email: `${key}@school.test`, password, phone: '555', image: '',
      school_id: schoolId, grade_id: gradeId, user_type: type, token: '', create_at: nextTime(),
    });
  }
  const groupMap = (type: string, schoolId: string, title = '') => ({
    type, school_id: schoolId, title, image: '', admin_only_messagable: false, create_at: nextTime(),
  });
  // Groups come before classes because each class record stores the key of its chat group. Only
  // the public group gets a title.
  const group = {
    math: await writeChild(db, 'group', groupMap('class', school.north)),
    art: await writeChild(db, 'group', groupMap('class', school.north)),
    bio: await writeChild(db, 'group', groupMap('class', school.south)),
    club: await writeChild(db, 'group', groupMap('public', school.north, 'Chess Club')),
    tomSara: await writeChild(db, 'group', groupMap('private', school.north)),
    tinaGus: await writeChild(db, 'group', groupMap('private', school.north)),
  };
  const classMap = (name: string, schoolId: string, gradeId: string, groupId: string) => ({
    name, school_id: schoolId, grade_id: gradeId, group_id: groupId, periods_week: 3, image: '', create_at: nextTime(),
  });
  const schoolClass = {
    math: await writeChild(db, 'school_class', classMap('Mathematics', school.north, grade.g1, group.math)),
    art: await writeChild(db, 'school_class', classMap('Art', school.north, grade.g2, group.art)),
    bio: await writeChild(db, 'school_class', classMap('Biology', school.south, grade.s1, group.bio)),
  };
  // Students sit in classes of their own grade: Sara and Sam in Grade 1 with Mathematics, Gus in
  // Grade 2 with Art.
  const classMembers: Array<[keyof SchoolWorld['schoolClass'], UserKey[]]> = [
    ['math', ['tom', 'sara', 'sam']],
    ['art', ['tina', 'gus']],
    ['bio', ['tim', 'sue']],
  ];
  for (const [classKey, members] of classMembers) {
    // Whatever is not `bio` counts as North's, so another class of South needs this condition
    // widened, and the same goes for the groups below.
    const schoolId = classKey === 'bio' ? school.south : school.north;
    for (const member of members) {
      await writeMembership(db, 'class_user', { class_id: schoolClass[classKey], user_id: user[member], school_id: schoolId, create_at: nextTime() });
    }
  }
  // The flag becomes `is_admin`. Each group has exactly one admin, listed first: the teacher in
  // class and private groups, Mona in the club.
  const groupMembers: Array<[keyof SchoolWorld['group'], Array<[UserKey, boolean]>]> = [
    ['math', [['tom', true], ['sara', false], ['sam', false]]],
    ['art', [['tina', true], ['gus', false]]],
    ['bio', [['tim', true], ['sue', false]]],
    ['club', [['mona', true], ['sara', false]]],
    ['tomSara', [['tom', true], ['sara', false]]],
    ['tinaGus', [['tina', true], ['gus', false]]],
  ];
  for (const [groupKey, members] of groupMembers) {
    const schoolId = groupKey === 'bio' ? school.south : school.north;
    for (const [member, isAdmin] of members) {
      await writeMembership(db, 'group_user', { group_id: group[groupKey], user_id: user[member], is_admin: isAdmin, school_id: schoolId, create_at: nextTime() });
    }
  }
  return { school, grade, user, schoolClass, group };
}

/**
 * The local backend with the school world written by another device; `db` is that device's
 * database, for the test to read what the app wrote and to add records of its own.
 */
export async function startSchoolWorld(password = ''): Promise<{ backend: TestBackend; db: Database; world: SchoolWorld }> {
  // The order matters: the other device needs a running backend, and the digests can be moved only
  // once the accounts are written. A test that adds an account with a digest later has to call
  // `moveDigestsToCredentials` again.
  const backend = await startTestBackend();
  const db = backend.openOtherDevice().database;
  const world = await writeSchoolWorld(db, password);
  // The accounts' digests go where the account service keeps them, as the upgrade of an earlier data directory moves them.
  moveDigestsToCredentials(backend.server.database);
  return { backend, db, world };
}
