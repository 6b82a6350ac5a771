/*
 * Holds a sample database and a table of operations on it, each with the answer the access rules
 * must give. A row names an account, authOf turns that name into the identity the rules see, and
 * describeCase turns the row into a line of text. The small builders above the table shape queries
 * and new records, so that a row shows just the values that matter. Rows and fixture depend on
 * each other: changing a school_id or a membership in the fixture can change the right answer of
 * rows far below.
 */
import type { Operation } from './test_support.js';

/** A small two-school database: just enough records for every rule of database.rules.json to be decided. */
export const SCHOOLS_FIXTURE = {
  school: {
    s1: { name: 'North', status: 0, onlyChat: 0, storageLimit: 5, create_at: 1 },
    s2: { name: 'South', status: 0, onlyChat: 0, storageLimit: 5, create_at: 1 },
  },
  configure: { cf1: { img_exp_date: 7 } },
  user: {
    admin: { name: 'Admin', email: 'admin@x', user_type: 'admin', school_id: '0', number: 1, create_at: 1 },
    m1: { name: 'M1', email: 'm1@x', user_type: 'manager', school_id: 's1', number: 2, create_at: 1 },
    t1: { name: 'T1', email: 't1@x', user_type: 'teacher', school_id: 's1', number: 3, create_at: 1 },
    st1: { name: 'S1', email: 'st1@x', user_type: 'student', school_id: 's1', grade_id: 'g1', number: 4, create_at: 1 },
    st1b: { name: 'S1b', email: 'st1b@x', user_type: 'student', school_id: 's1', grade_id: 'g1', number: 5, create_at: 1 },
    m2: { name: 'M2', email: 'm2@x', user_type: 'manager', school_id: 's2', number: 6, create_at: 1 },
    t2: { name: 'T2', email: 't2@x', user_type: 'teacher', school_id: 's2', number: 7, create_at: 1 },
  },
  credentials: { st1: { digest: 'pbkdf2-sha256$1$a$b' } },
  // As the server keeps it: each school's oldest manager.
  first_manager: { s1: 'm1', s2: 'm2' },
  user_number: 7,
  grade: {
    g1: { name: 'One', school_id: 's1', mark_tmp: 'Template1', mark_lang: 'English', create_at: 1 },
    g2: { name: 'Two', school_id: 's2', mark_tmp: 'Template2', mark_lang: 'English', create_at: 1 },
  },
  school_class: {
    c1: { name: 'Maths', school_id: 's1', grade_id: 'g1', group_id: 'gr1', periods_week: 4, create_at: 1 },
    c2: { name: 'Maths', school_id: 's2', grade_id: 'g2', group_id: 'gr2', periods_week: 4, create_at: 1 },
    c3: { name: 'Art', school_id: 's1', grade_id: 'g1', group_id: 'gr4', periods_week: 2, create_at: 1 },
  },
  class_member: { c1: { t1: true, st1: true }, c2: { t2: true } },
  group: {
    gr1: { type: 'class', title: 'Maths', school_id: 's1', admin_only_messagable: false, create_at: 1 },
    gr2: { type: 'class', title: 'Maths', school_id: 's2', admin_only_messagable: false, create_at: 1 },
    gr3: { type: 'public', title: 'Staff', school_id: 's1', admin_only_messagable: true, create_at: 1 },
    gr4: { type: 'class', title: 'Art', school_id: 's1', admin_only_messagable: false, create_at: 1 },
  },
  group_member: { gr1: { m1: true, t1: true, st1: false }, gr2: { t2: true }, gr3: { t1: true, st1: false }, gr4: { m1: true, st1b: false } },
  message: {
    ms1: { sender_id: 'st1', group_id: 'gr1', message: 'hi', school_id: 's1', create_at: 1 },
    ms2: { sender_id: 't1', group_id: 'gr1', message: 'hello', school_id: 's1', create_at: 2 },
    ms3: { sender_id: 't2', group_id: 'gr2', message: 'hey', school_id: 's2', create_at: 3 },
    ms4: { sender_id: 'm1', group_id: 'gr1', message: 'notice', school_id: 's1', create_at: 4 },
    ms5: { sender_id: 'm1', group_id: 'gr4', message: 'notice', school_id: 's1', create_at: 5 },
    ms6: { sender_id: 'st1b', group_id: 'gr4', message: 'hi', school_id: 's1', create_at: 6 },
  },
  unread_message: {
    u1: { message_id: 'ms2', user_id: 'st1', school_id: 's1', create_at: 2 },
    u2: { message_id: 'ms5', user_id: 'st1b', school_id: 's1', create_at: 5 },
    u3: { message_id: 'ms4', user_id: 'st1', school_id: 's1', create_at: 4 },
  },
  marks: {
    mk1: { student_id: 'st1', class_id: 'c1', school_id: 's1', mid_exam: 0, create_at: 1 },
    mk2: { student_id: 'st1', class_id: 'c2', school_id: 's2', mid_exam: 0, create_at: 1 },
  },
  class_thumb: {
    ct1: { class_id: 'c1', image: 'https://x/t1', school_id: 's1', create_at: 1 },
    ct2: { class_id: 'c3', image: 'https://x/t2', school_id: 's1', create_at: 1 },
  },
  lecture_history: { lh1: { history_id: 'h', class_id: 'c1', date: '2026-01-05', school_id: 's1', create_at: 1 } },
  attendance: { at1: { lecture_history_id: 'lh1', student_id: 'st1', status: 1, school_id: 's1', create_at: 1 } },
  absent_note: {
    an1: { student_id: 'st1', date: '2026-01-05', note: 'ill', school_id: 's1', create_at: 1 },
    an2: { student_id: 'st1b', date: '2026-01-05', note: 'away', school_id: 's1', create_at: 1 },
  },
  notification: { n1: { sender_id: 'm1', title: 'News', school_id: 's1', create_at: 1 } },
  notification_user: { nu1: { notification_id: 'n1', user_id: 'st1', is_read: false, school_id: 's1', create_at: 1 } },
  file: { s1: { f1: { url: 'https://x/1' } }, s2: { f2: { url: 'https://x/2' } } },
};

