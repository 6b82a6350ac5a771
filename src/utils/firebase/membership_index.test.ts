/*
 * Creating a membership must also write a boolean under class_member or group_member, and deleting
 * one must clear it; the cases check this against a test backend. Writes run signed in to school
 * A, while results are read through a second device's database. The cases share one backend and
 * build on each other's records: the last one needs a stored user, which the second creates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref } from 'firebase/database';
import { startTestBackend, type TestBackend } from '../../test_support/backend.js';
import { FirebaseApi } from './firebase_api.js';
import { createChildrenTogether, newChildOf } from './write_patterns.js';
import { classUserMap } from './structure_operations.js';
import { groupUserMap } from './chat_operations.js';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  backend.signInTo('A');
});

afterAll(() => backend.close());

async function stored(path: string): Promise<unknown> {
  return (await get(ref(backend.openOtherDevice().database, path))).val();
}

async function keysOf(node: string): Promise<string[]> {
  // An empty node reads as null and gives an empty array, so destructuring its first key gives
  // undefined.
  return Object.keys(((await stored(node)) as Record<string, unknown> | null) ?? {});
}

describe('memberships keep their index by class or group and user', () => {
  it('writes the entry with the membership and removes it with the membership', async () => {
    await FirebaseApi.createClassUser('c1', 'u1');
    await FirebaseApi.createGroupUser('g1', 'u1', true);
    await FirebaseApi.createGroupUser('g1', 'u2', false);
    expect(await stored('class_member')).toEqual({ c1: { u1: true } });
    expect(await stored('group_member')).toEqual({ g1: { u1: true, u2: false } });

    const [classMembership] = await keysOf('class_user');
    await FirebaseApi.deleteChild('class_user', classMembership);
    // u1 was the last entry below class_member, and the database keeps no empty parents, so the
    // whole node reads as null.
    expect(await stored('class_member')).toBeNull();
    expect(await stored(`class_user/${classMembership}`)).toBeNull();
  });

  it('writes the entries of memberships created together with other records', async () => {
    await createChildrenTogether([
      newChildOf('user', { name: 'New', school_id: 'A' }),
      newChildOf('class_user', classUserMap('c2', 'u3')),
      newChildOf('group_user', groupUserMap('g2', 'u3', false)),
    ]);
    // Read by class and by group, because group_member still holds g1 from the first case.
    expect(await stored('class_member/c2')).toEqual({ u3: true });
    expect(await stored('group_member/g2')).toEqual({ u3: false });
  });

  it('removes other records as before', async () => {
    const [user] = await keysOf('user');
    await FirebaseApi.deleteChild('user', user);
    expect(await stored(`user/${user}`)).toBeNull();
  });
});
