/**
 * The school itself: schools, their subjects, grades of every mark template in both languages,
 * managers, teachers, students, classes with their chat groups and memberships, one mark row per
 * student and class in the node of the grade's template, chats and notices.
 */
import { equalTo, get, orderByChild, query, ref } from 'firebase/database';
import { Global } from '../../src/utils/singletons/global.js';
import { getEncrypter, cipherIv } from '../../src/utils/firebase/record_cipher.js';
import type { MarkRow } from '../../src/models/mark_row.js';
import { markNodeOfTemplate, type MarkNodeName } from '../../src/utils/apis/mark_rows.js';
import { CHAT_LINES, NOTICES, SUBJECT_NAMES, personName, schoolName, slug } from './demo_names.js';
import type { SeedContext, SeedModule, SeededAccount, SeededClass, SeededGrade, SeededSchool, SeededUserType } from './seed_context.js';

/** The example rows of each template's node, whose values the seeded marks vary. */
const EXAMPLE_ROWS: Record<MarkNodeName, () => MarkRow[]> = {
  // Functions rather than the lists themselves, so a list is read from Global when a row is made
  // and not when the module loads.
  marks: () => Global.exampleMarksList,
  mark2s: () => Global.exampleMark2sList,
  mark3s: () => Global.exampleMark3sList,
  mark4s: () => Global.exampleMark4sList,
};

/**
 * Fields that say whose row it is, not marks. They must stay out of the marks because the class
 * loop spreads those after student_id and class_id, where a copied id would replace the real one.
 */
const OWNER_KEYS = new Set(['student_id', 'class_id', 'school_id', 'create_at']);

/** Template and language of the n-th grade: every template in English, then every one in Arabic. */
export function gradeKind(n: number): { markTmp: string; markLang: string } {
  // The remainder picks the template and the whole quotient the language. With four templates, for
  // example, grade 5 gets template 1 (5 % 4) and language 1 (floor of 5 / 4). The language index
  // wraps as well, so any n from 0 up gives a valid pair.
  const templates = Global.markTableTempList;
  return {
    markTmp: templates[n % templates.length]!,
    markLang: Global.languageList[Math.floor(n / templates.length) % Global.languageList.length]!,
  };
}

/** A mark row with plausible marks: an example row of the template, a little lower for some students. */
export function markRowMap(markTmp: string, studentIndex: number): { node: string; marks: Record<string, number> } {
  // A template without a node of its own falls back to the plain marks node.
  const node = markNodeOfTemplate(markTmp) ?? 'marks';
  const examples = EXAMPLE_ROWS[node]();
  const example = examples[studentIndex % examples.length]!.toJson();
  const marks: Record<string, number> = {};
  let k = 0;
  for (const [key, value] of Object.entries(example)) {
    if (OWNER_KEYS.has(key) || typeof value !== 'number') continue;
    // Takes off 0 to 10 points, the same on every run, and never goes below 0. For student 3 the
    // second mark (k = 1) loses (21 + 3) % 11 = 2, so 20 becomes 18. k moves on only for real
    // marks, as skipped keys leave the loop body earlier.
    marks[key] = Math.max(0, value - ((studentIndex * 7 + k++ * 3) % 11));
  }
  return { node, marks };
}

/**
 * Adds one account through the context and gives what later steps need of it. `n` counts within
 * one user type of the school and makes the email, such as student12@ plus the domain; `person`
 * runs across all types and picks the name and phone. Staff keep the grade id '-1'. The phone uses
 * the last four digits of 1000 + person, so 7919 gives 555-8919, and numbers repeat after 10,000
 * people.
 */
async function writeUser(
  context: SeedContext, school: { id: string; domain: string }, type: SeededUserType, n: number, person: number, gradeId = '-1',
): Promise<SeededAccount> {
  const name = personName(person);
  const email = `${type}${n}@${school.domain}`;
  const id = await context.addAccount({
    name, number: n, email, phone: `555-${String(1000 + person).slice(-4)}`, image: '',
    school_id: school.id, grade_id: gradeId, user_type: type, token: '', create_at: context.at(),
  });
  return { id, name, email, type };
}

/**
 * A class and its chat group keep separate member lists, so joining a class takes a row in each.
 * Writing only one would leave a member without the chat or without the class.
 */
async function writeMembership(context: SeedContext, schoolId: string, classId: string, groupId: string, userId: string, isAdmin: boolean): Promise<void> {
  await context.writer.add('class_user', { class_id: classId, user_id: userId, school_id: schoolId, create_at: context.at() });
  await context.writer.add('group_user', { group_id: groupId, user_id: userId, is_admin: isAdmin, school_id: schoolId, create_at: context.at() });
}

/**
 * The text is encrypted before it is queued. The returned key lets the caller add unread marks for
 * the message.
 */
async function writeMessage(context: SeedContext, schoolId: string, groupId: string, senderId: string, text: string): Promise<string> {
  return context.writer.add('message', {
    sender_id: senderId, message: getEncrypter().encrypt(text, cipherIv()), file_name: '', message_type: 'text',
    group_id: groupId, expire_day: 30, school_id: schoolId, create_at: context.at(),
  });
}

