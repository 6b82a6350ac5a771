/*
 * Drives chat through ApiClient as different members of one school and checks the three traces of
 * a message: its record, its unread markers and its push. Each test picks the acting user with
 * actAs, makes its calls, then reads the raw nodes through a separate database handle. A WebSocket
 * client stands in for a receiving device. The tests share one world and run in order: unread
 * markers and club memberships left by earlier tests are part of what later ones expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, push, ref, set, type Database } from 'firebase/database';
import { WebSocket } from 'ws';
import { eventually, type TestBackend } from '../../test_support/backend.js';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture.js';
import { UserType } from '../../models/user_type.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { cipherIv, getEncrypter } from '../firebase/record_cipher.js';
import { SessionManager } from '../singletons/session_manager.js';
import { ApiClient } from './api_client.js';

/** Chat as the members of the North school use it, with the school's mirrors running. */
let backend: TestBackend;
/**
 * Handle for reading and writing raw records directly, apart from the ApiClient calls under test.
 */
let other: Database;
let world: SchoolWorld;

/**
 * The inner data field is itself JSON text, so a test has to parse it a second time to reach the
 * message fields.
 */
interface Push {
  notification: { title: string; body: string };
  data: { type: string; data: string };
}

/** An app instance on the backend's push channel, subscribed to one topic. */
async function listenTo(topic: string): Promise<{ pushes: Push[]; close: () => void }> {
  const ws = new WebSocket(`${backend.server.url.replace(/^http/, 'ws')}/push`);
  // The error handler makes a refused connection fail the test at once instead of leaving it to
  // wait for an open event.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const pushes: Push[] = [];
  let subscribed: () => void = () => {};
  ws.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as Record<string, unknown>;
    // The exchange goes hello, token, subscribe, subscribed. The topic is requested only after the
    // server has answered the hello with a token.
    if (message.type === 'token') ws.send(JSON.stringify({ type: 'subscribe', topic }));
    if (message.type === 'subscribed') subscribed();
    if (message.type === 'push') pushes.push(message as unknown as Push);
  });
  // A promise runs its executor at once, so the real resolver replaces the empty function before
  // the hello goes out, and the confirmation cannot arrive unnoticed.
  const ready = new Promise<void>((resolve) => (subscribed = resolve));
  ws.send(JSON.stringify({ type: 'hello', auth: backend.tokenFor(backend.operatorId) }));
  // Callers get the device back only after the subscription is confirmed, so a message they send
  // next cannot go out ahead of it.
  await ready;
  return { pushes, close: () => ws.close() };
}

type Stored = Record<string, Record<string, unknown>>;
/**
 * A node without children reads as null; the empty object lets callers use Object.values and look
 * up ids without a check.
 */
const storedNode = async (node: string): Promise<Stored> => ((await get(ref(other, node))).val() ?? {}) as Stored;

/**
 * Ids are sorted because the order in which markers were written does not matter; expected lists
 * of more than one id are sorted the same way.
 */
async function markersOf(messageId: string): Promise<string[]> {
  return Object.values(await storedNode('unread_message'))
    .filter((marker) => marker.message_id === messageId)
    .map((marker) => String(marker.user_id))
    .sort();
}

/**
 * Switches the one shared session, so the choice lasts until the next actAs. The name matters as
 * well, because sendMessage uses the session's name as the push title.
 */
function actAs(who: keyof SchoolWorld['user'], type: UserType, name: string): void {
  backend.signInTo(world.school.north, { id: world.user[who], type });
  SessionManager.setName(name);
}

beforeAll(async () => {
  ({ backend, db: other, world } = await startSchoolWorld());
  backend.signInTo(world.school.north);
  FirebaseApi.init();
  // The counts are exact and belong to the school fixture. Adding a user, group or membership for
  // North there means changing them here, or this wait will not be met.
  await eventually(() => FirebaseApi.gGroupUsers.length === 11 && FirebaseApi.gUsers.length === 7 && FirebaseApi.gGroups.length === 5, "North's mirrors");
});
afterAll(() => backend.close());

