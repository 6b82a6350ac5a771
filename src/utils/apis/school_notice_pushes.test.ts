/*
 * Follows school status changes and notices from the API call to what lands in the database and on
 * the wire. Status pushes are observed end to end, over web sockets that stand for members'
 * devices; notice pushes are observed at `fetch`, by the topic each is addressed to. All tests
 * share one backend and its records, so each signs in the session it needs, and the status tests
 * restore or close what would disturb later ones.
 */
import { get, ref, update, type Database } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { UserType } from '../../models/user_type.js';
import { eventually, type TestBackend } from '../../test_support/backend.js';
import { keysWhere } from '../../test_support/school_content.js';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture.js';
import { deviceAddress } from '../firebase/device_address.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { ApiClient } from './api_client.js';

let backend: TestBackend;
let db: Database;
let world: SchoolWorld;

beforeAll(async () => {
  ({ backend, db, world } = await startSchoolWorld());
});
afterAll(() => backend.close());
// Puts the real `fetch` back after a test that spied on it, so recorders do not stack up.
afterEach(() => vi.restoreAllMocks());

interface ReceivedPush {
  notification: { title: string; body: string };
  /**
   * The inner `data` is itself JSON text and needs a second parse before its value can be
   * compared.
   */
  data: { type: string; data: string };
}

/** A device of the account on the backend's push channel, with the token the channel gave it and what reached it. */
interface Device {
  token: string;
  /**
   * The socket listener appends to this same array for as long as the connection is open, so tests
   * can poll its length.
   */
  pushes: ReceivedPush[];
  close(): void;
}

/**
 * Resolves once the channel has answered the hello with a token, so a caller can store that token
 * straight away. An error before then rejects instead of leaving the test waiting.
 */
async function connectDevice(uid: string): Promise<Device> {
  // Replacing just the leading "http" also suits a secure address: "https" turns into "wss".
  const socket = new WebSocket(`${backend.server.url.replace(/^http/, 'ws')}/push`);
  const pushes: ReceivedPush[] = [];
  const token = await new Promise<string>((resolve, reject) => {
    socket.once('error', reject);
    // Attached before the hello is sent, so the token reply cannot be missed. The listener stays
    // on after the promise settles and goes on collecting pushes.
    socket.on('message', (frame) => {
      const message = JSON.parse(String(frame)) as { type: string; token?: string } & ReceivedPush;
      if (message.type === 'token') resolve(message.token ?? '');
      if (message.type === 'push') pushes.push(message);
    });
    socket.once('open', () => socket.send(JSON.stringify({ type: 'hello', auth: backend.tokenFor(uid) })));
  });
  return { token, pushes, close: () => socket.close() };
}

describe('setting a school status', () => {
  it("pushes the status to the device of every member of the school who has one, and to no one else's", async () => {
    // sue is the control: this device gets a token in its user record like the other two, so its
    // silence cannot come from a missing address.
    const devices = { mona: await connectDevice(world.user.mona), sara: await connectDevice(world.user.sara), sue: await connectDevice(world.user.sue) };
    try {
      // The records name the devices as the app's sign-in does.
      for (const who of ['mona', 'sara', 'sue'] as const) await update(ref(db, `user/${world.user[who]}`), { token: deviceAddress(devices[who].token) });
      backend.signInTo('0', { id: world.user.admin, type: UserType.Admin });

      expect(await ApiClient.setSchoolStatus(world.school.north, 2, 1, '3.7')).toBe(2);

      // The limit is passed as the text '3.7' and stored as the number 3, its fraction dropped.
      expect((await get(ref(db, `school/${world.school.north}`))).val()).toMatchObject({ status: 2, onlyChat: 1, storageLimit: 3 });
      await eventually(() => devices.mona.pushes.length === 1 && devices.sara.pushes.length === 1, 'the pushes');
      for (const push of [...devices.mona.pushes, ...devices.sara.pushes]) {
        expect(push.notification).toEqual({ title: 'Admin', body: 'School was deactivated.' });
        expect(push.data.type).toBe('school_status');
        expect(JSON.parse(push.data.data)).toEqual({ type: 'school_status', value: 2 });
      }
      // That nothing arrives cannot be polled for, so a stray push gets 200 ms after the expected
      // ones to show up.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(devices.sue.pushes).toEqual([]);
    } finally {
      for (const device of Object.values(devices)) device.close();
      // Its members may sign in again for the tests that follow.
      await update(ref(db, `school/${world.school.north}`), { status: 0 });
    }
  });

  it("reaches the school's members also while this device's mirrors follow another school", async () => {
    // A remembered start of the Admin inside South's preview starts the mirrors for South.
    backend.signInTo(world.school.south, { id: world.user.admin, type: UserType.Admin });
    // The mirrors start while the session is in South and keep following it when the sign-in below
    // moves to North without another `init`.
    FirebaseApi.init();
    const devices = { mona: await connectDevice(world.user.mona), sara: await connectDevice(world.user.sara) };
    try {
      for (const who of ['mona', 'sara'] as const) await update(ref(db, `user/${world.user[who]}`), { token: deviceAddress(devices[who].token) });
      // Waiting until South's users are loaded makes sure the mirror really holds the wrong school
      // when the status is set.
      await eventually(() => FirebaseApi.gUsers.length === 3, "South's mirror");
      backend.signInTo(world.school.north, { id: world.user.admin, type: UserType.Admin });

      // The members have to come from a database query here: taken from the mirror, they would be
      // South's users, and neither mona nor sara would be reached.
      expect(await ApiClient.setSchoolStatus(world.school.north, 0, 0, '1')).toBe(0);

      await eventually(() => devices.mona.pushes.length === 1 && devices.sara.pushes.length === 1, 'the pushes');
      expect(devices.mona.pushes[0]?.notification).toEqual({ title: 'Admin', body: 'School was activated.' });
    } finally {
      FirebaseApi.stop();
      for (const device of Object.values(devices)) device.close();
    }
  });

  // 4 and -1 are whole numbers without a push text, while 1.5 and NaN already fail the integer
  // check.
  it.each([4, -1, 1.5, Number.NaN])('refuses the status %s with -1 and writes nothing', async (status) => {
    // The whole record is kept for comparison, so a change to the flag or the limit would show as
    // well as one to the status.
    const before = (await get(ref(db, `school/${world.school.south}`))).val() as unknown;
    expect(await ApiClient.setSchoolStatus(world.school.south, status, 0, '1')).toBe(-1);
    expect((await get(ref(db, `school/${world.school.south}`))).val()).toEqual(before);
  });
});