/**
 * The key is there before the group is stored, because push keys are made by the client; classes
 * and members can refer to it straight away.
 */
async function writeGroup(context: SeedContext, schoolId: string, type: string, title: string): Promise<string> {
  return context.writer.add('group', {
    type, school_id: schoolId, admin_only_messagable: false, image: '', title, create_at: context.at(),
  });
}

/**
 * Seeds one school from its index, in the order the references need: the school, its pictures,
 * subjects, staff, then each grade with its students and classes, and last the shared chats and
 * notices, which need the finished lists of people.
 */
async function seedSchool(context: SeedContext, index: number): Promise<SeededSchool> {
  const { writer, size } = context;
  const name = schoolName(index);
  const domain = `${slug(name)}.demo`;
  // Stops before anything of this school is written, so a second run can't add a duplicate school
  // beside the first.
  const sameName = await get(query(ref(context.db, 'school'), orderByChild('name'), equalTo(name)));
  if (sameName.exists()) throw new Error(`"${name}" is there already: seed into a fresh data directory.`);
  // The record first: its key names the folders its pictures go to.
  const schoolKey = await writer.add('school', {
    name, location: `${12 + index} Harbour Road`, established_year: 1990 + index, contact_phone: `555-01${String(index).padStart(2, '0')}`,
    image: '', description: `${name} teaches ${size.students} students in ${size.grades} grades.`, status: 0, onlyChat: 0, storageLimit: 1,
    create_at: context.at(),
  });
  // The record has to be stored before its image path is queued. The Realtime Database refuses an
  // update that holds both a path and one of its own children, as school/key and school/key/image
  // would be in one batch.
  await writer.flush();
  const picture = await context.storePicture('default_school.png', 'profilers', 'profiler');
  await writer.put(`school/${schoolKey}/image`, picture);
  // Stored once per school; every grade of the school refers to this same picture.
  const gradePicture = await context.storePicture('default_grade.jpg', `${schoolKey}/avatars`, schoolKey);
  const school = { id: schoolKey, domain };

  // Wraps around when more subjects are asked for than there are names, so names can then repeat.
  const subjects = Array.from({ length: size.subjects }, (_, i) => SUBJECT_NAMES[i % SUBJECT_NAMES.length]!);
  for (const subject of subjects) await writer.add('subject', { name: subject, school_id: schoolKey, create_at: context.at() });

  // Starts each school at a distant point in the sequence of people (0, 7919, 15838), so schools
  // don't all begin with the same names and phones.
  let person = index * 7919;
  const managers: SeededAccount[] = [];
  for (let n = 1; n <= size.managers; n++) managers.push(await writeUser(context, school, 'manager', n, person++));
  const teachers: SeededAccount[] = [];
  for (let n = 1; n <= size.teachers; n++) teachers.push(await writeUser(context, school, 'teacher', n, person++));

  const grades: SeededGrade[] = [];
  const students: SeededAccount[] = [];
  let classCount = 0;
  for (let g = 0; g < size.grades; g++) {
    const kind = gradeKind(g);
    const gradeName = `Grade ${g + 1}`;
    const gradeId = await writer.add('grade', {
      name: gradeName, image: gradePicture, school_id: schoolKey, mark_tmp: kind.markTmp, mark_lang: kind.markLang, create_at: context.at(),
    });
    const grade: SeededGrade = { id: gradeId, name: gradeName, ...kind, students: [], classes: [] };
    // Spreads the remainder over the first grades: 10 students in 4 grades make 3, 3, 2 and 2.
    const share = Math.floor(size.students / size.grades) + (g < size.students % size.grades ? 1 : 0);
    for (let s = 0; s < share; s++) {
      const student = await writeUser(context, school, 'student', students.length + 1, person++, gradeId);
      students.push(student);
      grade.students.push(student);
    }
    for (const subject of subjects) {
      // The counter runs on across grades, so teachers take classes in turn throughout the school.
      // Without teachers the divisor stays 1, the lookup gives undefined and the class gets an
      // empty teacherId. The counter is already raised when periods_week uses it, giving 3, 4, 5,
      // 2 and so on.
      const teacher = teachers[classCount++ % Math.max(1, teachers.length)];
      // The group comes before the class because the class record stores the group's key.
      const groupId = await writeGroup(context, schoolKey, 'class', '');
      const classId = await writer.add('school_class', {
        name: subject, school_id: schoolKey, grade_id: gradeId, group_id: groupId, periods_week: 2 + (classCount % 4), image: '',
        create_at: context.at(),
      });
      const schoolClass: SeededClass = { id: classId, name: subject, gradeId, groupId, teacherId: teacher?.id ?? '' };
      grade.classes.push(schoolClass);
      if (teacher) await writeMembership(context, schoolKey, classId, groupId, teacher.id, true);
      // Every student of the grade joins every one of its classes, so mark rows grow with students
      // times subjects. The marks depend on the place within the grade, so a student gets the same
      // marks in each class.
      for (const [s, student] of grade.students.entries()) {
        await writeMembership(context, schoolKey, classId, groupId, student.id, false);
        const row = markRowMap(kind.markTmp, s);
        await writer.add(row.node, { student_id: student.id, class_id: classId, ...row.marks, school_id: schoolKey, create_at: context.at() });
      }
      await seedClassChat(context, schoolKey, schoolClass, grade.students);
    }
    grades.push(grade);
  }

  const publicGroupId = await writeGroup(context, schoolKey, 'public', 'Staff Room');
  // Managers must come first in this list: the index decides who is an admin of the group.
  for (const [i, member] of [...managers, ...teachers].entries()) {
    await context.writer.add('group_user', { group_id: publicGroupId, user_id: member.id, is_admin: i < managers.length, school_id: schoolKey, create_at: context.at() });
  }
  if (managers[0]) await writeMessage(context, schoolKey, publicGroupId, managers[0].id, 'Welcome to the new school year, everyone.');
  await seedPrivateChat(context, schoolKey, teachers[0], students[0]);
  await seedNotices(context, schoolKey, managers[0], grades, teachers);
  // The writer sends by itself only when a batch is full; this stores the rest before the school
  // is reported as done.
  await writer.flush();
  return { id: schoolKey, name, managers, teachers, students, grades, subjects, publicGroupId };
}

