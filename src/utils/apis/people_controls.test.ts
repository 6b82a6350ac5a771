/**
 * The controls of the manager, teacher and student lists and the own-record edits, used by every
 * role of the school world through the facade against the real rules and account service.
 */
import type { Database } from 'firebase/database';
import { getDownloadURL, getMetadata, ref as fileRef, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Manager } from '../../models/manager.js';
import { setSqlitePlatform } from '../../platform/sqlite.js';
import { memorySqlitePlatform } from '../../platform/sqlite_memory.js';
import { writeChild, writeMembership } from '../../test_support/node_fixtures.js';
import { accountOf, describeRoleTable, signInAsRole, type Role, type RoleRow, type RoleWorld } from '../../test_support/role_table.js';
import { startSchoolWorld } from '../../test_support/school_fixture.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { BaseDBClient } from '../local_store/base_db_client.js';
import { ApiClient } from './api_client.js';

/**
 * Filled in by `beforeAll`, which runs after the role tables below are built. That is why the
 * tables receive `() => context` and why each `prepare` and `run` is a function: a value read
 * while a table is being built would still be undefined.
 */
let context: RoleWorld;
let files: FirebaseStorage;
/** The picture an import gave Sam and that other accounts are given below. */
let sharedPicture: string;

// The SQLite platform is set before the school world starts, and the world must exist before the
// picture can be uploaded, because the folder is named by North's id. The address then goes
// straight into Sam's record on the server, so one account carries the picture before a control
// gives it to another.
beforeAll(async () => {
  setSqlitePlatform(memorySqlitePlatform());
  BaseDBClient.forgetDatabase();
  context = await startSchoolWorld();
  const device = context.backend.openOtherDevice();
  // Uploads and lookups use a second device's storage, so `uploadPicture` and `pictureStored` do
  // not go through the device whose role is being tested.
  files = device.storage;
  sharedPicture = await uploadPicture(`${context.world.school.north}/users`);
  context.backend.server.database.write(`user/${context.world.user.sam}/image`, sharedPicture);
});
afterAll(async () => {
  await context.backend.close();
  setSqlitePlatform(null);
  BaseDBClient.forgetDatabase();
});

/**
 * One counter serves the file folders, account numbers, names and e-mails. A control runs once per
 * role, and a repeated e-mail would be refused by `newAccountFields` as already taken. The upload
 * in `beforeAll` draws the first value, so the shared picture lies under `users/k1/face.png`.
 */
let serial = 0;
const next = (): number => ++serial;

/** A picture in a folder of the file store, as an upload of the app stores it; its download address. */
async function uploadPicture(folder: string): Promise<string> {
  const file = fileRef(files, `${folder}/k${next()}/face.png`);
  await uploadBytes(file, new Uint8Array([137, 80, 78, 71]), { contentType: 'image/png' });
  return getDownloadURL(file);
}

async function pictureStored(address: string): Promise<boolean> {
  // Every rejection turns into false, so a lookup that is refused counts the same as a picture
  // that is gone.
  return getMetadata(fileRef(files, address)).then(
    () => true,
    () => false,
  );
}

type PersonType = 'manager' | 'teacher' | 'student';

/** A person of North written by the Admin's device, younger than everyone of the world. */
async function writePerson(db: Database, type: PersonType, image = '', schoolId = context.world.school.north): Promise<string> {
  const n = next();
  return writeChild(db, 'user', {
    number: 100 + n, name: `${type} ${n}`, email: `${type}${n}@school.test`, phone: '555', image,
    school_id: schoolId, grade_id: type === 'student' ? context.world.grade.g1 : '-1', user_type: type, token: '', create_at: Date.now() + n,
  });
}

function stored(path: string): Record<string, unknown> | null {
  // Reads the server's own tree instead of the signed-in client, so a check sees what was really
  // stored. The cast suits records; a path ending at a single field gives a plain value, which is
  // why callers cast an e-mail again to a string.
  return context.backend.server.database.read(path) as Record<string, unknown> | null;
}

/** What hangs on a person whose deletion must take it with him. */
async function hangOn(db: Database, id: string): Promise<void> {
  // The group membership and the notification delivery are the two traces `expectGone` looks for
  // afterwards. Without them its checks on those nodes would pass even if a deletion removed
  // nothing but the user record.
  const { school: { north }, group: { club } } = context.world;
  await writeMembership(db, 'group_user', { group_id: club, user_id: id, is_admin: true, school_id: north, create_at: Date.now() });
  await writeChild(db, 'notification_user', { notification_id: 'notice', user_id: id, is_read: false, school_id: north, create_at: Date.now() });
}

