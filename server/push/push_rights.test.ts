/*
 * Starts a real server with seeded accounts and checks which pushes and topic subscriptions it
 * accepts, and what becomes of a device when its sign-in ends. Requests go in over HTTP and the
 * device channel, and the answers are then held against what the listening devices heard. Since
 * silence cannot be awaited, tests send an allowed push after a forbidden one and rely on the
 * order of arrival to show that nothing came before it. One server, database and background push
 * receiver serve all the tests, so those that change the school or an account write the seed again
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deviceAddress } from '../../src/utils/firebase/device_address.js';
import { startServer, type RunningServer } from '../app.js';
import { tokenFor } from '../accounts/test_accounts.js';
import { Device } from './test_device.js';
import { PushReceiver, receiverAgent } from './test_push_receiver.js';
import type { WebPushSubscription } from './web_push_subscription.js';

/**
 * Two schools: North (-sa) with a manager, a teacher and two pupils of one grade, a class chat
 * (the teacher and Sara), a news group where only its admin (the teacher) writes, and a private
 * chat of the two pupils; South (-sb) with a manager and a
 * pupil. Accounts sign in as many times as a test needs (each token is a sign-in of its own).
 */
const PEOPLE = {
  admin: { name: 'Ada', school_id: '0', user_type: 'admin', grade_id: '-1' },
  mona: { name: 'Mona', school_id: '-sa', user_type: 'manager', grade_id: '-1' },
  tom: { name: 'Tom', school_id: '-sa', user_type: 'teacher', grade_id: '-1' },
  sara: { name: 'Sara', school_id: '-sa', user_type: 'student', grade_id: '-ga' },
  sam: { name: 'Sam', school_id: '-sa', user_type: 'student', grade_id: '-ga' },
  zoe: { name: 'Zoe', school_id: '-sb', user_type: 'manager', grade_id: '-1' },
  sue: { name: 'Sue', school_id: '-sb', user_type: 'student', grade_id: '-gb' },
} as const;
type Person = keyof typeof PEOPLE;

function world(): Record<string, unknown> {
  // Each key of PEOPLE becomes the id of a user record, which is what makes teacher_tom or
  // login_sara a topic of that account.
  const users = Object.fromEntries(
    Object.entries(PEOPLE).map(([id, person]) => [id, { ...person, email: `${id}@school.test`, token: '', create_at: 1 }]),
  );
  // The groups differ in what decides access. Mona has no entry in any of them, so she may hear
  // -gmath as its school's manager but not the private -gpriv. In -gnews Sara's false entry still
  // makes her a member, one who may listen but not write.
  return {
    school: { '-sa': { name: 'North', status: 0 }, '-sb': { name: 'South', status: 0 } },
    grade: { '-ga': { name: 'One', school_id: '-sa' }, '-gb': { name: 'South One', school_id: '-sb' } },
    user: users,
    group: {
      '-gmath': { type: 'class', school_id: '-sa' },
      '-gpriv': { type: 'private', school_id: '-sa' },
      '-gnews': { type: 'public', school_id: '-sa', admin_only_messagable: true },
    },
    // The membership index holds whether the member is an admin of the group.
    group_member: { '-gmath': { tom: true, sara: false }, '-gpriv': { sara: false, sam: false }, '-gnews': { tom: true, sara: false } },
  };
}

type Kind = 'message' | 'notification' | 'school_status' | 'login';

interface PushRequest {
  to: string;
  type: Kind;
  title: string;
  body: string;
  payload: Record<string, unknown>;
}

