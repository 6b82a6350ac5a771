/*
 * Seeds one school with chats, unread markers, marks, attendances and absent notes, then signs in
 * as a student, a teacher and a manager and compares the lists FirebaseApi fills with the ids kept
 * while seeding. The world and those ids live in module variables set by the first beforeAll, so
 * they can be read only once tests run, not while the test tables are built. The last block signs
 * in once as sam and changes his memberships; its tests run in order and share that session, and
 * the art group membership added by the second is still there for the third.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ref, remove, type Database } from 'firebase/database';
import { UserType } from '../../models/user_type.js';
import { eventually, type TestBackend } from '../../test_support/backend.js';
import { writeChild, writeMembership } from '../../test_support/node_fixtures.js';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture.js';
import { FirebaseApi } from './firebase_api.js';
import { cipherIv, getEncrypter } from './record_cipher.js';

/**
 * The mirrors of the signed-in account, over the two-school world with the rules on: each role's
 * device holds what its screens show, and follows a membership added or removed while it runs.
 */
let backend: TestBackend;
let db: Database;
let world: SchoolWorld;
/**
 * Ids of the seeded messages by chat. The keys also drive the seeding loop, so a name added here
 * needs a group of the same name in the world.
 */
const message: Record<'math' | 'art' | 'club' | 'tomSara' | 'tinaGus', string> = { math: '', art: '', club: '', tomSara: '', tinaGus: '' };
/**
 * Ids of the marks records. Gus is in the art class only, so his row is what tells the manager's
 * view from that of the math teacher.
 */
const row: Record<'sara' | 'sam' | 'gus', string> = { sara: '', sam: '', gus: '' };
const attendance: Record<'sara' | 'sam' | 'gus', string> = { sara: '', sam: '', gus: '' };
/**
 * Gus gets no note, which is why the manager, who follows the whole school, expects two notes but
 * three marks rows.
 */
const note: Record<'sara' | 'sam', string> = { sara: '', sam: '' };
let saraMarker = '';
let samMarker = '';

beforeAll(async () => {
  ({ backend, db, world } = await startSchoolWorld());
  const north = world.school.north;
  // The school and time are spread last, so they win over the given map. All records share one
  // creation time, so nothing here may depend on their order.
  const put = (node: string, map: Record<string, unknown>) => writeChild(db, node, { ...map, school_id: north, create_at: 90_000 });
  for (const group of Object.keys(message) as Array<keyof typeof message>) {
    message[group] = await put('message', { group_id: world.group[group], sender_id: world.user.tom, message: text(`to ${group}`), message_type: 'text' });
  }
  // Both markers point at the same message and differ only in the user, so holding one without the
  // other shows that the mirror follows the user id.
  saraMarker = await put('unread_message', { message_id: message.math, user_id: world.user.sara });
  samMarker = await put('unread_message', { message_id: message.math, user_id: world.user.sam });
  const lectures = {
    math: await put('lecture_history', { class_id: world.schoolClass.math, date: '2026-02-02' }),
    art: await put('lecture_history', { class_id: world.schoolClass.art, date: '2026-02-02' }),
  };
  // A student's mirror finds these records by student id. A teacher's finds marks by class id and
  // attendances by lecture id, so each record needs both links.
  for (const [student, schoolClass] of [['sara', 'math'], ['sam', 'math'], ['gus', 'art']] as const) {
    row[student] = await put('marks', { student_id: world.user[student], class_id: world.schoolClass[schoolClass], mid_exam: 3 });
    attendance[student] = await put('attendance', { lecture_history_id: lectures[schoolClass], student_id: world.user[student], status: 1 });
  }
  // A note names no class: a teacher reaches it through the students found in his classes'
  // memberships.
  note.sara = await put('absent_note', { student_id: world.user.sara, date: '2026-02-02', note: 'ill' });
  note.sam = await put('absent_note', { student_id: world.user.sam, date: '2026-02-02', note: 'away' });
});

afterAll(async () => {
  await backend.close();
});

/** A chat text as devices store it, enciphered. */
const text = (plain: string): string => getEncrypter().encrypt(plain, cipherIv());

/**
 * Sorted on both sides of a comparison, because the order in which a mirror received its records
 * is not under test.
 */
const ids = (list: ReadonlyArray<{ id?: string }>): string[] => list.map((record) => record.id as string).sort();
const sorted = (...values: string[]): string[] => [...values].sort();

