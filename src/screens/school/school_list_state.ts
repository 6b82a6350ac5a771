import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import { School } from '../../models/school';
import { RecordListModel, type ListView } from '../base_widgets/record_list_state';
import { SCHOOL_PREVIEW_TEXT } from './school_preview_state';

export const SCHOOL_LIST_TEXT = {
  title: 'School',
  deleted: 'Deleted school',
  empty: 'No schools yet.',
} as const;

export interface SchoolListDependencies {
  isAdmin(): boolean;
  sessionSchoolId(): string;
  /** The Admin is outside every school on this page. */
  leaveSchool(): void;
  /** The schools a list row shows, without their users' counts and manager. */
  getListedSchools(query: string): Promise<School[] | null>;
  /** Fills in the counts and manager of schools listed with `query`. */
  joinSchools(schools: School[], query: string): Promise<unknown>;
  /** Settles once the rows as they stand have been drawn. */
  afterDrawn(): Promise<void>;
  getSchoolByID(id: string): Promise<School | null>;
  deleteSchool(id: string): Promise<boolean>;
  confirm(title: string, message: string): Promise<boolean>;
  openCreate(): Promise<unknown>;
  openEdit(school: School): Promise<School | undefined>;
  openPreview(school: School): Promise<unknown>;
  toast(text: string): void;
  loadBloc: LoadBloc;
}

const isSchool = (value: unknown): value is School => value instanceof School;

/**
 * The school list: every school for the Admin (with search), the own school for everyone else. What a
 * form or preview closes with is applied in place; a row goes only after its delete succeeded. The
 * Admin's rows are drawn from the school records alone; their users' counts and manager, which only
 * the preview shows, are read once the rows are drawn (all users of every school: the longest read).
 */
export class SchoolListState extends ScreenState {
  query = '';
  schoolId = '-1';
  /** The joins of the rows on show, under way or done; a preview waits for them. */
  private _joins: Promise<unknown> = Promise.resolve();
  readonly list = new RecordListModel<School>({
    isRecord: isSchool,
    onChange: () => this.setState(),
    loadErrorText: 'The schools could not be loaded.',
  });

  constructor(private readonly _deps: SchoolListDependencies) {
    super();
  }

  get isAdmin(): boolean {
    return this._deps.isAdmin();
  }

  get view(): ListView<School> {
    return this.list.view;
  }

  override initState(): void {
    this._deps.loadBloc.add(new LoadStarted());
    void this.loadSchools();
  }

  /** The Admin's session is outside every school on this page: set at every load and on coming back to it. */
  claimSession(): void {
    if (this.isAdmin) this._deps.leaveSchool();
  }

  async loadSchools(): Promise<void> {
    try {
      await this._load();
    } finally {
      this._deps.loadBloc.add(new LoadFinished());
    }
  }

  private async _load(): Promise<boolean> {
    if (this.isAdmin) {
      this.claimSession();
      const query = this.query;
      const loaded = await this.list.load(() => this._deps.getListedSchools(query), 'empty');
      if (loaded && this.list.rows.length > 0) this._joins = this._joinWhenDrawn([...this.list.rows], query);
      return loaded;
    }
    this.schoolId = this._deps.sessionSchoolId();
    const id = this.schoolId;
    return this.list.load(async () => {
      const school = await this._deps.getSchoolByID(id);
      return school ? [school] : null;
    }, 'keep');
  }

  private async _joinWhenDrawn(schools: School[], query: string): Promise<void> {
    try {
      await this._deps.afterDrawn();
      await this._deps.joinSchools(schools, query);
    } catch (error: unknown) {
      // The preview then shows no counts, as for a school whose users cannot be read.
      console.warn("the schools' users could not be read:", error);
    }
  }

  onSearch(query: string): void {
    this.query = query;
    void this.loadSchools();
  }

  /** Pull-to-refresh: no overlay, the control shows its own progress. */
  async onRefresh(): Promise<void> {
    if (!this.isAdmin) this.list.setRows([]);
    await this._load();
  }

  addSchool(school: School): void {
    this.list.add(school);
  }

  async onAdd(): Promise<void> {
    const created = await this._deps.openCreate();
    this.claimSession();
    if (isSchool(created) && this.mounted) this.addSchool(created);
  }

  async editSchool(school: School, index: number): Promise<void> {
    const updated = await this._deps.openEdit(school);
    this.claimSession();
    if (!updated) return;
    if (this.list.rows[index]?.id === school.id) this.list.replaceAt(index, updated);
    else this.list.replace(updated);
  }

  async deleteSchool(school: School): Promise<void> {
    const id = school.id ?? '';
    if (this.list.isBusy(id)) return;
    if (!(await this._deps.confirm(SCHOOL_PREVIEW_TEXT.deleteTitle, SCHOOL_PREVIEW_TEXT.deleteQuestion))) return;
    await this.list.deleteRow(id, async () => {
      let deleted = false;
      try {
        deleted = await this._deps.deleteSchool(id);
      } catch (error: unknown) {
        console.warn('deleting the school failed:', error);
      }
      this._deps.toast(deleted ? SCHOOL_LIST_TEXT.deleted : SCHOOL_PREVIEW_TEXT.deleteFailed);
      return deleted;
    });
  }

  async goPreviewScreen(school: School): Promise<void> {
    await this._joins;
    const result = await this._deps.openPreview(school);
    this.claimSession();
    this.list.applyPageResult(result, school.id);
  }
}
