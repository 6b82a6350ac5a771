/*
 * Drives a running server over HTTP and the device channel, with two push services on the
 * loopback, and checks what those services decrypt. Typically a device subscribes to a topic,
 * registers a subscription and closes its page; the test then posts a push and waits on the
 * receiver's hit count. The tests share one server, data directory and main receiver, so those
 * that post use topics of their own, which keeps earlier subscriptions out of their pushes. Proof
 * that something was not sent often rests on a later push: with one request at a time per service,
 * an unwanted one would have arrived first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AppConfig } from '../../src/platform/app_config.js';
import { startServer, type RunningServer } from '../app.js';
import { loadInstallationConfig } from '../config.js';
import { tokenFor } from '../accounts/test_accounts.js';
import { Device } from './test_device.js';
import { PushReceiver, receiverAgent } from './test_push_receiver.js';
import { VAPID_FILE_NAME } from './vapid_keys.js';
import type { WebPushSubscription } from './web_push_subscription.js';

describe('background pushes by Web Push', () => {
  let root: string;
  let server: RunningServer;
  let config: AppConfig;
  let receiver: PushReceiver;
  /** A second push service, for one that never answers. */
  let stalled: PushReceiver;
  const devices: Device[] = [];

  // Also called for the restart: the data directory stays the same, but port 0 may give another
  // port, so `config` is fetched anew and `post` takes its URL from there.
  async function start(): Promise<void> {
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: path.join(root, 'data'),
      // One request at a time per push service: messages reach the receiver in the order they were sent.
      webPush: { agent: receiverAgent, perServiceConcurrency: 1 },
    });
    config = (await (await fetch(`${server.url}/config.json`)).json()) as AppConfig;
  }

  // Remembers each connection so that `afterAll` can close pages a test left open.
  async function device(token?: string, auth?: string): Promise<Device> {
    const connected = await Device.connect(server, token, auth);
    devices.push(connected);
    return connected;
  }

  // An error counts as an answer too, so a refused subscription resolves here instead of leaving
  // the test waiting.
  function register(on: Device, subscription: unknown): Promise<Record<string, unknown>> {
    return on.request({ type: 'webpush', subscription }, (m) => m.type === 'webpush' || m.type === 'error');
  }

  /** A device that subscribed `topic`, registered `subscription` and closed its page. */
  async function closedDevice(topic: string, subscription: WebPushSubscription, auth?: string): Promise<string> {
    const page = await device(undefined, auth);
    await page.subscribe(topic);
    // Waits for the save before closing: a push posted later goes only to subscriptions already in
    // the store.
    expect(await register(page, subscription)).toEqual({ type: 'webpush', saved: true });
    await page.close();
    return page.token;
  }

  function post(body: Record<string, unknown>): Promise<Response> {
    return fetch(config.push.postUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `key=${loadInstallationConfig(path.join(root, 'data')).push.serverKey}` },
      body: JSON.stringify(body),
    });
  }

  // `payload` sits one level down, in `data.data`, as an object; the push service receives it as a
  // JSON string.
  function chatPush(to: string, title: string, body: string, payload: unknown = { group_id: '-Ng1', message: 'c2VjcmV0' }) {
    return { notification: { body, title }, priority: 'high', data: { clickaction: 'OPEN_APP', type: 'message', data: payload }, to };
  }

  // Writes the user record straight into the database and returns a token for it, which
  // `closedDevice` takes as `auth` to connect a device under a different account.
  function anotherAdmin(uid: string): string {
    server.database.write(`user/${uid}`, { name: 'Second Admin', email: `${uid}@backend.test`, school_id: '0', grade_id: '-1', user_type: 'admin', create_at: 0 });
    return tokenFor(server, uid);
  }

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'quillora-webpush-'));
    receiver = await PushReceiver.start();
    stalled = await PushReceiver.start();
    await start();
  });

  afterAll(async () => {
    // Many of these pages were closed by their own tests; a second close that rejects must not
    // stop the rest of the cleanup.
    await Promise.all(devices.map((d) => d.close().catch(() => undefined)));
    await server.close();
    await receiver.close();
    await stalled.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves the public key only, keeps the pair in DATA_DIR readable by the owner alone, and keeps it across restarts', async () => {
    // An uncompressed P-256 point is 65 bytes, or 520 bits; at 6 bits a character that makes 87
    // characters without padding.
    expect(config.webPush?.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(JSON.stringify(config)).not.toMatch(/privateKey/);
    const file = path.join(root, 'data', VAPID_FILE_NAME);
    // The mask drops the file type bits that `mode` also holds, leaving the permissions alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const before = config.webPush?.publicKey;
    // The tests after this one run against the restarted server, since `start` replaces both
    // `server` and `config`.
    await server.close();
    await start();
    expect(config.webPush?.publicKey).toBe(before);
  });

  it('sends a push for a device without an open page, signed with the installation key, with its title, body and data', async () => {
    const subscription = receiver.subscription();
    const token = await closedDevice('chats_-Ng1', subscription);

    expect((await post(chatPush('/topics/chats_-Ng1', 'Teacher', 'Hello class'))).status).toBe(200);
    // The later `data` key replaces the one from `chatPush`, so `clickaction` is absent from the
    // second expected message and `{ value: 1 }` arrives as the string '{"value":1}'.
    await post({ ...chatPush(token, 'Office', 'School closed'), data: { type: 'school_status', data: { value: 1 } } });

    const [topicPush, tokenPush] = await receiver.hits(subscription, 2);
    expect(topicPush!.message).toEqual({
      notification: { body: 'Hello class', title: 'Teacher' },
      data: { clickaction: 'OPEN_APP', type: 'message', data: '{"group_id":"-Ng1","message":"c2VjcmV0"}' },
    });
    expect(tokenPush!.message).toEqual({ notification: { body: 'School closed', title: 'Office' }, data: { type: 'school_status', data: '{"value":1}' } });
    expect(topicPush!.publicKey).toBe(config.webPush?.publicKey);
    expect(topicPush!.claims.aud).toBe(receiver.origin);
    expect(topicPush!.claims.sub).toMatch(/^mailto:/);
    // `exp` is in seconds and `Date.now()` in milliseconds, hence the factor.
    expect(topicPush!.claims.exp * 1000).toBeGreaterThan(Date.now());
    expect(Number(topicPush!.ttl)).toBeGreaterThan(0);
  });

  it('gives a device with an open page the push over the channel only', async () => {
    const open = receiver.subscription();
    const page = await device();
    await page.subscribe('chats_-Ng2');
    await register(page, open);
    const closed = receiver.subscription();
    await closedDevice('chats_-Ng2', closed);

    await post(chatPush('/topics/chats_-Ng2', 'Teacher', 'first'));
    await post(chatPush('/topics/chats_-Ng2', 'Teacher', 'second'));

    expect((await page.received(2)).map((push) => push.notification.body)).toEqual(['first', 'second']);
    expect((await receiver.hits(closed, 2)).map((push) => push.message.notification.body)).toEqual(['first', 'second']);
    // Sent in order to one push service: had the open page's endpoint been sent anything, it would have come first.
    expect(receiver.receivedBy(open).length).toBe(0);
  });

  it('cuts a push too large for Web Push to its title and body within the limit, and still sends it', async () => {
    const subscription = receiver.subscription();
    await closedDevice('notification_s1', subscription);
    const notice = { description: 'x'.repeat(5000) };
    // The 5000-character description alone exceeds the 3993-byte limit, so the data shrinks to its
    // type while the short title and body stay whole.
    await post({ ...chatPush('/topics/notification_s1', 'Notice', 'Sports day'), data: { type: 'notification', data: notice } });
    // Here the body is too long by itself: 6000 two-byte letters make 12000 bytes. The JSON around
    // it takes 76 bytes, leaving 3917; the ellipsis needs 3 of them, so 1957 letters remain. The
    // pattern asks only for 1000 or more, which proves a cut close to the limit without fixing the
    // exact count.
    await post({ ...chatPush('/topics/notification_s1', 'Notice', 'é'.repeat(6000)), data: { type: 'notification', data: notice } });

    const [small, long] = await receiver.hits(subscription, 2);
    expect(small!.message).toEqual({ notification: { title: 'Notice', body: 'Sports day' }, data: { type: 'notification' } });
    expect(long!.message.notification.title).toBe('Notice');
    expect(long!.message.notification.body).toMatch(/^é{1000,}…$/);
  });

  it('sends nothing for a push with neither title nor body (the sign-in notice is for open pages)', async () => {
    const subscription = receiver.subscription();
    await closedDevice('login_u1', subscription);
    await post({ notification: { title: '', body: '' }, data: { type: 'login', data: { token: 't' } }, to: '/topics/login_u1' });
    // Acts as a marker: had the empty push been sent, it would have reached the same endpoint
    // first and appeared before 'after'.
    await post(chatPush('/topics/login_u1', 'Teacher', 'after'));
    expect((await receiver.hits(subscription, 1)).map((push) => push.message.notification.body)).toEqual(['after']);
  });

  it.each([404, 410])('forgets a subscription its push service answers %i, and keeps sending to the others', async (status) => {
    const topic = `chats_gone${status}`;
    const gone = receiver.subscription(status);
    // A push to a device reaches its account's devices: this one is another Admin's.
    const goneToken = await closedDevice(topic, gone, anotherAdmin(`-gone${status}`));
    const alive = receiver.subscription();
    await closedDevice(topic, alive);

    await post(chatPush(`/topics/${topic}`, 'Teacher', 'one'));
    // A hit is counted even when the endpoint answers with an error, so this returns although
    // nothing was decrypted for `gone`.
    await receiver.hits(gone, 1);
    await receiver.hits(alive, 1);
    await post(chatPush(`/topics/${topic}`, 'Teacher', 'two'));
    // Addressed to the gone device's account alone, so 'three' must be missing from what `alive`
    // receives, while the topic pushes around it arrive.
    await post(chatPush(goneToken, 'Teacher', 'three'));
    await post(chatPush(`/topics/${topic}`, 'Teacher', 'four'));
    expect((await receiver.hits(alive, 3)).map((push) => push.message.notification.body)).toEqual(['one', 'two', 'four']);
    // Sent in order to one push service: a request for 'two' or 'three' to the gone endpoint would have come before 'four'.
    expect(receiver.requestsTo(gone)).toBe(1);
  });

  it('delivers to an open page and to other push services while the push service of a closed device never answers', async () => {
    // The second receiver has its own port and so its own origin, which gives it a separate lane
    // in the sender. On the shared receiver, this request would hold the only slot and block
    // `elsewhere` as well.
    const hanging = stalled.subscription('hang');
    await closedDevice('school_s9', hanging);
    const elsewhere = receiver.subscription();
    await closedDevice('school_s9', elsewhere);
    const page = await device();
    await page.subscribe('school_s9');

    for (const body of ['while hanging', 'still']) {
      expect((await post(chatPush('/topics/school_s9', 'Office', body))).status).toBe(200);
    }
    expect((await page.received(2)).map((push) => push.notification.body)).toEqual(['while hanging', 'still']);
    expect((await receiver.hits(elsewhere, 2)).map((push) => push.message.notification.body)).toEqual(['while hanging', 'still']);
    // Confirms that the silent service was really asked; without this the test could pass with no
    // request hanging. One hit is enough, because the second message waits behind the first in
    // that lane.
    await stalled.hits(hanging, 1);
  });

  // Each row is meant to have one defect. The 65 bytes of value 4 have the length and leading byte
  // of an uncompressed point, so a check of those two alone would accept them. The last row needs
  // a real key, so that its 8-byte secret is the only thing wrong.
  it.each([
    ['not an object', 'endpoint'],
    ['an http endpoint', { endpoint: 'http://127.0.0.1/push/x', keys: { p256dh: 'BAAA', auth: 'AAAA' } }],
    ['no keys', { endpoint: 'https://push.example/x' }],
    ['a key that is not a curve point', { endpoint: 'https://push.example/x', keys: { p256dh: Buffer.alloc(65, 4).toString('base64url'), auth: Buffer.alloc(16).toString('base64url') } }],
    ['a short auth secret', { endpoint: 'https://push.example/x', keys: { p256dh: 'KEY', auth: Buffer.alloc(8).toString('base64url') } }],
  ])('refuses a subscription with %s, with an error to the device', async (_label, subscription) => {
    const page = await device();
    const valid = receiver.subscription();
    // The table is built before `beforeAll` runs, when no receiver exists yet, so the real key is
    // put in here. Rows without "KEY" pass through unchanged.
    const record = JSON.parse(JSON.stringify(subscription).replace('"KEY"', JSON.stringify(valid.keys.p256dh))) as unknown;
    const answer = await register(page, record);
    expect(answer.type).toBe('error');
    expect(answer.message).toMatch(/endpoint|keys|subscription/);
  });

  it('forgets a subscription the device withdraws', async () => {
    const subscription = receiver.subscription();
    const page = await device();
    await page.subscribe('grade_g1');
    await register(page, subscription);
    expect(await register(page, null)).toEqual({ type: 'webpush', saved: false });
    // The page has to be closed before the post: an open page gets no Web Push anyway, and the
    // empty result would then prove nothing about the withdrawal.
    await page.close();
    const other = receiver.subscription();
    await closedDevice('grade_g1', other);
    await post(chatPush('/topics/grade_g1', 'Teacher', 'homework'));
    await receiver.hits(other, 1);
    expect(receiver.receivedBy(subscription).length).toBe(0);
  });
});
