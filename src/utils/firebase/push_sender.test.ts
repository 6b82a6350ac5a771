/*
 * Sends pushes through `FirebaseApi` to a test backend started once for the suite, with the
 * session signed in as the operator, and compares the HTTP requests with expected text.
 * `recordRequests` wraps the global `fetch` so that a request is both kept and delivered: one send
 * shows its exact bytes and the endpoint's answer. The hooks after each test take the wrapper and
 * the frozen clock away again. The service configuration is shared by the tests, so the one that
 * changes it has to put it back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test_support/backend.js';
import { Message } from '../../models/message.js';
import { SchoolNotification } from '../../models/notification.js';
import { FirebaseApi } from './firebase_api.js';
import { OPERATOR_ID } from '../../../server/accounts/test_accounts.js';
import { UserType } from '../../models/user_type.js';
import { cipherIv, getEncrypter } from './record_cipher.js';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  // The pushes go out as the operator, an Admin: titled "Admin", naming him as their sender.
  await backend.signInTo('7', { id: OPERATOR_ID, type: UserType.Admin });
});
afterAll(() => backend.close());

/**
 * What one `fetch` call was given. The headers stay the plain object the sender passed, so a test
 * can compare their exact names and number.
 */
interface SentRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** Lets the request through to the backend's push endpoint and keeps what was sent. */
function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  // Taken before the spy is installed: calling `globalThis.fetch` inside the mock would reach the
  // mock again and never end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Recorded before the request is forwarded, so a request that then fails to connect is kept as
    // well.
    sent.push({ url: String(input), headers: init?.headers as Record<string, string>, body: String(init?.body) });
    return realFetch(input, init);
  });
  return sent;
}

const NOW = 1_700_000_000_000;

