/*
 * Runs the school operations of FirebaseApi against a test backend and checks both the answer they
 * give and what ends up in the database. Fixtures are written and results read back through a
 * second device's database handle, so the checks do not rest on the client being tested. The
 * backend is shared and not emptied between tests: the first test needs a database without
 * schools, and the later list tests count on schools left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, type Database } from 'firebase/database';
import { startTestBackend, type TestBackend } from '../../test_support/backend.js';
import { writeChild } from '../../test_support/node_fixtures.js';
import { School } from '../../models/school.js';
import { FirebaseApi } from './firebase_api.js';
import { storageLimitFromText } from './school_operations.js';

let backend: TestBackend;
let other: Database;

/**
 * Uses the stored key names, such as "established_year" and "contact_phone", not the field names
 * of School. It holds the full set of keys, so tests can spread it and override just what should
 * change.
 */
const SCHOOL = {
  name: 'Abbey School',
  location: 'Hill 1',
  established_year: 1990,
  contact_phone: '555',
  image: 'pic',
  description: 'old',
  status: 1,
  onlyChat: 0,
  storageLimit: 5,
  create_at: 100,
};

const stored = async (path: string): Promise<Record<string, unknown>> => (await get(ref(other, path))).val();

beforeAll(async () => {
  backend = await startTestBackend();
  other = backend.openOtherDevice().database;
});

afterAll(() => backend.close());

// Has to stay ahead of the tests that write schools, since this failure text depends on the node
// being empty.
it('getAllSchools without any school stored fails with its own text', async () => {
  expect(await FirebaseApi.getAllSchools('')).toMatchObject({ status: false, message: 'No Available School' });
});

describe('createSchool', () => {
  it('writes the whole school and gives it back under its new key', async () => {
    const school = new School({ name: 'Cabot', location: 'Bay', establishedYear: 2001, contactNo: '1', image: '', description: 'd', status: 0, onlyChat: 1, storageLimit: 3 });
    const result = await FirebaseApi.createSchool(school);
    expect(result).toMatchObject({ status: true, message: 'successfully added' });
    expect(result.data).toMatchObject({ name: 'Cabot', onlyChat: 1, storageLimit: 3 });
    // The new key is found on the returned school; the object passed in is left without an id.
    expect(school.id).toBeUndefined();
    const child = await stored(`school/${result.data?.id}`);
    expect(Object.keys(child).sort()).toEqual(Object.keys(SCHOOL).sort());
  });
});

describe('updateSchool', () => {
  it('writes its six keys; status, chat-only flag, storage limit and creation time stay', async () => {
    const id = await writeChild(other, 'school', SCHOOL);
    const result = await FirebaseApi.updateSchool(id, 'Abbey', 1991, 'Hill 2', '556', 'new', 'pic2');
    expect(result).toMatchObject({ status: true, message: 'success', data: { id, name: 'Abbey', establishedYear: 1991 } });
    // The keys not overridden here (status, onlyChat, storageLimit and create_at) must come
    // through with their old values, which a write replacing the whole child would lose.
    expect(await stored(`school/${id}`)).toEqual({
      ...SCHOOL,
      name: 'Abbey',
      established_year: 1991,
      location: 'Hill 2',
      contact_phone: '556',
      description: 'new',
      image: 'pic2',
    });
  });
});