function expectGone(id: string): void {
  expect(stored(`user/${id}`)).toBeNull();
  expect(stored(`group_member/${context.world.group.club}/${id}`)).toBeNull();
  // Rows in these nodes have ids of their own, so they are matched by `user_id`; `group_member` is
  // keyed by group and person and can be read directly. A node whose last row was deleted reads as
  // null, hence the empty object.
  const left = (node: string) => Object.values((stored(node) ?? {}) as Record<string, { user_id?: string }>).filter((row) => row.user_id === id);
  expect(left('group_user')).toEqual([]);
  expect(left('notification_user')).toEqual([]);
}

/**
 * The manager of the other school is left out because the people these controls act on belong to
 * North.
 */
const everyManagerRight: readonly Role[] = ['admin', 'firstManager', 'otherManager'];
const allButStudent: readonly Role[] = ['admin', 'firstManager', 'otherManager', 'classTeacher', 'otherTeacher', 'otherSchoolManager'];

interface Listed {
  answer: Manager[] | null;
}

// Loading is open to every role, so the difference between roles lies in the names. `run` keeps
// the answer on the target, and `check` expects all three managers for the Admin, Zoe alone for
// the manager of South, and Mona and Mark for the rest.
describeRoleTable<Listed>('the manager list', () => context, [
  {
    control: 'load the manager list',
    allowed: ['admin', 'firstManager', 'otherManager', 'classTeacher', 'otherTeacher', 'student', 'otherSchoolManager'],
    prepare: async () => ({ answer: null }),
    run: async (_, target) => (target.answer = await ApiClient.getAllManagers('')) !== null,
    check: (_, target, role) => {
      const names = (target.answer ?? []).map((manager) => manager.name);
      if (role === 'admin') expect(names).toEqual(['Mona', 'Mark', 'Zoe']);
      else expect(names).toEqual(role === 'otherSchoolManager' ? ['Zoe'] : ['Mona', 'Mark']);
    },
  },
]);

interface Person {
  id: string;
  image: string;
}

/** Uses the manager edit form on the record with these changes. */
async function editManager(id: string, changes: { name?: string; schoolId?: string }): Promise<boolean> {
  // The form sends every field, so whatever is not being changed is filled from the stored record;
  // sending blanks would overwrite it. The phone is set to '556' each time, which gives a check
  // something to find even when `changes` is empty. The empty password makes `ownNewPassword`
  // answer null.
  const record = stored(`user/${id}`) ?? {};
  const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : '');
  const edited = await ApiClient.updateManager(id, changes.name ?? text('name'), text('email'), '556', '', changes.schoolId ?? text('school_id'), text('image'));
  return edited !== null;
}

describeRoleTable<Person>('manager controls', () => context, [
  {
    control: 'add a manager',
    allowed: ['admin', 'firstManager'],
    prepare: async () => ({ id: '', image: '' }),
    // `mayRegister` lets a manager create another manager only when he is the first manager of
    // that same school, so `otherManager` gets null before an e-mail is looked up or a number
    // reserved. The new account's school is compared too, since a record in the wrong school would
    // also be non-null.
    run: async () => {
      const n = next();
      const created = await ApiClient.createManager(`Newcomer ${n}`, `newcomer${n}@school.test`, '555', 'secret-1', context.world.school.north, '');
      return created !== null && created.schoolId === context.world.school.north;
    },
  },
  {
    control: 'edit another manager',
    allowed: ['admin', 'firstManager'],
    prepare: async ({ db }) => ({ id: await writePerson(db, 'manager'), image: '' }),
    run: (_, { id }) => editManager(id, { name: 'Renamed' }),
    check: (_, { id }) => expect(stored(`user/${id}`)).toMatchObject({ name: 'Renamed', phone: '556', user_type: 'manager' }),
  },
  {
    control: 'move a manager to another school',
    allowed: ['admin'],
    prepare: async ({ db }) => ({ id: await writePerson(db, 'manager'), image: '' }),
    // Name, e-mail and picture go back unchanged and only the school differs, apart from the phone
    // that `editManager` always sets. The first manager may edit this same person, as the control
    // above shows, so a refusal here comes from the change of school.
    run: (_, { id }) => editManager(id, { schoolId: context.world.school.south }),
    check: (_, { id }) => expect(stored(`user/${id}/school_id`)).toBe(context.world.school.south),
  },
  {
    control: 'edit own row with the manager form',
    allowed: ['admin', 'firstManager', 'otherManager', 'otherSchoolManager'],
    prepare: async ({ world }, role) => ({ id: accountOf(world, role), image: '' }),
    run: (_, { id }) => editManager(id, {}),
    check: (_, { id }) => expect(stored(`user/${id}`)).toMatchObject({ phone: '556' }),
  },
  {
    control: 'delete a manager',
    allowed: ['admin', 'firstManager'],
    prepare: async ({ db }) => {
      const id = await writePerson(db, 'manager');
      await hangOn(db, id);
      return { id, image: '' };
    },
    run: (_, { id }) => ApiClient.deleteUser(id),
    check: (_, { id }) => expectGone(id),
  },
]);

