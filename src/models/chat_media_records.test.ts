/*
 * Pins down how chat and media records are written to the database and read back. Each test runs
 * with test settings, a session school and a frozen clock, so key order, school id, time and
 * enciphered text can be compared exactly. The first group covers encoding, the later ones cover
 * message encipherment, reading from snapshots and pushes, and the text form of a project's
 * aspect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataSnapshot } from 'firebase/database';
import { RecordCipher } from '../utils/firebase/record_cipher';
import { SessionManager } from '../utils/singletons/session_manager';
import { Gallery } from './gallery';
import { Group } from './group';
import { GroupUser } from './group_user';
import { Message } from './message';
import { SchoolNotification } from './notification';
import { NotificationUser } from './notification_user';
import { Project } from './project';
import { childSnapshot, querySnapshot, TEST_CIPHER, useTestSettings } from './test_support';
import { Thumbs } from './thumbs';
import { UnreadMessage } from './unread_message';

/**
 * The frozen time of every test; a `create_at` equal to it shows that the time was taken while
 * encoding.
 */
const NOW = 1_760_000_000_456;
const cipher = new RecordCipher(TEST_CIPHER.key);
/**
 * With key and iv both fixed, the same text gives the same result, so the expected stored text can
 * be computed here.
 */
const encipher = (text: string) => cipher.encrypt(text, TEST_CIPHER.iv);

beforeEach(() => {
  useTestSettings('session-school');
  vi.useFakeTimers({ now: NOW });
});
// Gives the real clock back, so the frozen time does not reach beyond a test.
afterEach(() => vi.useRealTimers());

describe('toJson of chat and media records', () => {
  // Group and Project are built with a school id of their own, 'own', and must write that; the
  // other records must write the session's.
  it.each<[string, () => { toJson(): Record<string, unknown> }, string[], string]>([
    ['Group', () => new Group({ schoolId: 'own' }), ['type', 'school_id', 'admin_only_messagable', 'image', 'title', 'create_at'], 'own'],
    ['Message', () => new Message(), ['sender_id', 'message', 'file_name', 'message_type', 'group_id', 'expire_day', 'school_id', 'create_at'], 'session-school'],
    ['UnreadMessage', () => new UnreadMessage(), ['message_id', 'user_id', 'school_id', 'create_at'], 'session-school'],
    ['SchoolNotification', () => new SchoolNotification(), ['sender_id', 'title', 'description', 'image', 'expire_day', 'school_id', 'create_at'], 'session-school'],
    ['NotificationUser', () => new NotificationUser(), ['notification_id', 'user_id', 'is_read', 'school_id', 'create_at'], 'session-school'],
    ['Gallery', () => new Gallery(), ['grade_id', 'image', 'expire_day', 'school_id', 'create_at'], 'session-school'],
    ['Project', () => new Project({ schoolId: 'own', aspect: 1 }), ['title', 'school_id', 'grade_id', 'video', 'thumb', 'aspect', 'expire_day', 'create_at'], 'own'],
  ])('%s writes its keys in order with its school id and the time of encoding', (_name, make, keys, schoolId) => {
    const record = make();
    // Both values are traps: an encoder that copied the record's own time would write 1 instead of
    // `NOW`, and one that wrote the id would add a key to the list.
    Object.assign(record, { id: 'k', createAt: 1 });
    const json = record.toJson();
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(json)).toEqual(keys);
    expect(json.school_id).toBe(schoolId);
    expect(json.create_at).toBe(NOW);
  });

  it('takes the session school at the moment of encoding', () => {
    const unread = new UnreadMessage({ messageId: 'm', userId: 'u' });
    // Switched after the record was built, so '0' can only come from a lookup made inside
    // `toJson`.
    SessionManager.setSchoolID('0');
    expect(unread.toJson().school_id).toBe('0');
  });
});