describe('setSchoolStatus', () => {
  // The text is trimmed, read as a decimal and cut toward zero: "2.9" gives 2 and "1e1" gives 10.
  // "-0.5" is cut to -0, which storageLimitFromText turns into plain 0.
  it.each([
    ['2.9', 2],
    [' 10 ', 10],
    ['1e1', 10],
    ['-0.5', 0],
  ])('stores the storage limit %j as %i gigabytes', async (limit, gigabytes) => {
    const id = await writeChild(other, 'school', SCHOOL);
    const result = await FirebaseApi.setSchoolStatus(id, 3, 1, limit);
    expect(result).toMatchObject({ status: true, message: 'success' });
    expect(result.data).toBeUndefined();
    expect(await stored(`school/${id}`)).toEqual({ ...SCHOOL, status: 3, onlyChat: 1, storageLimit: gigabytes });
  });

  // Number() alone would read "0x10" as 16, "" as 0 and "Infinity" as a number, so the decimal
  // pattern turns them down. "1e400" fits the pattern but overflows to Infinity and is caught by
  // the finiteness check.
  it.each(['abc', '', '0x10', 'Infinity', '1e400', '2 GB'])('fails on %j before anything is written', async (limit) => {
    const id = await writeChild(other, 'school', SCHOOL);
    await expect(FirebaseApi.setSchoolStatus(id, 3, 1, limit)).rejects.toThrow(/storage limit/);
    expect(await stored(`school/${id}`)).toEqual(SCHOOL);
  });

  it('reads the limit as a decimal number only', () => {
    expect(storageLimitFromText('007.99')).toBe(7);
  });
});

describe('school reads', () => {
  let abbey: string;
  let older: string;

  beforeAll(async () => {
    abbey = await writeChild(other, 'school', { ...SCHOOL, name: 'ABBEY', create_at: 300 });
    await writeChild(other, 'school', { ...SCHOOL, name: 'Twin', description: 'younger', create_at: 900 });
    // Written after its namesake yet with the smaller create_at, so picking the oldest by order of
    // writing would give the wrong school. It lacks a description, so one appearing in the answer
    // would have come from the younger twin.
    older = await writeChild(other, 'school', { name: 'Twin', create_at: 200 });
    // A mirror of another school changes nothing: the school node is never mirrored.
    backend.signInTo('-Nsome-school');
    FirebaseApi.init();
  });

  it.each([
    ['ABBEY', true],
    ['abbey', false],
    ['ABBEY ', false],
  ])('getSchoolByName(%j) matches the exact name only', async (name, found) => {
    const result = await FirebaseApi.getSchoolByName(name);
    expect(result.status).toBe(found);
    if (found) expect(result.data?.id).toBe(abbey);
    else expect(result).toMatchObject({ message: 'No data' });
  });

  it('getSchoolByName gives the oldest of two schools of one name, whole', async () => {
    const result = await FirebaseApi.getSchoolByName('Twin');
    expect(result.data).toMatchObject({ id: older, name: 'Twin' });
    expect(result.data?.description).toBeUndefined();
  });

  it('getSchoolById finds any school, and nothing for "0", "-1" or an unknown key', async () => {
    expect((await FirebaseApi.getSchoolById(abbey)).data).toMatchObject({ name: 'ABBEY', status: 1 });
    for (const id of ['0', '-1', '-Nunknown']) {
      expect(await FirebaseApi.getSchoolById(id)).toMatchObject({ status: false, message: 'No data' });
    }
  });

  // "AB" is found inside "Cabot" as well as "ABBEY". Cabot was stored by the createSchool test;
  // schools left by other tests are listed too, so the checks look for names instead of comparing
  // the whole list.
  it.each([
    ['AB', ['Cabot', 'ABBEY'], ['Twin']],
    ['twin', ['Twin'], ['Cabot', 'ABBEY']],
    ['', ['Cabot', 'ABBEY', 'Twin'], []],
  ])('getAllSchools(%j) keeps the schools whose name holds it, case ignored, oldest first', async (query, kept, dropped) => {
    const result = await FirebaseApi.getAllSchools(query);
    expect(result).toMatchObject({ status: true, message: 'success' });
    const names = (result.data ?? []).map((school) => school.name);
    for (const name of kept) expect(names).toContain(name);
    for (const name of dropped) expect(names).not.toContain(name);
    const times = (result.data ?? []).map((school) => school.createAt ?? 0);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('getAllSchools with a name no school holds succeeds with an empty list', async () => {
    // An empty match is a success; the failure "No Available School" belongs to a node that holds
    // no school.
    expect(await FirebaseApi.getAllSchools('zzz')).toMatchObject({ status: true, data: [] });
  });
});