/**
 * Taken from the fixture's keys, so a row naming an account that does not exist fails to
 * type-check. The `as const` lists in the table are needed for the same reason: without them `who`
 * would widen to string and no longer fit. Adding an account to the fixture makes its name usable
 * here at once.
 */
type UserId = keyof typeof SCHOOLS_FIXTURE.user;

/** The verified identity of a fixture account, as a signed-in connection carries it. */
export function authOf(uid: UserId | null): object | null {
  // A signed-out connection has no identity at all, not one with blank fields, so rules see null
  // as a whole. The table's rows for it, reading grade/g1, querying about and writing file/s1/f9,
  // all expect a refusal.
  if (uid === null) return null;
  // The identity is read from the fixture constant, so a row that writes user/m1/school_id does
  // not alter the identity it runs under. The Admin's school_id is '0', which is no key under
  // school; his allowed rows therefore cannot come from matching his school with a record's.
  const user = SCHOOLS_FIXTURE.user[uid];
  // For t1 this gives uid 't1' and a token with user_id 't1', school_id 's1' and user_type
  // 'teacher'. Classes, groups and being a school's first manager are absent from the token: m1
  // and m2 both carry just 'manager'. Those facts stand only in the fixture's class_member,
  // group_member and first_manager, so a rule that depends on them has to look into the data.
  return { uid, token: { user_id: uid, school_id: user.school_id, user_type: user.user_type } };
}

/**
 * One row of the table. The expected answers are written against the fixture as it stands, not
 * against the result of earlier rows: t1 may remove message/ms1, and later rows try to remove the
 * same message as st1, t2 and m2. Rows can therefore be added or reordered without changing what
 * the others expect.
 */
