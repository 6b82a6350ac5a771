/*
 * Drives the push client through a fake messaging channel and checks what each kind of push does
 * to the sound, the dashboard, the chat list and the registered callbacks. A push delivered on the
 * fake runs through the manager's foreground handler before `deliver` returns, so the assertions
 * follow directly without waiting. The later groups test the parsing of a pushed status and the
 * token that sign-in reads. The session's user id and token are set before each foreground test,
 * because the handler compares pushes with them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../models/message';
import { useTestSettings } from '../../models/test_support';
import { FakePushMessaging } from '../../test_support/fake_push_messaging';
import { FCMManager, readPushedStatus, registerPushTokenSource, type PushDashboard } from './fcm_manager';
import { getDevicePushToken } from '../../platform/push_token';
import { NoPushMessaging } from '../../platform/push_messaging';
import { SessionManager } from './session_manager';

/**
 * Builds a manager on fakes. With `dashboard: false` the manager is given null, yet the dashboard
 * object is still returned, so a test can assert that its counters stayed at 0.
 */
function setUp(options: { dashboard?: boolean } = {}) {
  const messaging = new FakePushMessaging();
  const sound = vi.fn();
  const dashboard: PushDashboard & { messages: number; notices: number; signedOut: number; notice: string | null } = {
    messages: 0,
    notices: 0,
    signedOut: 0,
    notice: null,
    increaseUnreadMessageCount(n) {
      this.messages += n;
    },
    increaseUnreadNotificationCount(n) {
      this.notices += n;
    },
    forceSignOut(notice) {
      this.signedOut++;
      this.notice = notice;
    },
  };
  const chatList = { updateUnreadMessage: vi.fn() };
  // The constructor registers the message handler on `messaging`, so the manager must be built
  // even for tests that never use it by name.
  const manager = new FCMManager({
    messaging,
    playNewMessageSound: sound,
    dashboard: () => (options.dashboard === false ? null : dashboard),
    chatList: () => chatList,
  });
  return { messaging, sound, dashboard, chatList, manager };
}

/**
 * Goes through `toJson`, so the payload has the field names that `Message.fromJson` reads back in
 * the handler.
 */
function chatPayload(senderId: string): Record<string, unknown> {
  return new Message({ senderId, groupId: 'g1', message: 'See you at nine', messageType: 'text', fileName: '', expireDay: 7, createAt: 1 }).toJson();
}

