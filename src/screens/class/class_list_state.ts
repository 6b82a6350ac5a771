/*
 * Holds the behaviour behind the class list page, free of any drawing code. Rows live in a
 * RecordListModel, which reports changes back through setState; this class feeds it with loads,
 * page results and deletions. A search stores its text first and then loads, and the same text
 * later picks the wording for an empty list. Everything outside, from API calls to dialogs and
 * navigation, goes through the injected dependencies.
 */
import { ScreenState } from '../../app/screen_state';
import { SchoolClass } from '../../models/class';
import { UserType } from '../../models/user_type';
import { RecordListModel, type ListView } from '../base_widgets/record_list_state';

export interface ClassListApi {
  /**
   * The answer may be null, which loadClasses hands on to the list model as null, distinct from an
   * empty array.
   */
  getClasses(query: string): Promise<SchoolClass[] | null>;
  /**
   * A null answer counts as a failed delete; any string counts as success.
   */
  deleteClass(classId: string): Promise<string | null>;
}

export interface ClassListDependencies {
  api: ClassListApi;
  userType(): UserType;
  toast(text: string): void;
  loadStarted(): void;
  loadFinished(): void;
  confirm(title: string, message: string, onYes: () => void): void;
  /**
   * Pages can close with anything or nothing, so results are unknown here and checked before use.
   */
  openCreate(): Promise<unknown>;
  openEdit(schoolClass: SchoolClass): Promise<unknown>;
  openPreview(schoolClass: SchoolClass): Promise<unknown>;
}

/**
 * Tests the prototype, so a plain object with the same fields does not pass.
 */
const isSchoolClass = (value: unknown): value is SchoolClass => value instanceof SchoolClass;

/**
 * The class list: the classes the session user may see, searched by name, refreshed by pulling, and
 * changed in place by what the create and edit forms and the preview close with.
 */
export class ClassListState extends ScreenState {
  query = '';
  readonly list: RecordListModel<SchoolClass & { id: string }>;

  constructor(private readonly _deps: ClassListDependencies) {
    super();
    this.list = new RecordListModel<SchoolClass & { id: string }>({
      // Rows are found by id for edits, deletes and the busy mark, so a class without a string id
      // is not accepted as a record.
      isRecord: (value): value is SchoolClass & { id: string } => isSchoolClass(value) && typeof value.id === 'string',
      onChange: () => this.setState(),
      loadErrorText: 'Could not load the classes.',
    });
  }

  get view(): ListView<SchoolClass & { id: string }> {
    return this.list.view;
  }

  get showActions(): boolean {
    return this._deps.userType() === UserType.Manager;
  }

  get emptyText(): string {
    return this.query === '' ? 'No classes yet.' : 'No class matches the search.';
  }

  override initState(): void {
    this._deps.loadStarted();
    // The overlay ends with the first answer, and also when the load fails.
    void this.loadClasses().finally(() => this._deps.loadFinished());
  }

  loadClasses(): Promise<boolean> {
    const query = this.query;
    // Classes without a string id are dropped. For a null answer `?.` yields undefined, which `??
    // null` turns back into null; an empty array stays an empty array.
    return this.list.load(async () => (await this._deps.api.getClasses(query))?.filter((each): each is SchoolClass & { id: string } => typeof each.id === 'string') ?? null);
  }

  onSearch(query: string): void {
    // Must come before the load, because loadClasses copies the query when it starts.
    this.query = query;
    void this.loadClasses();
  }

  async onRefresh(): Promise<void> {
    await this.loadClasses();
  }

  async onAdd(): Promise<void> {
    const created = await this._deps.openCreate();
    // Leaving the form without a saved class gives no SchoolClass, and the list stays as it was.
    if (isSchoolClass(created)) this.list.applyPageResult(created);
  }

  async editClass(schoolClass: SchoolClass & { id: string }): Promise<void> {
    const edited = await this._deps.openEdit(schoolClass);
    if (isSchoolClass(edited)) this.list.applyPageResult(edited);
  }

  async goPreviewScreen(schoolClass: SchoolClass & { id: string }): Promise<void> {
    const result = await this._deps.openPreview(schoolClass);
    // The id goes along because a result such as { action: 'delete' } does not say which class it
    // concerns.
    this.list.applyPageResult(result, schoolClass.id);
    // The preview may have replaced the class's thumbnails in place.
    this.setState();
  }

  isDeleting(schoolClass: SchoolClass & { id: string }): boolean {
    return this.list.isBusy(schoolClass.id);
  }

  deleteClass(schoolClass: SchoolClass & { id: string }): void {
    // Checked before the dialog opens, so a class whose delete is running is not asked about
    // again.
    if (this.list.isBusy(schoolClass.id)) return;
    this._deps.confirm('DELETE CLASS', 'Are you sure you want to delete ?', () => void this._delete(schoolClass));
  }

  /**
   * A null answer and a thrown error end alike: `removed` stays false, the overlay is closed and
   * the failure toast appears.
   */
  private async _delete(schoolClass: SchoolClass & { id: string }): Promise<void> {
    this._deps.loadStarted();
    let removed = false;
    try {
      removed = await this.list.deleteRow(schoolClass.id, async () => (await this._deps.api.deleteClass(schoolClass.id)) !== null);
    } catch (error) {
      console.warn('the class could not be deleted:', error);
    } finally {
      this._deps.loadFinished();
    }
    this._deps.toast(removed ? 'Deleted class' : 'Could not delete the class.');
  }
}
