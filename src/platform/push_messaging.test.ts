/*
 * Runs the push client over real sockets and HTTP requests against a server started for each test
 * on a fresh data folder. A device is a client plus the list of pushes it heard; two devices built
 * in turn over one MemoryPreferences stand for a page before and after a reload. Pushes are posted
 * to the server's send endpoint and arrive on their own time, so the tests poll for them with a
 * named condition. Cleanup closes the clients first, then the server, then removes the folder the
 * server worked in.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app.js';
import { OPERATOR_ID, operatorToken } from '../../server/accounts/test_accounts.js';
import { PushReceiver, receiverAgent } from '../../server/push/test_push_receiver.js';
import { eventually } from '../test_support/backend.js';
import { MemoryPreferences } from './preferences.js';
import { ChannelPushMessaging, PUSH_TOKEN_KEY, PUSH_UNCONFIRMED_KEY, type ReceivedPush } from './push_messaging.js';
import { pushChannelUrl } from './push_socket.js';
import { nodePushSocket } from './push_socket_node.js';
import { WebPushSubscriptionHolder } from './web_push_subscription.js';

describe('push channel client against the local backend', () => {
  let dataDir: string;
  let server: RunningServer;
  let authToken: string;
  let receiver: PushReceiver;
  const clients: ChannelPushMessaging[] = [];

  beforeAll(async () => {
    // One receiver serves the whole suite, so the Web Push test looks at pushes per subscription,
    // not at a total.
    receiver = await PushReceiver.start();
  });
  afterAll(() => receiver.close());

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'quillora-push-'));
    // Port 0 lets the system pick a free port; clients and requests take the address from
    // server.url.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, webPush: { agent: receiverAgent } });
    // Devices say hello and send with their account's ID token; no device holds the server key.
    authToken = operatorToken(server);
  });
  afterEach(async () => {
    // Taking the clients out of the list keeps the next cleanup from closing them again. A closed
    // client schedules no reconnect, so none keeps trying once the server is gone.
    for (const client of clients.splice(0)) client.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // The default idToken reads authToken at each hello, so a test that assigns a new one changes
  // what existing clients present next.
  function device(
    preferences = new MemoryPreferences(),
    webPush?: WebPushSubscriptionHolder,
    idToken: () => Promise<string | null> = async () => authToken,
  ): { client: ChannelPushMessaging; received: ReceivedPush[] } {
    const client = new ChannelPushMessaging({
      url: pushChannelUrl(server.url),
      socket: nodePushSocket,
      preferences,
      webPush,
      retryMs: 20,
      tokenTimeoutMs: 2000,
      idToken,
    });
    clients.push(client);
    const received: ReceivedPush[] = [];
    // Adding the listener also opens the connection, so a device starts connecting before any test
    // asks for its token.
    client.onMessage((push) => received.push(push));
    return { client, received };
  }

  async function send(to: string, payload: Record<string, unknown>): Promise<void> {
    const response = await fetch(`${server.url}/fcm/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${authToken}` },
      // A notice of the operator (an Admin), titled and signed as him.
      body: JSON.stringify({ notification: { title: 'Admin', body: 'B' }, data: { type: 'notification', data: { sender_id: OPERATOR_ID, ...payload } }, to }),
    });
    // This shows only that the service accepted the request; whether a device hears the push is
    // checked by each test.
    expect(response.status).toBe(200);
  }

  it('keeps its token across a reload and hears the topics it holds, not those it left', async () => {
    const preferences = new MemoryPreferences();
    const first = device(preferences);
    const token = await first.client.getToken();
    await first.client.subscribeToTopic('school_s1');
    await first.client.subscribeToTopic('chats_g1');
    await first.client.unsubscribeFromTopic('chats_g1');
    expect(first.client.subscribedTopics()).toEqual(['school_s1']);
    first.client.close();

    // The reloaded page presents the saved token and keeps its topics without asking again.
    const reloaded = device(preferences);
    expect(await reloaded.client.getToken()).toBe(token);
    // The left topic is sent to first: if the device still held it, n 1 should arrive ahead of n 2
    // and fail the checks on the first push.
    await send('/topics/chats_g1', { n: 1 });
    await send('/topics/school_s1', { n: 2 });
    await eventually(() => reloaded.received.length === 1, 'the school push');
    expect(reloaded.received[0]!.data).toMatchObject({ type: 'notification', data: `{"sender_id":"${OPERATOR_ID}","n":2}` });
    expect(reloaded.received[0]!.notification).toEqual({ title: 'Admin', body: 'B' });

    // A push addressed to the token itself reaches it too.
    await send(token, { n: 3 });
    await eventually(() => reloaded.received.length === 2, 'the token push');
  });

  it('sends a leave that could not go out at the next connection', async () => {
    const preferences = new MemoryPreferences();
    const first = device(preferences);
    await first.client.getToken();
    await first.client.subscribeToTopic('student_u1');
    first.client.close();

    // Offline: the leave is kept as unconfirmed in the preferences.
    void first.client.unsubscribeFromTopic('student_u1');
    // The leave is not awaited, since a closed client never connects and the promise would stay
    // pending. The lists are saved before any attempt to send, so they can be read at once.
    expect(JSON.parse(preferences.getString(PUSH_UNCONFIRMED_KEY)!)).toEqual(['student_u1']);

    const next = device(preferences);
    await next.client.getToken();
    await eventually(() => preferences.getString(PUSH_UNCONFIRMED_KEY) === '[]', 'the leave confirmed');
    await send('/topics/student_u1', {});
    await send('/topics/nothing', {});
    // There is no event to poll for when nothing should arrive, so a stray push is given 150 ms to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(next.received).toEqual([]);
  });

  it('takes a new token when the service does not know the saved one, tells so and asks for its topics again', async () => {
    const preferences = new MemoryPreferences({ [PUSH_TOKEN_KEY]: 'not-issued-here' });
    preferences.setString('push_topics', JSON.stringify(['grade_g7']));
    const { client, received } = device(preferences);
    const refreshed: string[] = [];
    client.onTokenRefresh((token) => refreshed.push(token));
    const token = await client.getToken();
    expect(token).not.toBe('not-issued-here');
    // The refresh listeners run in the same synchronous step that resolves the token waiters, so
    // the list is filled by the time the awaited getToken continues.
    expect(refreshed).toEqual([token]);
    expect(preferences.getString(PUSH_TOKEN_KEY)).toBe(token);
    // The key is unset until the new token arrives, and then lists grade_g7. It becomes an empty
    // list only after the service confirms, so this cannot pass too early.
    await eventually(() => preferences.getString(PUSH_UNCONFIRMED_KEY) === '[]', 'the topic asked again');
    await send('/topics/grade_g7', {});
    await eventually(() => received.length === 1, 'the grade push');
  });

  it('reconnects after the connection drops and answers the token it waited for', async () => {
    const { client } = device();
    const token = await client.getToken();
    await server.close();
    // The client's url is fixed when it is made, so the server must return on the same port. The
    // same data folder lets it recognise the token it issued before.
    const restarted = await startServer({ port: server.port, host: '127.0.0.1', dataDir });
    server = restarted;
    // The client keeps its token in memory through a dropped connection, so getToken alone would
    // answer without reconnecting. A confirmed topic proves that the new connection works.
    await client.subscribeToTopic('teacher_u2');
    expect(await client.getToken()).toBe(token);
  });

  it('forgets its token and topics at a sign-out, here or ended by the service, and the next sign-in gets a token of its own', async () => {
    const preferences = new MemoryPreferences();
    const { client, received } = device(preferences);
    const first = await client.getToken();
    await client.subscribeToTopic('school_s1');
    client.signOut();
    expect(client.subscribedTopics()).toEqual([]);
    expect(preferences.getString(PUSH_TOKEN_KEY)).toBeNull();

    // The next sign-in says hello on the open channel and is given a new token.
    authToken = operatorToken(server);
    // Signing out leaves the socket open, so no opening event will trigger a hello; getToken sends
    // it. With no saved token to present, the service issues another.
    const second = await client.getToken();
    expect(second).not.toBe(first);
    await send('/topics/school_s1', { n: 1 });
    await client.subscribeToTopic('chats_g2');

    // Its sign-in ended on the server (signed out everywhere): the service says so and the client lets go of the token.
    await server.accounts.accounts.signOut(server.accounts.verifyIdToken(authToken)!, 'all');
    // Unlike signOut, this path keeps chats_g2 among the wanted topics and marks it unconfirmed,
    // ready for the next accepted hello.
    await eventually(() => preferences.getString(PUSH_TOKEN_KEY) === null, 'the token to be forgotten');
    // The push to school_s1 went out after the sign-out, so an empty list shows that the second
    // token did not inherit the first one's topic.
    expect(received).toEqual([]);

    // A fresh sign-in of the app (as after its own password change): the channel says hello again and asks for its topics.
    authToken = operatorToken(server);
    // A saved token alone is not enough: it must differ from the ended one, and no topic may still
    // await confirmation, or the push below could be sent too soon.
    await eventually(() => {
      const saved = preferences.getString(PUSH_TOKEN_KEY);
      return saved !== null && saved !== second && JSON.parse(preferences.getString(PUSH_UNCONFIRMED_KEY) ?? '[]').length === 0;
    }, 'a new token holding the topic');
    await send('/topics/chats_g2', { n: 2 });
    await eventually(() => received.length === 1, 'the push');
    expect(received[0]!.data.data).toBe(`{"sender_id":"${OPERATOR_ID}","n":2}`);
  });

  it('says hello only once its account is signed in, with that sign-in\'s token', async () => {
    let signedIn: string | null = null;
    // The source is asked again at each hello. While it gives null, the client closes the socket
    // and tries again after 500 ms, well within this device's 2000 ms token limit.
    const { client, received } = device(new MemoryPreferences(), undefined, async () => signedIn);
    const token = client.getToken();
    await new Promise((resolve) => setTimeout(resolve, 100));
    signedIn = authToken;
    await token;
    await client.subscribeToTopic('school_s9');
    await send('/topics/school_s9', { n: 1 });
    await eventually(() => received.length === 1, 'the push after the sign-in');
  });

  it('registers the Web Push subscription after each hello and when it changes: a push then reaches the closed app', async () => {
    const preferences = new MemoryPreferences();
    const webPush = new WebPushSubscriptionHolder();
    const first = receiver.subscription();
    webPush.set(first);
    const page = device(preferences, webPush);
    await page.client.subscribeToTopic('chats_g1');
    // With the channel closed, the push can reach this device only through its Web Push
    // subscription.
    page.client.close();
    await send('/topics/chats_g1', {});
    expect((await receiver.hits(first, 1)).map((push) => push.message.notification)).toEqual([{ title: 'Admin', body: 'B' }]);

    const reopened = device(preferences, webPush);
    await reopened.client.getToken();
    const renewed = receiver.subscription();
    // The client already has its token here, so the change is sent at once; before that it would
    // wait for the next welcome, which sends the current subscription.
    webPush.set(renewed);
    // Nothing reports when the renewed subscription is registered. Waiting for a topic requested
    // after it gives the service time to handle it before the channel closes.
    await reopened.client.subscribeToTopic('chats_g2');
    reopened.client.close();
    await send('/topics/chats_g1', {});
    expect((await receiver.hits(renewed, 1)).length).toBe(1);
    // The count stays at the one push from before the renewal, so the new subscription replaced
    // the old one instead of joining it.
    expect(receiver.receivedBy(first).length).toBe(1);
  });

  it('gives up waiting for a token when nothing answers', async () => {
    // Built directly because device() points at the running server and waits 2000 ms; this client
    // needs an address where nothing answers and a 100 ms limit.
    const client = new ChannelPushMessaging({
      url: 'ws://127.0.0.1:9/push',
      socket: nodePushSocket,
      preferences: new MemoryPreferences(),
      retryMs: 20,
      tokenTimeoutMs: 100,
    });
    // A timed-out getToken does not stop the reconnecting, so the client is listed for cleanup to
    // close.
    clients.push(client);
    await expect(client.getToken()).rejects.toThrow('The push service cannot be reached.');
  });
});
