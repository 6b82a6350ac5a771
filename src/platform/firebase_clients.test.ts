/*
 * Runs the real SDK clients and the push channel against an in-process TLS backend, then inspects
 * the connections that were recorded along the way. Data is written by one device and read by
 * another, and the last checks depend on all that traffic having happened first.
 */
import { get, ref, set } from 'firebase/database';
import { getBytes, getDownloadURL, ref as fileRef, uploadBytes } from 'firebase/storage';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_support/backend.js';
import { MemoryPreferences } from './preferences.js';
import { ChannelPushMessaging } from './push_messaging.js';
import { pushChannelUrl } from './push_socket.js';
import { nodePushSocket } from './push_socket_node.js';

describe('the clients of a backend served over HTTPS', () => {
  let backend: TestBackend | null = null;
  afterEach(async () => {
    // Runs after a failed test too; the optional call covers a backend that never started.
    await backend?.close();
    backend = null;
  });

  it('reach the database, the file store and the push channel over TLS only', async () => {
    backend = await startTestBackend({ tls: true });
    const { port, securePort } = backend.server;
    const writer = backend.openOtherDevice();
    // A second device has its own client, so the value it reads must have come through the
    // backend, not from the writer's local cache.
    const reader = backend.openOtherDevice();
    // Over HTTPS the SDKs take their token from firebase/auth, signed in at the backend's account service.
    await Promise.all([backend.signInDevice(writer), backend.signInDevice(reader)]);

    await set(ref(writer.database, 'probe/tls'), { written: 'over wss' });
    expect((await get(ref(reader.database, 'probe/tls'))).val()).toEqual({ written: 'over wss' });

    const file = fileRef(writer.storage, 'probe/note.txt');
    await uploadBytes(file, new TextEncoder().encode('over https'));
    expect(new TextDecoder().decode(await getBytes(fileRef(reader.storage, 'probe/note.txt')))).toBe('over https');
    const address = await getDownloadURL(file);
    expect(address.startsWith(`${backend.origin}/`)).toBe(true);

    const push = new ChannelPushMessaging({ url: pushChannelUrl(backend.origin), socket: nodePushSocket, preferences: new MemoryPreferences() });
    try {
      expect(await push.getToken()).toMatch(/\S/);
    } finally {
      // Closes the channel even when the token check fails.
      push.close();
    }

    const toBackend = backend.connections.filter((connection) => connection.port === port || connection.port === securePort);
    // An empty list would let the next check pass without proving anything, so at least four
    // connections must have been seen.
    expect(toBackend.length).toBeGreaterThan(3);
    // A connection fails on either count: being unencrypted, or reaching the plain port.
    expect(toBackend.filter((connection) => !connection.secure || connection.port !== securePort)).toEqual([]);
  });
});
