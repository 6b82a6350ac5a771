import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { preparedDigests } from '../firebase/prepared_digests.js';
import ExcelJS from 'exceljs';
import { get, ref, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserType } from '../../models/user_type.js';
import type { LocalFile } from '../../platform/local_files.js';
import { WorkbookLimitError } from '../../platform/workbook_limit_error.js';
import type { TestBackend } from '../../test_support/backend.js';
import { keysWhere } from '../../test_support/school_content.js';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture.js';
import { verifyPassword } from '../../../server/accounts/password_hash.js';
import { ApiClient } from './api_client.js';
import { IMPORT_ROW_LIMIT } from './student_import_api.js';

/** The students' writes (root updates holding a "user/" path) sent and not yet answered, and the most at once. */
const studentWrites = vi.hoisted(() => ({ unanswered: 0, most: 0 }));

vi.mock('../firebase/database_client.js', async (original) => {
  const real = await original<typeof import('../firebase/database_client.js')>();
  return {
    ...real,
    updateValues: async (...args: Parameters<typeof real.updateValues>) => {
      const ofStudent = Object.keys(args[1]).some((path) => path.startsWith('user/'));
      if (!ofStudent) return real.updateValues(...args);
      studentWrites.most = Math.max(studentWrites.most, ++studentWrites.unanswered);
      try {
        return await real.updateValues(...args);
      } finally {
        studentWrites.unanswered -= 1;
      }
    },
  };
});

let backend: TestBackend;
let db: Database;
let world: SchoolWorld;

beforeAll(async () => {
  ({ backend, db, world } = await startSchoolWorld());
  backend.signInTo(world.school.north, { id: world.user.mona, type: UserType.Manager });
});
afterAll(() => backend.close());

/** The digest the account service keeps for the account. */
const digestOf = (id: string): string => String(backend.server.database.read(`credentials/${id}/password`));

type Cell = string | number | null;

async function workbook(sheets: Record<string, Cell[][]>): Promise<LocalFile> {
  const book = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) {
    const sheet = book.addWorksheet(name);
    for (const row of rows) sheet.addRow(row);
  }
  const bytes = await book.xlsx.writeBuffer();
  return { path: 'picked/students.xlsx', name: 'students.xlsx', blob: new Blob([bytes]) };
}

const HEADER = ['Name', 'Grade', 'E-mail', 'Phone', 'Password'];

interface StoredStudent {
  number: number;
  name: string;
  email: string;
  phone: string;
  password: string;
  image: string;
  school_id: string;
  grade_id: string;
  user_type: string;
}

async function studentByEmail(email: string): Promise<StoredStudent & { id: string }> {
  const [id] = await keysWhere(db, 'user', 'email', email);
  return { id, ...((await get(ref(db, `user/${id}`))).val() as StoredStudent) };
}

