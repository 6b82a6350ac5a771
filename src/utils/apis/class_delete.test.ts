/*
 * Fills two classes of one school, deletes one of them and compares the whole stored tree with a
 * copy read beforehand. The expected tree is that copy without the keys that `classRecords`
 * assigns to the class, so a record left behind and a record lost elsewhere fail the same
 * comparison. Files are not part of the tree and are checked by their addresses. The world is
 * built once, and the refusal cases run after the real delete, each against a copy of its own.
 */
import { withoutOperator } from '../../../server/accounts/test_accounts.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, type Database } from 'firebase/database';
import { eventually, type TestBackend } from '../../test_support/backend.js';
import { writeChild } from '../../test_support/node_fixtures.js';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture.js';
import { Attendance, AttendStatus } from '../../models/attedance.js';
import { LectureHistory } from '../../models/lecture_history.js';
import { UserType } from '../../models/user_type.js';
import type { LocalFile } from '../../platform/local_files.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { ApiClient } from './api_client.js';

/**
 * Two classes of the North school with everything that hangs on a class: picture, thumbnails,
 * chat with unread markers, mark rows, a held lecture with a mark. Deleting one must remove all of
 * its own and leave every record and file of the other class and of the South school as they were.
 */
let backend: TestBackend;
/**
 * A direct handle to the database, used to plant the leftover mark rows that the ApiClient calls
 * of the setup do not write.
 */
let other: Database;
let world: SchoolWorld;
/**
 * The addresses are known only after the uploads; `dressClass` fills them in for the file checks
 * after the delete.
 */
const files: Record<'mathPicture' | 'mathPdf' | 'mathPng' | 'artPicture' | 'artPdf', string> = {
  mathPicture: '', mathPdf: '', mathPng: '', artPicture: '', artPdf: '',
};

function localFile(name: string, type: string): LocalFile {
  return { path: `picked/${name}`, name, blob: new Blob([`bytes of ${name}`], { type }) };
}

/**
 * The levels are node, record key and field.
 */
type Tree = Record<string, Record<string, Record<string, unknown>>>;
/** Everything stored but the accounts' credentials (which no client reads), as the server holds it. */
const storedTree = async (): Promise<Tree> => withoutOperator(backend.server.database.read('')) as Tree;

/**
 * Here `classId` is the key in the world's class map, not the stored id, which is looked up first.
 * `prefix` chooses the class's name, its files and its chat group.
 */
async function dressClass(classId: keyof SchoolWorld['schoolClass'], gradeId: string, teacher: string, prefix: 'math' | 'art'): Promise<void> {
  const id = world.schoolClass[classId];
  // Uploaded first, because `updateClass` takes the finished address.
  const picture = await ApiClient.uploadFile(localFile(`${prefix}.png`, 'image/png'), 'avatars');
  files[`${prefix}Picture`] = picture;
  const name = prefix === 'math' ? 'Mathematics' : 'Art';
  await ApiClient.updateClass(id, name, gradeId, 3, [teacher], picture);
  // Mathematics gets a PDF and a PNG, Art only a PDF. Both PDFs are called plan.pdf, so deleting
  // one class's file must not take the other's of the same name.
  const thumbs = await ApiClient.updateClassThumbs(id, [], prefix === 'math' ? [localFile('plan.pdf', 'application/pdf'), localFile('board.png', 'image/png')] : [localFile('plan.pdf', 'application/pdf')]);
  // Relies on the new addresses coming back in the order the files were given, PDF before PNG.
  if (prefix === 'math') [files.mathPdf, files.mathPng] = thumbs?.newThumbs ?? [];
  else [files.artPdf] = thumbs?.newThumbs ?? [];
  const groupId = prefix === 'math' ? world.group.math : world.group.art;
  await ApiClient.sendMessage(teacher, groupId, 'text', `Welcome to ${name}`);
  await ApiClient.sendMessage(teacher, groupId, 'text', `Bring a pencil to ${name}`);
  // The lecture is created before the attendance row, which points to it by id.
  const lecture = await FirebaseApi.createLectueHistory(new LectureHistory({ classId: id, date: '2026-12-01' }));
  const students = (await FirebaseApi.getStudents('grade_id', gradeId)).data ?? [];
  await FirebaseApi.createAttendace(new Attendance({ lectureHistoryId: lecture.data?.id, studentId: students[0]?.id, status: AttendStatus.Absent }));
}

