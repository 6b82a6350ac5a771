/*
 * Writes one fixed set of pictures, projects and notices into a world of two schools, then signs
 * in as one user after another and compares what `ApiClient` lists with a table of expected
 * sights. The table is checked first against the database and then, for North's users, against the
 * mirrors that `FirebaseApi` keeps, so both sources must give the same answer. `backend`, `world`
 * and `media` are filled once and shared by all tests. The last group covers joined names, class
 * teachers and picture addresses; it changes users' pictures, so its tests build on the same
 * stored records.
 */
import { ref, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserType } from '../../models/user_type.js';
import { setSqlitePlatform } from '../../platform/sqlite.js';
import { memorySqlitePlatform } from '../../platform/sqlite_memory.js';
import { eventually, type TestBackend } from '../../test_support/backend.js';
import { writeChild } from '../../test_support/node_fixtures.js';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { AppDBClient } from '../local_store/app_db_client.js';
import { BaseDBClient } from '../local_store/base_db_client.js';
import { Global } from '../singletons/global.js';
import { SessionManager } from '../singletons/session_manager.js';
import { ApiClient } from './api_client.js';

let backend: TestBackend;
let world: SchoolWorld;
/** Pictures, notices and projects by their titles. */
const media: Record<string, string> = {};

/**
 * A clock of its own gives each record a distinct creation time in the order of writing, 50010,
 * 50020 and so on, so the expected order of a list does not depend on how fast the writes run.
 */
let clock = 50_000;
const at = (): number => (clock += 10);

async function writeMedia(db: Database, w: SchoolWorld): Promise<void> {
  const { north, south } = w.school;
  const picture = (gradeId: string, schoolId: string) => ({ grade_id: gradeId, image: '', expire_day: 7, school_id: schoolId, create_at: at() });
  media.g1Old = await writeChild(db, 'gallery', picture(w.grade.g1, north));
  media.g2 = await writeChild(db, 'gallery', picture(w.grade.g2, north));
  // A picture with grade '-1' belongs to no grade. In the tables below it appears in the Admin's
  // list but not in those of North's managers, teacher or students.
  media.noGrade = await writeChild(db, 'gallery', picture('-1', north));
  media.s1 = await writeChild(db, 'gallery', picture(w.grade.s1, south));
  // Written last, although it shares its grade with `g1Old`. North's staff are expected to see
  // g1New, g1Old, g2: grouped by grade and newest first within one. Sorting by time alone would
  // put g2 in the middle.
  media.g1New = await writeChild(db, 'gallery', picture(w.grade.g1, north));

  const project = (title: string, schoolId: string, gradeId: string) => ({
    title, school_id: schoolId, grade_id: gradeId, video: '', thumb: '', aspect: '1.5', create_at: at(),
  });
  await writeChild(db, 'project', project('Volcano', north, w.grade.g1));
  await writeChild(db, 'project', project('Robot', north, w.grade.g2));
  await writeChild(db, 'project', project('Bridge', south, w.grade.s1));

  const notice = (title: string, senderId: string, schoolId: string) => ({
    sender_id: senderId, title, description: title, image: '', expire_day: 7, school_id: schoolId, create_at: at(),
  });
  const delivery = (noticeId: string, userId: string, isRead: boolean, schoolId: string) => ({
    notification_id: noticeId, user_id: userId, is_read: isRead, school_id: schoolId, create_at: at(),
  });
  // A notice comes before its deliveries because they carry its id. Mona sends both of North's
  // notices; Trip reaches Sara unread and Tom read, Exam reaches Gus. Sender, receiver and
  // bystander can thus be told apart.
  media.trip = await writeChild(db, 'notification', notice('Trip', w.user.mona, north));
  await writeChild(db, 'notification_user', delivery(media.trip, w.user.sara, false, north));
  await writeChild(db, 'notification_user', delivery(media.trip, w.user.tom, true, north));
  media.exam = await writeChild(db, 'notification', notice('Exam', w.user.mona, north));
  await writeChild(db, 'notification_user', delivery(media.exam, w.user.gus, false, north));
  media.fair = await writeChild(db, 'notification', notice('Fair', w.user.zoe, south));
  await writeChild(db, 'notification_user', delivery(media.fair, w.user.sue, false, south));
}