describe('Message', () => {
  // A function, so each call gives a fresh record. The Arabic text and the emoji check that
  // characters beyond ASCII survive the encipherment.
  const sent = () => new Message({ senderId: 'u1', groupId: 'g1', messageType: 'text', message: 'مرحبا 👋', expireDay: 7, fileName: undefined });

  it('presets a composed message', () => {
    expect(new Message()).toMatchObject({ senderId: '0', messageType: '', message: '' });
  });

  it('stores its text enciphered and keeps the plain text in the record', () => {
    const message = sent();
    const json = message.toJson();
    expect(json.message).toBe(encipher('مرحبا 👋'));
    expect(message.message).toBe('مرحبا 👋');
  });

  it.each<[string, (json: Record<string, unknown>) => Message]>([
    ['fromSnapshot', (json) => Message.fromSnapshot(childSnapshot('m1', json))],
    ['fromPrefsJson', (json) => Message.fromPrefsJson(querySnapshot({ m1: json }))],
    ['fromJson', (json) => Message.fromJson({ id: 'm1', ...json })],
  ])('%s deciphers the stored text', (_name, parse) => {
    // The id reaches the record in different ways: as the key of a snapshot in the first two
    // cases, as a plain entry of the map in the third.
    const back = parse(sent().toJson());
    expect(back).toMatchObject({ id: 'm1', senderId: 'u1', groupId: 'g1', messageType: 'text', message: 'مرحبا 👋', expireDay: 7, createAt: NOW });
    expect(back.fileName).toBeUndefined();
  });

  it('built from a push without "id" has no id', () => {
    // The trip through JSON text leaves only what a push can carry as text.
    const pushed = Message.fromJson(JSON.parse(JSON.stringify(sent().toJson())) as Record<string, unknown>);
    expect(pushed.id).toBeUndefined();
    expect(pushed.message).toBe('مرحبا 👋');
  });

  it('carries the time the push was encoded, later than the stored row', () => {
    const stored = sent().toJson();
    // Moves the frozen clock, so the second encoding gets a `create_at` of `NOW` + 250 while the
    // stored row keeps `NOW`.
    vi.advanceTimersByTime(250);
    const pushed = Message.fromJson(sent().toJson());
    expect(pushed.createAt! - Number(stored.create_at)).toBe(250);
  });

  // The last row uses the same iv as the test cipher, so only the key differs.
  it.each<[string, Record<string, unknown>]>([
    ['a missing text', { sender_id: 'u1' }],
    ['a plain text', { message: 'hello there' }],
    ['a text that is not base64', { message: '***' }],
    ['a text enciphered under another key', { message: new RecordCipher(Buffer.alloc(32, 9).toString('base64')).encrypt('hi there', TEST_CIPHER.iv) }],
  ])('cannot be read with %s', (_name, child) => {
    // Any error will do here; the snapshot and the push reader must both refuse the row instead of
    // returning a message with unreadable text.
    expect(() => Message.fromSnapshot(childSnapshot('m', child))).toThrow();
    expect(() => Message.fromJson(child)).toThrow();
  });

  it('cannot be encoded without a text', () => {
    // An explicit undefined replaces the preset '', which by itself can be encoded, as the table
    // of keys shows.
    expect(() => new Message({ message: undefined }).toJson()).toThrow(TypeError);
  });
});