/**
 * Replaces the running account with another. It returns once users have arrived and a subscription
 * is live, while later nodes may still be loading, so callers wait for the records they compare.
 */
async function signInAs(account: keyof SchoolWorld['user'], type: UserType): Promise<void> {
  // Scopes read the session when a mirror follows or follows anew, so the old mirrors have to end
  // before the session names another user.
  FirebaseApi.stop();
  await backend.signInTo(world.school.north, { id: world.user[account], type });
  // The data layer otherwise keeps the operator's fixed token, and the rules would judge the operator.
  FirebaseApi.configure(backend.config, backend.origin, { fixedIdToken: backend.tokenFor(world.user[account]) });
  FirebaseApi.init();
  // The last node of the staged start has its records once the absent notes are in (or none come).
  await eventually(() => FirebaseApi.gUsers.length > 0 && FirebaseApi.subscriptionCount() > 0, 'the mirrors to start', 10000);
}

describe('what each role holds after sign-in', () => {
  beforeEach(() => FirebaseApi.stop());

  // The field `rows` names the students whose marks records are held, and `marks` those whose
  // attendances are. The chat tinaGus appears for nobody: a manager gets class and public groups
  // plus his own chats, not the private chats of others.
  it.each([
    {
      who: 'a student', account: 'sara', type: UserType.Student,
      messages: ['math', 'club', 'tomSara'], markers: ['sara'], rows: ['sara'], marks: ['sara'], notes: ['sara'],
    },
    {
      who: 'the teacher of a class', account: 'tom', type: UserType.Teacher,
      messages: ['math', 'tomSara'], markers: [], rows: ['sara', 'sam'], marks: ['sara', 'sam'], notes: ['sara', 'sam'],
    },
    {
      who: 'a manager', account: 'mona', type: UserType.Manager,
      messages: ['math', 'art', 'club'], markers: [], rows: ['sara', 'sam', 'gus'], marks: ['sara', 'sam', 'gus'], notes: ['sara', 'sam'],
    },
  ] as const)('$who: his chats, his markers and the records of his students', async ({ account, type, ...held }) => {
    await signInAs(account, type);
    // Built inside the test, since both ids are still unset when the table above is evaluated.
    const markerOf = { sara: saraMarker, sam: samMarker };
    // Each role expects at least one note, so the still empty list cannot end this wait early.
    await eventually(() => ids(FirebaseApi.gAbsentNotes).length === held.notes.length, 'the absent notes', 10000);
    expect(ids(FirebaseApi.gMessages)).toEqual(sorted(...held.messages.map((group) => message[group])));
    expect(ids(FirebaseApi.gUnreadMessages)).toEqual(sorted(...held.markers.map((who) => markerOf[who])));
    expect(ids(FirebaseApi.gMarks)).toEqual(sorted(...held.rows.map((student) => row[student])));
    expect(ids(FirebaseApi.gAttendances)).toEqual(sorted(...held.marks.map((student) => attendance[student])));
    expect(ids(FirebaseApi.gAbsentNotes)).toEqual(sorted(...held.notes.map((student) => note[student])));
  });
});

/** Memberships as "class or group:member" pairs, by the fixture's names. */
function pairsOf<M extends { userId?: string }>(list: readonly M[], parentOf: (membership: M) => string | undefined): string[] {
  // Turns the world's name-to-id maps around. A class and its group share a name, so "math:sam"
  // can come from either node; an id outside the world shows as "?".
  const names = new Map<string, string>([...Object.entries(world.user), ...Object.entries(world.schoolClass), ...Object.entries(world.group)].map(([name, id]) => [id, name]));
  return list.map((membership) => `${names.get(parentOf(membership) ?? '') ?? '?'}:${names.get(membership.userId ?? '') ?? '?'}`).sort();
}
const classPairs = (): string[] => pairsOf(FirebaseApi.gClassUsers, (membership) => membership.classId);
const groupPairs = (): string[] => pairsOf(FirebaseApi.gGroupUsers, (membership) => membership.groupId);