export interface RulesCase {
  /**
   * Decides the identity only; the account being acted on is in the path or the value. In st1
   * writing user/st1b/name the two differ, and the refusal is about that difference.
   */
  who: UserId | null;
  /**
   * Comes in three shapes. A read may carry a query; a set replaces the value at its path, and a
   * null value removes it; an update writes several paths at once, its patch keys counted from the
   * update's own path. So updating marks/mk1 with mid_exam touches marks/mk1/mid_exam and leaves
   * the other fields, while an update at '' takes keys such as 'message/ms4' from the root and can
   * change records of different nodes together.
   */
  operation: Operation;
  /**
   * One answer for the whole operation, even when an update touches several paths. Teacher t1 may
   * remove ms1 and ms6 but not ms5, so the update removing all three expects false. A refusal does
   * not say which rule caused it, so refused rows tell most beside an allowed one that differs in
   * a single value: attendance with status 2 passes and the same record with status 0 does not,
   * and mid_exam 7 passes where the text '7' fails.
   */
  allowed: boolean;
}

/**
 * An equality query is a range whose two ends coincide, so startAt and endAt repeat equalTo, and a
 * rule may look at any of the three. The answer hangs on the query itself: t1 may read grade with
 * bySchool('s1'), is refused with bySchool('s2'), and is refused again when no query narrows the
 * read.
 */
const bySchool = (school: string) => ({ orderByChild: 'school_id', equalTo: school, startAt: school, endAt: school });
/**
 * The general form of the line above: byChild('school_id', 's1') equals bySchool('s1'). It mostly
 * serves queries by a parent's id, where the school has to be found through that parent: group gr1
 * belongs to s1, so t1 may ask for its messages, while gr2 belongs to s2 and is refused. Being in
 * the right school is not always enough: st1 is listed in class_member under c1, just as t1 is,
 * yet only t1 may query the marks of c1.
 */
const byChild = (child: string, value: string) => ({ orderByChild: child, equalTo: value, startAt: value, endAt: value });
/**
 * Fetches one record through its parent node; the limit of 1 fits because a key is unique there.
 * Under school the key is itself the school's id, so 's1' can be compared with the token directly.
 * Under grade the key says nothing of the school: 'g1' is allowed to t1 only because the record
 * stored there has school_id 's1', and 'g2' is refused for its 's2'.
 */
const byKey = (key: string) => ({ orderByKey: true, equalTo: key, startAt: key, endAt: key, limitToFirst: 1 });
/**
 * Builds a new record with the two fields that most nodes share. They come after the spread, so
 * the school argument wins over any school_id inside fields, and a row testing a foreign school
 * must pass it as the first argument. record('s1', { name: 'Nine' }) gives name 'Nine', school_id
 * 's1' and create_at 5; the fixed number keeps the rows the same on every run. Values of another
 * shape, such as school/s3, which has no school_id, are written out in full.
 */
const record = (school: string, fields: Record<string, unknown>) => ({ ...fields, school_id: school, create_at: 5 });