describeRoleTable<Person>('teacher and student controls', () => context, [
  {
    control: 'add a teacher with a picture another account shows',
    allowed: everyManagerRight,
    // `sharedPicture` is read when `prepare` runs, after the upload in `beforeAll`.
    prepare: async () => ({ id: '', image: sharedPicture }),
    run: async (_, { image }) => {
      const n = next();
      return (await ApiClient.createTeacher(`Teacher ${n}`, `teacher-new${n}@school.test`, '555', 'secret-1', context.world.school.north, image)) !== null;
    },
  },
  {
    control: 'edit a teacher',
    allowed: everyManagerRight,
    prepare: async ({ db }) => ({ id: await writePerson(db, 'teacher', sharedPicture), image: sharedPicture }),
    // `updateTeacher` takes the password before the phone, so the empty string is the password and
    // '556' the phone. Both are strings, and the compiler would not notice them swapped.
    run: async (_, { id, image }) => (await ApiClient.updateTeacher(id, 'Renamed', stored(`user/${id}/email`) as unknown as string, '', '556', image)) !== null,
    check: (_, { id }) => expect(stored(`user/${id}`)).toMatchObject({ name: 'Renamed', phone: '556' }),
  },
  {
    control: 'delete a teacher whose picture another account shows',
    allowed: everyManagerRight,
    prepare: async ({ db }) => {
      const id = await writePerson(db, 'teacher', sharedPicture);
      await hangOn(db, id);
      return { id, image: sharedPicture };
    },
    run: (_, { id }) => ApiClient.deleteUser(id),
    // Two outcomes are needed together: the teacher and his rows disappear, while the file
    // survives because Sam's record still points to it.
    check: async (_, { id }) => {
      expectGone(id);
      expect(await pictureStored(sharedPicture), 'Sam still shows the picture').toBe(true);
    },
  },
  {
    // The Admin's session has no school for the student's classes and chats to be joined under.
    control: 'add a student with a picture another account shows',
    allowed: ['firstManager', 'otherManager'],
    prepare: async () => ({ id: '', image: sharedPicture }),
    run: async (_, { image }) => {
      const n = next();
      const { north } = context.world.school;
      return (await ApiClient.createStudent(`Student ${n}`, `student-new${n}@school.test`, '555', 'secret-1', north, context.world.grade.g1, image)) !== null;
    },
  },
  {
    control: 'edit a student',
    allowed: everyManagerRight,
    prepare: async ({ db }) => ({ id: await writePerson(db, 'student', sharedPicture), image: sharedPicture }),
    // The grade passed is the one `writePerson` stored, g1, so `updateStudent` skips leaving and
    // joining classes and this control covers the plain record edit.
    run: async (_, { id, image }) =>
      (await ApiClient.updateStudent(id, context.world.grade.g1, 'Renamed', stored(`user/${id}/email`) as unknown as string, '', '556', image)) !== null,
    check: (_, { id }) => expect(stored(`user/${id}`)).toMatchObject({ name: 'Renamed', phone: '556' }),
  },
  {
    control: 'delete a student who alone shows his picture, with his class, marks and attendance',
    allowed: everyManagerRight,
    // The picture is uploaded afresh here, so no other record carries its address and the deletion
    // is expected to take the file too. The class, marks and attendance rows are written by hand
    // because `writePerson` creates nothing but the user record.
    prepare: async ({ db, world }) => {
      const image = await uploadPicture(`${world.school.north}/users`);
      const id = await writePerson(db, 'student', image);
      await hangOn(db, id);
      const north = world.school.north;
      await writeMembership(db, 'class_user', { class_id: world.schoolClass.math, user_id: id, school_id: north, create_at: Date.now() });
      await writeChild(db, 'marks', { student_id: id, class_id: world.schoolClass.math, school_id: north, create_at: Date.now() });
      await writeChild(db, 'attendance', { student_id: id, class_id: world.schoolClass.math, school_id: north, create_at: Date.now() });
      return { id, image };
    },
    run: (_, { id }) => ApiClient.deleteUser(id),
    check: async ({ world }, { id, image }) => {
      expectGone(id);
      expect(stored(`class_member/${world.schoolClass.math}/${id}`)).toBeNull();
      for (const node of ['class_user', 'marks', 'attendance']) {
        // Memberships name the person in `user_id`, marks and attendance in `student_id`, so one
        // filter tests both fields. The node name is passed as the message to show which node kept
        // a row.
        const rows = Object.values((stored(node) ?? {}) as Record<string, { user_id?: string; student_id?: string }>);
        expect(rows.filter((row) => row.user_id === id || row.student_id === id), node).toEqual([]);
      }
      expect(await pictureStored(image), 'nobody else shows the picture').toBe(false);
    },
  },
]);

