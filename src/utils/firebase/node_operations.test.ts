/*
 * Runs one set of tests over a table of node families, each entry telling how its records are
 * created, read and labelled. The first beforeAll seeds three records per family and keeps the
 * results and ids in module maps that the later blocks read. The blocks depend on their order: the
 * creates and reads count on exactly the seeded records, first without a mirror and then from
 * school A's, before the update and thumbnail tests add children of their own. Stored values are
 * checked over a second device's connection rather than through FirebaseApi.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserType } from '../../models/user_type.js';
import { get, ref, type Database } from 'firebase/database';
import { eventually, startTestBackend, WHOLE_SCHOOL, type TestBackend } from '../../test_support/backend.js';
import { writeChild } from '../../test_support/node_fixtures.js';
import { AbsentNote } from '../../models/absentnote.js';
import { Attendance, AttendStatus } from '../../models/attedance.js';
import { SchoolClass } from '../../models/class.js';
import { Gallery } from '../../models/gallery.js';
import { Grade } from '../../models/grade.js';
import { Group } from '../../models/group.js';
import { LectureHistory } from '../../models/lecture_history.js';
import { Mark2s } from '../../models/mark2s.js';
import { Mark3s } from '../../models/mark3s.js';
import { Mark4s } from '../../models/mark4s.js';
import { Marks } from '../../models/marks.js';
import { Message } from '../../models/message.js';
import { SchoolNotification } from '../../models/notification.js';
import { NotificationUser } from '../../models/notification_user.js';
import { Project } from '../../models/project.js';
import { Schedule } from '../../models/schedule.js';
import { Subject } from '../../models/subject.js';
import { UnreadMessage } from '../../models/unread_message.js';
import { FirebaseApi } from './firebase_api.js';
import type { FirebaseResult } from './firebase_result.js';
import type { NodeRecord } from './node_record.js';

/**
 * Every node family through its own operations: three records are created (two of school A, one of
 * school B), then read by owner, by id and in full, first from the database (no mirror started),
 * then from school A's mirror.
 */

type Created = FirebaseResult<NodeRecord> | boolean;

/**
 * What the shared tests need to know of one node. R ties the mirror, the label and the reads to
 * one model; leaving out `byId` or `all` takes the family out of the tests for that read.
 */
interface FamilySpec<R extends NodeRecord> {
  /**
   * The node's path in the database, also the key of its results in `created` and the first part
   * of its keys in `idOf`.
   */
  node: string;
  /**
   * FirebaseApi's own list, taken once when the table is built, so the tests rely on a start
   * refilling that list in place instead of replacing it.
   */
  mirror: R[];
  /** Creates the record `label` of `owner` while the session is that of `school`. */
  create(label: string, owner: string, school: string): Promise<Created>;
  /** The success text of a create that gives a result; none for a create that gives a flag. */
  createdText?: string;
  /**
   * Reads back the field into which `create` put the label, so records can be compared by a short
   * name whatever their model.
   */
  label(record: R): string | undefined;
  /** The owner is the school itself (reads by school id). */
  ownerIsSchool?: boolean;
  /**
   * Finds the records by the key that `create` filled with the owner, such as a class id, a sender
   * id or the school.
   */
  byOwner(owner: string): Promise<FirebaseResult<R[]>>;
  /**
   * The message of the failed result when no record matches the owner.
   */
  ownerFailure: string;
  /**
   * `failure` is the message for an id that is not found, which differs between families.
   */
  byId?: { read(id: string): Promise<FirebaseResult<R>>; failure: string };
  /**
   * `failure` is carried along with the read, but the tests below look only at the successful
   * case.
   */
  all?: { read(): Promise<FirebaseResult<R[]>>; failure: string };
  /**
   * Set where the read by owner gives the latest record first. It does not touch the read in full,
   * which is expected oldest first for every family.
   */
  newestFirst?: boolean;
  /** The mirror path keeps every record of the session school, whatever the owner asked. */
  mirrorKeepsAll?: boolean;
}

/**
 * The spec with its record type erased, so that families of different models fit into one array.
 */
interface Family extends Omit<FamilySpec<NodeRecord>, 'mirror'> {
  mirror: NodeRecord[];
}

/**
 * Lets the compiler infer R at each entry and check the entry against one model before the type is
 * erased.
 */
function family<R extends NodeRecord>(spec: FamilySpec<R>): Family {
  // The cast is unchecked from here on: a family's `label` must be given only records of that same
  // family.
  return spec as unknown as Family;
}

/**
 * One owner for the records of both schools. A read by owner without a mirror therefore gives
 * three records, while school A's mirror gives two, which is how the tests tell the two paths
 * apart.
 */
