/*
 * Holds tables of controls, each with the roles allowed to use it, and hands them to
 * `describeRoleTable`. In an entry `prepare` gives the target, often from records it has just
 * written, `run` makes the call and reduces its answer to success or refusal, and `check` looks at
 * what is stored afterwards. One school world, started in beforeAll and closed at the end, serves
 * all the tables. Entries therefore write their own records or clear old ones first, and most
 * checks look for the target's ids instead of counting a whole node.
 */
import { get, ref } from 'firebase/database';
import { afterAll, beforeAll, expect, vi } from 'vitest';
import { Marks } from '../../models/marks.js';
import type { LocalFile } from '../../platform/local_files.js';
import { setSqlitePlatform } from '../../platform/sqlite.js';
import { memorySqlitePlatform } from '../../platform/sqlite_memory.js';
import { writeChild, writeMembership } from '../../test_support/node_fixtures.js';
import { describeRoleTable, type Role, type RoleWorld } from '../../test_support/role_table.js';
import { startSchoolWorld } from '../../test_support/school_fixture.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { cipherIv, getEncrypter } from '../firebase/record_cipher.js';
import { BaseDBClient } from '../local_store/base_db_client.js';
import { Global } from '../singletons/global.js';
import { SessionManager } from '../singletons/session_manager.js';
import { ApiClient } from './api_client.js';

/** The chat room's removals, the mark sheet's values, class thumbnails and the about-us picture, by role. */

let context: RoleWorld;

beforeAll(async () => {
  // The platform is set before the database is forgotten and before the world starts, so that the
  // local store is next opened in memory.
  setSqlitePlatform(memorySqlitePlatform());
  BaseDBClient.forgetDatabase();
  // Toasts become a no-op, so a call that reports to the user needs no screen here.
  vi.spyOn(Global, 'showToastMessage').mockImplementation(() => undefined);
  context = await startSchoolWorld();
});
afterAll(async () => {
  await context.backend.close();
  setSqlitePlatform(null);
  BaseDBClient.forgetDatabase();
  vi.restoreAllMocks();
});

let clock = 90_000;
/**
 * Each call moves the clock on by 10, the first giving 90010, so no two records stamped here share
 * a `create_at` and their times follow the order of writing.
 */
const at = (): number => (clock += 10);

type Stored = Record<string, Record<string, unknown>>;
async function stored(node: string): Promise<Stored> {
  // A node without records reads as null; the empty object lets a check look up ids even after the
  // last record has gone.
  return ((await get(ref(context.db, node))).val() ?? {}) as Stored;
}
/**
 * The comparison is strict, so a record that lacks the field is not matched.
 */
const idsWhere = (records: Stored, key: string, value: string): string[] =>
  Object.entries(records).filter(([, map]) => map[key] === value).map(([id]) => id);

function picture(name: string): LocalFile {
  return { path: `picked/${name}`, name, blob: new Blob([`bytes of ${name}`], { type: 'image/png' }) };
}

/** The Admin uses these controls from a school's preview, where the session's school is that school. */
function insideNorth({ world }: RoleWorld, role: Role): void {
  if (role === 'admin') SessionManager.setSchoolID(world.school.north);
}

/**
 * The ids one entry has written. Its check looks for these alone, so other messages in a shared
 * group do not disturb it.
 */
interface ChatTarget {
  groupId: string;
  messageIds: string[];
  markerIds: string[];
}

/** Messages of `senders` in the group, each with an unread marker for every one of `readers`. */
async function writeMessages({ db, world }: RoleWorld, groupId: string, senders: string[], readers: string[]): Promise<ChatTarget> {
  const target: ChatTarget = { groupId, messageIds: [], markerIds: [] };
  for (const sender of senders) {
    // The text is stored encrypted, with a separate `cipherIv()` call for each message.
    const id = await writeChild(db, 'message', {
      sender_id: sender, group_id: groupId, school_id: world.school.north, message: getEncrypter().encrypt('hello', cipherIv()),
      message_type: 'text', file_name: '', expire_day: 7, create_at: at(),
    });
    target.messageIds.push(id);
    // One marker for each pair of message and reader: the three senders and two readers of
    // `staffChat` give 3 messages and 6 markers.
    for (const reader of readers) {
      target.markerIds.push(await writeChild(db, 'unread_message', { message_id: id, user_id: reader, school_id: world.school.north, create_at: at() }));
    }
  }
  return target;
}

async function expectMessagesGone(target: ChatTarget): Promise<void> {
  const messages = await stored('message');
  const markers = await stored('unread_message');
  // Filtering down to the ids still stored makes a failure list the survivors instead of a bare
  // count.
  expect(target.messageIds.filter((id) => messages[id])).toEqual([]);
  expect(target.markerIds.filter((id) => markers[id])).toEqual([]);
}

