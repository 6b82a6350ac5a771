/*
 * Runs the shared read and write patterns on grade records of a test backend: first as database
 * queries, then answered from the mirror list `FirebaseApi.gGrades`, then the writes and deletes.
 * The order matters, because the query tests need the mirror still empty and the second group
 * starts it. A second device's connection writes the fixtures and checks what is stored, so the
 * result does not rest on the client under test. The records and the session are shared, so what
 * one test writes is there for those after it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { get, ref, type Database } from 'firebase/database';
import { eventually, startTestBackend, type TestBackend } from '../../test_support/backend.js';
import { minimalRecordMap, storeOldRecord, writeChild } from '../../test_support/node_fixtures.js';
import { UserType } from '../../models/user_type.js';
import { Grade } from '../../models/grade.js';
import { FirebaseApi } from './firebase_api.js';
import { fullListRead, keyedListRead, keyedListReadOfValues, readById, type FullListRead, type KeyedListRead, type ReadById } from './read_patterns.js';
import { createWithReadBack, plainCreate, updateChild, updateWithReadBack } from './write_patterns.js';

/**
 * `mirror` is the very array `FirebaseApi` fills, not a copy: the same spec takes the query path
 * while it is empty and the mirror path once it holds records. Only `school_id` is recognised, so
 * on the mirror path another key filters nothing.
 */
const grades: KeyedListRead<Grade> = {
  node: 'grade',
  mirror: FirebaseApi.gGrades,
  readChild: Grade.fromSnapshot,
  failureText: 'No grades',
  recognisedKeys: [['school_id', (grade) => grade.schoolId]],
};
/**
 * Without `name` a name query would be ignored and every record kept.
 */
const allGrades: FullListRead<Grade> = { ...grades, name: (grade) => grade.name };
const gradeById: ReadById<Grade> = { node: 'grade', mirror: FirebaseApi.gGrades, readAnswer: Grade.fromPrefsJson, failureText: 'No data' };

let backend: TestBackend;
let other: Database;
const keys: Record<string, string> = {};

beforeAll(async () => {
  backend = await startTestBackend();
  other = backend.openOtherDevice().database;
  // Written out of creation order, so sorting shows.
  keys.a2 = await writeChild(other, 'grade', minimalRecordMap('grade', 'A', 2000, 'Grade 2'));
  keys.a1 = await writeChild(other, 'grade', minimalRecordMap('grade', 'A', 1000, 'grade 1 ADE'));
  // The letter in a key is the school; the digit is not the age. `b2` (500) is older than `b1`
  // (1500), so school B sorts to Art, Mathematics.
  keys.b1 = await writeChild(other, 'grade', minimalRecordMap('grade', 'B', 1500, 'Mathematics'));
  keys.b2 = await writeChild(other, 'grade', minimalRecordMap('grade', 'B', 500, 'Art'));
});

afterAll(() => backend.close());

/**
 * Missing data becomes an empty list, so a failed read and an empty success look alike here; tests
 * that care check `status` as well.
 */
function names(result: { data?: Grade[] }): Array<string | undefined> {
  return (result.data ?? []).map((grade) => grade.name);
}

/** Each value's names, as `keyedListReadOfValues` answers them. */
async function namesOfValues(spec: KeyedListRead<Grade>, values: string[]): Promise<Record<string, Array<string | undefined>>> {
  const found = await keyedListReadOfValues(spec, 'school_id', values);
  return Object.fromEntries([...found].map(([value, records]) => [value, records.map((grade) => grade.name)]));
}