const OWNER = 'owner-1';

/**
 * Families are seeded in this order, one after the other. Several reads are passed as bare
 * references and then called through the spec, so those FirebaseApi methods must work without
 * `this` being FirebaseApi.
 */
const FAMILIES: Family[] = [
  family({
    node: 'school_class',
    mirror: FirebaseApi.gClasses,
    // The owner goes into the grade id, the key that `byOwner` asks for; the school is part of the
    // record itself.
    create: (label, owner, school) =>
      FirebaseApi.createClass(new SchoolClass({ name: label, schoolId: school, gradeId: owner, groupId: 'g', image: '', periodsWeek: 3 })),
    createdText: 'successfully added',
    label: (record) => record.name,
    byOwner: (owner) => FirebaseApi.getClasses('grade_id', owner),
    ownerFailure: 'No classes',
    byId: { read: FirebaseApi.getClassById, failure: 'No class information' },
    all: { read: () => FirebaseApi.getAllClasses(''), failure: 'No data' },
  }),
  family({
    node: 'grade',
    mirror: FirebaseApi.gGrades,
    // The owner is ignored because the school is the owner here; the school also arrives as the
    // third argument.
    create: (label, _owner, school) =>
      FirebaseApi.createGrade(new Grade({ name: label, schoolId: school, image: '', markTmp: 'Template1', markLang: 'English' })),
    createdText: 'successfully added',
    label: (record) => record.name,
    ownerIsSchool: true,
    byOwner: FirebaseApi.getGrades,
    ownerFailure: 'No data',
    byId: { read: FirebaseApi.getGradeById, failure: 'No data' },
    all: { read: () => FirebaseApi.getAllGrades(''), failure: 'No data' },
  }),
  family({
    node: 'group',
    mirror: FirebaseApi.gGroups,
    create: (label, _owner, school) =>
      FirebaseApi.createGroup(new Group({ type: 'public', schoolId: school, title: label, image: '', onlyAdminMessageable: false })),
    createdText: 'successfully added',
    label: (record) => record.title,
    ownerIsSchool: true,
    byOwner: FirebaseApi.getGroupsBySchoolId,
    ownerFailure: 'No data',
    byId: { read: FirebaseApi.getGroupById, failure: 'No group information' },
    all: { read: FirebaseApi.getAllGroups, failure: 'No data' },
  }),
  family({
    node: 'subject',
    mirror: FirebaseApi.gSubjects,
    create: (label, _owner, school) => FirebaseApi.createSubject(new Subject({ name: label, schoolId: school })),
    createdText: 'successfully added',
    label: (record) => record.name,
    ownerIsSchool: true,
    // This read takes the key by name, unlike the grades' and schedules' reads, which take the
    // school id alone.
    byOwner: (school) => FirebaseApi.getSubjects('school_id', school),
    ownerFailure: 'No data',
  }),
  family({
    node: 'schedule',
    mirror: FirebaseApi.gSchedules,
    // The label stands in the time field, which is stored as given, so "A one" comes back
    // unchanged.
    create: (label, _owner, school) => FirebaseApi.createSchedule(new Schedule({ schoolId: school, gradeId: 'g', time: label, mon: 'Art' })),
    createdText: 'successfully added',
    label: (record) => record.time,
    ownerIsSchool: true,
    byOwner: FirebaseApi.getSchedules,
    ownerFailure: 'No available schedule',
  }),
  family({
    node: 'class_user',
    mirror: FirebaseApi.gClassUsers,
    // Gives only a flag, so there is no `createdText` and no id is kept. No school is passed
    // either: the stored one has to come from the session signed in for the seed.
    create: (label, owner) => FirebaseApi.createClassUser(owner, label),
    label: (record) => record.userId,
    byOwner: (owner) => FirebaseApi.getClassUsers('class_id', owner),
    ownerFailure: 'No data',
  }),
  family({
    node: 'group_user',
    mirror: FirebaseApi.gGroupUsers,
    create: (label, owner) => FirebaseApi.createGroupUser(owner, label, false),
    label: (record) => record.userId,
    byOwner: (owner) => FirebaseApi.getGroupUsers('group_id', owner),
    ownerFailure: 'No data',
  }),
  family({
    node: 'message',
    mirror: FirebaseApi.gMessages,
    // The school is not among the fields, so the test of the stored children also shows that it
    // was taken from the session.
    create: (label, owner) =>
      FirebaseApi.createMessage(new Message({ senderId: 's', groupId: owner, messageType: 'text', message: label, fileName: '', expireDay: 7 })),
    createdText: 'successfully added',
    // The plain text: read back, from the mirror and by query alike.
    label: (record) => record.message,
    byOwner: (owner) => FirebaseApi.getMessages('group_id', owner),
    ownerFailure: 'No Messages',
    byId: { read: FirebaseApi.getMessageById, failure: 'No data' },
  }),
  family({
    node: 'unread_message',
    mirror: FirebaseApi.gUnreadMessages,
    // The owner is a message id and the label a user id; neither has to exist as a record for
    // these tests.
    create: (label, owner) => FirebaseApi.createUnreadMessage(new UnreadMessage({ messageId: owner, userId: label })),
    createdText: 'successfully added',
    label: (record) => record.userId,
    byOwner: (owner) => FirebaseApi.getUnreadMessages('message_id', owner),
    ownerFailure: 'No data',
  }),
  family({
    node: 'class_thumb',
    mirror: FirebaseApi.gThumbs,
    create: (label, owner) => FirebaseApi.createClassThumb(owner, label),
    label: (record) => record.image,
    byOwner: (owner) => FirebaseApi.getClassThumbs('class_id', owner),
    ownerFailure: 'No class information',
  }),
  family({
    node: 'project',
    mirror: FirebaseApi.gProjects,
    // This family's read from the mirror does not filter by school, hence `mirrorKeepsAll`: asking
    // for school B while A's mirror runs still gives A's two projects.
    create: (label, _owner, school) =>
      FirebaseApi.createProject(
        new Project({ title: label, schoolId: school, gradeId: 'g', video: 'v', thumb: 't', aspect: 1.5, expireDay: 7 }),
      ),
    createdText: 'successfully added',
    label: (record) => record.title,
    ownerIsSchool: true,
    mirrorKeepsAll: true,
    byOwner: FirebaseApi.getProjects,
    ownerFailure: 'No Data',
    byId: { read: FirebaseApi.getProjectById, failure: 'No data' },
    all: { read: FirebaseApi.getAllProjects, failure: 'No available projects' },
  }),
  family({
    node: 'notification_user',
    mirror: FirebaseApi.gNotificationUsers,
    create: (label, owner) =>
      FirebaseApi.createNotificationUser(new NotificationUser({ notificationId: owner, userId: label, isRead: false })),
    createdText: 'successfully added',
    label: (record) => record.userId,
    byOwner: (owner) => FirebaseApi.getNotificationUsers('notification_id', owner),
    ownerFailure: 'No data',
  }),
  family({
    node: 'notification',
    mirror: FirebaseApi.gNotifications,
    // The owner is the sender, since that is what the read by owner looks for.
    create: (label, owner) =>
      FirebaseApi.createNotification(new SchoolNotification({ senderId: owner, title: label, description: 'd', image: '', expireDay: 7 })),
    createdText: 'successfully added',
    label: (record) => record.title,
    byOwner: FirebaseApi.getNotifications,
    ownerFailure: 'No data',
    byId: { read: FirebaseApi.getNotificationById, failure: 'No data' },
    all: { read: FirebaseApi.getAllNotifications, failure: 'No data' },
  }),
  family({
    node: 'marks',
    mirror: FirebaseApi.gMarks,
    // Both marks are zero, so the seeds also pass a falsy number through the create.
    create: (label, owner) => FirebaseApi.createMarks(new Marks({ studentId: label, classId: owner, midExam: 0, finalExam: 0 })),
    createdText: 'successfully added',
    label: (record) => record.studentId,
    byOwner: (owner) => FirebaseApi.getMarks('class_id', owner),
    ownerFailure: 'No Available Marks',
  }),
  family({
    node: 'mark2s',
    mirror: FirebaseApi.gMark2s,
    create: (label, owner) => FirebaseApi.createMark2s(new Mark2s({ studentId: label, classId: owner, firstMonthly: 0 })),
    createdText: 'successfully added',
    label: (record) => record.studentId,
    byOwner: (owner) => FirebaseApi.getMark2s('class_id', owner),
    ownerFailure: 'No data',
  }),
  family({
    node: 'mark3s',
    mirror: FirebaseApi.gMark3s,
    create: (label, owner) => FirebaseApi.createMark3s(new Mark3s({ studentId: label, classId: owner, eighthMonthExam: 0 })),
    createdText: 'successfully added',
    label: (record) => record.studentId,
    byOwner: (owner) => FirebaseApi.getMark3s('class_id', owner),
    ownerFailure: 'No data',
  }),
  family({
    node: 'mark4s',
    mirror: FirebaseApi.gMark4s,
    create: (label, owner) => FirebaseApi.createMark4s(new Mark4s({ studentId: label, classId: owner, sixthMonthExam: 0 })),
    createdText: 'successfully added',
    label: (record) => record.studentId,
    byOwner: (owner) => FirebaseApi.getMark4s('class_id', owner),
    ownerFailure: 'No data',
  }),
  family({
    node: 'lecture_history',
    mirror: FirebaseApi.gLectureHistories,
    // The label is used as the date. Nothing here parses it, so any text serves.
    create: (label, owner) => FirebaseApi.createLectueHistory(new LectureHistory({ classId: owner, date: label })),
    createdText: 'successfully added',
    label: (record) => record.date,
    byOwner: (owner) => FirebaseApi.getLectureHistories('class_id', owner),
    ownerFailure: 'No data',
  }),
  family({
    node: 'gallery',
    mirror: FirebaseApi.gGalleries,
    // The only family with `newestFirst`: by owner its mirror gives "A two" before "A one", but in
    // full "A one" before "A two".
    create: (label, owner) => FirebaseApi.createGallery(new Gallery({ gradeId: owner, image: label, expireDay: 7 })),
    createdText: 'successfully added',
    label: (record) => record.image,
    byOwner: FirebaseApi.getGalleries,
    ownerFailure: 'No data',
    newestFirst: true,
    all: { read: FirebaseApi.getAllGalleries, failure: 'No galleries' },
  }),
  family({
    node: 'attendance',
    mirror: FirebaseApi.gAttendances,
    create: (label, owner) =>
      FirebaseApi.createAttendace(new Attendance({ lectureHistoryId: owner, studentId: label, status: AttendStatus.Absent })),
    createdText: 'successfully added',
    label: (record) => record.studentId,
    byOwner: (owner) => FirebaseApi.getAttendances('lecture_history_id', owner),
    ownerFailure: 'No data',
    byId: { read: FirebaseApi.getAttendanceById, failure: 'No data' },
  }),
  family({
    node: 'absent_note',
    mirror: FirebaseApi.gAbsentNotes,
    // The owner is the student. The failure text speaks of classes, and the test compares it
    // exactly as the operation gives it.
    create: (label, owner) => FirebaseApi.createAbsentNote(new AbsentNote({ studentId: owner, date: '2026-03-02', note: label })),
    createdText: 'successfully added',
    label: (record) => record.note,
    byOwner: FirebaseApi.getAbsentNotes,
    ownerFailure: 'No classes',
    byId: { read: FirebaseApi.getAbsentNoteById, failure: 'No data' },
  }),
];