/** A class chat of Tom's with Sara and Sam, holding messages of a manager, another teacher and a student. */
async function staffChat(context: RoleWorld, groupId: string): Promise<ChatTarget> {
  const { user } = context.world;
  // None of the messages is Tom's own, so a removal by the chat's teacher has to reach beyond what
  // he sent himself.
  return writeMessages(context, groupId, [user.mona, user.tina, user.sam], [user.tom, user.sara]);
}

/** A fresh class group of North with Tom as its admin and Sara and Sam as members. */
async function freshGroup({ db, world }: RoleWorld): Promise<string> {
  const north = world.school.north;
  // The group comes first, because each membership carries its generated id.
  const groupId = await writeChild(db, 'group', { type: 'class', school_id: north, title: '', image: '', admin_only_messagable: false, create_at: at() });
  for (const [member, isAdmin] of [[world.user.tom, true], [world.user.sara, false], [world.user.sam, false]] as const) {
    await writeMembership(db, 'group_user', { group_id: groupId, user_id: member, is_admin: isAdmin, school_id: north, create_at: at() });
  }
  return groupId;
}

/**
 * The other teacher is left out here, though the first entry lets him delete a single student's
 * message: emptying or deleting a chat is not open to him.
 */
const CHAT_SHEET: Role[] = ['admin', 'firstManager', 'otherManager', 'classTeacher'];

describeRoleTable<ChatTarget>('chat room removals', () => context, [
  {
    // A Teacher's long press; Managers and the Admin remove any message of the school by their chat removals.
    control: "delete a student's message",
    allowed: ['admin', 'firstManager', 'otherManager', 'classTeacher', 'otherTeacher'],
    prepare: (ctx) => writeMessages(ctx, ctx.world.group.math, [ctx.world.user.sara], [ctx.world.user.tom, ctx.world.user.sam]),
    // The call answers with the id it removed, so any other answer counts as a refusal.
    run: async (_ctx, target) => (await ApiClient.deleteMessage(target.messageIds[0])) === target.messageIds[0],
    check: (_ctx, target) => expectMessagesGone(target),
  },
  {
    control: "Clear Chat with a manager's and another teacher's messages",
    allowed: CHAT_SHEET,
    prepare: (ctx) => staffChat(ctx, ctx.world.group.math),
    run: (_ctx, target) => ApiClient.clearChat(target.groupId),
    check: async (ctx, target) => {
      await expectMessagesGone(target);
      // Clearing empties the chat but keeps it: the group and its three memberships must remain,
      // also because other runs use this same group.
      expect(idsWhere(await stored('group_user'), 'group_id', target.groupId)).toHaveLength(3);
      expect((await stored('group'))[target.groupId]).toBeDefined();
    },
  },
  {
    control: "Delete Chat with a manager's and another teacher's messages",
    allowed: CHAT_SHEET,
    // This run destroys the group, so it gets a new one and the shared math chat stays available
    // to the other entries.
    prepare: async (ctx) => staffChat(ctx, await freshGroup(ctx)),
    run: async (_ctx, target) => (await ApiClient.deleteGroup(target.groupId)) === target.groupId,
    check: async (_ctx, target) => {
      await expectMessagesGone(target);
      expect(idsWhere(await stored('group_user'), 'group_id', target.groupId)).toEqual([]);
      // `group_member` is keyed by the group's id itself, while `group_user` rows carry it in a
      // field, so the two need different lookups.
      expect((await stored('group_member'))[target.groupId]).toBeUndefined();
      expect((await stored('group'))[target.groupId]).toBeUndefined();
    },
  },
]);

/**
 * `rowId` stays empty in the entry that creates a row; its check searches by student and class
 * instead.
 */
interface MarkTarget {
  rowId: string;
  studentId: string;
  classId: string;
}

async function writeMarkRow({ db, world }: RoleWorld, studentId: string, classId: string): Promise<MarkTarget> {
  // The exams all start at zero, so the 9 found after saving can only come from the call under
  // test.
  const rowId = await writeChild(db, 'marks', {
    student_id: studentId, class_id: classId, school_id: world.school.north, first_month_exam: 0, second_month_exam: 0, mid_exam: 0,
    third_month_exam: 0, fourth_month_exam: 0, final_exam: 0, create_at: at(),
  });
  return { rowId, studentId, classId };
}

/**
 * Creating and removing rows is for the admin and both managers, without the class teacher. The
 * save entry has it the other way round: it admits the class teacher and neither manager.
 */
const MANAGING: Role[] = ['admin', 'firstManager', 'otherManager'];