beforeAll(async () => {
  setSqlitePlatform(memorySqlitePlatform());
  BaseDBClient.forgetDatabase();
  const started = await startSchoolWorld();
  ({ backend, world } = started);
  // Must follow the assignment above it in time, not just in text: `writeMedia` takes its schools,
  // grades and users from the started world, and every sight below relies on the ids it leaves in
  // `media`.
  await writeMedia(started.db, world);
});
afterAll(async () => {
  await backend.close();
  setSqlitePlatform(null);
  BaseDBClient.forgetDatabase();
});

type Viewer = keyof SchoolWorld['user'];

/**
 * What one user should get from each list. Null stands for an answer of null, which `toEqual`
 * keeps apart from an empty array. Pictures have no title, so they are named by their keys in
 * `media`.
 */
interface Sight {
  who: Viewer;
  type: UserType;
  managers: string[];
  teachers: string[];
  students: string[];
  /** Notice titles, newest first, with the viewer's read state where he is a receiver. */
  notices: string[] | null;
  pictures: string[] | null;
  projects: string[] | null;
}

/**
 * Kept apart from the other sights because these run a second time against North's mirrors. The
 * people are the same for all five viewers, while the rest varies: Mark neither sent nor received
 * a notice and gets null, and Sara and Gus see the pictures and projects of their own grade.
 */
const NORTH_SIGHTS: Sight[] = [
  {
    who: 'mona', type: UserType.Manager, managers: ['Mona', 'Mark'], teachers: ['Tom', 'Tina'], students: ['Sara', 'Sam', 'Gus'],
    notices: ['Exam', 'Trip'], pictures: ['g1New', 'g1Old', 'g2'], projects: ['Volcano', 'Robot'],
  },
  {
    who: 'mark', type: UserType.Manager, managers: ['Mona', 'Mark'], teachers: ['Tom', 'Tina'], students: ['Sara', 'Sam', 'Gus'],
    notices: null, pictures: ['g1New', 'g1Old', 'g2'], projects: ['Volcano', 'Robot'],
  },
  {
    who: 'tom', type: UserType.Teacher, managers: ['Mona', 'Mark'], teachers: ['Tom', 'Tina'], students: ['Sara', 'Sam', 'Gus'],
    notices: ['Trip (read)'], pictures: ['g1New', 'g1Old', 'g2'], projects: ['Volcano', 'Robot'],
  },
  {
    who: 'sara', type: UserType.Student, managers: ['Mona', 'Mark'], teachers: ['Tom', 'Tina'], students: ['Sara', 'Sam', 'Gus'],
    notices: ['Trip (unread)'], pictures: ['g1New', 'g1Old'], projects: ['Volcano'],
  },
  {
    who: 'gus', type: UserType.Student, managers: ['Mona', 'Mark'], teachers: ['Tom', 'Tina'], students: ['Sara', 'Sam', 'Gus'],
    notices: ['Exam (unread)'], pictures: ['g2'], projects: ['Robot'],
  },
];
/**
 * The Admin and a student of South, checked against the database alone, since the mirrors started
 * below hold North's records. The Admin's pictures are expected in the order of writing, not
 * grouped by grade.
 */
const OTHER_SIGHTS: Sight[] = [
  {
    who: 'admin', type: UserType.Admin, managers: ['Mona', 'Mark', 'Zoe'], teachers: ['Tom', 'Tina', 'Tim'], students: ['Sara', 'Sam', 'Gus', 'Sue'],
    notices: ['Fair', 'Exam', 'Trip'], pictures: ['g1Old', 'g2', 'noGrade', 's1', 'g1New'], projects: ['Volcano', 'Robot', 'Bridge'],
  },
  {
    who: 'sue', type: UserType.Student, managers: ['Zoe'], teachers: ['Tim'], students: ['Sue'],
    notices: ['Fair (unread)'], pictures: ['s1'], projects: ['Bridge'],
  },
];

function schoolOf(who: Viewer): string {
  // The Admin belongs to no school of the world and signs in under '0'.
  if (who === 'admin') return '0';
  return ['zoe', 'tim', 'sue'].includes(who) ? world.school.south : world.school.north;
}