/** Whether the account service signs this e-mail in with this password (asked as a device that is not signed in). */
async function signsInWith(email: string, password: string): Promise<boolean> {
  // Asks the server's account service directly and leaves the session under test as it is. Any
  // answer other than 'signed-in' counts as false.
  return (await context.backend.server.accounts.accounts.signIn(email, password, '127.0.0.1')).kind === 'signed-in';
}

describeRoleTable<Person>('own records', () => context, [
  {
    // Every role's own row but a student's: the form's keys are name, e-mail, phone and picture.
    control: 'edit own row with the teacher form',
    allowed: allButStudent,
    // The target is the account the role is signed in with, whatever its type: the teacher form is
    // used here on the Admin's and managers' rows as well.
    prepare: async ({ world }, role) => ({ id: accountOf(world, role), image: '' }),
    run: async (_, { id }) => (await ApiClient.updateTeacher(id, 'Own name', stored(`user/${id}/email`) as unknown as string, '', '556', '')) !== null,
    check: (_, { id }) => expect(stored(`user/${id}`)).toMatchObject({ name: 'Own name', phone: '556' }),
  },
  {
    control: 'edit own row with the teacher form and a new password',
    allowed: allButStudent,
    prepare: async ({ world }, role) => ({ id: accountOf(world, role), image: '' }),
    // The id is the session's own, so `updateTeacher` writes the other fields with an empty
    // password and sets the new one after the record has been read back. Phone '557' differs from
    // the '556' of the control before, so the check cannot pass on that earlier edit.
    run: async (_, { id }) => {
      const email = stored(`user/${id}/email`) as unknown as string;
      return (await ApiClient.updateTeacher(id, 'Own name', email, `new-secret-${id}`, '557', '')) !== null;
    },
    check: async (_, { id }) => {
      expect(stored(`user/${id}/phone`)).toBe('557');
      expect(await signsInWith(stored(`user/${id}/email`) as unknown as string, `new-secret-${id}`)).toBe(true);
    },
  },
  {
    // No control edits a student's own record; his device token stays his to write.
    control: 'write own name',
    allowed: allButStudent,
    prepare: async ({ world }, role) => ({ id: accountOf(world, role), image: '' }),
    // Goes below the facade on purpose: `ApiClient` could refuse by itself, whereas this write is
    // answered by the data layer and the database rules.
    run: async (_, { id }) => (await FirebaseApi.updateUser(id, { name: 'Self-named' })).status === true,
  },
]);

describe('own device token', () => {
  // The counterpart of the refused name above: the same student, the same call and the same
  // record, with only the field changed.
  it('a student still writes his own device token', async () => {
    await signInAsRole(context, 'student');
    const read = await FirebaseApi.updateUser(context.world.user.sara, { token: 'device-7' });
    expect(read.status).toBe(true);
    expect(stored(`user/${context.world.user.sara}/token`)).toBe('device-7');
  });
});

describe('a form with a refused password', () => {
  it('reports failure and leaves the record as it was', async () => {
    // The teacher is not the session's own account, so `ownNewPassword` gives null and the
    // password travels with the other fields in one `FirebaseApi.updateTeacher` call. When that
    // call reports failure, `updateTeacher` answers null without reading the record again.
    await signInAsRole(context, 'otherManager');
    const id = await writePerson(context.db, 'teacher');
    const before = stored(`user/${id}`);
    // Longer than the account service takes: the record write stands, the password is refused.
    const edited = await ApiClient.updateTeacher(id, 'Renamed', before?.email as string, 'x'.repeat(2000), '556', '');
    expect(edited).toBeNull();
    // The whole record is compared with the copy taken before the edit, so neither the new name
    // nor phone '556' may remain.
    expect(stored(`user/${id}`)).toEqual(before);
  });
});