/** The access table: account x operation x path, for each role, its own school, another school and the forbidden nodes. */
export const RULES_CASES: RulesCase[] = [
  // Reads: a school's accounts read their own school's records, never all of a node.
  ...(['m1', 't1', 'st1'] as const).flatMap((who): RulesCase[] => [
    { who, operation: { read: 'grade', query: bySchool('s1') }, allowed: true },
    { who, operation: { read: 'grade', query: bySchool('s2') }, allowed: false },
    { who, operation: { read: 'grade' }, allowed: false },
    { who, operation: { read: 'grade', query: byKey('g1') }, allowed: true },
    { who, operation: { read: 'grade', query: byKey('g2') }, allowed: false },
    { who, operation: { read: 'user/t1' }, allowed: true },
    { who, operation: { read: 'user/t2' }, allowed: false },
    { who, operation: { read: 'school/s1' }, allowed: true },
    { who, operation: { read: 'school/s2' }, allowed: false },
    { who, operation: { read: 'school', query: byKey('s1') }, allowed: true },
    { who, operation: { read: 'school', query: byKey('s2') }, allowed: false },
    { who, operation: { read: 'message/ms1' }, allowed: true },
    { who, operation: { read: 'message/ms3' }, allowed: false },
    { who, operation: { read: 'credentials/' + who }, allowed: false },
    { who, operation: { read: 'file/s1' }, allowed: true },
    { who, operation: { read: 'file/s2' }, allowed: false },
  ]),
  // Queries by a parent record's id: allowed when that record is in the account's school.
  ...(['t1', 'st1'] as const).flatMap((who): RulesCase[] => [
    { who, operation: { read: 'message', query: byChild('group_id', 'gr1') }, allowed: true },
    { who, operation: { read: 'message', query: byChild('group_id', 'gr2') }, allowed: false },
    // A class's marks are its teachers'; a student's unread markers his own.
    { who, operation: { read: 'marks', query: byChild('class_id', 'c1') }, allowed: who === 't1' },
    { who, operation: { read: 'marks', query: byChild('class_id', 'c2') }, allowed: false },
    { who, operation: { read: 'unread_message', query: byChild('user_id', 'st1') }, allowed: who === 'st1' },
    { who, operation: { read: 'unread_message', query: byChild('user_id', 't2') }, allowed: false },
    { who, operation: { read: 'user', query: byChild('email', 't1@x') }, allowed: false },
    { who, operation: { read: 'user', query: byChild('grade_id', 'g1') }, allowed: true },
    { who, operation: { read: 'user', query: byChild('grade_id', 'g2') }, allowed: false },
    // A grade's classes, as a registration or a regrading of a student asks for them.
    { who, operation: { read: 'school_class', query: byChild('grade_id', 'g1') }, allowed: true },
    { who, operation: { read: 'school_class', query: byChild('grade_id', 'g2') }, allowed: false },
  ]),
  { who: 'admin', operation: { read: 'user' }, allowed: true },
  { who: 'admin', operation: { read: 'message/ms3' }, allowed: true },
  { who: 'admin', operation: { read: 'credentials' }, allowed: false },
  { who: null, operation: { read: 'grade/g1' }, allowed: false },
  { who: 'admin', operation: { set: 'elsewhere/x', value: 1 }, allowed: true },
  { who: 'm1', operation: { set: 'elsewhere/x', value: 1 }, allowed: false },
  { who: 'm1', operation: { read: 'elsewhere' }, allowed: false },
  // The about-us page opens from the signed-in frame's menu only.
  { who: 'st1', operation: { read: 'about', query: bySchool('s1') }, allowed: true },
  { who: null, operation: { read: 'about', query: bySchool('s1') }, allowed: false },

  // The school's structure: Managers of that school (and the Admin) only.
  { who: 'm1', operation: { set: 'grade/g9', value: record('s1', { name: 'Nine', mark_tmp: 'Template3' }) }, allowed: true },
  { who: 'm1', operation: { set: 'grade/g9', value: record('s2', { name: 'Nine' }) }, allowed: false },
  { who: 'm1', operation: { set: 'grade/g2/name', value: 'Mine now' }, allowed: false },
  { who: 'm1', operation: { set: 'grade/g1/school_id', value: 's2' }, allowed: false },
  { who: 'm1', operation: { set: 'grade/g1/mark_tmp', value: 3 }, allowed: false },
  { who: 'm1', operation: { set: 'school_class/c9', value: record('s1', { name: 'Art', grade_id: 'g2' }) }, allowed: false },
  { who: 't1', operation: { set: 'grade/g9', value: record('s1', { name: 'Nine' }) }, allowed: false },
  { who: 'st1', operation: { set: 'subject/sb9', value: record('s1', { name: 'Art' }) }, allowed: false },
  { who: 'admin', operation: { set: 'grade/g9', value: record('s2', { name: 'Nine' }) }, allowed: true },
  { who: 'admin', operation: { set: 'school/s3', value: { name: 'West', status: 0, create_at: 5 } }, allowed: true },
  { who: 'm1', operation: { set: 'school/s1/status', value: 0 }, allowed: false },
  { who: 'admin', operation: { set: 'school/s1/status', value: '1' }, allowed: false },

  // People: who may create an account sets its type and school; nobody else changes them.
  { who: 'm1', operation: { set: 'user/t9', value: record('s1', { name: 'T9', email: 't9@x', user_type: 'teacher', number: 9 }) }, allowed: true },
  // m1 is the first manager of s1: he also writes its managers, never another school's nor an Admin.
  { who: 'm1', operation: { set: 'user/m9', value: record('s1', { name: 'M9', email: 'm9@x', user_type: 'manager', number: 9 }) }, allowed: true },
  { who: 'm1', operation: { set: 'user/m9', value: record('s2', { name: 'M9', email: 'm9@x', user_type: 'manager', number: 9 }) }, allowed: false },
  { who: 'm1', operation: { set: 'user/m9', value: record('s1', { name: 'M9', email: 'm9@x', user_type: 'admin', number: 9 }) }, allowed: false },
  { who: 't1', operation: { set: 'user/m9', value: record('s1', { name: 'M9', email: 'm9@x', user_type: 'manager', number: 9 }) }, allowed: false },
  { who: 'm1', operation: { set: 'user/t1/user_type', value: 'admin' }, allowed: false },
  { who: 'm1', operation: { set: 'user/t2/name', value: 'x' }, allowed: false },
  { who: 'm1', operation: { set: 'user/t9', value: record('s1', { name: 'T9', email: 't9@x', user_type: 'teacher', number: 'nine' }) }, allowed: false },
  { who: 'st1', operation: { set: 'user/st1/token', value: 'device' }, allowed: true },
  { who: 'st1', operation: { set: 'user/st1/name', value: 'New name' }, allowed: false },
  { who: 't1', operation: { set: 'user/t1/email', value: 't1new@x' }, allowed: true },
  { who: 'm1', operation: { set: 'user/m1/school_id', value: 's1' }, allowed: true },
  { who: 'm1', operation: { set: 'user/m1/school_id', value: 's2' }, allowed: false },
  { who: 'st1', operation: { set: 'user/st1/user_type', value: 'manager' }, allowed: false },
  { who: 'st1', operation: { set: 'user/st1/school_id', value: 's2' }, allowed: false },
  { who: 'st1', operation: { set: 'user/st1b/name', value: 'x' }, allowed: false },
  { who: 'admin', operation: { set: 'user/m9', value: record('s2', { name: 'M9', email: 'm9@x', user_type: 'manager' }) }, allowed: true },
  { who: 'admin', operation: { set: 'credentials/st1', value: { digest: 'x' } }, allowed: false },
  { who: 'm1', operation: { set: 'user_number', value: 20 }, allowed: true },
  { who: 'm1', operation: { set: 'user_number', value: 3 }, allowed: false },
  { who: 't1', operation: { set: 'user_number', value: 20 }, allowed: false },
  { who: 'st1', operation: { set: 'credentials/st1', value: { digest: 'x' } }, allowed: false },

  // Marks and attendance: Teachers of the class; Managers; nobody else.
  { who: 't1', operation: { update: 'marks/mk1', patch: { mid_exam: 7 } }, allowed: true },
  { who: 't1', operation: { update: 'marks/mk1', patch: { mid_exam: '7' } }, allowed: false },
  { who: 't1', operation: { update: 'marks/mk1', patch: { student_id: 'st1b' } }, allowed: false },
  { who: 't2', operation: { update: 'marks/mk1', patch: { mid_exam: 7 } }, allowed: false },
  { who: 'st1', operation: { update: 'marks/mk1', patch: { mid_exam: 9 } }, allowed: false },
  { who: 't1', operation: { set: 'marks/mk9', value: record('s1', { student_id: 'st1', class_id: 'c1', mid_exam: 0 }) }, allowed: false },
  // Managers create and remove rows (their class and student cascades), the values are the teachers'.
  { who: 'm1', operation: { set: 'marks/mk9', value: record('s1', { student_id: 'st1', class_id: 'c1', mid_exam: 0 }) }, allowed: true },
  { who: 'm1', operation: { set: 'marks/mk1', value: null }, allowed: true },
  { who: 'admin', operation: { update: 'marks/mk1', patch: { mid_exam: 7 } }, allowed: true },
  { who: 'm1', operation: { update: 'marks/mk1', patch: { mid_exam: 7 } }, allowed: false },
  { who: 'm1', operation: { set: 'marks/mk1', value: record('s1', { student_id: 'st1', class_id: 'c1', mid_exam: 7 }) }, allowed: false },
  { who: 'm2', operation: { set: 'marks/mk1', value: null }, allowed: false },
  { who: 't1', operation: { set: 'attendance/at9', value: record('s1', { lecture_history_id: 'lh1', student_id: 'st1b', status: 2 }) }, allowed: true },
  { who: 't1', operation: { set: 'attendance/at9', value: record('s1', { lecture_history_id: 'lh1', student_id: 'st1b', status: 0 }) }, allowed: false },
  { who: 't2', operation: { set: 'attendance/at9', value: record('s2', { lecture_history_id: 'lh1', student_id: 'st1b', status: 2 }) }, allowed: false },
  { who: 'st1', operation: { set: 'attendance/at1', value: null }, allowed: false },
  {
    who: 't1',
    operation: {
      update: '',
      patch: {
        'lecture_history/lh9': record('s1', { history_id: 'h9', class_id: 'c1', date: '2026-01-06' }),
        'attendance/at9': record('s1', { lecture_history_id: 'lh9', student_id: 'st1', status: 1 }),
      },
    },
    allowed: true,
  },

  // Chat: own messages in one's groups; Teachers remove Students' messages.
  { who: 'st1', operation: { set: 'message/ms9', value: record('s1', { sender_id: 'st1', group_id: 'gr1', message: 'x' }) }, allowed: true },
  { who: 'st1', operation: { set: 'message/ms9', value: record('s1', { sender_id: 't1', group_id: 'gr1', message: 'x' }) }, allowed: false },
  { who: 'st1', operation: { set: 'message/ms9', value: record('s1', { sender_id: 'st1', group_id: 'gr3', message: 'x' }) }, allowed: false },
  { who: 't1', operation: { set: 'message/ms9', value: record('s1', { sender_id: 't1', group_id: 'gr3', message: 'x' }) }, allowed: true },
  { who: 't2', operation: { set: 'message/ms9', value: record('s1', { sender_id: 't2', group_id: 'gr1', message: 'x' }) }, allowed: false },
  { who: 'st1', operation: { set: 'message/ms1/message', value: 'edited' }, allowed: false },
  // A record points only to records of its own school, so queries by those ids stay within it.
  { who: 'admin', operation: { set: 'message/ms9', value: record('s1', { sender_id: 't2', group_id: 'gr1', message: 'x' }) }, allowed: false },
  { who: 'admin', operation: { set: 'marks/mk9', value: record('s1', { student_id: 'st1', class_id: 'c2', mid_exam: 0 }) }, allowed: false },
  // Removals: a Teacher takes Students' messages anywhere in his school and everyone's in a group he
  // is in (clearing or deleting its chat); Managers any of their school's; nobody his own as such.
  { who: 't1', operation: { set: 'message/ms1', value: null }, allowed: true },
  { who: 't1', operation: { set: 'message/ms6', value: null }, allowed: true },
  { who: 't1', operation: { set: 'message/ms4', value: null }, allowed: true },
  { who: 'm1', operation: { set: 'message/ms2', value: null }, allowed: true },
  { who: 'st1', operation: { set: 'message/ms1', value: null }, allowed: false },
  { who: 'st1', operation: { set: 'message/ms2', value: null }, allowed: false },
  { who: 't1', operation: { set: 'message/ms5', value: null }, allowed: false },
  { who: 't2', operation: { set: 'message/ms1', value: null }, allowed: false },
  { who: 'm2', operation: { set: 'message/ms1', value: null }, allowed: false },
  // Markers: one's own (read), and those of the messages one may remove.
  { who: 'st1', operation: { set: 'unread_message/u1', value: null }, allowed: true },
  { who: 'm1', operation: { set: 'unread_message/u2', value: null }, allowed: true },
  { who: 't1', operation: { set: 'unread_message/u3', value: null }, allowed: true },
  { who: 'st1b', operation: { set: 'unread_message/u1', value: null }, allowed: false },
  { who: 't1', operation: { set: 'unread_message/u2', value: null }, allowed: false },
  { who: 'st1', operation: { set: 'unread_message/u3/user_id', value: 'st1b' }, allowed: false },
  { who: 't1', operation: { update: '', patch: { 'message/ms4': null, 'unread_message/u3': null } }, allowed: true },
  { who: 't1', operation: { update: '', patch: { 'message/ms5': null, 'unread_message/u2': null } }, allowed: false },
  { who: 't1', operation: { update: '', patch: { 'message/ms1': null, 'message/ms6': null, 'message/ms5': null } }, allowed: false },
  { who: 'st1', operation: { set: 'group/gr9', value: record('s1', { type: 'private', title: 'x' }) }, allowed: true },
  { who: 'st1', operation: { set: 'group/gr9', value: record('s1', { type: 'public', title: 'x' }) }, allowed: false },
  {
    who: 'st1',
    operation: {
      update: '',
      patch: {
        'message/ms9': record('s1', { sender_id: 'st1', group_id: 'gr1', message: 'x' }),
        'unread_message/u9': record('s1', { message_id: 'ms9', user_id: 't1' }),
      },
    },
    allowed: true,
  },
  // One refused path refuses the whole update.
  {
    who: 'st1',
    operation: {
      update: '',
      patch: {
        'message/ms9': record('s1', { sender_id: 'st1', group_id: 'gr1', message: 'x' }),
        'unread_message/u9': record('s1', { message_id: 'ms9', user_id: 't1' }),
        'grade/g1/name': 'Renamed',
      },
    },
    allowed: false,
  },

  // Notices, absent notes, settings.
  { who: 'm1', operation: { set: 'notification/n9', value: record('s1', { sender_id: 'm1', title: 'x' }) }, allowed: true },
  { who: 't1', operation: { set: 'notification/n9', value: record('s1', { sender_id: 't1', title: 'x' }) }, allowed: false },
  { who: 'st1', operation: { set: 'notification_user/nu1/is_read', value: true }, allowed: true },
  { who: 'st1', operation: { set: 'notification_user/nu1/is_read', value: 'yes' }, allowed: false },
  { who: 'st1b', operation: { set: 'notification_user/nu1/is_read', value: true }, allowed: false },
  { who: 'st1', operation: { set: 'notification_user/nu1/user_id', value: 'st1b' }, allowed: false },
  { who: 'st1', operation: { set: 'absent_note/an9', value: record('s1', { student_id: 'st1', date: '2026-01-07', note: 'x' }) }, allowed: true },
  { who: 'st1', operation: { set: 'absent_note/an9', value: record('s1', { student_id: 'st1', date: '7 Jan', note: 'x' }) }, allowed: false },
  { who: 'st1', operation: { set: 'absent_note/an9', value: record('s1', { student_id: 'st1b', date: '2026-01-07' }) }, allowed: false },
  { who: 'st1', operation: { set: 'absent_note/an2/note', value: 'x' }, allowed: false },
  { who: 'm1', operation: { set: 'gallery/ga9', value: record('s1', { grade_id: 'g1', image: 'https://x/g' }) }, allowed: true },
  { who: 't1', operation: { set: 'project/p9', value: record('s1', { grade_id: 'g1', title: 'x' }) }, allowed: false },
  { who: 'admin', operation: { set: 'about/ab1', value: { school_id: 's1', key: 'image', url: 'https://x/a' } }, allowed: true },
  { who: 'm1', operation: { set: 'about/ab1', value: { school_id: 's1', key: 'image', url: 'https://x/a' } }, allowed: false },

  // Class thumbnails: Managers of the school, and a Teacher of that class adds or removes them.
  { who: 't1', operation: { set: 'class_thumb/ct9', value: record('s1', { class_id: 'c1', image: 'https://x/t9' }) }, allowed: true },
  { who: 't1', operation: { set: 'class_thumb/ct1', value: null }, allowed: true },
  { who: 'm1', operation: { set: 'class_thumb/ct2', value: null }, allowed: true },
  { who: 'm1', operation: { set: 'class_thumb/ct9', value: record('s1', { class_id: 'c3', image: 'https://x/t9' }) }, allowed: true },
  { who: 't1', operation: { set: 'class_thumb/ct9', value: record('s1', { class_id: 'c3', image: 'https://x/t9' }) }, allowed: false },
  { who: 't1', operation: { set: 'class_thumb/ct2', value: null }, allowed: false },
  { who: 't1', operation: { set: 'class_thumb/ct1/image', value: 'https://x/other' }, allowed: false },
  { who: 'st1', operation: { set: 'class_thumb/ct9', value: record('s1', { class_id: 'c1', image: 'https://x/t9' }) }, allowed: false },
  { who: 't2', operation: { set: 'class_thumb/ct1', value: null }, allowed: false },
  { who: 'm1', operation: { set: 'configure/cf1/img_exp_date', value: 3 }, allowed: false },
  { who: 'admin', operation: { set: 'configure/cf1/img_exp_date', value: 3 }, allowed: true },
  { who: 'st1', operation: { set: 'file/s1/f9', value: { url: 'https://x/9' } }, allowed: true },
  { who: 'st1', operation: { set: 'file/s2/f9', value: { url: 'https://x/9' } }, allowed: false },
  { who: null, operation: { set: 'file/s1/f9', value: { url: 'https://x/9' } }, allowed: false },
];