describe('sendMessage', () => {
  it('writes the message, one marker per other member and one push to the group\'s topic', async () => {
    // The device subscribes before the message is sent, since the test counts the pushes that
    // arrive from then on.
    const device = await listenTo(`chats_${world.group.math}`);
    actAs('tom', UserType.Teacher, 'Tom');
    const sent = await ApiClient.sendMessage(world.user.tom, world.group.math, 'text', 'Homework: page 12');
    expect(sent).toMatchObject({ senderId: world.user.tom, groupId: world.group.math, message: 'Homework: page 12', messageType: 'text', expireDay: 7 });

    const stored = (await storedNode('message'))[sent?.id ?? ''];
    expect(stored.create_at).toBe(sent?.createAt);
    // The caller gets plain text back while the database holds it encrypted, so the stored value
    // must differ and decrypt to the original.
    expect(stored.message).not.toBe('Homework: page 12');
    expect(getEncrypter().decrypt(String(stored.message), cipherIv())).toBe('Homework: page 12');
    // Math has Tom, Sara and Sam as members. Tom is the sender, so two markers remain.
    expect(await markersOf(sent?.id ?? '')).toEqual([world.user.sara, world.user.sam].sort());

    await eventually(() => device.pushes.length > 0, 'the push');
    await new Promise((resolve) => setTimeout(resolve, 100)); // a second push would have come by now
    device.close();
    expect(device.pushes).toHaveLength(1);
    expect(device.pushes[0]?.notification).toEqual({ title: 'Tom', body: 'Homework: page 12' });
    expect(device.pushes[0]?.data.type).toBe('message');
    expect(JSON.parse(device.pushes[0]?.data.data ?? '{}')).toMatchObject({ group_id: world.group.math, sender_id: world.user.tom });
  });

  it("lists a file message with its sender and stored name; a teacher's delete removes markers, file and record", async () => {
    actAs('sara', UserType.Student, 'Sara');
    const file = { path: 'picked/notes.pdf', name: 'notes.pdf', blob: new Blob(['%PDF-1.4 notes'], { type: 'application/pdf' }) };
    const address = await ApiClient.uploadFile(file, 'chats');
    const sent = await ApiClient.sendMessage(world.user.sara, world.group.math, 'file', address, { fileName: 'notes.pdf' });
    const listed = (await ApiClient.getMessagesByGroupID(world.group.math))?.find((message) => message.id === sent?.id);
    // For a message that is not text, the list takes the name from the stored file and overwrites
    // the one in the record, so this checks the upload's name and not the option passed to
    // sendMessage.
    expect(listed).toMatchObject({ fileName: 'notes.pdf', sender: { name: 'Sara' } });
    expect(await markersOf(sent?.id ?? '')).toEqual([world.user.sam, world.user.tom].sort());

    // Sara sent the message; the switch to Tom shows that someone other than the sender can delete
    // it.
    actAs('tom', UserType.Teacher, 'Tom');
    expect(await ApiClient.deleteMessage(sent?.id ?? '')).toBe(sent?.id);
    expect(await markersOf(sent?.id ?? '')).toEqual([]);
    expect((await storedNode('message'))[sent?.id ?? '']).toBeUndefined();
    expect(await FirebaseApi.checkFileExist(address)).toBe(false);
  });
});

describe('markAsRead', () => {
  it("removes only the reader's markers of that group; other members and other groups keep theirs", async () => {
    actAs('mona', UserType.Manager, 'Mona');
    const inClub = await ApiClient.sendMessage(world.user.mona, world.group.club, 'text', 'Meeting at 3');
    actAs('tom', UserType.Teacher, 'Tom');
    const inMath = await ApiClient.sendMessage(world.user.tom, world.group.math, 'text', 'Test on Friday');

    actAs('sara', UserType.Student, 'Sara');
    // Sara has at least three markers here: the homework message from the first test, the club
    // meeting and the Friday test. Marking Math as read leaves just the meeting.
    const before = await ApiClient.getUnreadMessageCount();
    // The 1 is a fixed result and not the number of markers removed, which is at least two here.
    expect(await ApiClient.markAsRead(world.group.math)).toBe(1);
    expect(await markersOf(inMath?.id ?? '')).toEqual([world.user.sam]);
    expect(await markersOf(inClub?.id ?? '')).toEqual([world.user.sara]);
    expect(await ApiClient.getUnreadMessageCount()).toBe(1);
    expect(before).toBeGreaterThan(1);

    const [club] = (await ApiClient.getGroups({ query: 'chess' })) ?? [];
    expect(club).toMatchObject({ unreadCount: 1, lastMessage: { message: 'Meeting at 3' } });
    // One group completed alone counts the same way.
    expect((await ApiClient.getGroupInfoByID(world.group.club))?.unreadCount).toBe(1);
    expect((await ApiClient.getGroupInfoByID(world.group.math))?.unreadCount).toBe(0);
  });
});