/** The three records of every family, in the order they are created. */
const SEEDS = [
  { label: 'A one', school: 'A' },
  { label: 'A two', school: 'A' },
  { label: 'B one', school: 'B' },
] as const;

/**
 * For school B this gives "B" for a grade but "owner-1" for a class.
 */
const ownerIn = (fam: Family, school: string) => (fam.ownerIsSchool ? school : OWNER);

let backend: TestBackend;
/**
 * A second device's connection, used to look at what is stored and to write children that do not
 * come from FirebaseApi's creates.
 */
let other: Database;
/**
 * The results of each family's creates by node, in the order of SEEDS, so an index leads back to
 * its seed.
 */
const created = new Map<string, Created[]>();
/** Push keys of the records whose create gave them back, by family and label. */
const idOf = new Map<string, string>();

/**
 * A failed result has no data and gives an empty list, so a comparison then fails on the labels
 * instead of throwing.
 */
function labels(fam: Family, result: FirebaseResult<NodeRecord[]>): Array<string | undefined> {
  return (result.data ?? []).map((record) => fam.label(record));
}

/**
 * Copies before reversing, because reverse works in place and would change the caller's list.
 */
function inOrder(fam: Family, list: string[]): string[] {
  return fam.newestFirst ? [...list].reverse() : list;
}

