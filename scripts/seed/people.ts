/**
 * The people pages' share of the demo data: one more grade of the first school, "Year Roll", with
 * `rollStudents` students (1,000 in the demo school), so the student list can be drawn at its
 * longest. The grade has no classes: its students join no chat and get no mark rows.
 */
import { slug } from './demo_names.js';
import type { SeedModule } from './seed_context.js';

export const ROLL_GRADE_NAME = 'Year Roll';

/** The name of the n-th student of the roll grade (from 1). */
export function rollStudentName(n: number): string {
  return `Roll Student ${n}`;
}

export const peopleRoll: SeedModule = {
  name: 'people roll',
  async seed(context) {
    const school = context.schools[0];
    const count = context.size.rollStudents ?? 0;
    if (!school || count <= 0) return;
    const gradeId = await context.writer.add('grade', {
      name: ROLL_GRADE_NAME, image: '', school_id: school.id, mark_tmp: 'Template1', mark_lang: 'English', create_at: context.at(),
    });
    const domain = `${slug(school.name)}.demo`;
    for (let n = 1; n <= count; n++) {
      await context.writer.add('user', {
        name: rollStudentName(n), number: 100000 + n, email: `roll${n}@${domain}`, password: context.passwordDigest,
        phone: `555-${String(n).padStart(4, '0')}`, image: '', school_id: school.id, grade_id: gradeId, user_type: 'student', token: '',
        create_at: context.at(),
      });
    }
  },
};
