/**
 * A month of held lectures for the first class of the first grade: one a day from today back, each
 * with an Absent mark for every tenth student and a Late mark for the fifth after each of them.
 */
import type { SeedModule } from './seed_context.js';

function dayText(daysBack: number): string {
  const day = new Date();
  day.setDate(day.getDate() - daysBack);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

export const attendanceSeed: SeedModule = {
  name: 'attendance',
  async seed(context) {
    const { writer, size } = context;
    const school = context.schools[0];
    const grade = school?.grades[0];
    const schoolClass = grade?.classes[0];
    if (!school || !grade || !schoolClass || size.attendanceLectures <= 0) return;
    for (let lecture = size.attendanceLectures - 1; lecture >= 0; lecture--) {
      const lectureId = await writer.add('lecture_history', { class_id: schoolClass.id, date: dayText(lecture), school_id: school.id, create_at: context.at() });
      for (const [index, student] of grade.students.entries()) {
        const turn = (index + lecture) % 10;
        if (turn !== 0 && turn !== 5) continue;
        await writer.add('attendance', {
          lecture_history_id: lectureId, student_id: student.id, status: turn === 0 ? 1 : 2, school_id: school.id, create_at: context.at(),
        });
      }
    }
  },
};