/**
 * Three milliseconds, so that two creates in a row do not fall into the same millisecond.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 3));

beforeAll(async () => {
  backend = await startTestBackend();
  other = backend.openOtherDevice().database;
  for (const fam of FAMILIES) {
    const results: Created[] = [];
    for (const seed of SEEDS) {
      // The session has to name the seed's school before the create, as several creates are given
      // no school of their own.
      backend.signInTo(seed.school);
      const result = await fam.create(seed.label, ownerIn(fam, seed.school), seed.school);
      results.push(result);
      // Flags, and results without a record, leave no entry. Families with a read by id need one
      // here, since their tests look the id up.
      if (typeof result !== 'boolean' && result.data?.id) idOf.set(`${fam.node}/${seed.label}`, result.data.id);
      await tick(); // distinct creation times, so the order is the creation order
    }
    created.set(fam.node, results);
  }
});

afterAll(() => backend.close());

/**
 * The node comes first in each pair so that "%s" in a test title prints it.
 */
const EACH = FAMILIES.map((fam) => [fam.node, fam] as const);
const WITH_BY_ID = EACH.filter(([, fam]) => fam.byId);
const WITH_ALL = EACH.filter(([, fam]) => fam.all);

describe('creates', () => {
  it.each(EACH)('%s: the result, and a stored child with its school and creation time', async (_node, fam) => {
    for (const [index, result] of (created.get(fam.node) ?? []).entries()) {
      if (fam.createdText === undefined) {
        expect(result).toBe(true);
      } else {
        expect(result).toMatchObject({ status: true, message: fam.createdText });
        const data = typeof result === 'boolean' ? undefined : result.data;
        // Creates that read back give the record with its new push key; the others give nothing.
        if (data !== undefined) expect(fam.label(data)).toBe(SEEDS[index].label);
      }
    }
    const stored = (await get(ref(other, fam.node))).val() as Record<string, Record<string, unknown>>;
    // Push keys sort by creation, so the values come out as A, A, B. The comparison also fixes the
    // number of children at three, so this test has to run before others write to these nodes.
    expect(Object.values(stored).map((map) => map.school_id)).toEqual(['A', 'A', 'B']);
    for (const map of Object.values(stored)) expect(typeof map.create_at).toBe('number');
  });
});

