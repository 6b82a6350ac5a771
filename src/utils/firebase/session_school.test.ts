/*
 * Checks that the signed-in user's school is answered from the device's own copy while the session
 * follows it, and asked of the server otherwise. The session reads through FirebaseApi while a
 * separate database client renames North, so a new name reaches the session only by way of the
 * server. Cutting the connection tells the two kinds of read apart. The tests share one backend,
 * so each begins by stopping the session and writing the name North back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { goOffline, goOnline, ref, update, type Database } from 'firebase/database';
import type { TestBackend } from '../../test_support/backend.js';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture.js';
import { UserType } from '../../models/user_type.js';
import { ApiClient } from '../apis/api_client.js';
import { FirebaseApi } from './firebase_api.js';
import { whenAnswered } from './database_client.js';
import { recordQuery } from './read_patterns.js';
import { database } from './service_clients.js';

let backend: TestBackend;
let other: Database;
let world: SchoolWorld;

beforeAll(async () => {
  ({ backend, db: other, world } = await startSchoolWorld());
});
afterAll(() => backend.close());

/** Signs Mona (a manager of North) in and starts the session's listeners, as the dashboard does; until they have North. */
async function signInMona(): Promise<void> {
  await backend.signInTo(world.school.north, { id: world.user.mona, type: UserType.Manager });
  FirebaseApi.init();
  await whenAnswered(recordQuery('school', world.school.north));
}

async function schoolName(): Promise<string | undefined> {
  return (await FirebaseApi.getSchoolById(world.school.north)).data?.name;
}

/**
 * What a read of North gives with the connection down: its name when the device holds a current
 * copy, "waiting" when it must ask the server. The connection is back afterwards.
 */
async function readWhileOffline(): Promise<string | undefined> {
  goOffline(database());
  try {
    const read = schoolName();
    // A read that needs the server stays pending while offline, so the 300 ms timer wins the race;
    // a copy held on the device answers well before that.
    return await Promise.race([read, new Promise<string>((resolve) => setTimeout(() => resolve('waiting'), 300))]);
  } finally {
    // Done in finally so that a read that throws does not leave the later tests offline.
    goOnline(database());
  }
}

async function rename(name: string): Promise<void> {
  await update(ref(other, `school/${world.school.north}`), { name });
}

async function untilNamed(name: string): Promise<void> {
  // The rename arrives asynchronously, so the name is polled every 20 ms; after 251 waits, a
  // little over five seconds, the test fails.
  for (let tries = 0; (await schoolName()) !== name; tries += 1) {
    if (tries > 250) throw new Error(`North never read as ${name}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("the session's school", () => {
  beforeEach(async () => {
    FirebaseApi.stop();
    await rename('North');
  });

  it('is read on the device while signed in, without a round trip', async () => {
    await signInMona();
    expect(await readWhileOffline()).toBe('North');
  });

  it('reads renamed once it is renamed on another device, in the class list too', async () => {
    await signInMona();
    expect(await schoolName()).toBe('North');
    await rename('North Hill');
    await untilNamed('North Hill');
    const classes = await ApiClient.getClasses('');
    expect(classes?.map((schoolClass) => [schoolClass.name, schoolClass.schoolName])).toEqual([
      ['Mathematics', 'North Hill'],
      ['Art', 'North Hill'],
    ]);
    // Read offline to show that the new name is held in the followed copy and not fetched for this
    // read.
    expect(await readWhileOffline()).toBe('North Hill');
  });

  it.each([
    { session: 'after sign-out', start: async () => (await signInMona(), FirebaseApi.stop()) },
    {
      session: "of the Admin (school '0')",
      // followSessionSchool places no listener for school id '0', so this session has no copy of
      // North to answer from.
      start: async () => (await backend.signInTo('0', { id: world.user.admin, type: UserType.Admin }), FirebaseApi.init()),
    },
  ])('is asked of the server $session', async ({ start }) => {
    await start();
    expect(await readWhileOffline()).toBe('waiting');
    // The read that waited is answered once the connection is back.
    expect(await schoolName()).toBe('North');
  });
});
