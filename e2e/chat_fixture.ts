/*
 * Puts a school, its people, chat groups, enciphered messages and managers straight into a
 * RealtimeDatabase for browser tests. The school comes first, since its id goes into the rows
 * written later, and the people returned with it serve as members and senders in the calls that
 * follow. Each person keeps the plain password for signing in through the page, while the user row
 * is written with its hash.
 */
import { keepDigestOnServer } from './app_steps.js';
import type { RealtimeDatabase } from '../server/rtdb/index.js';
import { generatePushKey } from '../server/rtdb/index.js';
import { hashPassword } from '../server/accounts/password_hash.js';
import { membershipEntryOnCreate } from '../src/utils/firebase/membership_index.js';
import { loadInstallationConfig } from '../server/config.js';
import { RecordCipher } from '../src/utils/firebase/record_cipher.js';

/** A school with one teacher and a few students of one grade, written straight into the database. */
export interface ChatSchool {
  schoolId: string;
  gradeId: string;
  teacher: ChatPerson;
  students: ChatPerson[];
}

export interface ChatPerson {
  id: string;
  name: string;
  email: string;
  password: string;
}

/**
 * Hashes one shared password a single time and gives the digest to everyone, so the people
 * returned all sign in with the same password. The teacher is written with grade '-1', the
 * students with the new grade's id.
 */
export async function seedChatSchool(database: RealtimeDatabase, { students = 2 }: { students?: number } = {}): Promise<ChatSchool> {
  const now = Date.now();
  const schoolId = generatePushKey();
  const gradeId = generatePushKey();
  database.write(`school/${schoolId}`, {
    name: 'Cedar Hill', location: 'Amman', established_year: 1998, contact_phone: '555-0100', image: '', description: '',
    status: 0, onlyChat: 0, storageLimit: 1, create_at: now,
  });
  database.write(`grade/${gradeId}`, { name: 'Grade 7', image: '', school_id: schoolId, mark_tmp: 'Template1', mark_lang: 'English', create_at: now });
  const password = 'chalk and talk';
  const digest = await hashPassword(password);
  const person = (name: string, email: string, type: string, grade: string): ChatPerson => {
    const id = generatePushKey();
    database.write(`user/${id}`, {
      name, email, password: digest, phone: '555-0101', image: '', school_id: schoolId, grade_id: grade, user_type: type, token: '', number: 1, create_at: now,
    });
    keepDigestOnServer(database);
    return { id, name, email, password };
  };
  // With `students` = 5, index 4 finds no name here, so the last one becomes "Student 5"; the
  // addresses follow the position whether or not there is a name.
  const names = ['Sara Student', 'Sam Student', 'Sue Student', 'Sid Student'];
  return {
    schoolId,
    gradeId,
    teacher: person('Tom Teacher', 'tom@cedar.test', 'teacher', '-1'),
    students: Array.from({ length: students }, (_, at) => person(names[at] ?? `Student ${at + 1}`, `student${at + 1}@cedar.test`, 'student', gradeId)),
  };
}

/** A public (or private) group of `members` (the first one its admin), written straight into the database. */
export function seedChatGroup(database: RealtimeDatabase, school: ChatSchool, title: string, members: ChatPerson[], type: 'public' | 'private' = 'public'): string {
  const now = Date.now();
  const groupId = generatePushKey();
  database.write(`group/${groupId}`, { type, school_id: school.schoolId, admin_only_messagable: false, image: '', title, create_at: now });
  members.forEach((member, at) => {
    const membership = { group_id: groupId, user_id: member.id, is_admin: at === 0, school_id: school.schoolId, create_at: now };
    // An update from the root takes several paths at once: the group_user row and the entries
    // derived from that same row go in together, so no reader finds one without the other.
    database.update('', { [`group_user/${generatePushKey()}`]: membership, ...membershipEntryOnCreate('group_user', membership) });
  });
  return groupId;
}

/**
 * `count` text messages "Note <first>" (the oldest, "Note 1" by default) on in the group, taking
 * turns among `senders`, enciphered as the installation in `dataDir` stores them; returns their keys.
 */
export function seedChatMessages(
  database: RealtimeDatabase, dataDir: string, school: ChatSchool, groupId: string, senders: ChatPerson[], count: number, first = 1,
): string[] {
  const { key, iv } = loadInstallationConfig(dataDir).cipher;
  const cipher = new RecordCipher(key);
  // With `count` = 3 and `first` = 1 the messages are stamped now - 2000, now - 1000 and now, so
  // sorting by create_at gives the order of their numbers.
  const start = Date.now() - count * 1000;
  const messages: Record<string, unknown> = {};
  for (let n = first; n < first + count; n++) {
    // The turn follows the message number, not the loop's start: with two senders Note 1 comes
    // from senders[1] and Note 2 from senders[0].
    messages[`message/${generatePushKey()}`] = {
      sender_id: senders[n % senders.length]!.id, message: cipher.encrypt(`Note ${n}`, iv), file_name: '', message_type: 'text',
      group_id: groupId, expire_day: 30, school_id: school.schoolId, create_at: start + n * 1000,
    };
  }
  database.update('', messages);
  // Object keys of this form keep their insertion order, so the returned keys run from the lowest
  // note number to the highest.
  return Object.keys(messages).map((path) => path.slice('message/'.length));
}

/** A manager of the school, written straight into the database. */
export async function seedManager(database: RealtimeDatabase, schoolId: string, manager: { name: string; email: string; password: string }): Promise<string> {
  const id = generatePushKey();
  database.write(`user/${id}`, {
    name: manager.name, email: manager.email, password: await hashPassword(manager.password), phone: '555-0100', image: '',
    school_id: schoolId, grade_id: '-1', user_type: 'manager', token: '', number: 1, create_at: Date.now() - 60000,
  });
  keepDigestOnServer(database);
  return id;
}
