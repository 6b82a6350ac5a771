/**
 * A long conversation per school: the public group "Year Assembly" of the first teacher (its admin),
 * the first students of the first grade and the managers, with five messages per student of the
 * school (5,000 at the demo size), alternating between its members.
 */
import { cipherIv, getEncrypter } from '../../src/utils/firebase/record_cipher.js';
import type { SeedContext, SeedModule, SeededAccount, SeededSchool } from './seed_context.js';

export const LONG_CHAT_TITLE = 'Year Assembly';
const MESSAGES_PER_STUDENT = 5;
const STUDENT_MEMBERS = 3;

/** The text of the n-th message (from 1). */
export function longChatText(n: number): string {
  return `Assembly note ${n}`;
}

/** The newest message's text: drawn once a room has opened at its end. */
export const LONG_CHAT_LAST = 'That is all for this assembly.';

/** How many messages the long conversation of a school with that many students holds. */
export function longChatSize(students: number): number {
  return students * MESSAGES_PER_STUDENT;
}

async function seedLongChat(context: SeedContext, school: SeededSchool, count: number): Promise<void> {
  const teacher = school.teachers[0];
  if (!teacher) return;
  const students = (school.grades[0]?.students ?? school.students).slice(0, STUDENT_MEMBERS);
  const members: SeededAccount[] = [teacher, ...students, ...school.managers];
  const groupId = await context.writer.add('group', {
    type: 'public', school_id: school.id, admin_only_messagable: false, image: '', title: LONG_CHAT_TITLE, create_at: context.at(),
  });
  for (const member of members) {
    await context.writer.add('group_user', { group_id: groupId, user_id: member.id, is_admin: member === teacher, school_id: school.id, create_at: context.at() });
  }
  const cipher = getEncrypter();
  const iv = cipherIv();
  const senders = [teacher, ...students];
  for (let n = 1; n <= count; n++) {
    await context.writer.add('message', {
      sender_id: senders[n % senders.length]!.id, message: cipher.encrypt(n === count ? LONG_CHAT_LAST : longChatText(n), iv), file_name: '', message_type: 'text',
      group_id: groupId, expire_day: 30, school_id: school.id, create_at: context.at(),
    });
  }
}

export const chatSeed: SeedModule = {
  name: 'Chat',
  async seed(context) {
    for (const school of context.schools) await seedLongChat(context, school, longChatSize(context.size.students));
  },
};