describe('FCMManager foreground pushes', () => {
  beforeEach(() => {
    useTestSettings('s1');
    SessionManager.setUserID('me');
    SessionManager.setToken('my-token');
  });

  // Chat messages are not checked for repeats: two identical payloads raise the badge to 2 and
  // reach the callback twice. Only notices with an id are counted once.
  it('a chat message of another user raises the Chats badge, refreshes the chat list and hands the message on', () => {
    const { messaging, sound, dashboard, chatList, manager } = setUp();
    const received: Message[] = [];
    manager.setMessageReceivedCallback((message) => received.push(message));
    messaging.deliver('message', chatPayload('someone-else'));
    messaging.deliver('message', chatPayload('someone-else'));
    expect(sound).toHaveBeenCalledTimes(2);
    expect(dashboard.messages).toBe(2);
    expect(chatList.updateUnreadMessage).toHaveBeenCalledTimes(2);
    expect(received.map((message) => message.message)).toEqual(['See you at nine', 'See you at nine']);
  });

  // The sound comes before the payload is decoded, so it plays even for a message that is then
  // dropped because its sender is the session's user.
  it('my own chat message only plays the sound', () => {
    const { messaging, sound, dashboard, chatList } = setUp();
    messaging.deliver('message', chatPayload('me'));
    expect(sound).toHaveBeenCalledOnce();
    expect(dashboard.messages).toBe(0);
    expect(chatList.updateUnreadMessage).not.toHaveBeenCalled();
  });

  it('a notice raises the Notification badge; with no dashboard it only plays the sound', () => {
    const mounted = setUp();
    // This notice carries no id, so it cannot be recognised as a repeat and is counted.
    mounted.messaging.deliver('notification', { title: 'Trip' });
    expect(mounted.dashboard.notices).toBe(1);

    const bare = setUp({ dashboard: false });
    bare.messaging.deliver('notification', { title: 'Trip' });
    bare.messaging.deliver('message', chatPayload('someone-else'));
    expect(bare.sound).toHaveBeenCalledTimes(2);
    expect(bare.dashboard.notices + bare.dashboard.messages).toBe(0);
    // The chat list is refreshed even with no dashboard.
    expect(bare.chatList.updateUnreadMessage).toHaveBeenCalledOnce();
  });

  // A value that is missing, not numeric or fractional reads as -1, and the handler withholds -1
  // from the callback. The text "2" arrives as the number 2.
  it.each([
    { payload: { type: 'school_status', value: 1 }, passed: [1] },
    { payload: { type: 'school_status', value: '2' }, passed: [2] },
    { payload: { type: 'school_status' }, passed: [] },
    { payload: { type: 'school_status', value: 'two' }, passed: [] },
    { payload: { type: 'school_status', value: 1.5 }, passed: [] },
  ])('a school status push $payload reaches the activation callback as $passed', ({ payload, passed }) => {
    const { messaging, manager } = setUp();
    const statuses: number[] = [];
    manager.setActivationCallback((status) => statuses.push(status));
    messaging.deliver('school_status', payload);
    expect(statuses).toEqual(passed);
  });

  // Only a non-empty token that differs from the session's "my-token" signs the user out. An empty
  // one is ignored although it differs too.
  it.each([
    { name: "another device's sign-in", token: 'other-token', signedOut: 1 },
    { name: "this device's own sign-in", token: 'my-token', signedOut: 0 },
    { name: 'a sign-in push without a token', token: '', signedOut: 0 },
  ])('$name signs out $signedOut time(s)', ({ token, signedOut }) => {
    const { messaging, dashboard } = setUp();
    messaging.deliver('login', { token });
    expect(dashboard.signedOut).toBe(signedOut);
    if (signedOut) expect(dashboard.notice).toBe('This account signed in on another device.');
  });

  // The foreign token passes every check here, so what is tested is the call on an absent
  // dashboard, which must be skipped without an error.
  it('a sign-in push with no dashboard mounted does nothing', () => {
    const { messaging, dashboard } = setUp({ dashboard: false });
    messaging.deliver('login', { token: 'other-token' });
    expect(dashboard.signedOut).toBe(0);
  });

  // Each row stops at a different point: text that is no JSON, a message lacking its other fields,
  // a list where a map is needed, and a type the handler has no case for.
  it.each([
    { type: 'message', data: 'not json' },
    { type: 'message', data: '{"sender_id":"x"}' },
    { type: 'login', data: '[1,2]' },
    { type: 'unknown', data: '{}' },
  ])('a push that cannot be read ($type, $data) ends after the sound', ({ type, data }) => {
    const { messaging, sound, dashboard, chatList } = setUp();
    // The handler catches decoding errors itself, so nothing may escape into the messaging channel
    // that delivered the push.
    expect(() => messaging.deliver(type, data)).not.toThrow();
    expect(sound).toHaveBeenCalledOnce();
    expect([dashboard.messages, dashboard.notices, dashboard.signedOut]).toEqual([0, 0, 0]);
    expect(chatList.updateUnreadMessage).not.toHaveBeenCalled();
  });

  it('passes token refreshes to the callback, and leaves every topic it holds', async () => {
    const { messaging, manager } = setUp();
    const tokens: string[] = [];
    // The manager looks the callback up at each refresh, so one set after construction still
    // receives the token.
    manager.setTokenRefreshCallback((token) => tokens.push(token));
    messaging.refreshToken('fresh');
    expect(tokens).toEqual(['fresh']);

    await messaging.subscribeToTopic('student_u1');
    await messaging.subscribeToTopic('chats_g1');
    // The manager does not wait for the unsubscriptions, so the empty list on the next line relies
    // on the fake dropping a topic as soon as it is asked.
    manager.leaveAllTopics();
    expect(messaging.subscribedTopics()).toEqual([]);
  });
});

// Surrounding spaces are allowed, so " 1 " reads as 1. Empty text holds no digit, and null and
// true are neither number nor text, so all three give -1, the mark for an unreadable status.
describe('readPushedStatus', () => {
  it.each([
    [0, 0],
    [3, 3],
    ['3', 3],
    [' 1 ', 1],
    ['', -1],
    [null, -1],
    [true, -1],
  ])('%j reads as %i', (value, status) => expect(readPushedStatus(value)).toBe(status));
});

describe('the push token that sign-in reads', () => {
  it('passes on a push client that cannot give its token, so sign-in fails instead of going on without one', async () => {
    const failing = new FakePushMessaging();
    failing.getToken = () => Promise.reject(new Error('push channel unreachable'));
    // The source is shared by the whole module, so each test registers its own before reading the
    // token.
    registerPushTokenSource(() => failing);
    // The original error must come through: turning it into "" would make a failing channel look
    // like a device without a push client, the case tested next.
    await expect(getDevicePushToken()).rejects.toThrow('push channel unreachable');
  });

  it('gives "" on a device without a push client', async () => {
    registerPushTokenSource(() => new NoPushMessaging());
    await expect(getDevicePushToken()).resolves.toBe('');
  });
});