describe('with no mirror started: the records of every school, as the Admin may read them', () => {
  // Stopping and signing in to school "0" keeps the reads on the database: mirrors do not start
  // for that school id.
  beforeAll(async () => {
    FirebaseApi.stop();
    await backend.signInTo('0', { type: UserType.Admin });
  });

  it.each(EACH)('%s: by owner, oldest first', async (_node, fam) => {
    const result = await fam.byOwner(ownerIn(fam, 'A'));
    expect(result).toMatchObject({ status: true, message: 'success' });
    // A school that is its own owner has two records; the shared owner has those and the one of
    // school B.
    const expected = fam.ownerIsSchool ? ['A one', 'A two'] : ['A one', 'A two', 'B one'];
    expect(labels(fam, result)).toEqual(inOrder(fam, expected));
  });

  it.each(EACH)('%s: by owner of another school, and of an owner with nothing', async (_node, fam) => {
    // Asked only where the school is the owner, because elsewhere school B's record sits under the
    // same owner as A's.
    if (fam.ownerIsSchool) expect(labels(fam, await fam.byOwner('B'))).toEqual(['B one']);
    const none = await fam.byOwner('nobody');
    expect(none).toMatchObject({ status: false, message: fam.ownerFailure });
    // Finding nothing is a failure without data, not a success with an empty list, so callers have
    // to check before they loop.
    expect(none.data).toBeUndefined();
  });

  it.each(WITH_BY_ID)('%s: by id, a record of any school', async (_node, fam) => {
    const byId = fam.byId!;
    // School B's record, which the same read must refuse once A's mirror runs.
    const found = await byId.read(idOf.get(`${fam.node}/B one`) ?? '');
    expect(found).toMatchObject({ status: true, message: 'success' });
    expect(fam.label(found.data!)).toBe('B one');
    expect(await byId.read('-Nunknown')).toMatchObject({ status: false, message: byId.failure });
  });

  it.each(WITH_ALL)('%s: the whole node', async (_node, fam) => {
    const result = await fam.all!.read();
    expect(result).toMatchObject({ status: true, message: 'success' });
    // Plain creation order for every family, the galleries included.
    expect(labels(fam, result)).toEqual(['A one', 'A two', 'B one']);
  });
});

