import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { Grade } from '../../models/grade';

/** No grade chosen yet. */
export const NO_GRADE = '-1';

/** The id of the first grade of that name in the list; two grades of one name give the first. */
export function gradeIdByName(grades: readonly Grade[] | null, name: string | null): string {
  if (!grades || name === null) return NO_GRADE;
  return grades.find((grade) => grade.name === name)?.id ?? NO_GRADE;
}

export interface GradeChoiceDependencies {
  getAllGrades(): Promise<Grade[] | null>;
  /** Hands the grade names to the form's drop-down, which reports its first entry as chosen. */
  showGradeNames(names: string[]): void;
  loadBloc: LoadBloc;
}

/** The grade drop-down of a form: the school's grades, loaded under the overlay, and the one chosen by name. */
export class GradeChoice {
  grades: Grade[] | null = null;
  selectedGradeId: string = NO_GRADE;

  constructor(
    private readonly _deps: GradeChoiceDependencies,
    private readonly _onChange: () => void,
  ) {}

  async load(): Promise<void> {
    const { loadBloc } = this._deps;
    loadBloc.add(new LoadStarted());
    try {
      const grades = await this._deps.getAllGrades();
      if (!grades) return;
      this.grades = grades;
      this._onChange();
      this._deps.showGradeNames(grades.map((grade) => grade.name ?? ''));
    } catch (error: unknown) {
      console.warn('loading the grades failed:', error);
    } finally {
      loadBloc.add(new LoadFinished());
    }
  }

  choose(name: string | null): void {
    this.selectedGradeId = gradeIdByName(this.grades, name);
  }
}
