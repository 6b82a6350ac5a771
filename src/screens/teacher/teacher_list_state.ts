/*
 * Keeps the list of teachers: loads it, searches it, and folds the results of the create, edit,
 * delete and preview steps back into it. The rows live in one RecordListModel whose change
 * callback calls setState, so the methods here change the model and do not redraw themselves.
 * Loads send the current searchText, so a refresh keeps the search.
 */
import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import { Teacher } from '../../models/teacher';
import { UserType } from '../../models/user_type';
import { RecordListModel } from '../base_widgets/record_list_state';
import { deleteFailed, deleteMessage, goesWithAccount, type PersonPages } from '../base_widgets/person_pages';

export interface TeacherListDeps {
  getAllTeachers(options: { query: string }): Promise<Teacher[] | null>;
  deleteUser(id: string): Promise<boolean>;
  session: { userType: UserType; userId: string };
  pages: PersonPages<Teacher>;
  loadBloc: LoadBloc;
  toast(text: string): void;
}

/** The teachers of the session's school in the facade's order (oldest first), searched by name. */
export class TeacherListState extends ScreenState {
  readonly list = new RecordListModel<Teacher>({
    isRecord: (value): value is Teacher => value instanceof Teacher,
    onChange: () => this.setState(),
  });
  searchText = '';

  constructor(private readonly _deps: TeacherListDeps) {
    super();
  }

  get isManager(): boolean {
    return this._deps.session.userType === UserType.Manager;
  }

  canEdit(teacher: Teacher): boolean {
    // For example, a user with id "t1" who is not a Manager may edit the teacher "t1" but not
    // "t2".
    return this.isManager || teacher.id === this._deps.session.userId;
  }

  override initState(): void {
    this._deps.loadBloc.add(new LoadStarted());
    void this.loadTeachers();
  }

  /** The overlay ends when the answer is in, also when the read failed. */
  async loadTeachers(): Promise<void> {
    await this.list.load(() => this._deps.getAllTeachers({ query: this.searchText }));
    // There is no try around the load, so this event is sent only if load() settles without
    // rejecting.
    this._deps.loadBloc.add(new LoadFinished());
  }

  onSearch(text: string): void {
    // Stored before the load starts, because the loader reads searchText when it runs.
    this.searchText = text;
    void this.loadTeachers();
  }

  async _onRefresh(): Promise<void> {
    // The same read as loadTeachers, but without touching the overlay.
    await this.list.load(() => this._deps.getAllTeachers({ query: this.searchText }));
  }

  addTeacher(teacher: Teacher): void {
    this.list.add(teacher);
  }

  async onAdd(): Promise<void> {
    const created = await this._deps.pages.create();
    // Leaving the create page without a Teacher changes nothing in the list.
    if (created instanceof Teacher) this.addTeacher(created);
  }

  async editTeacher(teacher: Teacher): Promise<void> {
    const edited = await this._deps.pages.edit(teacher);
    if (edited instanceof Teacher) this.list.replace(edited);
  }

  deleteTeacher(teacher: Teacher): void {
    const id = teacher.id ?? '';
    this._deps.pages.confirm('Delete Teacher', deleteMessage(goesWithAccount(teacher.name)), () => {
      // False means no such account: he is gone either way.
      this.list
        .deleteRow(id, async () => {
          // The boolean answer is dropped on purpose: true and false both count as deleted, and
          // only a rejection counts as a failure.
          await this._deps.deleteUser(id);
          return true;
        })
        .catch((error: unknown) => {
          console.warn('deleting a teacher failed:', error);
          this._deps.toast(deleteFailed(teacher.name));
        });
    });
  }

  async goPreviewScreen(teacher: Teacher): Promise<void> {
    this.list.applyPageResult(await this._deps.pages.preview(teacher), teacher.id);
  }
}
