/**
 * The people pages' extra demo data: one more grade of a seeded school, "Year Roll", with a given
 * number of students, so the student list can be drawn at its longest. The grade has no classes:
 * its students join no chat and get no mark rows. Not part of the default seed (it would change
 * every seeded school's counts); the people benchmark adds it to the school it measures.
 */
import { slug } from './demo_names.js';
import type { SeededSchool, SeedModule } from './seed_context.js';

export const ROLL_GRADE_NAME = 'Year Roll';

/** The name of the n-th student of the roll grade (from 1). */
export function rollStudentName(n: number): string {
  return `Roll Student ${n}`;
}

export function rollGrade(school: Pick<SeededSchool, 'id' | 'name'>, students: number): SeedModule {
  return {
    name: `roll grade of ${students} students`,
    async seed(context) {
      const gradeId = await context.writer.add('grade', {
        name: ROLL_GRADE_NAME, image: '', school_id: school.id, mark_tmp: 'Template1', mark_lang: 'English', create_at: context.at(),
      });
      const domain = `${slug(school.name)}.demo`;
      for (let n = 1; n <= students; n++) {
        await context.addAccount({
          name: rollStudentName(n), number: 100000 + n, email: `roll${n}@${domain}`,
          phone: `555-${String(n).padStart(4, '0')}`, image: '', school_id: school.id, grade_id: gradeId, user_type: 'student', token: '',
          create_at: context.at(),
        });
      }
    },
  };
}