function gradeOf(who: Viewer): string {
  // The map is built on each call because the grade ids exist only once `beforeAll` has run.
  // Viewers who are not in it, the staff and the Admin, get '-1'.
  return ({ sara: world.grade.g1, sam: world.grade.g1, gus: world.grade.g2, sue: world.grade.s1 } as Partial<Record<Viewer, string>>)[who] ?? '-1';
}

function signIn(who: Viewer, type: UserType): void {
  backend.signInTo(schoolOf(who), { id: world.user[who], type });
}

const names = (people: Array<{ name?: string }> | null) => people?.map((person) => person.name) ?? null;
/**
 * Looks an id up backwards to its readable key. An id that was not written here gives undefined,
 * so an unexpected picture shows up in the comparison instead of being dropped.
 */
const pictureKey = (id: string | undefined) => Object.keys(media).find((key) => media[key] === id);

async function expectSight(sight: Sight): Promise<void> {
  signIn(sight.who, sight.type);
  // `signIn` passes on the school, id and type but no grade, and `getGalleries` and `getProjects`
  // take no arguments, so the grade has to be put into the session before they are called.
  SessionManager.setGradeID(gradeOf(sight.who));
  expect(names(await ApiClient.getAllManagers(''))).toEqual(sight.managers);
  expect(names(await ApiClient.getAllTeachers())).toEqual(sight.teachers);
  expect(names(await ApiClient.getAllStudents('-1', ''))).toEqual(sight.students);
  const notices = await ApiClient.getNotifications();
  // Read state belongs to a delivery, so it is compared for teachers and students alone: Tom's
  // notice becomes 'Trip (read)', while Mona's stays 'Trip'.
  const isReceiver = sight.type === UserType.Teacher || sight.type === UserType.Student;
  expect(notices?.map((notice) => (isReceiver ? `${notice.title} (${notice.isRead ? 'read' : 'unread'})` : notice.title)) ?? null).toEqual(sight.notices);
  expect((await ApiClient.getGalleries())?.map((picture) => pictureKey(picture.id)) ?? null).toEqual(sight.pictures);
  expect((await ApiClient.getProjects())?.map((project) => project.title) ?? null).toEqual(sight.projects);
}

describe('people, notices, pictures and projects each user type sees, read from the database', () => {
  it.each([...NORTH_SIGHTS, ...OTHER_SIGHTS])('$who', expectSight);
});

describe("the same from the North school's mirrors", () => {
  beforeAll(async () => {
    backend.signInTo(world.school.north);
    FirebaseApi.init();
    // The mirrors fill after `init` returns, and a test starting earlier could see half a list.
    // The counts are North's share of the data: 2 managers, 2 teachers and 3 students make 7
    // users; g1Old, g2, noGrade and g1New make 4 pictures; Trip and Exam are the 2 notices.
    await eventually(() => FirebaseApi.gUsers.length === 7 && FirebaseApi.gGalleries.length === 4 && FirebaseApi.gNotifications.length === 2, "North's mirrors");
  });
  // Stops the mirrors so that they do not stay running during the groups that follow.
  afterAll(() => FirebaseApi.stop());
  it.each(NORTH_SIGHTS)('$who', expectSight);
});

