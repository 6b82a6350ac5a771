/** The codecs against real snapshots of the local backend, as the realtime service will use them. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { child, equalTo, get, onChildAdded, orderByChild, orderByKey, push, query, ref, set, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app.js';
import { operatorToken } from '../../server/accounts/test_accounts.js';
import { setAppConfig, type AppConfig } from '../platform/app_config.js';
import { createFirebaseClients, type FirebaseClients } from '../platform/firebase_clients.js';
import { MemoryPreferences } from '../platform/preferences.js';
import { SessionManager } from '../utils/singletons/session_manager.js';
import { Message } from './message.js';
import { Project } from './project.js';
import { User } from './user.js';
import { UserType } from './user_type.js';

let server: RunningServer;
let clients: FirebaseClients;
let database: Database;
let dataDir: string;

// The order matters: the token and the settings both come from the running server, and the
// settings must be in place before a Message is enciphered.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quillora-records-'));
  // Port 0 lets the system pick a free port, so everything later goes through server.url.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  // Signed in, as every client of the database is: the signed-in settings carry the record cipher.
  const token = operatorToken(server);
  const config = (await (await fetch(`${server.url}/config.json`, { headers: { authorization: `Bearer ${token}` } })).json()) as AppConfig;
  setAppConfig(config);
  // Message.toJson takes its school_id from this session, not from the record.
  SessionManager.init(new MemoryPreferences({ school_id: 's1' }));
  clients = createFirebaseClients(config, server.url, { fixedIdToken: token });
  database = clients.database;
});

afterAll(async () => {
  // The optional calls let cleanup run even when the setup failed before these were assigned.
  // Clients close before the server they talk to, and the directory goes last, once the server has
  // stopped using it.
  await clients?.close();
  await server?.close();
  setAppConfig(null);
  await rm(dataDir, { recursive: true, force: true });
});

describe('records over the database client', () => {
  it('a user written by toJson reads back by query, absent fields staying absent', async () => {
    const node = ref(database, 'user');
    const child1 = push(node);
    // The record has no image or token, so toJson gives null for them, and the database does not
    // store null children. On reading they are missing keys, hence undefined.
    await set(child1, new User({ number: 3, name: 'Rana', email: 'rana@x.test', schoolID: 's1', gradeID: '-1', userType: UserType.Teacher }).toJson());
    // A query on the parent answers with a snapshot holding the matching child, the shape
    // fromPrefsJson iterates over; a plain get of the child would hand it the fields instead.
    const answer = await get(query(node, orderByKey(), equalTo(child1.key)));
    const user = User.fromPrefsJson(answer);
    expect(user).toMatchObject({ id: child1.key, number: 3, name: 'Rana', userType: UserType.Teacher, classID: '-1', schoolStatus: 0 });
    expect(user.image).toBeUndefined();
    expect(user.token).toBeUndefined();
  });

  it('a message stored enciphered reaches a child listener and reads back as clear text', async () => {
    const node = ref(database, 'message');
    const sent = new Message({ senderId: 'u1', groupId: 'g-listen', messageType: 'text', message: 'أهلاً 😀', expireDay: 7 });
    const target = push(node);
    await set(target, sent.toJson());
    const stored = (await get(child(node, target.key!))).val() as Record<string, unknown>;
    expect(stored.message).not.toBe('أهلاً 😀');

    const received = await new Promise<Message>((resolve, reject) => {
      // onChildAdded also reports children that already exist, so attaching the listener after the
      // write still delivers the message.
      const stop = onChildAdded(
        query(node, orderByChild('group_id'), equalTo('g-listen')),
        (snapshot) => {
          stop();
          // An error thrown inside the listener would not reach the promise, and the test would
          // wait until its timeout; the catch turns it into a rejection.
          try {
            resolve(Message.fromSnapshot(snapshot));
          } catch (error) {
            reject(error as Error);
          }
        },
        reject,
      );
    });
    expect(received).toMatchObject({ id: target.key, message: 'أهلاً 😀', groupId: 'g-listen', createAt: stored.create_at });
    // The stored map has a school_id, but Message keeps no field for it.
    expect(received).not.toHaveProperty('schoolId');
  });

  it('a query answer of several projects gives the last child in key order, aspect text intact', async () => {
    const node = ref(database, 'project');
    await set(child(node, 'p-a'), new Project({ title: 'A', schoolId: 's9', aspect: 2 }).toJson());
    await set(child(node, 'p-b'), new Project({ title: 'B', schoolId: 's9', aspect: 0.75 }).toJson());
    const answer = await get(query(node, orderByChild('school_id'), equalTo('s9')));
    // A whole number keeps a decimal part in its text: 2 is stored as '2.0', not '2'.
    expect((answer.val() as Record<string, { aspect: string }>)['p-a'].aspect).toBe('2.0');
    // Both projects match and have the same school, so they are visited by key: p-a fills the
    // record first, then p-b overwrites each field.
    expect(Project.fromPrefsJson(answer)).toMatchObject({ id: 'p-b', title: 'B', aspect: 0.75 });
  });
});
