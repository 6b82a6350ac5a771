/*
 * Checks the project's own storage.rules.json by asking who may store or read which file name, and
 * then checks that malformed rules are rejected with a usable position. The real file is compiled
 * once and shared by the store and read tables, so a change to its folders, writers or size limits
 * may call for a change here. The malformed texts are compiled separately, inside their own cases.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RulesError } from './rule_tree.js';
import { compileStorageRules, mayRead, mayStore, type StorageAuth } from './storage_rules.js';

const FILE = new URL('../../storage.rules.json', import.meta.url).pathname;
/**
 * Compiled while the module loads, so an error in the real file stops this whole suite before a
 * single case runs.
 */
const rules = compileStorageRules(readFileSync(FILE, 'utf8'), FILE);
const MB = 1024 * 1024;

const account = (user_type: string, school_id = 's1'): StorageAuth => ({ uid: user_type, token: { school_id, user_type } });
/**
 * School `0` matches none of the folders used below, so the allowed admin cases for `s1` and `s2`
 * show that an admin is not tied to its own school.
 */
const admin = account('admin', '0');
const manager = account('manager');
const teacher = account('teacher');
const student = account('student');

describe('storage.rules.json', () => {
  // Each refusal should have one clear cause, such as another school, an unknown folder, a missing
  // path segment, the wrong role or too many bytes. A null size leaves no bytes to measure, but
  // place and role still count: the student is allowed in `s1/attachments` and refused in
  // `s2/attachments`.
  it.each([
    { who: student, name: 's1/attachments/k1/notes.pdf', size: MB, allowed: true },
    { who: student, name: 's1/recordings/k1/voice.m4a', size: 30 * MB, allowed: false },
    { who: student, name: 's2/attachments/k1/notes.pdf', size: MB, allowed: false },
    { who: student, name: 's1/galleries/k1/p.jpg', size: MB, allowed: false },
    { who: student, name: 's1/attachments/notes.pdf', size: MB, allowed: false },
    { who: student, name: 's1/secrets/k1/x', size: 1, allowed: false },
    { who: null, name: 's1/attachments/k1/notes.pdf', size: 1, allowed: false },
    { who: teacher, name: 's1/chats/k1/p.jpg', size: 2 * MB, allowed: true },
    { who: teacher, name: 's1/projects/k1/v.mp4', size: 2 * MB, allowed: false },
    { who: manager, name: 's1/projects/k1/v.mp4', size: 90 * MB, allowed: true },
    { who: admin, name: 's1/k1/about.png', size: MB, allowed: true },
    { who: manager, name: 's1/k1/about.png', size: MB, allowed: false },
    { who: manager, name: 's1/k1/about.png', size: null, allowed: false },
    { who: teacher, name: 's1/k1/about.png', size: MB, allowed: false },
    { who: teacher, name: 's1/class_thumbs/k1/sheet.pdf', size: 40 * MB, allowed: true },
    { who: teacher, name: 's1/class_thumbs/k1/sheet.pdf', size: null, allowed: true },
    { who: teacher, name: 's2/class_thumbs/k1/sheet.pdf', size: MB, allowed: false },
    { who: student, name: 's1/class_thumbs/k1/sheet.pdf', size: MB, allowed: false },
    { who: manager, name: 's1/class_thumbs/k1/sheet.pdf', size: 60 * MB, allowed: false },
    { who: manager, name: 'profilers/k1/me.png', size: MB, allowed: true },
    { who: student, name: 'profilers/k1/me.png', size: MB, allowed: false },
    { who: admin, name: 'profilers/k1/school.png', size: 11 * MB, allowed: false },
    { who: admin, name: 's2/galleries/k1/p.jpg', size: MB, allowed: true },
    { who: manager, name: 'users/k1/me.png', size: MB, allowed: true },
    { who: student, name: 'users/k1/me.png', size: 11 * MB, allowed: false },
    { who: student, name: 's1/attachments/k1/notes.pdf', size: null, allowed: true },
    { who: student, name: 's2/attachments/k1/notes.pdf', size: null, allowed: false },
  ])('$who.token.user_type stores $name ($size bytes): $allowed', ({ who, name, size, allowed }) => {
    expect(mayStore(rules, who, name, size).allowed).toBe(allowed);
  });

  // `token` opens a file regardless of account: the same `s2` file is refused to the `s1` student
  // without it and allowed with it, and a signed-out reader gets the same two answers for an `s1`
  // file.
  it.each([
    { who: student, name: 's1/attachments/k1/notes.pdf', token: false, allowed: true },
    { who: student, name: 's2/attachments/k1/notes.pdf', token: false, allowed: false },
    { who: student, name: 's2/attachments/k1/notes.pdf', token: true, allowed: true },
    { who: null, name: 's1/attachments/k1/notes.pdf', token: false, allowed: false },
    { who: null, name: 's1/attachments/k1/notes.pdf', token: true, allowed: true },
    { who: teacher, name: 'profilers/k1/school.png', token: false, allowed: true },
    { who: admin, name: 's2/attachments/k1/notes.pdf', token: false, allowed: true },
  ])('$who.token.user_type reads $name (token: $token): $allowed', ({ who, name, token, allowed }) => {
    expect(mayRead(rules, who, name, token).allowed).toBe(allowed);
  });

  // Lines count from 1, so a text with two line breaks before the bad entry expects 3. A missing
  // key has no line of its own; in the first case the expected line is 1.
  it.each([
    { text: '{"schoolFolders": {}, "schoolPicture": {"maxBytes": 1}}', line: 1, reason: /no "sharedFolders"/ },
    { text: '{\n"schoolFolders": {\n"a": {"maxBytes": -1}}, "schoolPicture": {"maxBytes": 1}, "sharedFolders": {}}', line: 3, reason: /positive whole number/ },
    { text: '{\n"schoolFolders": {"a": {"maxBytes": 1, "writers": ["janitor"]}},\n"schoolPicture": {"maxBytes": 1}, "sharedFolders": {}}', line: 2, reason: /writers must be among/ },
    { text: '{"schoolFolders": {}, "schoolPicture": {"maxBytes": 1}, "sharedFolders": {},\n"extra": 1}', line: 2, reason: /Unknown top-level key/ },
  ])('a bad file stops the start: line $line', ({ text, line, reason }) => {
    // Stays undefined if compiling succeeds, so the instance check below fails for a bad text that
    // was accepted.
    let caught: unknown;
    try {
      compileStorageRules(text, 'storage.rules.json');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(RulesError);
    // Line and reason are checked as separate fields, so the wording of the full message can
    // change without breaking these cases.
    expect((caught as RulesError).line).toBe(line);
    expect((caught as RulesError).reason).toMatch(reason);
  });
});