afterEach(() => {
  // Without this the next `recordRequests` would take the previous spy for the real `fetch` and
  // wrap it once more.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function frozenClock(): void {
  // Only `Date` is faked. The timers stay real because the tests wait for real HTTP answers while
  // the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
}

describe('push sender', () => {
  it('posts exactly two headers, the sender\'s ID token among them, to the configured address', async () => {
    const sent = recordRequests();
    expect(await FirebaseApi.sendLoginNotification('device-token')).toBe(true);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe(backend.config.push.postUrl);
    expect(new URL(sent[0]?.url ?? '').pathname).toBe('/fcm/send');
    // `toEqual` fails on a third header. The pattern wants three parts joined by dots, so the bare
    // `Bearer ` that `pushHeaders` builds when there is no token would not pass.
    expect(sent[0]?.headers).toEqual({ 'content-type': 'application/json', Authorization: expect.stringMatching(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/) });
    expect(backend.config.push.serverKey).toBe('');
  });

  // Both `send` and `body` are functions, so no record is built until the test has frozen the
  // clock. The envelope is spelled out as text because key order counts; only the record inside it
  // comes from `toJson()`.
  it.each([
    {
      kind: 'a chat text, body in clear and payload enciphered',
      send: () => FirebaseApi.sendTopicMessage('Admin', 'chats_g1', new Message({ message: 'hello', fileName: '', groupId: 'g1', senderId: OPERATOR_ID, messageType: 'text' })),
      body: () =>
        `{"notification":{"body":"hello","title":"Admin"},"priority":"high","data":{"clickaction":"OPEN_APP","type":"message","data":` +
        JSON.stringify(new Message({ message: 'hello', fileName: '', groupId: 'g1', senderId: OPERATOR_ID, messageType: 'text' }).toJson()) +
        `},"to":"/topics/chats_g1"}`,
    },
    {
      kind: 'a chat attachment, shown as "Attachment"',
      // A file name that is not empty switches the visible body to "Attachment"; the link itself
      // travels only in the payload.
      send: () => FirebaseApi.sendTopicMessage('Admin', 'chats_g1', new Message({ message: 'http://x/f.pdf', fileName: 'f.pdf', senderId: OPERATOR_ID })),
      body: () =>
        `{"notification":{"body":"Attachment","title":"Admin"},"priority":"high","data":{"clickaction":"OPEN_APP","type":"message","data":` +
        JSON.stringify(new Message({ message: 'http://x/f.pdf', fileName: 'f.pdf', senderId: OPERATOR_ID }).toJson()) +
        `},"to":"/topics/chats_g1"}`,
    },
    {
      kind: 'a notice',
      send: () => FirebaseApi.sendNotification('Admin', 'grade_g2', new SchoolNotification({ title: 'Trip', description: 'Bring lunch', senderId: OPERATOR_ID })),
      body: () =>
        `{"notification":{"body":"Bring lunch","title":"Admin"},"priority":"high","data":{"clickaction":"OPEN_APP","type":"notification","data":` +
        JSON.stringify(new SchoolNotification({ title: 'Trip', description: 'Bring lunch', senderId: OPERATOR_ID }).toJson()) +
        `},"to":"/topics/grade_g2"}`,
    },
    {
      kind: 'a stored notice, with its id so that a device of several of its topics counts it once',
      send: () => FirebaseApi.sendNotification('Admin', 'student_u1', new SchoolNotification({ id: 'n1', title: 'Trip', description: 'Bring lunch', senderId: OPERATOR_ID })),
      body: () =>
        `{"notification":{"body":"Bring lunch","title":"Admin"},"priority":"high","data":{"clickaction":"OPEN_APP","type":"notification","data":` +
        JSON.stringify({ ...new SchoolNotification({ title: 'Trip', description: 'Bring lunch', senderId: OPERATOR_ID }).toJson(), id: 'n1' }) +
        `},"to":"/topics/student_u1"}`,
    },
    {
      kind: 'a school status change, to the token as it is',
      // The address has no `/topics/` prefix. The type appears twice: once from the sender, once
      // from the caller's own data.
      send: () => FirebaseApi.sendMessageToSingleDevice('Admin', 'Your school is closed', 'tok:en-1', { type: 'school_status', value: 3 }),
      body: () =>
        '{"notification":{"body":"Your school is closed","title":"Admin"},"priority":"high","data":{"clickaction":"OPEN_APP","type":"school_status","data":{"type":"school_status","value":3}},"to":"tok:en-1"}',
    },
    {
      kind: 'a sign-in, to the devices of the session\'s own account',
      // The token goes into the payload only; the topic is built from the session's user id, which
      // the sign-in at the top set to `OPERATOR_ID`.
      send: () => FirebaseApi.sendLoginNotification('tok-2'),
      body: () =>
        `{"notification":{"body":"","title":""},"priority":"high","data":{"clickaction":"OPEN_APP","type":"login","data":{"token":"tok-2"}},"to":"/topics/login_${OPERATOR_ID}"}`,
    },
  ])('sends $kind, byte for byte, and the push service takes it', async ({ send, body }) => {
    // The send and the expected body each build their own record, so a time stamped into either
    // could differ if the clock ran.
    frozenClock();
    const sent = recordRequests();
    expect(await send()).toBe(true);
    expect(sent[0]?.body).toBe(body());
  });

  it('carries the message text enciphered in the payload', async () => {
    const sent = recordRequests();
    // Arabic letters and an emoji outside the 16-bit range show that the text survives enciphering
    // as Unicode.
    await FirebaseApi.sendTopicMessage('Ann', 'chats_g1', new Message({ message: 'سلام 👋', fileName: '' }));
    const payload = JSON.parse(sent[0]?.body ?? '{}').data.data as { message: string };
    expect(payload.message).not.toBe('سلام 👋');
    expect(getEncrypter().decrypt(payload.message, cipherIv())).toBe('سلام 👋');
  });

  it('answers false, without throwing, when the push service refuses the token or cannot be reached', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    FirebaseApi.configure(backend.config, backend.server.url, { fixedIdToken: 'not.a.token' });
    const sent = recordRequests();
    expect(await FirebaseApi.sendLoginNotification('tok')).toBe(false);
    // The sender answers only true or false, so its request is repeated by hand to learn the
    // status. This call is recorded too, but `sent[0]` remains the sender's.
    const { status } = await fetch(backend.config.push.postUrl, { method: 'POST', headers: sent[0]?.headers, body: sent[0]?.body });
    expect(status).toBe(401);
    expect(warn).toHaveBeenCalledWith('notification sending failed');

    // The second failure is one of connection, with an accepted token again: `fetch` rejects, and
    // the sender takes its `exception` branch instead of reading a status.
    FirebaseApi.configure({ ...backend.config, push: { ...backend.config.push, postUrl: 'http://127.0.0.1:1/fcm/send' } }, backend.server.url, {
      fixedIdToken: backend.tokenFor(backend.operatorId),
    });
    expect(await FirebaseApi.sendLoginNotification('tok')).toBe(false);
    expect(warn.mock.calls.some(([text]) => String(text).startsWith('exception '))).toBe(true);

    // Later tests use the same configuration.
    FirebaseApi.configure(backend.config, backend.server.url, { fixedIdToken: backend.tokenFor(backend.operatorId) });
  });

  it.each([
    ['a chat push without its message', () => FirebaseApi.sendTopicMessage('Ann', 'chats_g1', null as unknown as Message)],
    ['a notice push without its notice', () => FirebaseApi.sendNotification('Notice', 'grade_g2', undefined as unknown as SchoolNotification)],
  ])('%s fails the returned future and sends nothing', async (_case, send) => {
    const sent = recordRequests();
    let pending: Promise<boolean> | undefined;
    expect(() => {
      pending = send();
    }).not.toThrow();
    // The check for a missing record runs outside the `try` that turns errors into false, so it
    // rejects the promise, before any request is made.
    await expect(pending).rejects.toThrow(/needs its/);
    expect(sent).toHaveLength(0);
  });

  it('a record that cannot be encoded is a failed send, not an error', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = new Message({ fileName: '' });
    // Cleared after construction, so the visible body falls back to an empty text and the error
    // arises only in `toJson()`, which runs inside the sender's `try`.
    broken.message = undefined;
    expect(await FirebaseApi.sendTopicMessage('Ann', 'chats_g1', broken)).toBe(false);
    expect(warn.mock.calls.some(([text]) => String(text).startsWith('exception '))).toBe(true);
  });
});