describe('on the query path (no mirror started)', () => {
  // School C has to be empty at this point: a later test writes records to it. Its failed read
  // carries no data, which the read of several values turns into an empty list.
  it('a keyed list read of several values gives each what its own read gives, and an empty list where none', async () => {
    expect(await namesOfValues(grades, ['B', 'A', 'C'])).toEqual({ B: ['Art', 'Mathematics'], A: ['grade 1 ADE', 'Grade 2'], C: [] });
  });

  it.each([
    ['B', ['Art', 'Mathematics']],
    ['A', ['grade 1 ADE', 'Grade 2']],
  ])('keyed list read of school %s finds every school record in the database, oldest first', async (school, expected) => {
    const result = await keyedListRead(grades, 'school_id', school);
    expect(result.status).toBe(true);
    expect(result.message).toBe('success');
    expect(names(result)).toEqual(expected);
  });

  it('keyed list read that matches nothing keeps the preset failure', async () => {
    const result = await keyedListRead(grades, 'school_id', 'nowhere');
    expect(result).toMatchObject({ status: false, message: 'No grades' });
    expect(result.data).toBeUndefined();
  });

  it('keeps the failure text where an operation asks for it', async () => {
    const result = await keyedListRead({ ...grades, keepFailureTextOnQuery: true }, 'school_id', 'B');
    // The read succeeded although the message is the failure text, so callers of such an operation
    // have to look at `status`.
    expect(result).toMatchObject({ status: true, message: 'No grades' });
  });

  it('skips a record that cannot be read, logs it and keeps the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Two records are unreadable, one without `create_at` and one whose name is a number, hence
    // two warnings. All three records of school C stay in the database for the tests that follow.
    await writeChild(other, 'grade', { school_id: 'C', name: 'undated' });
    storeOldRecord(backend.server, 'grade', { school_id: 'C', name: 42, create_at: 10 });
    await writeChild(other, 'grade', minimalRecordMap('grade', 'C', 20, 'fine'));
    const result = await keyedListRead(grades, 'school_id', 'C');
    expect(names(result)).toEqual(['fine']);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  // Oldest first means Art (500), grade 1 ADE (1000), Mathematics (1500), Grade 2 (2000). The
  // query "ade" also finds "Grade 2", through the letters inside "Grade". "zzz" keeps nothing and
  // still succeeds, because the node itself was found.
  it.each([
    ['', ['Art', 'grade 1 ADE', 'Mathematics', 'Grade 2']],
    ['MATH', ['Mathematics']],
    ['ade', ['grade 1 ADE', 'Grade 2']],
    ['zzz', []],
  ])('full list read with the name query "%s" reads every school for the Admin', async (query, expected) => {
    await backend.signInTo('0', { type: UserType.Admin });
    const result = await fullListRead(allGrades, query);
    expect(result.status).toBe(true);
    // Leaves out the readable record that the test of unreadable records added to school C.
    expect(names(result).filter((name) => name !== 'fine')).toEqual(expected);
  });

  it("full list read asks anyone else only for the session school's records, all the rules let them read", async () => {
    await backend.signInTo('A', { type: UserType.Manager });
    const result = await fullListRead(allGrades);
    expect(names(result)).toEqual(['grade 1 ADE', 'Grade 2']);
  });

  it('read by id finds a record of any school, and fails for an unknown or empty id', async () => {
    const found = await readById(gradeById, keys.b1);
    expect(found).toMatchObject({ status: true, message: 'success' });
    expect(found.data).toMatchObject({ id: keys.b1, name: 'Mathematics', schoolId: 'B' });
    // The unknown id is asked of the database and not found; the empty one is turned away before
    // any query, since it would address the whole node. Both end in the same preset failure.
    for (const id of ['-Nnothing', '']) {
      const missing = await readById(gradeById, id);
      expect(missing).toMatchObject({ status: false, message: 'No data' });
    }
  });
});

describe('on the mirror path (mirrors started for school A)', () => {
  beforeAll(async () => {
    backend.signInTo('A');
    FirebaseApi.init();
    // The mirror fills through a listener, some time after `init`. Were it still empty, the reads
    // below would quietly take the query path.
    await eventually(() => FirebaseApi.gGrades.length === 2, 'school A grades');
  });

  it('keyed list read sorts the mirror itself, hands out its objects in a list of its own', async () => {
    const result = await keyedListRead(grades, 'school_id', 'A');
    expect(names(result)).toEqual(['grade 1 ADE', 'Grade 2']);
    // Sorting happens in the mirror array itself, so its own order has changed after the read. The
    // list handed out is new but its elements are shared: changing a returned grade changes the
    // mirror's.
    expect(FirebaseApi.gGrades.map((grade) => grade.id)).toEqual([keys.a1, keys.a2]);
    expect(result.data).not.toBe(FirebaseApi.gGrades);
    expect(result.data?.[0]).toBe(FirebaseApi.gGrades[0]);
  });

  // Both cases would end differently in the database. School B has grades there, yet the mirror
  // holds none and the read fails; no grade has the template "anything", yet the unrecognised key
  // keeps the whole mirror. A null expectation stands for the preset failure.
  it.each([
    ['another school id', 'school_id', 'B', null],
    ['an unrecognised key', 'mark_tmp', 'anything', ['grade 1 ADE', 'Grade 2']],
  ])('keyed list read with %s asks no database', async (_case, key, value, expected) => {
    const result = await keyedListRead(grades, key, value);
    if (expected === null) expect(result).toMatchObject({ status: false, message: 'No grades' });
    else expect(names(result)).toEqual(expected);
  });

  // The mirror is sorted oldest first in either case; `newestFirst` then reverses each value's own
  // list. B stays empty although the database has its grades.
  it.each([
    ['oldest first', grades, ['grade 1 ADE', 'Grade 2']],
    ['newest first', { ...grades, newestFirst: true }, ['Grade 2', 'grade 1 ADE']],
  ])('a keyed list read of several values passes over the mirror alone, %s', async (_order, spec, expected) => {
    expect(await namesOfValues(spec, ['A', 'B'])).toEqual({ A: expected, B: [] });
  });

  // A name query that keeps nothing is a failure on this path, unlike "zzz" on the query path,
  // which succeeds with an empty list.
  it.each([
    ['', ['grade 1 ADE', 'Grade 2'], true],
    ['ADE', ['grade 1 ADE', 'Grade 2'], true],
    ['math', [], false],
  ])('full list read with "%s" sees the school records only', async (query, expected, status) => {
    const result = await fullListRead(allGrades, query);
    expect(result.status).toBe(status);
    expect(names(result)).toEqual(expected);
  });

  it('read by id returns the mirror element itself, and nothing of another school', async () => {
    const found = await readById(gradeById, keys.a2);
    expect(found.data).toBe(FirebaseApi.gGrades.find((grade) => grade.id === keys.a2));
    // The same id was found while the mirror was empty. Now the mirror holds the whole session
    // school, so its not knowing the id is final and the database is not asked.
    expect(await readById(gradeById, keys.b1)).toMatchObject({ status: false, message: 'No data' });
  });
});

describe('writes', () => {
  it('create with read-back gives the record written under its new key, even beside a newer record', async () => {
    // Dated a day ahead (86,400,000 ms), so a read-back that picked the newest record instead of
    // the new key would return this one.
    await writeChild(other, 'grade', minimalRecordMap('grade', 'A', Date.now() + 86_400_000, 'from the future'));
    const grade = new Grade({ name: 'Created', schoolId: 'A', markTmp: 'Template1', markLang: 'English' });
    const result = await createWithReadBack('grade', grade, Grade.fromPrefsJson);
    expect(result).toMatchObject({ status: true, message: 'successfully added', written: true });
    expect(result.data).toMatchObject({ name: 'Created', markTmp: 'Template1' });
    // The caller's object is left without an id; the new key is found only on the record handed
    // back.
    expect(grade.id).toBeUndefined();
    const stored = await get(ref(other, `grade/${result.data?.id}`));
    expect(stored.val()).toMatchObject({ name: 'Created', school_id: 'A' });
  });

  it('a create whose read-back fails reports that it was written', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The reader throws after the record is stored. `written` tells the caller so, since repeating
    // the create would store a second record.
    const result = await createWithReadBack('grade', new Grade({ name: 'Half', schoolId: 'Z' }), () => {
      throw new Error('read-back broke');
    });
    expect(result).toMatchObject({ status: false, written: true });
    expect(result.message).not.toBe('Create failed');
    const stored = await get(ref(other, 'grade'));
    expect(Object.values(stored.val() as Record<string, { name: string }>).some((g) => g.name === 'Half')).toBe(true);
    warn.mockRestore();
  });

  it('plain create writes the record and hands out no data', async () => {
    const result = await plainCreate('grade', new Grade({ name: 'Plain', schoolId: 'P' }));
    expect(result).toMatchObject({ status: true, message: 'successfully added' });
    expect(result.data).toBeUndefined();
    // The empty mirror forces a database query; the real one follows school A and would answer
    // that P has no grades.
    expect((await keyedListRead({ ...grades, mirror: [] }, 'school_id', 'P')).data?.[0]?.name).toBe('Plain');
  });

  it('update writes only its keys and keeps "create_at"', async () => {
    const result = await updateChild('grade', keys.b2, { name: 'Drawing' });
    expect(result).toMatchObject({ status: true, message: 'success' });
    // Comparing the whole record shows that the update merges: school and creation time stand, and
    // only the name changes from "Art" to "Drawing".
    expect((await get(ref(other, `grade/${keys.b2}`))).val()).toEqual({ school_id: 'B', create_at: 500, name: 'Drawing' });
  });

  it('update with read-back gives the record read back, or says the update stood when that read fails', async () => {
    // Reads the database through an empty mirror, because `b1` belongs to school B and school A's
    // mirror does not hold it.
    const readBack = (id: string) => readById({ ...gradeById, mirror: [] }, id);
    const ok = await updateWithReadBack('grade', keys.b1, { mark_lang: 'Arabic' }, readBack);
    expect(ok).toMatchObject({ status: true, message: 'success' });
    expect(ok.data).toMatchObject({ id: keys.b1, markLang: 'Arabic', name: 'Mathematics' });

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `bind` fixes the id to one that does not exist and the real id becomes an ignored extra
    // argument, so the update reaches `b1` while its read-back finds nothing.
    const lost = await updateWithReadBack('grade', keys.b1, { mark_lang: 'English' }, readBack.bind(null, '-Ngone'));
    expect(lost).toMatchObject({ status: false, written: true });
    expect((await get(ref(other, `grade/${keys.b1}/mark_lang`))).val()).toBe('English');
    warn.mockRestore();
  });
});