beforeAll(async () => {
  ({ backend, db: other, world } = await startSchoolWorld());
  backend.signInTo(world.school.north, { id: world.user.mona, type: UserType.Manager });
  FirebaseApi.init();
  // The mirrors fill asynchronously, so the setup goes on only when all 11 group memberships, 7
  // users and 2 classes of North have arrived.
  await eventually(() => FirebaseApi.gGroupUsers.length === 11 && FirebaseApi.gUsers.length === 7 && FirebaseApi.gClasses.length === 2, "North's mirrors");
  await dressClass('math', world.grade.g1, world.user.tom, 'math');
  await dressClass('art', world.grade.g2, world.user.tina, 'art');
  // Mark rows of both classes, each in its grade's template node.
  await ApiClient.updateGrade(world.grade.g1, 'Grade 1', '', 'Template1', 'English');
  await ApiClient.updateGrade(world.grade.g2, 'Grade 2', '', 'Template3', 'English');
  // Rows of Mathematics left in the other nodes, as an interrupted template change leaves them.
  for (const node of ['mark2s', 'mark3s', 'mark4s']) {
    // These rows make sure that Mathematics has something in each of these nodes, so a delete that
    // cleared only the grade's current mark node would fail the comparison.
    await writeChild(other, node, { student_id: world.user.sam, class_id: world.schoolClass.math, final_exam: 50, school_id: world.school.north, create_at: 9 });
  }
});
afterAll(() => backend.close());

/** What of the tree belongs to the class `classId` with chat group `groupId`, by node and key. */
function classRecords(tree: Tree, classId: string, groupId: string): Map<string, Set<string>> {
  const owned = new Map<string, Set<string>>();
  // Stores a node's matching keys under its name and also returns them, because markers and
  // attendance rows are found through the keys of another node.
  const keysOf = (node: string, test: (record: Record<string, unknown>, key: string) => boolean) => {
    const keys = new Set(Object.entries(tree[node] ?? {}).filter(([key, record]) => test(record, key)).map(([key]) => key));
    owned.set(node, keys);
    return keys;
  };
  // Must run before the markers are looked up, since a marker is matched by its message's id and
  // not by the group. Lectures precede attendance below for the same reason.
  const messages = keysOf('message', (record) => record.group_id === groupId);
  // `String` turns a missing id into "undefined", which is not a message key, so such a marker is
  // not counted as the class's.
  keysOf('unread_message', (record) => messages.has(String(record.message_id)));
  keysOf('group_user', (record) => record.group_id === groupId);
  keysOf('group', (_record, key) => key === groupId);
  keysOf('group_member', (_record, key) => key === groupId);
  keysOf('class_user', (record) => record.class_id === classId);
  keysOf('class_member', (_record, key) => key === classId);
  for (const node of ['marks', 'mark2s', 'mark3s', 'mark4s']) keysOf(node, (record) => record.class_id === classId);
  const lectures = keysOf('lecture_history', (record) => record.class_id === classId);
  keysOf('attendance', (record) => lectures.has(String(record.lecture_history_id)));
  keysOf('class_thumb', (record) => record.class_id === classId);
  keysOf('school_class', (_record, key) => key === classId);
  return owned;
}

describe('deleteClass', () => {
  it('removes every record and file of the class and nothing of any other class or school', async () => {
    const before = await storedTree();
    // Has to be worked out before the delete, while the messages and lectures that lead to their
    // dependent rows still exist.
    const owned = classRecords(before, world.schoolClass.math, world.group.math);
    // The fixture has something of every kind to lose.
    for (const [node, keys] of owned) expect(keys.size, node).toBeGreaterThan(0);

    expect(await ApiClient.deleteClass(world.schoolClass.math)).toBe(world.schoolClass.math);

    // A deep copy, so that taking keys out does not change the tree that was read.
    const expected = structuredClone(before);
    for (const [node, keys] of owned) {
      for (const key of keys) delete expected[node]?.[key];
      // The database keeps no empty nodes. One that loses its last key must vanish from the
      // expected tree too, or the comparison would set an empty object against a missing one.
      if (expected[node] && Object.keys(expected[node]).length === 0) delete expected[node];
    }
    expect(await storedTree()).toEqual(expected);
    // The tree holds only the addresses of files, so the stored files themselves are asked for one
    // by one.
    for (const gone of [files.mathPicture, files.mathPdf, files.mathPng]) expect(await FirebaseApi.checkFileExist(gone)).toBe(false);
    for (const kept of [files.artPicture, files.artPdf]) expect(await FirebaseApi.checkFileExist(kept)).toBe(true);
  });

  // The ids are given as functions because this table is built while the tests are collected,
  // before beforeAll has set `world`.
  it.each([
    { what: 'a class that does not exist', classId: (): string => '-Nno-such-class', school: (): string => world.school.north, who: 'mona' as const },
    { what: "another school's class, for its manager", classId: (): string => world.schoolClass.art, school: (): string => world.school.south, who: 'zoe' as const },
  ])('gives null and removes nothing for $what', async ({ classId, school, who }) => {
    // In the second case Zoe, South's manager, asks for Art, which North still has after the first
    // test, so the null cannot come from a class that is already gone.
    backend.signInTo(school(), { id: world.user[who], type: UserType.Manager });
    const before = await storedTree();
    expect(await ApiClient.deleteClass(classId())).toBeNull();
    expect(await storedTree()).toEqual(before);
  });
});
