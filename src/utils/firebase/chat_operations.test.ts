/*
 * Tests the chat operations of `FirebaseApi` for messages and group memberships. A second database
 * connection, `other`, seeds records and reads them back raw, so the checks see what is stored and
 * not only what the API hands out. The message reads run twice, without a mirror and from school
 * A's mirror. The blocks depend on their order, because the mirror run waits for the message that
 * the `createMessage` test adds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, type Database } from 'firebase/database';
import { eventually, startTestBackend, WHOLE_SCHOOL, type TestBackend } from '../../test_support/backend.js';
import { writeChild } from '../../test_support/node_fixtures.js';
import { Message } from '../../models/message.js';
import { SessionManager } from '../singletons/session_manager.js';
import { FirebaseApi } from './firebase_api.js';
import { cipherIv, getEncrypter } from './record_cipher.js';

let backend: TestBackend;
let other: Database;

/**
 * Builds a raw record as the database holds it, with the text enciphered, because the reads under
 * test decipher it.
 */
function storedMessage(groupId: string, text: string, createAt: number, schoolId = 'A'): Record<string, unknown> {
  return {
    sender_id: 'u1',
    message: getEncrypter().encrypt(text, cipherIv()),
    file_name: '',
    message_type: 'text',
    group_id: groupId,
    expire_day: 7,
    school_id: schoolId,
    create_at: createAt,
  };
}

beforeAll(async () => {
  backend = await startTestBackend();
  other = backend.openOtherDevice().database;
  // Arrival order differs from creation order: the newest arrives first.
  await writeChild(other, 'message', storedMessage('talk', 'newest', 3000));
  await writeChild(other, 'message', storedMessage('talk', 'oldest', 1000));
  await writeChild(other, 'message', storedMessage('talk', 'middle', 2000));
  // Created at 5000, later than anything in "talk", so a read that ignored the group would give
  // this message instead of "newest".
  await writeChild(other, 'message', storedMessage('elsewhere', 'other school', 5000, 'B'));
});

afterAll(() => backend.close());

describe('createMessage', () => {
  it('stores the text enciphered and gives the message with its plain text', async () => {
    backend.signInTo('A');
    const message = new Message({ senderId: 'u2', groupId: 'fresh', messageType: 'text', message: 'hello there', fileName: '', expireDay: 7 });
    const result = await FirebaseApi.createMessage(message);
    expect(result).toMatchObject({ status: true, message: 'successfully added', data: { message: 'hello there', groupId: 'fresh' } });
    const stored = (await get(ref(other, `message/${result.data?.id}/message`))).val() as string;
    expect(stored).not.toContain('hello');
    expect(getEncrypter().decrypt(stored, cipherIv())).toBe('hello there');
    // The caller's own object must still hold the plain text after the write.
    expect(message.message).toBe('hello there');
  });
});

// Each row gives a title, the step that prepares the read path, and whether the mirror is in use,
// which changes the outcome expected for another school's group.
describe.each([
  ['with no mirror started', async () => FirebaseApi.stop(), false],
  [
    "from school A's mirror",
    async () => {
      backend.signInTo('A', WHOLE_SCHOOL);
      FirebaseApi.init();
      // School A has three seeded messages, and the fourth comes from the `createMessage` test
      // above; run alone, this block would never reach 4.
      await eventually(() => FirebaseApi.gMessages.length >= 4, 'the messages of school A');
    },
    true,
  ],
])('getLastMessage %s', (_path, start, mirrored) => {
  beforeAll(start);

  it('gives the message created last, not the one that arrived last, in plain text', async () => {
    const result = await FirebaseApi.getLastMessage('talk');
    expect(result).toMatchObject({ status: true, message: 'success' });
    // "newest" (3000) was written first and "middle" (2000) last, so picking by arrival would give
    // "middle".
    expect(result.data).toMatchObject({ message: 'newest', createAt: 3000 });
  });

  // Sorting the mirror list in place would reorder it for its other readers.
  it('leaves the mirror in its order', async () => {
    const before = FirebaseApi.gMessages.map((message) => message.id);
    await FirebaseApi.getLastMessage('talk');
    expect(FirebaseApi.gMessages.map((message) => message.id)).toEqual(before);
  });

  it.each([['a group without messages', 'silent'], ["another school's group", 'elsewhere']])('fails for %s', async (which, groupId) => {
    const result = await FirebaseApi.getLastMessage(groupId);
    // Without a mirror the database is asked by group alone, so "elsewhere" is found although it
    // belongs to school B. From A's mirror the same group gives "No data", and "silent" fails on
    // both paths.
    const found = which !== 'a group without messages' && !mirrored;
    expect(result.status).toBe(found);
    if (!found) expect(result).toMatchObject({ message: 'No data' });
  });

  it('getMessages gives the group messages oldest first, deciphered', async () => {
    const result = await FirebaseApi.getMessages('group_id', 'talk');
    expect((result.data ?? []).map((message) => message.message)).toEqual(['oldest', 'middle', 'newest']);
  });
});

describe('createGroupUser', () => {
  it.each([
    ['the session school', 'A', 'A'],
    ['"-1" without a stored school', null, '-1'],
  ])('writes the membership under %s and yields true', async (_case, school, stored) => {
    // With null the session has no school, and the row is then stored under "-1".
    SessionManager.setSchoolID(school);
    expect(await FirebaseApi.createGroupUser('g', `member-${stored}`, true)).toBe(true);
    const rows = Object.values((await get(ref(other, 'group_user'))).val() as Record<string, Record<string, unknown>>);
    // The user id carries the expected school, so each case finds its own row among those left by
    // the other.
    const row = rows.find((each) => each.user_id === `member-${stored}`);
    expect(row).toMatchObject({ group_id: 'g', is_admin: true, school_id: stored });
    // `toMatchObject` ignores extra keys, so the full key list is compared as well.
    expect(Object.keys(row ?? {}).sort()).toEqual(['create_at', 'group_id', 'is_admin', 'school_id', 'user_id']);
  });
});