/** Lets push requests through and keeps their addressees. */
function recordPushTargets(): string[] {
  const targets: string[] = [];
  // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input).endsWith('/fcm/send')) targets.push((JSON.parse(String(init?.body)) as { to: string }).to);
    return realFetch(input, init);
  });
  return targets;
}

describe('sending a notice', () => {
  it('gives each receiver one read state and teachers and students one push; a grade listed twice gets one push', async () => {
    backend.signInTo(world.school.north, { id: world.user.mona, type: UserType.Manager });
    // Has to be in place before the notice is sent, since requests made earlier would not be
    // recorded.
    const targets = recordPushTargets();
    const { user, grade } = world;

    // tom, mark and sara are named directly, and sam is reached only through g1. mark gets a read
    // state but no push, and g1, though listed twice, is to give one topic push.
    const notice = await ApiClient.sendNotification('Trip', 'Bring lunch', [user.tom, user.mark, user.sara], [grade.g1, grade.g1], '');

    expect(notice).toMatchObject({ title: 'Trip', senderId: user.mona, expireDay: 7 });
    const rows = await keysWhere(db, 'notification_user', 'notification_id', notice?.id ?? '');
    const receivers = [];
    for (const id of rows) receivers.push(((await get(ref(db, `notification_user/${id}`))).val() as { user_id: string }).user_id);
    // Sorting removes the dependence on row order but keeps duplicates, so a second read state for
    // one receiver would fail the comparison.
    expect(receivers.sort()).toEqual([user.tom, user.mark, user.sara, user.sam].sort());
    // The pushes go out behind the notice (each waits for the sender's token).
    await eventually(() => targets.length >= 4, 'the pushes');
    // Four targets are expected: one teacher, two students and the grade. The full list is
    // compared, so a repeated grade push recorded by now would fail it.
    expect(targets.sort()).toEqual([`/topics/teacher_${user.tom}`, `/topics/student_${user.sara}`, `/topics/student_${user.sam}`, `/topics/grade_${grade.g1}`].sort());
  });

  it('marks it read for the signed-in receiver only, counts what is unread, and deletes it with its read states', async () => {
    backend.signInTo(world.school.north, { id: world.user.mona, type: UserType.Manager });
    const notice = await ApiClient.sendNotification('Exam', 'Monday', [world.user.tom], [world.grade.g2], '');
    const id = notice?.id ?? '';
    backend.signInTo(world.school.north, { id: world.user.gus, type: UserType.Student });
    // The count is compared with its own starting value, as notices from other tests may also be
    // unread.
    const unreadBefore = await ApiClient.getUnreadNotificationCount();
    expect(await ApiClient.markNotificationRead(id)).toBe(true);
    expect(await ApiClient.getUnreadNotificationCount()).toBe(unreadBefore - 1);
    backend.signInTo(world.school.north, { id: world.user.sue, type: UserType.Student });
    // sue has no read state for this notice, so there is nothing to mark and the answer is false.
    expect(await ApiClient.markNotificationRead(id)).toBe(false);

    backend.signInTo(world.school.north, { id: world.user.tom, type: UserType.Teacher });
    // tom received the same notice, and it is still unread here: gus marking it changed gus's own
    // read state and not tom's.
    expect((await ApiClient.getNotifications())?.find((each) => each.id === id)?.isRead).toBe(false);
    expect(await ApiClient.deleteNotification(id)).toBe(id);
    expect(await keysWhere(db, 'notification_user', 'notification_id', id)).toEqual([]);
    expect((await get(ref(db, `notification/${id}`))).exists()).toBe(false);
    // A second delete finds no notice left and gives null, where the first gave back the id.
    expect(await ApiClient.deleteNotification(id)).toBeNull();
  });
});