describe('createPrivateGroup', () => {
  it('finds the chat two users already share', async () => {
    actAs('tom', UserType.Teacher, 'Tom');
    expect(await ApiClient.createPrivateGroup(world.user.sara)).toMatchObject({ id: world.group.tomSara, title: 'Sara' });
  });

  it('creates a chat once and finds it again, with the two memberships only', async () => {
    actAs('tom', UserType.Teacher, 'Tom');
    const first = await ApiClient.createPrivateGroup(world.user.sam);
    const again = await ApiClient.createPrivateGroup(world.user.sam);
    expect(first).toMatchObject({ type: 'private', title: 'Sam', isAdmin: true, schoolId: world.school.north });
    expect(again?.id).toBe(first?.id);
    const members = Object.values(await storedNode('group_user')).filter((member) => member.group_id === first?.id);
    expect(members.map((member) => [member.user_id, member.is_admin])).toEqual([
      [world.user.tom, true],
      [world.user.sam, false],
    ]);
    // Two private chats existed before this test and the first call added one. If the second call
    // had created another, there would be four.
    expect(Object.values(await storedNode('group')).filter((group) => group.type === 'private')).toHaveLength(3);
  });
});

describe('addMembersToGroup', () => {
  it('removes every membership of each removed user, also one named twice, then adds one plain membership per id', async () => {
    actAs('mona', UserType.Manager, 'Mona');
    const club = world.group.club;
    // Written straight to the database to give Sara two memberships of the same club, which the
    // removal must clear together.
    const second = push(ref(other, 'group_user'));
    await set(second, { group_id: club, user_id: world.user.sara, is_admin: false, school_id: world.school.north, create_at: 5_000 });
    // Without this wait the call could run while the mirror still knows just one of Sara's
    // memberships.
    await eventually(() => FirebaseApi.gGroupUsers.some((member) => member.id === second.key), 'the second membership in the mirror');

    expect(await ApiClient.addMembersToGroup(club, [world.user.sam, world.user.gus], [world.user.sara, world.user.sara])).toBe(true);

    const members = Object.values(await storedNode('group_user')).filter((member) => member.group_id === club);
    expect(members.map((member) => [member.user_id, member.is_admin])).toEqual([
      [world.user.mona, true],
      [world.user.sam, false],
      [world.user.gus, false],
    ]);
  });

  it('gives one membership per user when an id is added twice, is already a member, or the save is repeated', async () => {
    // Builds on the test before, which left Mona, Sam and Gus in the club. Sam is therefore
    // already a member, and Tina alone is new: three memberships become four.
    actAs('mona', UserType.Manager, 'Mona');
    const club = world.group.club;
    const clubMembers = async () =>
      Object.values(await storedNode('group_user'))
        .filter((member) => member.group_id === club)
        .map((member) => member.user_id);
    const before = await clubMembers();

    await ApiClient.addMembersToGroup(club, [world.user.tina, world.user.tina, world.user.sam], []);
    // The repeated save should meet Tina as an existing member, so it waits until the mirror shows
    // her.
    await eventually(() => FirebaseApi.gGroupUsers.filter((member) => member.groupId === club).length === before.length + 1, 'the new membership in the mirror');
    await ApiClient.addMembersToGroup(club, [world.user.tina, world.user.sam], []);

    const after = await clubMembers();
    expect(after.filter((id) => id === world.user.tina)).toHaveLength(1);
    expect(after.filter((id) => id === world.user.sam)).toHaveLength(1);
    expect(after).toHaveLength(before.length + 1);
  });
});