describe('importing students from a workbook', () => {
  it('gives every bad row its own outcome and goes on with the rows after it, numbering each row', async () => {
    const file = await workbook({
      First: [
        HEADER,
        ['Ann', 'Grade 2', 'ann@import.test', 5551234, 'secret'],
        [null, 'Grade 1', 'blank@import.test', '5', 'secret'],
        ['Ben', 'Grade 2 ', 'ben@import.test', '5', 'secret'],
        ['Cid', 'Grade 1', 'ann@import.test', '5', 'secret'],
        ['Dan', 'Grade 1', null, '5', 'secret'],
        ['Eve', 'Grade 1', 'eve@import.test', '5', ''],
        ['Fay', 'South 1', 'fay@import.test', '5', 'secret'],
      ],
      Short: [['Name', 'Grade', 'E-mail'], ['Gil', 'Grade 1', 'gil@import.test']],
      Last: [HEADER, ['Ivy', 'Grade 1', 'ivy@import.test', '5', 'secret']],
    });

    const results = await ApiClient.createStudentsByExcel(file, 'https://pictures.test/default.png');

    expect(results).toEqual([
      { name: 'Ann', error: 'success' },
      { name: 'Ben', error: 'Grade does not exist' },
      { name: 'Cid', error: 'Email has been used by another person' },
      { name: 'Dan', error: 'No email' },
      { name: 'Eve', error: 'No password' },
      { name: 'Fay', error: 'Grade does not exist' },
      { name: 'Gil', error: 'No password' },
      { name: 'Ivy', error: 'success' },
    ]);
    const ann = await studentByEmail('ann@import.test');
    expect(ann).toMatchObject({
      number: 12, name: 'Ann', phone: '5551234', image: 'https://pictures.test/default.png',
      school_id: world.school.north, grade_id: world.grade.g2, user_type: 'student',
    });
    expect(ann.password).toBeUndefined();
    expect((await verifyPassword('secret', digestOf(ann.id))).ok).toBe(true);
    expect((await studentByEmail('ivy@import.test')).number).toBe(19);
    for (const email of ['ben@import.test', 'eve@import.test', 'fay@import.test', 'gil@import.test', 'blank@import.test']) {
      expect(await keysWhere(db, 'user', 'email', email), email).toEqual([]);
    }
  });

  it("puts the student in every class of his grade with its chat and a zeroed row in the template's node only", async () => {
    // Grade 2 uses Template3 and has the class Art.
    const ann = await studentByEmail('ann@import.test');
    const memberships = await get(ref(db, 'class_user'));
    const classes = Object.values(memberships.val() as Record<string, { user_id: string; class_id: string }>)
      .filter((row) => row.user_id === ann.id)
      .map((row) => row.class_id);
    expect(classes).toEqual([world.schoolClass.art]);
    const chats = Object.values((await get(ref(db, 'group_user'))).val() as Record<string, { user_id: string; group_id: string; is_admin: boolean }>)
      .filter((row) => row.user_id === ann.id);
    expect(chats).toEqual([expect.objectContaining({ group_id: world.group.art, is_admin: false })]);
    const rows = await keysWhere(db, 'mark3s', 'student_id', ann.id);
    expect(rows).toHaveLength(1);
    const row = (await get(ref(db, `mark3s/${rows[0]}`))).val() as Record<string, unknown>;
    expect(row).toMatchObject({ class_id: world.schoolClass.art, first_month_exam: 0, eighth_month_exam: 0, final_exam: 0 });
    expect(Object.values(row).filter((value) => value === 0)).toHaveLength(10);
    for (const node of ['marks', 'mark2s', 'mark4s']) expect(await keysWhere(db, node, 'student_id', ann.id), node).toEqual([]);
  });

  it('numbers on after the highest number given, also when the newest account has a lower one', async () => {
    await update(ref(db, `user/${world.user.admin}`), { number: 90 });
    const results = await ApiClient.createStudentsByExcel(await workbook({ One: [HEADER, ['Joe', 'Grade 1', 'joe@import.test', '5', 'pw']] }), '');
    expect(results).toEqual([{ name: 'Joe', error: 'success' }]);
    expect((await studentByEmail('joe@import.test')).number).toBe(91);
  });

  it('refuses a name of blanks, and an e-mail that an account or an earlier row has in another case or with blanks', async () => {
    const file = await workbook({
      One: [
        HEADER,
        ['   ', 'Grade 1', 'blanks@import.test', '5', 'pw'],
        ['Kim', 'Grade 1', 'Kim@Import.test', '5', 'pw'],
        ['Kit', 'Grade 1', ' kim@import.TEST', '5', 'pw'],
        ['Tomas', 'Grade 1', 'TOM@school.test ', '5', 'pw'],
      ],
    });
    expect(await ApiClient.createStudentsByExcel(file, '')).toEqual([
      { name: '   ', error: 'No name' },
      { name: 'Kim', error: 'success' },
      { name: 'Kit', error: 'Email has been used by another person' },
      { name: 'Tomas', error: 'Email has been used by another person' },
    ]);
    for (const email of ['blanks@import.test', ' kim@import.TEST', 'TOM@school.test ']) expect(await keysWhere(db, 'user', 'email', email), email).toEqual([]);
    expect(await studentByEmail('Kim@Import.test')).toMatchObject({ name: 'Kim' });
  });

  it('adds nothing for sheets with only a header or nothing at all, and fails for a file that is no workbook', async () => {
    expect(await ApiClient.createStudentsByExcel(await workbook({ Empty: [], Header: [HEADER] }), '')).toEqual([]);
    const notAWorkbook: LocalFile = { path: 'picked/x.xlsx', name: 'x.xlsx', blob: new Blob(['not a zip']) };
    await expect(ApiClient.createStudentsByExcel(notAWorkbook, '')).rejects.toThrow();
  });
});

describe('a workbook whose writer left out the cell references', () => {
  it('registers its rows as any other workbook', async () => {
    const bytes = await readFile(path.resolve(import.meta.dirname, '..', '..', 'test_support', 'workbooks', 'students_without_references.xlsx'));
    const file: LocalFile = { path: 'picked/plain.xlsx', name: 'plain.xlsx', blob: new Blob([bytes]) };
    const results = await ApiClient.createStudentsByExcel(file, '');
    expect(results).toEqual([
      { name: 'Rowan Plain', error: 'success' },
      { name: 'Sage Plain', error: 'success' },
      { name: 'Tarn Plain', error: 'Grade does not exist' },
    ]);
    const sage = await studentByEmail('sage@plain.test');
    expect(sage).toMatchObject({ name: 'Sage Plain', grade_id: world.grade.g1 });
    expect((await verifyPassword('pass word', digestOf(sage.id))).ok).toBe(true);
  });
});