async function seedClassChat(context: SeedContext, schoolId: string, schoolClass: SeededClass, students: SeededAccount[]): Promise<void> {
  for (let m = 0; m < context.size.messagesPerClass; m++) {
    // Even turns go to the teacher and odd ones to students, or all to the teacher if there are
    // none. Students are picked by the same counter: with 3 of them, turns 1, 3 and 5 give
    // students 1, 0 and 2.
    const fromTeacher = m % 2 === 0 || students.length === 0;
    const sender = fromTeacher ? schoolClass.teacherId : students[m % students.length]!.id;
    // A class without a teacher skips the teacher's turns, so its chat is shorter than
    // messagesPerClass.
    if (!sender) continue;
    const messageId = await writeMessage(context, schoolId, schoolClass.groupId, sender, CHAT_LINES[m % CHAT_LINES.length]!);
    // The teacher has not read what students wrote last.
    if (!fromTeacher && schoolClass.teacherId) {
      await context.writer.add('unread_message', { message_id: messageId, user_id: schoolClass.teacherId, school_id: schoolId, create_at: context.at() });
    }
  }
}

/**
 * Both people are optional because a small seed size may yield no teacher or no student; then
 * there is no private chat.
 */
async function seedPrivateChat(context: SeedContext, schoolId: string, teacher?: SeededAccount, student?: SeededAccount): Promise<void> {
  if (!teacher || !student) return;
  const groupId = await writeGroup(context, schoolId, 'private', '');
  for (const member of [teacher, student]) {
    await context.writer.add('group_user', { group_id: groupId, user_id: member.id, is_admin: member === teacher, school_id: schoolId, create_at: context.at() });
  }
  await writeMessage(context, schoolId, groupId, student.id, 'Could I hand in the project one day later?');
  const reply = await writeMessage(context, schoolId, groupId, teacher.id, 'Yes, Friday is fine.');
  // Only the teacher's reply, the last message, is unread, and only for the student.
  await context.writer.add('unread_message', { message_id: reply, user_id: student.id, school_id: schoolId, create_at: context.at() });
}

/** Notices from the first manager, alternately to one grade's students and to every teacher. */
async function seedNotices(context: SeedContext, schoolId: string, sender: SeededAccount | undefined, grades: SeededGrade[], teachers: SeededAccount[]): Promise<void> {
  if (!sender) return;
  for (let n = 0; n < context.size.notices; n++) {
    const [title, description] = NOTICES[n % NOTICES.length]!;
    const noticeId = await context.writer.add('notification', {
      sender_id: sender.id, title, description, image: '', expire_day: 30, school_id: schoolId, create_at: context.at(),
    });
    // Odd notices go to the teachers, even ones to a grade. With 4 grades, notices 0, 2 and 4
    // reach grades 0, 2 and 0. If there are no grades, the teachers get them all.
    const receivers = n % 2 === 1 || grades.length === 0 ? teachers : grades[n % grades.length]!.students;
    for (const [r, receiver] of receivers.entries()) {
      // Every third receiver, starting with the first, has read the notice, so both states occur
      // in a longer list.
      await context.writer.add('notification_user', {
        notification_id: noticeId, user_id: receiver.id, is_read: r % 3 === 0, school_id: schoolId, create_at: context.at(),
      });
    }
  }
}

export const coreSchool: SeedModule = {
  name: 'schools',
  async seed(context) {
    // One school after another, each added to context.schools once complete. The attendance and
    // chat seeds read that list, so this module has to run before them.
    for (let i = 0; i < context.size.schools; i++) context.schools.push(await seedSchool(context, i));
  },
};
