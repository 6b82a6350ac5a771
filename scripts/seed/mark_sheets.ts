/**
 * One more grade of the first school whose students have a mark row in many classes (template 1,
 * English), all taught by the school's first teacher: the widest mark sheet of the demo school.
 */
import { markRowMap } from './core_school.js';
import { SUBJECT_NAMES, personName } from './demo_names.js';
import type { SeedModule, SeededAccount, SeededGrade } from './seed_context.js';

const STUDENTS = 2;
const MARK_TMP = 'Template1';

/**
 * Depends on an earlier module having filled context.schools, and extends that same school object,
 * so modules after it see the added students and grade.
 */
export const markSheets: SeedModule = {
  name: 'mark sheets',
  async seed(context) {
    const { writer, size } = context;
    const school = context.schools[0];
    const teacher = school?.teachers[0];
    // With no school, no teacher or a size of 0 the module writes nothing at all, not even an
    // empty grade.
    if (!school || !teacher || size.wideGradeSubjects <= 0) return;
    // Taken from the teacher's address, so the new students share the e-mail domain of the
    // school's existing people.
    const domain = teacher.email.slice(teacher.email.indexOf('@') + 1);
    const name = `Grade with ${size.wideGradeSubjects} subjects`;
    const gradeId = await writer.add('grade', {
      name, image: '', school_id: school.id, mark_tmp: MARK_TMP, mark_lang: 'English', create_at: context.at(),
    });
    const grade: SeededGrade = { id: gradeId, name, markTmp: MARK_TMP, markLang: 'English', students: [], classes: [] };
    for (let s = 0; s < STUDENTS; s++) {
      // Counts on from the students already there and is read afresh on each pass, relying on the
      // push below. A school with 10 students gets student11 and student12; without the push both
      // would get the same number and address.
      const n = school.students.length + 1;
      // The id stays empty until addAccount gives the key. The name index begins at 90001, which
      // gives Ben Moreau and then Chloe Fischer.
      const student: SeededAccount = { id: '', name: personName(90_001 + s), email: `student${n}@${domain}`, type: 'student' };
      student.id = await context.addAccount({
        name: student.name, number: n, email: student.email, phone: '555-0199', image: '',
        school_id: school.id, grade_id: gradeId, user_type: 'student', token: '', create_at: context.at(),
      });
      school.students.push(student);
      grade.students.push(student);
    }
    // Joining a class takes two rows, one for the class and one for its chat group. Writing them
    // together keeps the two member lists equal; only the teacher is passed as the group's admin.
    const member = async (classId: string, groupId: string, userId: string, isAdmin: boolean) => {
      await writer.add('class_user', { class_id: classId, user_id: userId, school_id: school.id, create_at: context.at() });
      await writer.add('group_user', { group_id: groupId, user_id: userId, is_admin: isAdmin, school_id: school.id, create_at: context.at() });
    };
    for (let c = 0; c < size.wideGradeSubjects; c++) {
      const subject = SUBJECT_NAMES[c % SUBJECT_NAMES.length]!;
      // The group comes first because the class record stores its key.
      const groupId = await writer.add('group', { type: 'class', school_id: school.id, admin_only_messagable: false, image: '', title: '', create_at: context.at() });
      // periods_week cycles through 2, 3, 4 and 5 as c grows.
      const classId = await writer.add('school_class', {
        name: subject, school_id: school.id, grade_id: gradeId, group_id: groupId, periods_week: 2 + (c % 4), image: '', create_at: context.at(),
      });
      grade.classes.push({ id: classId, name: subject, gradeId, groupId, teacherId: teacher.id });
      await member(classId, groupId, teacher.id, true);
      for (const [s, student] of grade.students.entries()) {
        await member(classId, groupId, student.id, false);
        // The sum shifts the marks by student and by class: the second student in the first class
        // gets the same argument, 1, as the first student in the second class. The row also names
        // the node it belongs in.
        const row = markRowMap(MARK_TMP, s + c);
        await writer.add(row.node, { student_id: student.id, class_id: classId, ...row.marks, school_id: school.id, create_at: context.at() });
      }
    }
    // Appended at the end, so the school's first grade, which the notices and gallery module uses,
    // stays the same.
    school.grades.push(grade);
  },
};