describe('who may hear and send pushes', () => {
  let root: string;
  let server: RunningServer;
  let receiver: PushReceiver;
  const devices: Device[] = [];

  const signIn = (person: Person): string => tokenFor(server, person);

  // Connects without a device token, so the server issues a new one, under a sign-in made just for
  // this device. Each subscription is awaited, so a caller can send to the topics once this
  // returns.
  async function device(person: Person, topics: string[] = []): Promise<Device> {
    const connected = await Device.connect(server, undefined, signIn(person));
    devices.push(connected);
    for (const topic of topics) await connected.subscribe(topic);
    return connected;
  }

  function send(auth: string, request: PushRequest): Promise<Response> {
    return fetch(`${server.url}/fcm/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${auth}` },
      body: JSON.stringify({
        notification: { title: request.title, body: request.body },
        priority: 'high',
        data: { clickaction: 'OPEN_APP', type: request.type, data: request.payload },
        to: request.to,
      }),
    });
  }

  // Keeps every rule for its sender: his stored name as title, his id in the payload, and the same
  // group in payload and topic. The fields of `over` are applied last, so a case can break a
  // single rule, such as the title Mona on a push by Tom.
  const chat = (from: Person, group: string, body: string, over: Partial<PushRequest> = {}): PushRequest => ({
    to: `/topics/chats_${group}`, type: 'message', title: PEOPLE[from].name, body, payload: { sender_id: from, group_id: group }, ...over,
  });
  const notice = (from: Person, topic: string, body: string, over: Partial<PushRequest> = {}): PushRequest => ({
    to: `/topics/${topic}`, type: 'notification', title: PEOPLE[from].name, body, payload: { sender_id: from, id: body }, ...over,
  });
  const status = (to: string, body: string): PushRequest => ({ to, type: 'school_status', title: 'Admin', body, payload: { type: 'school_status', value: 2 } });

  /** Waits until `control` has its push, then gives every body `listener` heard (pushes arrive in order). */
  async function heardBy(listener: Device, control: () => Promise<Response>, count: number): Promise<string[]> {
    // A refused control push would never arrive, so its status is checked before waiting for it.
    // The count includes the control itself: with one other push expected, a caller asks for 2.
    expect((await control()).status).toBe(200);
    return (await listener.received(count)).map((push) => push.notification.body ?? '');
  }

  // The receiver must run before a device can name it in a subscription. Port 0 lets the system
  // pick a free port. One delivery at a time per push service keeps background pushes in order,
  // which the witness checks below depend on.
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'quillora-push-rights-'));
    receiver = await PushReceiver.start();
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir: path.join(root, 'data'), webPush: { agent: receiverAgent, perServiceConcurrency: 1 } });
    server.database.update('', world());
  });

  // Some tests have closed their devices already, so a failing close is ignored. The data
  // directory is deleted last, after the server that works in it has closed.
  afterAll(async () => {
    await Promise.all(devices.map((d) => d.close().catch(() => undefined)));
    await server.close();
    await receiver.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('sends a push only where the sender\'s screens send it, under his own name, and answers 403 to the rest', async () => {
    const sara = await device('sara', ['chats_-gmath', 'chats_-gnews', 'chats_-gpriv', 'student_sara', 'grade_-ga', 'school_-sa']);
    const tom = await device('tom', ['teacher_tom', 'chats_-gmath']);
    const saraDevice = deviceAddress(sara.token);
    const cases: Array<[string, Person, PushRequest, 200 | 403]> = [
      ['a teacher to his class chat', 'tom', chat('tom', '-gmath', 'class line'), 200],
      ['a group\'s admin where only admins write', 'tom', chat('tom', '-gnews', 'news line'), 200],
      ['a pupil to his private chat', 'sam', chat('sam', '-gpriv', 'private line'), 200],
      ['a manager a notice to a pupil', 'mona', notice('mona', 'student_sara', 'notice to pupil'), 200],
      ['a teacher a notice to a grade', 'tom', notice('tom', 'grade_-ga', 'notice to grade'), 200],
      ['a manager a notice to a teacher', 'mona', notice('mona', 'teacher_tom', 'notice to teacher'), 200],
      ['the Admin a school status to a device', 'admin', status(saraDevice, 'status by admin'), 200],
      ['a pupil of another school to a class chat', 'sue', chat('sue', '-gmath', 'from the other school'), 403],
      ['a pupil to a chat he is not in', 'sam', chat('sam', '-gmath', 'not a member'), 403],
      ['a member where only admins write', 'sara', chat('sara', '-gnews', 'not an admin'), 403],
      ['a manager to a class chat he is not in', 'mona', chat('mona', '-gmath', 'manager line'), 403],
      ['a manager to a private chat of two pupils', 'mona', chat('mona', '-gpriv', 'into a private chat'), 403],
      ['a member under another\'s name', 'tom', chat('tom', '-gmath', 'as Mona', { title: 'Mona' }), 403],
      ['a member naming another sender in the payload', 'tom', chat('tom', '-gmath', 'sent by mona', { payload: { sender_id: 'mona', group_id: '-gmath' } }), 403],
      ['a chat message of one group to another group\'s topic', 'sam', chat('sam', '-gpriv', 'wrong group', { to: '/topics/chats_-gmath' }), 403],
      ['a pupil a notice to his school titled with the manager\'s name', 'sam', notice('sam', 'school_-sa', 'staff meeting', { title: 'Mona' }), 403],
      ['a pupil a notice to his school', 'sam', notice('sam', 'school_-sa', 'pupil to school'), 403],
      ['a pupil a notice to a classmate', 'sam', notice('sam', 'student_sara', 'pupil to pupil'), 403],
      ['a teacher a notice to a teacher', 'tom', notice('tom', 'teacher_tom', 'teacher to teacher'), 403],
      ['a manager of another school a notice to a pupil', 'zoe', notice('zoe', 'student_sara', 'from the other manager'), 403],
      ['a pupil a school status to a classmate\'s device', 'sam', status(saraDevice, 'status by pupil'), 403],
      ['a manager of another school to a device', 'zoe', { ...chat('zoe', '-gmath', 'to the device'), to: saraDevice }, 403],
      ['a pupil a sign-in notice to a classmate\'s devices', 'sam', { to: '/topics/login_sara', type: 'login', title: '', body: '', payload: { token: 'x' } }, 403],
      ['a push of no known kind', 'tom', { ...chat('tom', '-gmath', 'untyped'), type: 'other' as Kind }, 403],
    ];
    const answers: Array<[string, number]> = [];
    // Sent one after the other, since the lists below compare the order of arrival. Each row signs
    // its sender in anew.
    for (const [label, sender, request] of cases) answers.push([label, (await send(signIn(sender), request)).status]);
    expect(answers).toEqual(cases.map(([label, , , expected]) => [label, expected]));

    const control = (text: string) => () => send(signIn('mona'), notice('mona', 'student_sara', text));
    // Seven rows are accepted. Sara hears six of them, as the notice to teacher_tom is not hers,
    // and the control push makes seven.
    expect(await heardBy(sara, control('end'), 7)).toEqual(['class line', 'news line', 'private line', 'notice to pupil', 'notice to grade', 'status by admin', 'end']);
    // Tom is a member of -gnews, but this device did not subscribe to its topic. So he hears the
    // class line, the notice to him and the control: three.
    expect(await heardBy(tom, () => send(signIn('mona'), notice('mona', 'teacher_tom', 'end')), 3)).toEqual(['class line', 'notice to teacher', 'end']);
  });

  // Some refusals are less obvious: student_tom bears Tom's own id, but he is a teacher, and
  // something_else has no known prefix. Mona shows both sides of the managers' rule, as she has no
  // entry in either group, yet may hear the class chat and not the private one.
  it('subscribes a device only to the topics of its account\'s screens', async () => {
    const cases: Array<[Person, string, boolean]> = [
      ['sara', 'school_-sa', true],
      ['sara', 'notification_-sa', true],
      ['sara', 'grade_-ga', true],
      ['sara', 'student_sara', true],
      ['sara', 'login_sara', true],
      ['sara', 'chats_-gmath', true],
      ['tom', 'teacher_tom', true],
      ['mona', 'chats_-gmath', true],
      ['mona', 'school_-sa', true],
      ['admin', 'chats_-gmath', true],
      ['sara', 'teacher_tom', false],
      ['sara', 'student_sam', false],
      ['sara', 'grade_-gb', false],
      ['sara', 'login_sam', false],
      ['sam', 'chats_-gmath', false],
      ['mona', 'chats_-gpriv', false],
      ['mona', 'grade_-ga', false],
      ['tom', 'student_tom', false],
      ['zoe', 'school_-sa', false],
      ['zoe', 'notification_-sa', false],
      ['zoe', 'chats_-gmath', false],
      ['sue', 'something_else', false],
    ];
    const answers: Array<[Person, string, boolean]> = [];
    for (const [person, topic] of cases) {
      const listener = await device(person);
      // The wait ends on either outcome; waiting for `subscribed` alone would never end on the
      // refused rows.
      const answer = await listener.request({ type: 'subscribe', topic }, (m) => (m.type === 'subscribed' && m.topic === topic) || m.type === 'error');
      answers.push([person, topic, answer.type === 'subscribed']);
    }
    expect(answers).toEqual(cases);

    // A refused topic hears nothing.
    const stranger = await device('zoe');
    await stranger.request({ type: 'subscribe', topic: 'chats_-gmath' }, (m) => m.type === 'error');
    await stranger.subscribe('school_-sb');
    expect((await send(signIn('tom'), chat('tom', '-gmath', 'class only'))).status).toBe(200);
    // Had the refused topic been held after all, "class only" would have arrived before "south"
    // and stood first in the list.
    expect(await heardBy(stranger, () => send(signIn('zoe'), notice('zoe', 'school_-sb', 'south')), 1)).toEqual(['south']);
  });

  it('reaches a person\'s devices through his account, and hands no device\'s token to another account', async () => {
    const phone = await device('sam', ['student_sam']);
    const laptop = await device('sam');
    // A token learnt elsewhere is no key to its device's pushes: its presenter gets a token of his own.
    const thief = await Device.connect(server, phone.token, signIn('sara'));
    devices.push(thief);
    expect(thief.token).not.toBe(phone.token);
    // The address is made from the phone's token, yet the laptop must hear the push too: the
    // server finds the account behind the token and sends to that account's devices.
    expect((await send(signIn('admin'), status(deviceAddress(phone.token), 'to sam'))).status).toBe(200);
    expect((await laptop.received(1)).map((push) => push.notification.body)).toEqual(['to sam']);
    expect(await heardBy(phone, () => send(signIn('mona'), notice('mona', 'student_sam', 'topic')), 2)).toEqual(['to sam', 'topic']);
    expect(thief.pushes).toEqual([]);

    // The record still names the phone as it was before its sign-in ended; it names Sam all the same.
    const oldAddress = deviceAddress(phone.token);
    // The answer is awaited so that the phone is signed out before the next device connects. The
    // push below can then arrive only by way of the account.
    await phone.request({ type: 'signout' }, (m) => m.type === 'signed-out');
    const again = await device('sam');
    expect((await send(signIn('admin'), status(oldAddress, 'still sam'))).status).toBe(200);
    expect((await again.received(1)).map((push) => push.notification.body)).toEqual(['still sam']);
  });

  describe('when a sign-in ends, its device loses its topics and background pushes, open or closed', () => {
    // Leaves a device that is subscribed and has a saved Web Push subscription but no open
    // connection, so its pushes go to the receiver. The save is confirmed before the close, or the
    // server might not have it yet.
    async function closedDevice(person: Person, subscription: WebPushSubscription): Promise<Device> {
      const page = await device(person, ['chats_-gmath']);
      expect(await page.request({ type: 'webpush', subscription }, (m) => m.type === 'webpush')).toEqual({ type: 'webpush', saved: true });
      await page.close();
      return page;
    }

    // Each entry ends Sara's sign-in by another route. Only the sign-out everywhere uses the page,
    // whose `auth` gives the claims to act with; the others work through a new sign-in, the
    // manager or the database.
    const endings: Array<[string, (page: Device) => Promise<void>]> = [
      [
        'a sign-in on another device',
        async () => {
          expect((await send(signIn('sara'), { to: '/topics/login_sara', type: 'login', title: '', body: '', payload: { token: 'other' } })).status).toBe(200);
        },
      ],
      [
        'a password set by the manager',
        async () => {
          await server.accounts.accounts.setPassword(server.accounts.verifyIdToken(signIn('mona'))!, 'sara', 'fresh-password');
        },
      ],
      ['a sign-out everywhere', async (page) => server.accounts.accounts.signOut(server.accounts.verifyIdToken(page.auth)!, 'all')],
      [
        'the school closed',
        async () => {
          // Written straight to the database, so the sign-ins have to end because the record
          // changed and not because of a request.
          server.database.write('school/-sa/status', 2);
        },
      ],
      [
        'the account removed',
        async () => {
          server.database.write('user/sara', null);
        },
      ],
    ];

    it.each(endings)('%s', async (_label, end) => {
      // An earlier row may have closed the school or removed Sara, so the seed is written again.
      server.database.update('', world());
      const closed = receiver.subscription();
      const page = await closedDevice('sara', closed);
      const open = await device('sara', ['chats_-gmath']);
      // The Admin's device stays signed in whatever happens to the school.
      const witness = receiver.subscription();
      await closedDevice('admin', witness);
      // Shows first that both closed devices do get pushes; without this the later silence would
      // prove nothing.
      expect((await send(signIn('tom'), chat('tom', '-gmath', 'before'))).status).toBe(200);
      await receiver.hits(closed, 1);
      await receiver.hits(witness, 1);

      await end(page);
      // The Admin sends this one because he belongs to neither school, so closing -sa leaves his
      // sign-in alone. His title is his stored name, Ada, and an admin may send to a group he is
      // not in.
      expect((await send(signIn('admin'), chat('admin', '-gmath', 'after'))).status).toBe(200);
      // Both go through the one receiver in order: the witness's second push comes after any to the closed device.
      await receiver.hits(witness, 2);
      expect(receiver.requestsTo(closed)).toBe(1);
      expect(open.pushes.map((push) => push.notification.body)).toEqual(['before']);
      // Word of the ended sign-in reaches the open page in its own time, so the flag is polled.
      await expect.poll(() => open.signedOut).toBe(true);

      // Signed in again, the device gets a new token and subscribes again.
      server.database.update('', world());
      const again = await device('sara', ['chats_-gmath']);
      expect(again.token).not.toBe(page.token);
      expect(await heardBy(again, () => send(signIn('tom'), chat('tom', '-gmath', 'welcome back')), 1)).toEqual(['welcome back']);
    });

    it('the school closed: the Admin\'s status push still tells its members\' devices why, and then they go', async () => {
      server.database.update('', world());
      const open = await device('sara', ['chats_-gmath']);
      // The push follows the change of status at once, because it has to reach the device between
      // the closing of the school and the end of the sign-in.
      server.database.write('school/-sa/status', 3);
      expect((await send(signIn('admin'), status(deviceAddress(open.token), 'closed'))).status).toBe(200);
      expect((await open.received(1)).map((push) => push.notification.body)).toEqual(['closed']);
      await expect.poll(() => open.signedOut).toBe(true);
      const answer = await send(signIn('admin'), status(deviceAddress(open.token), 'again'));
      expect(await answer.json()).toMatchObject({ success: 0, failure: 1 });
    });

    it('a sign-out of the page itself', async () => {
      server.database.update('', world());
      const closed = receiver.subscription();
      const page = await device('sara', ['chats_-gmath']);
      await page.request({ type: 'webpush', subscription: closed }, (m) => m.type === 'webpush');
      // The page signs out over its own open channel, so this must come before the close, and
      // after the subscription whose removal is tested has been saved.
      await page.request({ type: 'signout' }, (m) => m.type === 'signed-out');
      await page.close();
      const witness = receiver.subscription();
      await closedDevice('admin', witness);
      expect((await send(signIn('tom'), chat('tom', '-gmath', 'after sign-out'))).status).toBe(200);
      // Zero requests to the closed device mean something only once the witness has its push,
      // which shows that the background deliveries were made.
      await receiver.hits(witness, 1);
      expect(receiver.requestsTo(closed)).toBe(0);
    });
  });
});