// The same reads as above, now answered from memory. School B's records are still in the database,
// so one of them turning up here would mean the mirror was bypassed.
describe("from school A's mirror: the session school's records only", () => {
  beforeAll(async () => {
    backend.signInTo('A', WHOLE_SCHOOL);
    FirebaseApi.init();
    // Exactly two records in every list: fewer means still loading, and a third, such as school
    // B's, would let the wait run out.
    await eventually(() => FAMILIES.every((each) => each.mirror.length === 2), 'the mirrors of school A');
  });

  it.each(EACH)('%s: by owner, the mirror own objects in a list of its own', async (_node, fam) => {
    const result = await fam.byOwner(ownerIn(fam, 'A'));
    expect(result).toMatchObject({ status: true, message: 'success' });
    expect(labels(fam, result)).toEqual(inOrder(fam, ['A one', 'A two']));
    // The caller gets a new array, so sorting or cutting it leaves the mirror as it was.
    expect(result.data).not.toBe(fam.mirror);
    // Compares by identity: the array is new but its elements are the mirror's own, so changing a
    // record's field changes the mirror too.
    expect(fam.mirror).toContain(result.data?.[0]);
  });

  it.each(EACH)('%s: an owner the mirror does not hold is not asked of the database', async (_node, fam) => {
    // Where the school is the owner, "B" does have a record in the database, so a failure shows
    // that the mirror alone answered.
    const result = await fam.byOwner(fam.ownerIsSchool ? 'B' : 'nobody');
    if (fam.mirrorKeepsAll) expect(labels(fam, result)).toEqual(['A one', 'A two']);
    else expect(result).toMatchObject({ status: false, message: fam.ownerFailure });
  });

  it.each(WITH_BY_ID)('%s: by id the mirror element, and no record of another school', async (_node, fam) => {
    const byId = fam.byId!;
    const id = idOf.get(`${fam.node}/A two`);
    // `toBe` asks for the very object in the mirror, not an equal one.
    expect((await byId.read(id ?? '')).data).toBe(fam.mirror.find((record) => record.id === id));
    // This id was found without a mirror; with A's running it fails like an unknown id.
    expect(await byId.read(idOf.get(`${fam.node}/B one`) ?? '')).toMatchObject({ status: false, message: byId.failure });
  });

  it.each(WITH_ALL)('%s: in full, in a list of its own', async (_node, fam) => {
    const result = await fam.all!.read();
    expect(labels(fam, result)).toEqual(['A one', 'A two']);
    expect(result.data).not.toBe(fam.mirror);
  });
});