describe('people joins', () => {
  it('gives students the school name, class count and the grade asked for; other users of the school without the signed-in one', async () => {
    signIn('mona', UserType.Manager);
    const students = (await ApiClient.getAllStudents(world.grade.g1, '')) ?? [];
    expect(students.map((student) => [student.name, student.schoolName, student.gradeName, student.numOfClasses])).toEqual([
      ['Sara', 'North', 'Grade 1', 1],
      ['Sam', 'North', 'Grade 1', 1],
    ]);
    // Mona is missing from the result because she is the one signed in; the other six of North's
    // seven users remain.
    expect(names(await ApiClient.getAllUsers())).toEqual(['Mark', 'Tom', 'Tina', 'Sara', 'Sam', 'Gus']);
  });

  it("gives a grade's students with their school name and class count, and a class's teachers without its students", async () => {
    signIn('tom', UserType.Teacher);
    const students = (await ApiClient.getStudentsByGradeID(world.school.north, world.grade.g1)) ?? [];
    expect(students.map((student) => [student.name, student.schoolName, student.numOfClasses])).toEqual([
      ['Sara', 'North', 1],
      ['Sam', 'North', 1],
    ]);
    expect(await ApiClient.getTeacherIDsByClassID(world.schoolClass.math)).toEqual([world.user.tom]);
    expect(await ApiClient.getTeacherIDsByClassID(world.schoolClass.art)).toEqual([world.user.tina]);
    // An id without a class keeps its place in the map with an empty list, so a caller can look up
    // every id it asked for.
    expect(await ApiClient.getTeacherIDsByClassIDs([world.schoolClass.math, world.schoolClass.art, 'gone'])).toEqual(
      new Map([
        [world.schoolClass.math, [world.user.tom]],
        [world.schoolClass.art, [world.user.tina]],
        ['gone', []],
      ]),
    );
  });

  it("lists a grade's students of the school asked for, whichever school the session holds", async () => {
    signIn('zoe', UserType.Manager);
    // Zoe's session is in South, yet the school passed as an argument decides. The second call
    // pairs South with a grade of North, which matches nobody: the answer is null, with a toast.
    expect(names(await ApiClient.getStudentsByGradeID(world.school.north, world.grade.g1))).toEqual(['Sara', 'Sam']);
    const toast = vi.spyOn(Global, 'showToastMessage');
    expect(await ApiClient.getStudentsByGradeID(world.school.south, world.grade.g1)).toBeNull();
    expect(toast).toHaveBeenCalledWith('No data');
  });

  it('offers only pictures the file store still holds', async () => {
    signIn('mona', UserType.Manager);
    const file = new Blob(['face'], { type: 'image/png' });
    const url = await FirebaseApi.uploadFile({ path: 'picked/face.png', name: 'face.png', blob: file }, 'profilers');
    const removed = await FirebaseApi.uploadFile({ path: 'picked/old.png', name: 'old.png', blob: file }, 'profilers');
    // The file is deleted before Tina's record is given its address, so her record points to
    // something the store no longer has. The list is then expected to blank her picture and leave
    // Tom's address as it is.
    expect(await FirebaseApi.deleteFile(removed)).toBe(true);
    const db = backend.openOtherDevice().database;
    await update(ref(db, `user/${world.user.tom}`), { image: url });
    await update(ref(db, `user/${world.user.tina}`), { image: removed });
    const teachers = (await ApiClient.getAllTeachers()) ?? [];
    expect(teachers.map((teacher) => [teacher.name, teacher.image])).toEqual([
      ['Tom', url],
      ['Tina', ''],
    ]);
  });

  it('asks the file store once for a picture several students carry', async () => {
    signIn('mona', UserType.Manager);
    const url = await FirebaseApi.uploadFile({ path: 'picked/shared.png', name: 'shared.png', blob: new Blob(['face'], { type: 'image/png' }) }, 'profilers');
    await update(ref(backend.openOtherDevice().database), { [`user/${world.user.sara}/image`]: url, [`user/${world.user.sam}/image`]: url });
    // The spy is set after the upload and the record update, so it counts just the checks made
    // while listing. It still calls the real method, which the expected addresses depend on.
    const asked = vi.spyOn(FirebaseApi, 'checkFileExist');
    try {
      const students = (await ApiClient.getAllStudents(world.grade.g1, '')) ?? [];
      expect(students.map((student) => [student.name, student.image])).toEqual([
        ['Sara', url],
        ['Sam', url],
      ]);
      // Comparing the full list of calls fixes both the number and the argument: two students with
      // one address must lead to a single check.
      expect(asked.mock.calls).toEqual([[url]]);
    } finally {
      // Runs even when an expectation fails; otherwise the spy would stay on `FirebaseApi` for
      // later tests.
      asked.mockRestore();
    }
  });

  it("fills in this device's copy of a picture", async () => {
    signIn('sara', UserType.Student);
      SessionManager.setGradeID(world.grade.g1);
    // The path is saved in the device's local store under the picture's id, not in the shared
    // database. Just g1Old gets one, so g1New must come back with `downloadPath` undefined.
    await new AppDBClient().saveGalleryPath({ gallery_id: media.g1Old, filePath: 'documents/gallery/old.png' });
    const pictures = (await ApiClient.getGalleries()) ?? [];
    expect(pictures.map((picture) => [pictureKey(picture.id), picture.downloadPath])).toEqual([
      ['g1New', undefined],
      ['g1Old', 'documents/gallery/old.png'],
    ]);
  });
});