describe('a workbook past the limits', () => {
  it('is refused before anything is written, with a message that names the limit', async () => {
    const rows: Cell[][] = Array.from({ length: IMPORT_ROW_LIMIT + 1 }, (_, n) => [`Many ${n + 1}`, 'Grade 1', `many-${n + 1}@limit.test`, '5', 'pw']);
    const file = await workbook({ Many: [HEADER, ...rows] });
    const counter = (await get(ref(db, 'user_number'))).val() as unknown;
    const told: unknown[] = [];
    const refusal = ApiClient.createStudentsByExcel(file, '', {
      onProgress: (done, total) => told.push([done, total]),
      hashPassword: async (password) => {
        told.push(password);
        return password;
      },
    });
    await expect(refusal).rejects.toBeInstanceOf(WorkbookLimitError);
    await expect(refusal).rejects.toThrow('The workbook has 5,001 student rows; one import takes at most 5,000.');
    expect(told).toEqual([]);
    expect((await get(ref(db, 'user_number'))).val()).toEqual(counter);
    expect(await keysWhere(db, 'user', 'email', 'many-1@limit.test')).toEqual([]);
  });
});

describe('an import longer than one batch of rows', () => {
  it('counts an e-mail registered by an earlier row as taken, in the same batch and in a later one', async () => {
    studentWrites.most = 0;
    const rows: Cell[][] = Array.from({ length: 45 }, (_, n) => [`Row ${n + 1}`, 'Grade 1', `row-${n + 1}@batch.test`, '5', 'pw']);
    rows[4]![2] = 'row-4@batch.test';
    rows[39]![2] = 'row-2@batch.test';
    const results = await ApiClient.createStudentsByExcel(await workbook({ Many: [HEADER, ...rows] }), '');
    const taken = results.flatMap((result, n) => (result.error === 'success' ? [] : [[n + 1, result.error]]));
    expect(taken).toEqual([[5, 'Email has been used by another person'], [40, 'Email has been used by another person']]);
    const numbers = await Promise.all([1, 21, 45].map(async (n) => (await studentByEmail(`row-${n}@batch.test`)).number));
    expect([numbers[1]! - numbers[0]!, numbers[2]! - numbers[0]!]).toEqual([20, 44]);
    expect(await keysWhere(db, 'user', 'email', 'row-4@batch.test')).toHaveLength(1);
    // The client layers every unanswered root write again on each answer: only two go at once.
    expect(studentWrites.most).toBe(2);
  });
});

describe('the digests of an import', () => {
  it('fails only the row whose digest cannot be claimed; the rows beside it sign in with their own passwords', async () => {
    const prepared = preparedDigests();
    const hashPassword = (password: string) => (password === 'lost' ? Promise.resolve('no-such-ticket') : prepared.hash(password));
    const rows: Cell[][] = [
      ['Pat', 'Grade 1', 'pat@claims.test', '5', 'p1'],
      ['Quin', 'Grade 1', 'quin@claims.test', '5', 'lost'],
      ['Rae', 'Grade 1', 'rae@claims.test', '5', 'r1'],
    ];
    const results = await ApiClient.createStudentsByExcel(await workbook({ One: [HEADER, ...rows] }), '', { hashPassword });
    expect(results.map((result) => result.error)).toEqual(['success', 'Create failed', 'success']);
    for (const [email, password] of [['pat@claims.test', 'p1'], ['rae@claims.test', 'r1']]) {
      expect((await verifyPassword(password!, digestOf((await studentByEmail(email!)).id))).ok).toBe(true);
    }
  });
});

describe('an import beside other registrations', () => {
  it('reports progress, asks for every digest before it writes, and shares no number with a registration running meanwhile', async () => {
    const progress: Array<[number, number]> = [];
    const asked: string[] = [];
    let writtenBeforeAllAsked = false;
    const prepared = preparedDigests();
    const hasher = (password: string) => {
      asked.push(password);
      return prepared.hash(password);
    };
    const file = await workbook({
      One: [HEADER, ['Kay', 'Grade 1', 'kay@import.test', '5', 'k1'], ['Lou', 'Grade 1', 'lou@import.test', '5', 'k2'], ['Max', 'Grade 1', 'max@import.test', '5', 'k3']],
    });
    const [results, other] = await Promise.all([
      ApiClient.createStudentsByExcel(file, '', {
        hashPassword: hasher,
        onProgress: (done, total) => {
          progress.push([done, total]);
          if (done === 1 && asked.length < 3) writtenBeforeAllAsked = true;
        },
      }),
      ApiClient.createTeacher('Ned', 'ned@import.test', '5', 'pw', world.school.north, ''),
    ]);
    expect(results.map((result) => result.error)).toEqual(['success', 'success', 'success']);
    expect(progress).toEqual([[0, 3], [1, 3], [2, 3], [3, 3]]);
    expect(writtenBeforeAllAsked).toBe(false);
    expect((await verifyPassword('k1', digestOf((await studentByEmail('kay@import.test')).id))).ok).toBe(true);
    const numbers = [
      ...(await Promise.all(['kay', 'lou', 'max'].map(async (name) => (await studentByEmail(`${name}@import.test`)).number))),
      other?.number,
    ];
    expect(new Set(numbers).size).toBe(4);
  });
});