describe('updates write only their keys, never "school_id" or "create_at"', () => {
  const marks = { student_id: 'st', class_id: 'cl' };
  // Each case holds a title, the node, the call, and the database keys it should write. The marks
  // are numbered 1, 2, 3 and so on, so two fields swapped on the way to their keys would show.
  const cases: Array<[string, string, (id: string) => Promise<FirebaseResult<unknown>>, Record<string, unknown>]> = [
    ['updateClass', 'school_class', (id) => FirebaseApi.updateClass(id, 'Physics', 'g2', 5, 'img'), {
      name: 'Physics', grade_id: 'g2', periods_week: 5, image: 'img',
    }],
    ['updateGrade', 'grade', (id) => FirebaseApi.updateGrade(id, 'Grade 9', 'img', 'Template3', 'Arabic'), {
      name: 'Grade 9', image: 'img', mark_tmp: 'Template3', mark_lang: 'Arabic',
    }],
    ['updateGroup', 'group', (id) => FirebaseApi.updateGroup(id, { admin_only_messagable: true }), { admin_only_messagable: true }],
    ['updateMarks', 'marks', (id) => FirebaseApi.updateMarks(id, new Marks({ studentId: 'st', classId: 'cl', firstMonthExam: 1, secondMonthExam: 2, midExam: 3, thirdMonthExam: 4, fourthMonthExam: 5, finalExam: 6 })), {
      ...marks, first_month_exam: 1, second_month_exam: 2, mid_exam: 3, third_month_exam: 4, fourth_month_exam: 5, final_exam: 6,
    }],
    ['updateMark2s', 'mark2s', (id) => FirebaseApi.updateMark2s(id, new Mark2s({ studentId: 'st', classId: 'cl', firstMonthly: 1, secondMonthly: 2, midExam: 3, thirdMonthly: 4, fourthMonthly: 5, finalExam: 6 })), {
      ...marks, first_monthly: 1, second_monthly: 2, mid_exam: 3, third_monthly: 4, fourth_monthly: 5, final_exam: 6,
    }],
    ['updateMark3s', 'mark3s', (id) => FirebaseApi.updateMark3s(id, new Mark3s({ studentId: 'st', classId: 'cl', firstMonthExam: 1, secondMonthExam: 2, thirdMonthExam: 3, fourthMonthExam: 4, midTermExam: 5, fifthMonthExam: 6, sixthMonthExam: 7, seventhMonthExam: 8, eighthMonthExam: 9, finalExam: 10 })), {
      ...marks, first_month_exam: 1, second_month_exam: 2, third_month_exam: 3, fourth_month_exam: 4, mid_term_exam: 5,
      fifth_month_exam: 6, sixth_month_exam: 7, seventh_month_exam: 8, eighth_month_exam: 9, final_exam: 10,
    }],
    ['updateMark4s', 'mark4s', (id) => FirebaseApi.updateMark4s(id, new Mark4s({ studentId: 'st', classId: 'cl', firstMonthExam: 1, secondMonthExam: 2, thirdMonthExam: 3, midTermExam: 4, fourthMonthExam: 5, fifthMonthExam: 6, sixthMonthExam: 7, finalExam: 8 })), {
      ...marks, first_month_exam: 1, second_month_exam: 2, third_month_exam: 3, mid_term_exam: 4, fourth_month_exam: 5,
      fifth_month_exam: 6, sixth_month_exam: 7, final_exam: 8,
    }],
    ['updateAttendance', 'attendance', (id) => FirebaseApi.updateAttendance(id, 'lecture', 'student', AttendStatus.Late), {
      lecture_history_id: 'lecture', student_id: 'student', status: 2,
    }],
    ['updateAbsentNote', 'absent_note', (id) => FirebaseApi.updateAbsentNote(id, 'student', '2026-04-01', 'ill'), {
      student_id: 'student', date: '2026-04-01', note: 'ill',
    }],
    ['updateNotification', 'notification', (id) => FirebaseApi.updateNotification(id, { title: 'T', description: 'D', image: 'I' }), {
      title: 'T', description: 'D', image: 'I',
    }],
    ['updateNotificationUser', 'notification_user', (id) => FirebaseApi.updateNotificationUser(id, { is_read: true }), { is_read: true }],
  ];

  // With no mirror running, an update that reads its record back has to find it in the database,
  // where school Z's children are.
  beforeAll(() => FirebaseApi.stop());

  it.each(cases)('%s', async (_op, node, update, written) => {
    // A child of another device with a key the update does not know, and the minimum to be read back.
    const seed: Record<string, unknown> = { school_id: 'Z', create_at: 1234, kept: 'yes', status: 1, is_read: false };
    // School Z is neither A nor B, so a school id taken from the session by mistake would show in
    // the comparison.
    const id = await writeChild(other, node, seed);
    const result = await update(id);
    expect(result).toMatchObject({ status: true, message: 'success' });
    // Compares the whole child. For updateAttendance the status goes from 1 to 2, while `kept`,
    // the school and the creation time of 1234 stay; a key written in addition would fail the
    // test.
    expect((await get(ref(other, `${node}/${id}`))).val()).toEqual({ ...seed, ...written });
  });

  it.each([
    ['updateAttendance', (id: string) => FirebaseApi.updateAttendance(id, 'l', 's', AttendStatus.Absent), { lectureHistoryId: 'l', status: AttendStatus.Absent }],
    ['updateAbsentNote', (id: string) => FirebaseApi.updateAbsentNote(id, 's', '2026-05-05', 'late bus'), { note: 'late bus', date: '2026-05-05' }],
    ['updateNotification', (id: string) => FirebaseApi.updateNotification(id, { title: 'New' }), { title: 'New' }],
  ])('%s gives the record read back', async (_op, update, fields) => {
    // Finds the node from the operation's name, as the table above carries no node; a new row
    // needs an entry here too.
    const node = { updateAttendance: 'attendance', updateAbsentNote: 'absent_note', updateNotification: 'notification' }[_op] as string;
    const id = await writeChild(other, node, { school_id: 'Z', create_at: 1, status: 1 });
    const result = await update(id);
    // The id is not part of the stored child, so the read-back must have added it from the key.
    expect(result.data).toMatchObject({ id, ...fields });
  });

  // These operations take a map of database keys from the caller instead of a model, so an
  // unwanted key could come in with it.
  it.each([
    ['updateUser', 'user', (id: string, values: Record<string, unknown>) => FirebaseApi.updateUser(id, values)],
    ['updateGroup', 'group', (id: string, values: Record<string, unknown>) => FirebaseApi.updateGroup(id, values)],
    ['updateNotification', 'notification', (id: string, values: Record<string, unknown>) => FirebaseApi.updateNotification(id, values)],
    ['updateNotificationUser', 'notification_user', (id: string, values: Record<string, unknown>) => FirebaseApi.updateNotificationUser(id, values)],
  ])('%s keeps "create_at" also when the caller map holds it', async (_op, node, update) => {
    const id = await writeChild(other, node, { school_id: 'Z', create_at: 1234 });
    await update(id, { token: 'new', create_at: 99 });
    // The creation time of 99 is dropped and 1234 stays, while `token` is written: the operation
    // removes that one key but does not refuse the rest of the map.
    expect((await get(ref(other, `${node}/${id}`))).val()).toEqual({ school_id: 'Z', create_at: 1234, token: 'new' });
  });

  // The write goes to the database, but the read-back is answered by the mirror, which holds no
  // record of school B. What that means for the result differs between operations.
  describe("while school A's mirror holds records, a read-back of another school's record", () => {
    beforeAll(async () => {
      backend.signInTo('A');
      FirebaseApi.init();
      await eventually(() => FirebaseApi.gGrades.length > 0 && FirebaseApi.gAbsentNotes.length > 0, 'the mirrors of school A');
    });
    // The tests after this block use children of other schools and need the database path again.
    afterAll(() => FirebaseApi.stop());

    it('leaves updateGrade a success without a grade, the update written', async () => {
      const id = idOf.get('grade/B one') ?? '';
      const result = await FirebaseApi.updateGrade(id, 'Renamed', '', 'Template1', 'English');
      expect(result).toMatchObject({ status: true, message: 'success' });
      // A caller must allow for success without a grade; the next check shows that the new name
      // was stored all the same.
      expect(result.data).toBeUndefined();
      expect((await get(ref(other, `grade/${id}/name`))).val()).toBe('Renamed');
    });

    // Both cases write the key `note`, the notification through its free map, so one path serves
    // to check either node.
    it.each([
      ['updateAbsentNote', 'absent_note', (id: string) => FirebaseApi.updateAbsentNote(id, 's', '2026-01-01', 'changed')],
      ['updateNotification', 'notification', (id: string) => FirebaseApi.updateNotification(id, { note: 'changed' })],
    ])('fails %s, the update written', async (_op, node, update) => {
      const id = idOf.get(`${node}/B one`) ?? '';
      const result = await update(id);
      // A failed result here does not mean that nothing was written, so a caller should not take
      // it as a sign that the old values still stand.
      expect(result.status).toBe(false);
      expect((await get(ref(other, `${node}/${id}/note`))).val()).toBe('changed');
    });
  });

  // The casts pass undefined where the types forbid it, as untyped callers could.
  it.each([
    ['a mark update without a row', () => FirebaseApi.updateMarks('-Nrow', undefined as unknown as Marks)],
    ['an attendance update without a status', () => FirebaseApi.updateAttendance('-Natt', 'l', 's', undefined as unknown as AttendStatus)],
  ])('%s fails before anything is written', async (_case, update) => {
    // The promise rejects instead of giving a failed result, so only a catch sees this error.
    await expect(update()).rejects.toThrow();
    // Both paths are checked for both cases. No seed uses these keys, so a child under either
    // could only come from the update.
    expect((await get(ref(other, 'marks/-Nrow'))).exists()).toBe(false);
    expect((await get(ref(other, 'attendance/-Natt'))).exists()).toBe(false);
  });
});