/**
 * Gives account, kind of operation, path, query if there is one, and the expected answer. The
 * written value or patch is left out to keep the line short, so rows differing only there can
 * share a text: m1 setting user/m9 is refused once for school s2 and once for type 'admin', and
 * both read "m1 set user/m9: denied".
 */
export function describeCase({ who, operation, allowed }: RulesCase): string {
  // The key that is present tells the three shapes apart and lets TypeScript narrow to the
  // matching one, so a new kind of operation needs its own branch before the last, which takes
  // whatever remains. An update at the root has an empty path, shown as '/' so that the text does
  // not end in a gap; this takes ||, since ?? would keep the empty text.
  const [kind, path] = 'read' in operation ? ['read', operation.read] : 'set' in operation ? ['set', operation.set] : ['update', operation.update || '/'];
  // Tested again because the narrowing above ends with its own expression, and only reads have a
  // query. The leading space belongs to the query's text, so a read without one leaves no double
  // gap. With the query shown, the several reads of grade by one account get different texts.
  const query = 'read' in operation && operation.query ? ` ${JSON.stringify(operation.query)}` : '';
  // A null account reads as words, so the refused read of grade/g1 becomes "signed out read
  // grade/g1: denied".
  return `${who ?? 'signed out'} ${kind} ${path}${query}: ${allowed ? 'allowed' : 'denied'}`;
}
