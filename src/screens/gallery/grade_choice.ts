import type { Grade } from '../../models/grade';

/** No grade chosen yet. */
export const NO_GRADE = '-1';

/** The id of the first grade of that name in the list; two grades of one name give the first. */
export function gradeIdByName(grades: readonly Grade[] | null, name: string | null): string {
  if (!grades || name === null) return NO_GRADE;
  return grades.find((grade) => grade.name === name)?.id ?? NO_GRADE;
}
