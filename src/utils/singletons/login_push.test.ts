/*
 * Runs the sign-in push against a real test backend, with push devices connected over sockets.
 * Each test signs an account in, sends the push and looks at the returned boolean; the first also
 * looks at what the devices received. Devices are collected in a shared array so that they can be
 * closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { ChannelPushMessaging, type ReceivedPush } from '../../platform/push_messaging';
import { pushChannelUrl } from '../../platform/push_socket';
import { nodePushSocket } from '../../platform/push_socket_node';
import { eventually, startTestBackend, type TestBackend } from '../../test_support/backend';
import { sendAccountLoginNotification } from './login_push';
import { PushTopic } from './push_topics';

describe('sendAccountLoginNotification', () => {
  let backend: TestBackend;
  const devices: ChannelPushMessaging[] = [];
  beforeEach(async () => {
    backend = await startTestBackend();
    for (const id of ['u1', 'u2']) backend.server.database.write(`user/${id}`, { name: id, email: `${id}@school.test`, school_id: 's1', user_type: 'teacher' });
  });
  afterEach(async () => {
    // Taking the devices out with splice(0) also empties the array, so the next test starts with
    // none; they close before the backend they are connected to.
    for (const device of devices.splice(0)) device.close();
    await backend.close();
  });

  // Connects a device for the user and returns a live array: it is still empty on return and fills
  // as pushes arrive, so callers have to wait before reading it.
  async function deviceOf(userId: string): Promise<ReceivedPush[]> {
    const device = new ChannelPushMessaging({ url: pushChannelUrl(backend.server.url), socket: nodePushSocket, preferences: new MemoryPreferences() });
    devices.push(device);
    const received: ReceivedPush[] = [];
    device.onMessage((push) => received.push(push));
    await device.subscribeToTopic(PushTopic.login(userId));
    // A device of the same school: it must not hear another account's sign-in.
    await device.subscribeToTopic(PushTopic.school('s1'));
    return received;
  }

  it("reaches only the signing-in account's devices, with the signing-in device's token", async () => {
    const sameAccount = await deviceOf('u1');
    const otherUser = await deviceOf('u2');
    await backend.signInTo('s1', { id: 'u1' });
    expect(await sendAccountLoginNotification('u1', 'token-of-new-device')).toBe(true);
    await eventually(() => sameAccount.length === 1, 'the sign-in push');
    expect(sameAccount[0]!.data.type).toBe('login');
    // The payload travels as JSON text inside the push data, so it is parsed before comparing.
    expect(JSON.parse(sameAccount[0]!.data.data!)).toEqual({ token: 'token-of-new-device' });
    // An absent push cannot be polled for, so the test allows 100 ms for a stray one to arrive
    // before checking that the other user got nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(otherUser).toEqual([]);
  });

  it("answers false instead of failing when the push service refuses: a sign-in push for another account's devices", async () => {
    // The backend session belongs to u2 while the push is addressed to u1; the refusal must come
    // back as false, not as a rejection.
    await backend.signInTo('s1', { id: 'u2' });
    expect(await sendAccountLoginNotification('u1', 't')).toBe(false);
  });
});