describe('parsing chat and media records', () => {
  it('reads a group without the admin flag as absent, with its presets', () => {
    // `isAdmin` and `lastMessageTime` are not in this row, so the false and the 0 expected below
    // are the record's presets.
    const group = Group.fromSnapshot(childSnapshot('g1', { type: 'public', title: 'All', school_id: 's1', create_at: 3 }));
    expect(group).toMatchObject({ id: 'g1', type: 'public', title: 'All', isAdmin: false, lastMessageTime: 0 });
    // A missing flag must stay distinguishable from a stored false.
    expect(group.onlyAdminMessageable).toBeUndefined();
    expect(Group.fromPrefsJson(querySnapshot({ g1: { admin_only_messagable: true } })).onlyAdminMessageable).toBe(true);
  });

  it('always reads a notice push as unread', () => {
    // `toJson` of a notice writes no read flag, so the false expected below does not come from the
    // map.
    const map = { id: 'n1', ...new SchoolNotification({ senderId: 'u1', title: 'Trip', description: 'Monday', expireDay: 3 }).toJson() };
    expect(SchoolNotification.fromMap(map)).toMatchObject({ id: 'n1', title: 'Trip', description: 'Monday', isRead: false, createAt: NOW });
    expect(SchoolNotification.fromMap({ title: 'x' }).id).toBeUndefined();
  });

  it.each<[string, (s: DataSnapshot) => object]>([
    ['GroupUser', GroupUser.fromSnapshot],
    ['Thumbs', Thumbs.fromSnapshot],
    ['UnreadMessage', UnreadMessage.fromSnapshot],
    ['NotificationUser', NotificationUser.fromSnapshot],
    ['Gallery', Gallery.fromSnapshot],
  ])('%s checks the stored school id and keeps none', (_name, parse) => {
    // Passes when the property is missing and also when it exists with another value, such as
    // undefined.
    expect(parse(childSnapshot('k', { school_id: 's1' }))).not.toHaveProperty('schoolId', 's1');
    // A school id stored as a number must be refused, even though the value itself is not kept.
    expect(() => parse(childSnapshot('k', { school_id: 12 }))).toThrow(TypeError);
  });

  it('reads a gallery picture without a downloaded copy', () => {
    const gallery = Gallery.fromPrefsJson(querySnapshot({ p1: { grade_id: '-1', image: 'img', expire_day: 30, create_at: 2 } }));
    expect(gallery).toMatchObject({ id: 'p1', gradeId: '-1', image: 'img', expireDay: 30 });
    expect(gallery.downloadPath).toBeUndefined();
  });

  // Each row breaks the type of one field. 7.5 is a number, yet fails because an expiry must be
  // whole.
  it.each<[string, (s: DataSnapshot) => unknown, Record<string, unknown>]>([
    ['a fractional expiry', Thumbs.fromSnapshot, { expire_day: 7.5 }],
    ['a text admin flag', Group.fromSnapshot, { admin_only_messagable: 'true' }],
    ['a numeric read flag', NotificationUser.fromSnapshot, { is_read: 1 }],
    ['a numeric user id', GroupUser.fromSnapshot, { user_id: 5 }],
  ])('fails with a TypeError on %s', (_name, parse, child) => {
    expect(() => parse(childSnapshot('k', child))).toThrow(TypeError);
  });
});

describe('Project aspect', () => {
  // The aspect is stored as text, and whole numbers get a decimal part: 2 becomes '2.0'. For 16 /
  // 9 the expected text is computed, since its digits must match in full to read back as the same
  // number.
  it.each([
    [1.5, '1.5'],
    [2, '2.0'],
    [1, '1.0'],
    [16 / 9, String(16 / 9)],
    [0.5625, '0.5625'],
  ])('stores %s as "%s" and reads it back', (aspect, text) => {
    const json = new Project({ title: 'Robot', schoolId: 's1', gradeId: 'g1', video: 'v', thumb: 't', aspect, expireDay: 5 }).toJson();
    expect(json.aspect).toBe(text);
    const fromChild = Project.fromSnapshot(childSnapshot('p1', json));
    const fromQuery = Project.fromPrefsJson(querySnapshot({ p1: json }));
    expect(fromChild.aspect).toBe(aspect);
    // Compares whole records, so both ways of reading must also agree on the id 'p1' and the
    // remaining fields.
    expect(fromQuery).toEqual(fromChild);
  });

  // The last row holds a value that would be fine as '1.5'; only its type is wrong.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['not a number', 'wide'],
    ['a number rather than its text', 1.5],
  ])('cannot be read when it is %s', (_name, aspect) => {
    expect(() => Project.fromSnapshot(childSnapshot('p', { title: 'x', aspect }))).toThrow(TypeError);
  });
});