describe('deleteChild', () => {
  it('removes the child and the mirror follows through its listener', async () => {
    const key = await writeChild(other, 'grade', minimalRecordMap('grade', 'A', 3000, 'doomed'));
    backend.signInTo('A');
    // Waiting for the grade to arrive first gives the last check its meaning: a mirror that never
    // held the grade would pass it at once.
    await eventually(() => FirebaseApi.gGrades.some((grade) => grade.id === key), 'the grade in the mirror');
    expect(await FirebaseApi.deleteChild('grade', key)).toMatchObject({ status: true, message: 'success' });
    expect((await get(ref(other, `grade/${key}`))).exists()).toBe(false);
    await eventually(() => !FirebaseApi.gGrades.some((grade) => grade.id === key), 'the grade to leave the mirror');
  });

  it("removes a school's whole file list at once", async () => {
    await FirebaseApi.insertToFileTable('S1', 'http://files/1');
    await FirebaseApi.insertToFileTable('S1', 'http://files/2');
    // Files are kept under their school's id, so removing that one child takes both entries with
    // it.
    await FirebaseApi.deleteChild('file', 'S1');
    expect((await FirebaseApi.getFilesBySchoolId('S1')).status).toBe(false);
  });

  // An empty id would address the whole `grade` node and a slash would lead to a deeper path. The
  // node is read afterwards to show that the refusal came before anything was removed.
  it.each(['', 'a/b'])('refuses the id %j, which would reach other records', async (id) => {
    await expect(FirebaseApi.deleteChild('grade', id)).rejects.toThrow(/Not a record id/);
    expect((await get(ref(other, 'grade'))).exists()).toBe(true);
  });
});