describe('class thumbnails', () => {
  beforeAll(() => FirebaseApi.stop());

  // Goes through the stored child because the create gives only a flag.
  it('are stored with an expiry of 7 days and the keys their reader takes', async () => {
    backend.signInTo('A');
    await FirebaseApi.createClassThumb('thumb-class', 'http://files/a.pdf');
    // The node also holds the three seeded thumbnails, so the row is picked by its class id.
    const rows = Object.values((await get(ref(other, 'class_thumb'))).val() as Record<string, Record<string, unknown>>);
    const row = rows.find((each) => each.class_id === 'thumb-class');
    // Sorted, so the list pins the exact set of keys without depending on their order.
    expect(Object.keys(row ?? {}).sort()).toEqual(['class_id', 'create_at', 'expire_day', 'image', 'school_id']);
    // The caller passed neither the 7 days nor the school; the operation adds both.
    expect(row).toMatchObject({ image: 'http://files/a.pdf', expire_day: 7, school_id: 'A' });
  });

  // Each row brings its own way to start, so the same read is tried against the database and
  // against the mirror. Both look for the thumbnail stored by the test before.
  it.each([
    ['no mirror', () => FirebaseApi.stop()],
    ["school A's mirror", async () => {
      backend.signInTo('A');
      FirebaseApi.init();
      await eventually(() => FirebaseApi.gThumbs.length > 0, 'the thumbnails of school A');
    }],
  ])('are found by their address with %s', async (_path, start) => {
    // Awaiting serves both rows: the first only stops the mirrors, the second gives a promise that
    // ends once thumbnails are in.
    await start();
    const result = await FirebaseApi.getClassThumbs('image', 'http://files/a.pdf');
    // The seeded thumbnails have their labels as image, so the address matches a single record.
    expect((result.data ?? []).map((thumb) => thumb.classId)).toEqual(['thumb-class']);
  });
});