describe("a student's memberships", () => {
  beforeEach(() => FirebaseApi.stop());

  it('are his own and those of his classes and chats; staff hold the school\'s', async () => {
    await signInAs('sara', UserType.Student);
    // Three members of the math class, and 2 (club) + 3 (math) + 2 (tomSara) = 7 chat members.
    // Sara's own memberships come first; the others follow once the mirror asks again with the
    // classes and groups found in them.
    await eventually(() => classPairs().length === 3 && groupPairs().length === 7, "sara's classmates and chat members", 10000);
    expect(classPairs()).toEqual(['math:sam', 'math:sara', 'math:tom']);
    expect(groupPairs()).toEqual(['club:mona', 'club:sara', 'math:sam', 'math:sara', 'math:tom', 'tomSara:sara', 'tomSara:tom']);

    await signInAs('tom', UserType.Teacher);
    // Tom does not teach art, so this pair can only come from following the whole school.
    await eventually(() => classPairs().includes('art:gus'), "the school's memberships", 10000);
    expect(groupPairs()).toContain('tinaGus:gus');
  });
});

describe('memberships that change while the app runs', () => {
  beforeAll(async () => {
    await signInAs('sam', UserType.Student);
    await eventually(() => FirebaseApi.gAbsentNotes.length === 1, "sam's absent note", 10000);
  });

  it('a student added to a private chat receives its messages, and its next ones; removed, they leave his device', async () => {
    // The starting point: sam is in the math group alone, so any other message later comes from a
    // change made below.
    expect(ids(FirebaseApi.gMessages)).toEqual(sorted(message.math));
    const chat = await writeChild(db, 'group', { type: 'private', school_id: world.school.north, title: '', image: '', admin_only_messagable: false, create_at: 91_000 });
    // Written before sam is a member, so its arrival shows that joining also loads what the chat
    // already held.
    const first = await writeChild(db, 'message', { group_id: chat, sender_id: world.user.tina, message: text('hello Sam'), message_type: 'text', school_id: world.school.north, create_at: 91_001 });
    const membership = await writeMembership(db, 'group_user', { group_id: chat, user_id: world.user.sam, is_admin: false, school_id: world.school.north, create_at: 91_002 });
    await eventually(() => ids(FirebaseApi.gMessages).includes(first), 'the chat message already there');
    // Written after the first message arrived, so this one has to come through the subscription
    // already running for the chat.
    const next = await writeChild(db, 'message', { group_id: chat, sender_id: world.user.tina, message: text('still there?'), message_type: 'text', school_id: world.school.north, create_at: 91_003 });
    await eventually(() => ids(FirebaseApi.gMessages).includes(next), 'the next message');
    // The texts were stored enciphered and come back plain, in the order of their creation times.
    expect((await FirebaseApi.getMessages('group_id', chat)).data?.map((each) => each.message)).toEqual(['hello Sam', 'still there?']);

    // Without the membership the chat's id drops out of the group ids, so the message mirror no
    // longer asks for it and has to let its records go.
    await remove(ref(db, `group_user/${membership}`));
    await eventually(() => !ids(FirebaseApi.gMessages).includes(first), 'the chat to leave the device');
    expect(ids(FirebaseApi.gMessages)).toEqual(sorted(message.math));
  });

  it("a student added to a class receives its group's messages", async () => {
    // Only the group membership is added; the class membership follows in the next test. This one
    // is left in place on purpose of that test.
    await writeMembership(db, 'group_user', { group_id: world.group.art, user_id: world.user.sam, is_admin: false, school_id: world.school.north, create_at: 92_000 });
    await eventually(() => ids(FirebaseApi.gMessages).includes(message.art), "the art class's message");
    // His own records only, whatever his groups.
    expect(ids(FirebaseApi.gMarks)).toEqual([row.sam]);
  });

  it("a student added to a class receives its members' memberships; removed, they leave his device", async () => {
    await eventually(() => groupPairs().includes('art:gus'), "the art group's members");
    // Being in the art group brings no class membership: the two nodes find their parents each in
    // its own list.
    expect(classPairs()).toEqual(['math:sam', 'math:sara', 'math:tom']);
    const joined = await writeMembership(db, 'class_user', { class_id: world.schoolClass.art, user_id: world.user.sam, school_id: world.school.north, create_at: 93_000 });
    // Tina's membership is not sam's own, so it arrives only after his new one has made the mirror
    // ask for the art class.
    await eventually(() => classPairs().includes('art:tina'), "the art class's members");
    expect(classPairs()).toEqual(['art:gus', 'art:sam', 'art:tina', 'math:sam', 'math:sara', 'math:tom']);

    await remove(ref(db, `class_user/${joined}`));
    await eventually(() => !classPairs().includes('art:tina'), 'the art class to leave the device');
    expect(classPairs()).toEqual(['math:sam', 'math:sara', 'math:tom']);
  });
});
