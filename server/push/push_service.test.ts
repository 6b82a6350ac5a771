/*
 * Drives the push service from outside, with HTTP requests that carry the server key and with
 * devices on the WebSocket channel. It checks who is refused, which requests are malformed, where
 * a push lands, and that tokens and topics outlive a reconnect and a restart. The helpers read the
 * shared server and config at the time of each call, because the restart test replaces both
 * halfway through. Where a push must not arrive, a second one that must is sent after it and has
 * to be the first one heard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { Device } from './test_device.js';
import type { AppConfig } from '../../src/platform/app_config.js';
import { startServer, type RunningServer } from '../app.js';
import { operatorToken } from '../accounts/test_accounts.js';
import { loadInstallationConfig } from '../config.js';

describe('push service', () => {
  let root: string;
  let server: RunningServer;
  let config: AppConfig;
  const devices: Device[] = [];

  // Every start uses the same data directory, so a second one finds what the first stored. The
  // config is fetched again because the port, and with it the post address, may have changed.
  async function start(): Promise<void> {
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir: path.join(root, 'data') });
    config = (await (await fetch(`${server.url}/config.json`)).json()) as AppConfig;
    // The key stays on the server: senders outside the app read it from the data directory.
    config.push.serverKey = loadInstallationConfig(path.join(root, 'data')).push.serverKey;
  }

  async function device(token?: string, auth?: string): Promise<Device> {
    const connected = await Device.connect(server, token, auth);
    devices.push(connected);
    return connected;
  }

  // A string body goes out unchanged, so a test can send text that is not JSON. The default key is
  // read at each call and so follows a restart.
  function post(body: unknown, authorization = `key=${config.push.serverKey}`): Promise<Response> {
    return fetch(config.push.postUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: authorization },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  /** A request as the app's chat push sender builds it. */
  function chatPush(to: string, text: string): Record<string, unknown> {
    return {
      notification: { body: text, title: 'Teacher' },
      priority: 'high',
      data: { clickaction: 'OPEN_APP', type: 'message', data: { group_id: '-Ng1', message: 'c2VjcmV0', create_at: 1 } },
      to,
    };
  }

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'quillora-push-'));
    await start();
  });

  afterAll(async () => {
    await Promise.all(devices.map((d) => d.close().catch(() => undefined)));
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('posts to the address that /config.json gives', () => {
    expect(config.push.postUrl).toBe(`${server.url}/fcm/send`);
  });

  // The table is built before the server starts, when the key is not known yet. So the rows write
  // KEY, and the test puts the real key in its place.
  it.each([
    ['no Authorization header', null],
    ['a wrong key', 'key=AAAAAAAAAAA:wrong'],
    ['the key without "key="', 'KEY'],
    ['the key as a bearer token', 'Bearer KEY'],
  ])('refuses a send with %s (401)', async (_label, authorization) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (authorization) headers.Authorization = authorization.replace('KEY', config.push.serverKey);
    const response = await fetch(config.push.postUrl, { method: 'POST', headers, body: JSON.stringify(chatPush('/topics/x', 'hi')) });
    expect(response.status).toBe(401);
  });

  // The second origin is a function because the port is known only once the server runs.
  it.each([
    ['another site', 'http://evil.example'],
    ['this host over https', () => `https://127.0.0.1:${server.port}`],
  ])('refuses a send from a page of %s even with the right key (403), and delivers nothing', async (_label, origin) => {
    const listener = await device();
    await listener.subscribe('chats_-Ng9');
    const response = await fetch(config.push.postUrl, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', Authorization: `key=${config.push.serverKey}`, Origin: typeof origin === 'string' ? origin : origin() },
      body: JSON.stringify(chatPush('/topics/chats_-Ng9', 'forged')),
    });
    expect(response.status).toBe(403);
    // This push goes to the same topic after the refused one. If the forged push had been
    // delivered, it would be the first that the listener heard.
    expect((await post(chatPush('/topics/chats_-Ng9', 'real'))).status).toBe(200);
    expect((await listener.received(1)).map((push) => push.notification.body)).toEqual(['real']);
  });

  it.each([
    ['not JSON', '{"to":'],
    ['an array', '[]'],
    ['no target', { notification: { title: 't', body: 'b' } }],
    ['a number as target', { to: 5 }],
    ['an empty target', { to: '' }],
    ['a topic with a space', { to: '/topics/chats_ 1' }],
    ['an empty topic', { to: '/topics/' }],
    ['a text as notification', { to: '/topics/x', notification: 'hello' }],
    ['a number as title', { to: '/topics/x', notification: { title: 3 } }],
    ['a list as data', { to: '/topics/x', data: [1, 2] }],
  ])('answers 400 to a request with %s', async (_label, body) => {
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toHaveProperty('error');
  });

  it('delivers a topic push to the subscribed devices only, payload objects as JSON text', async () => {
    const member = await device();
    const other = await device();
    await member.subscribe('chats_-Ng1');
    await other.subscribe('chats_-Ng2');

    const response = await post(chatPush('/topics/chats_-Ng1', 'Hello class'));
    expect(response.status).toBe(200);
    expect(await response.json()).toHaveProperty('message_id');
    // A target without the /topics/ prefix is a device token. This push also ends the wait for the
    // other device: a leaked class push would have reached it first.
    await post(chatPush(other.token, 'to you'));

    const [push] = await member.received(1);
    // The inner `data` was sent as an object and arrives as text, compared character by character,
    // so the order of its keys counts too.
    expect(push).toEqual({
      notification: { body: 'Hello class', title: 'Teacher' },
      data: { clickaction: 'OPEN_APP', type: 'message', data: '{"group_id":"-Ng1","message":"c2VjcmV0","create_at":1}' },
    });
    const [first] = await other.received(1);
    expect(first.notification.body).toBe('to you');
  });

  it('stops delivering a topic after it is unsubscribed', async () => {
    const member = await device();
    await member.subscribe('school_7');
    await member.subscribe('grade_3');
    await member.unsubscribe('school_7');
    await post(chatPush('/topics/school_7', 'gone'));
    // Sent second on purpose: the device still holds grade_3, so hearing this push first shows
    // that the one to school_7 was dropped.
    await post(chatPush('/topics/grade_3', 'still here'));
    const [first] = await member.received(1);
    expect(first.notification.body).toBe('still here');
  });

  it('answers a push to an unknown device token with a failure result', async () => {
    const response = await post(chatPush('not-a-token', 'x'));
    // An unknown device is no error of the request: the status stays 200 and the failure is told
    // in the body.
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ success: 0, failure: 1, results: [{ error: 'NotRegistered' }] });
  });

  it('gives a fresh token for one it did not issue', async () => {
    const stranger = await device('made-up-token');
    expect(stranger.token).not.toBe('made-up-token');
    expect(stranger.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('keeps a device token and its topics when the device reconnects, also after a restart', async () => {
    const first = await device();
    await first.subscribe('student_-Nu1');
    await first.close();

    // The token is presented with the sign-in it was issued under, and the topic is not subscribed
    // again, so the push by topic shows that the server kept the subscription.
    const again = await device(first.token, first.auth);
    expect(again.token).toBe(first.token);
    await post(chatPush('/topics/student_-Nu1', 'by topic'));
    await post(chatPush(first.token, 'by token'));
    const pushes = await again.received(2);
    expect(pushes.map((p) => p.notification.body)).toEqual(['by topic', 'by token']);
    await again.close();

    await server.close();
    // Replaces `server` and `config`, so the pushes and connections below go to the new server.
    // What it knows of the device can come only from the data directory.
    await start();
    const afterRestart = await device(first.token, first.auth);
    expect(afterRestart.token).toBe(first.token);
    await post(chatPush('/topics/student_-Nu1', 'after restart'));
    expect((await afterRestart.received(1))[0].notification.body).toBe('after restart');
  });

  it('delivers to every open connection of one token', async () => {
    const tab = await device();
    // Presents the first tab's token while that tab is still connected, so the two share one
    // token.
    const secondTab = await device(tab.token, tab.auth);
    await post(chatPush(tab.token, 'both'));
    expect((await tab.received(1))[0].notification.body).toBe('both');
    expect((await secondTab.received(1))[0].notification.body).toBe('both');
  });

  it('refuses a channel opened by a page of another origin', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/push`, { headers: { Origin: 'http://evil.example' } });
    // Uses a bare WebSocket to set the Origin header. The ws library emits `unexpected-response`
    // when the handshake is answered with an ordinary HTTP status, here 403. The first event
    // settles the promise, and later ones change nothing.
    const outcome = await new Promise<string>((resolve) => {
      ws.once('open', () => resolve('open'));
      ws.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      ws.once('error', () => resolve('error'));
    });
    expect(outcome).toBe('403');
  });

  it('answers hellos beyond a few on one connection with an error, and keeps the connection', async () => {
    const member = await device();
    const answers: Record<string, unknown>[] = [];
    for (let n = 0; n < 10; n++) answers.push(await member.request({ type: 'hello', auth: operatorToken(server) }, (m) => m.type === 'token' || m.type === 'error'));
    const refused = answers.filter((answer) => answer.type === 'error');
    // Of ten hellos at least five must be refused, so the test does not fix the exact limit. The
    // subscription at the end works only if the connection is still open.
    expect(refused.length).toBeGreaterThanOrEqual(5);
    expect(refused[0].message).toMatch(/Too many hellos/);
    await member.subscribe('chats_after_hellos');
  });

  it('answers a malformed channel message with an error and keeps the connection', async () => {
    const member = await device();
    // The space makes the topic invalid. The valid subscription after it goes over the same
    // connection, which the error must not have closed.
    const answer = await member.request({ type: 'subscribe', topic: 'bad topic' }, (m) => m.type === 'error');
    expect(answer.message).toMatch(/topic/);
    await member.subscribe('chats_ok');
  });
});
