/*
 * Holds the logic of the grade list apart from React: rows live in a RecordListModel, whose change
 * callback triggers this state's redraw. Opening the page announces a load and fetches the rows,
 * and searching stores the query and fetches again. The create, edit and preview pages are awaited
 * through injected functions, and what they close with is merged into the rows without a new
 * request.
 */
import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import { Grade } from '../../models/grade';
import { RecordListModel, type ListView } from '../base_widgets/record_list_state';
import { GRADE_PREVIEW_TEXT } from './grade_preview_state';

export const GRADE_LIST_TEXT = {
  title: 'Grades',
  empty: 'No grades yet.',
  deleteTitle: 'DELETE GRADE',
} as const;

export interface GradeListDependencies {
  isManager(): boolean;
  getAllGrades(query: string): Promise<Grade[] | null>;
  deleteGrade(id: string): Promise<string | null>;
  confirm(title: string, message: string): Promise<boolean>;
  openCreate(): Promise<unknown>;
  openEdit(grade: Grade): Promise<Grade | undefined>;
  openPreview(grade: Grade): Promise<unknown>;
  toast(text: string): void;
  loadBloc: LoadBloc;
}

/**
 * Tests the class, not the shape: a plain object with the same fields is refused. onAdd relies on
 * this because openCreate promises only unknown.
 */
const isGrade = (value: unknown): value is Grade => value instanceof Grade;

/** The grades of the session's school, searchable by everyone; a Manager adds, edits and deletes them. */
export class GradeListState extends ScreenState {
  query = '';
  readonly list = new RecordListModel<Grade>({
    isRecord: isGrade,
    onChange: () => this.setState(),
    loadErrorText: 'The grades could not be loaded.',
  });

  constructor(private readonly _deps: GradeListDependencies) {
    super();
  }

  get isManager(): boolean {
    return this._deps.isManager();
  }

  get view(): ListView<Grade> {
    return this.list.view;
  }

  override initState(): void {
    this._deps.loadBloc.add(new LoadStarted());
    void this.loadGrades();
  }

  async loadGrades(): Promise<void> {
    // Copied before the request, so this load keeps its own query even if the user types another
    // meanwhile.
    const query = this.query;
    try {
      await this.list.load(() => this._deps.getAllGrades(query), 'empty');
    } finally {
      // Sits in finally so the overlay begun in initState ends even if the load throws.
      this._deps.loadBloc.add(new LoadFinished());
    }
  }

  onSearch(query: string): void {
    this.query = query;
    void this.loadGrades();
  }

  /** Pull-to-refresh: reloads with the last query, without the overlay. */
  async onRefresh(): Promise<void> {
    const query = this.query;
    this.list.setRows([]);
    await this.list.load(() => this._deps.getAllGrades(query), 'empty');
  }

  addGrade(grade: Grade): void {
    this.list.add(grade);
  }

  async onAdd(): Promise<void> {
    const created = await this._deps.openCreate();
    // The form may outlive this page, so a created grade is added only while the list is still
    // mounted.
    if (isGrade(created) && this.mounted) this.addGrade(created);
  }

  async editGrade(grade: Grade, index: number): Promise<void> {
    const updated = await this._deps.openEdit(grade);
    if (!updated) return;
    // The index dates from the moment of the tap, and a search may have changed the rows since. If
    // a grade tapped at index 2 now sits at 0, the ids at 2 differ and the update goes through
    // replace, which takes no index.
    if (this.list.rows[index]?.id === grade.id) this.list.replaceAt(index, updated);
    else this.list.replace(updated);
  }

  async deleteGrade(grade: Grade): Promise<void> {
    const id = grade.id ?? '';
    // Stops a second delete of a grade whose first one is still running.
    if (this.list.isBusy(id)) return;
    if (!(await this._deps.confirm(GRADE_LIST_TEXT.deleteTitle, GRADE_PREVIEW_TEXT.deleteQuestion))) return;
    // The callback's boolean reports the outcome to the list model. A null answer and a thrown
    // error both end as false, with the same toast.
    await this.list.deleteRow(id, async () => {
      let deleted: string | null = null;
      try {
        deleted = await this._deps.deleteGrade(id);
      } catch (error: unknown) {
        console.warn('deleting the grade failed:', error);
      }
      if (deleted === null) this._deps.toast(GRADE_PREVIEW_TEXT.deleteFailed);
      return deleted !== null;
    });
  }

  async goPreviewScreen(grade: Grade): Promise<void> {
    const result = await this._deps.openPreview(grade);
    // The id is passed along because a delete result from the preview carries none.
    this.list.applyPageResult(result, grade.id);
  }
}