describeRoleTable<MarkTarget>('mark rows', () => context, [
  {
    control: 'mark sheet: SAVE MARKS of the class',
    allowed: ['admin', 'classTeacher'],
    prepare: (ctx) => writeMarkRow(ctx, ctx.world.user.sara, ctx.world.schoolClass.math),
    run: (_ctx, target) => ApiClient.updateMarks(target.rowId, new Marks({ studentId: target.studentId, classId: target.classId, finalExam: 9 })),
    // Only `finalExam` was given a value, so `mid_exam` is checked too: it must still read 0 after
    // the save.
    check: async (_ctx, target) => expect((await stored('marks'))[target.rowId]).toMatchObject({ final_exam: 9, mid_exam: 0 }),
  },
  {
    control: "student form: the student's zeroed row of a class",
    allowed: MANAGING,
    prepare: async (ctx) => {
      // Each role starts from a pair without a row, so that "already there" cannot pass for a create.
      const { user, schoolClass } = ctx.world;
      const rows = await stored('marks');
      // `idsWhere` matches one field only, so the class is filtered in a second step and Sam's
      // rows of other classes stay.
      for (const id of idsWhere(rows, 'student_id', user.sam).filter((id) => rows[id].class_id === schoolClass.math)) {
        await FirebaseApi.deleteChild('marks', id);
      }
      return { rowId: '', studentId: user.sam, classId: schoolClass.math };
    },
    run: (ctx, target, role) => {
      // Must come before the call, which is given no school id of its own.
      insideNorth(ctx, role);
      return ApiClient.createMarks(new Marks({ studentId: target.studentId, classId: target.classId, finalExam: 0 }));
    },
    check: async (_ctx, target) => {
      const rows = await stored('marks');
      // Exactly one row, so that neither a create without effect nor a doubled one passes.
      expect(idsWhere(rows, 'student_id', target.studentId).filter((id) => rows[id].class_id === target.classId)).toHaveLength(1);
    },
  },
  {
    control: "removing a student: his mark rows",
    allowed: MANAGING,
    // The removal names only a student and no class, so it is aimed at Gus, whose rows the other
    // mark entries do not use.
    prepare: (ctx) => writeMarkRow(ctx, ctx.world.user.gus, ctx.world.schoolClass.art),
    run: (_ctx, target) => ApiClient.deleteStudentMarks(target.studentId),
    check: async (_ctx, target) => expect(idsWhere(await stored('marks'), 'student_id', target.studentId)).toEqual([]),
  },
]);

/**
 * `address` is known beforehand when a thumbnail is removed, but only after `run` when one is
 * attached.
 */
interface ThumbTarget {
  classId: string;
  address: string;
}

const THUMBS: Role[] = ['admin', 'firstManager', 'otherManager', 'classTeacher'];

describeRoleTable<ThumbTarget>('class thumbnails', () => context, [
  {
    control: 'class preview Submit: attach a thumbnail',
    allowed: THUMBS,
    prepare: async (ctx) => ({ classId: ctx.world.schoolClass.math, address: '' }),
    run: async (ctx, target, role) => {
      insideNorth(ctx, role);
      const change = await ApiClient.updateClassThumbs(target.classId, [], [picture('board.png')]);
      // The address exists only once the upload is done, so `run` writes it into the target for
      // `check` to read. A null change or an empty list leaves it empty and makes the result
      // false.
      target.address = change?.newThumbs[0] ?? '';
      return target.address !== '';
    },
    check: async (_ctx, target) => {
      const thumbs = await stored('class_thumb');
      // Comparing the whole list of class ids shows two things at once: a single row holds this
      // address, and it belongs to this class.
      expect(idsWhere(thumbs, 'image', target.address).map((id) => thumbs[id].class_id)).toEqual([target.classId]);
      expect(await FirebaseApi.checkFileExist(target.address)).toBe(true);
    },
  },
  {
    control: 'class preview Submit: remove a thumbnail (long press)',
    allowed: THUMBS,
    prepare: async ({ db, world }) => {
      // The file is really uploaded and not just named in the row, so the check can tell whether
      // the removal deletes it as well.
      const address = await FirebaseApi.uploadFile(picture('old.png'), `${world.school.north}/class_thumbs`);
      await writeChild(db, 'class_thumb', { class_id: world.schoolClass.math, image: address, expire_day: 7, school_id: world.school.north, create_at: at() });
      return { classId: world.schoolClass.math, address };
    },
    // A removal brings no new address to look at, so any answer but null counts as success.
    run: async (_ctx, target) => (await ApiClient.updateClassThumbs(target.classId, [target.address], [])) !== null,
    check: async (_ctx, target) => {
      expect(idsWhere(await stored('class_thumb'), 'image', target.address)).toEqual([]);
      expect(await FirebaseApi.checkFileExist(target.address)).toBe(false);
    },
  },
]);

describeRoleTable<{ schoolId: string }>('about-us picture', () => context, [
  {
    control: 'about us: the camera icon, saved on leaving',
    allowed: ['admin'],
    prepare: async ({ world }) => ({ schoolId: world.school.north }),
    run: async (_ctx, target) => (await ApiClient.updateAboutUsImage(picture('about.png'), target.schoolId)) !== null,
    // The pattern asks only that the address contains the picture's name and leaves the rest of it
    // open.
    check: async (_ctx, target) => expect(await ApiClient.getAboutUsImage(target.schoolId)).toMatch(/about\.png/),
  },
]);
