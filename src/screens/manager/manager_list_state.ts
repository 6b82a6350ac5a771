import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import { Manager } from '../../models/manager';
import { UserType } from '../../models/user_type';
import { RecordListModel } from '../base_widgets/record_list_state';
import { deleteFailed, deleteMessage, goesWithAccount, type PersonPages } from '../base_widgets/person_pages';

export interface ManagerListDeps {
  getAllManagers(query: string): Promise<Manager[] | null>;
  deleteUser(id: string): Promise<boolean>;
  session: { userType: UserType; firstManager: boolean; userId: string };
  pages: PersonPages<Manager>;
  loadBloc: LoadBloc;
  toast(text: string): void;
}

/** One school's managers under the header taken from its first manager when the group was formed. */
export interface ManagerGroup {
  /** Tells the sections apart; not a record id. */
  id: string;
  header: string;
  managers: Manager[];
}

export const DELETED_MANAGER = 'Deleted Manager';

const byCreation = (a: Manager, b: Manager) => (a.createAt ?? 0) - (b.createAt ?? 0);

let groupNumber = 0;

function group(managers: Manager[]): ManagerGroup {
  return { id: `group-${++groupNumber}`, header: managers[0]?.schoolName ?? '', managers };
}

/**
 * The facade's answer in groups: for the Admin one group per run of one school id (the answer is
 * ordered by school id), each oldest first; for everyone else one group, oldest first.
 */
export function groupManagers(answer: readonly Manager[], isAdmin: boolean): ManagerGroup[] {
  if (!isAdmin || answer.length < 2) return [group([...answer].sort(byCreation))];
  const groups: ManagerGroup[] = [];
  let start = 0;
  for (let i = 1; i <= answer.length; i++) {
    if (i === answer.length || answer[i]!.schoolId !== answer[i - 1]!.schoolId) {
      groups.push(group(answer.slice(start, i).sort(byCreation)));
      start = i;
    }
  }
  return groups;
}

/**
 * The managers of every school (Admin) or of the session's school, in school groups. The Admin and
 * the first manager add, edit and delete; any other manager edits his own row only.
 */
export class ManagerListState extends ScreenState {
  readonly list = new RecordListModel<ManagerGroup>({
    isRecord: (value): value is ManagerGroup => false,
    onChange: () => this.setState(),
  });
  managers: Manager[] = [];
  searchText = '';

  constructor(private readonly _deps: ManagerListDeps) {
    super();
  }

  get groups(): readonly ManagerGroup[] {
    return this.list.rows;
  }

  get mayManage(): boolean {
    const { userType, firstManager } = this._deps.session;
    return userType === UserType.Admin || (userType === UserType.Manager && firstManager);
  }

  canEdit(manager: Manager): boolean {
    return this.mayManage || manager.id === this._deps.session.userId;
  }

  override initState(): void {
    this._deps.loadBloc.add(new LoadStarted());
    void this.loadManagerBySchools();
  }

  private _fetch = async (): Promise<ManagerGroup[] | null> => {
    const answer = await this._deps.getAllManagers(this.searchText);
    if (!answer) return null;
    this.managers = answer;
    return groupManagers(answer, this._deps.session.userType === UserType.Admin);
  };

  async loadManagerBySchools(): Promise<void> {
    await this.list.load(this._fetch);
    this._deps.loadBloc.add(new LoadFinished());
  }

  onSearch(text: string): void {
    this.searchText = text;
    void this.loadManagerBySchools();
  }

  async _onRefresh(): Promise<void> {
    await this.list.load(this._fetch);
  }

  /** Joins the group of his school, or opens a new group after the last; empty groups go. */
  addManager(manager: Manager): void {
    const groups = this.groups.filter((each) => each.managers.length > 0).map((each) => ({ ...each, managers: [...each.managers] }));
    const own = groups.filter((each) => each.managers[0]!.schoolId === manager.schoolId);
    for (const each of own) each.managers.push(manager);
    if (own.length === 0) groups.push(group([manager]));
    this.list.setRows(groups);
  }

  async onAdd(): Promise<void> {
    const created = await this._deps.pages.create();
    if (created instanceof Manager) this.addManager(created);
  }

  private _changeGroup(target: ManagerGroup, change: (managers: Manager[]) => Manager[]): void {
    const index = this.groups.indexOf(target);
    if (index >= 0) this.list.replaceAt(index, { ...target, managers: change([...target.managers]) });
  }

  async editManager(target: ManagerGroup, manager: Manager): Promise<void> {
    const edited = await this._deps.pages.edit(manager);
    if (!(edited instanceof Manager)) return;
    // The row stays in its group even when the edit moved him to another school.
    const current = this.groups.find((each) => each.id === target.id);
    if (current) this._changeGroup(current, (managers) => managers.map((each) => (each.id === manager.id ? edited : each)));
  }

  deleteManager(target: ManagerGroup, manager: Manager): void {
    const id = manager.id ?? '';
    this._deps.pages.confirm('Delete Manager', deleteMessage(goesWithAccount(manager.name)), () => {
      this.list
        .deleteRow(`${target.id}/${id}`, async () => {
          if (!(await this._deps.deleteUser(id))) return false;
          this._deps.toast(DELETED_MANAGER);
          const current = this.groups.find((each) => each.id === target.id);
          if (current) this._changeGroup(current, (managers) => managers.filter((each) => each.id !== id));
          return false;
        })
        .catch((error: unknown) => {
          console.warn('deleting a manager failed:', error);
          this._deps.toast(deleteFailed(manager.name));
        });
    });
  }

  isDeleting(target: ManagerGroup, manager: Manager): boolean {
    return this.list.isBusy(`${target.id}/${manager.id ?? ''}`);
  }

  /** A manager made through the preview's "+" joins the group of his own school. */
  async goPreviewScreen(target: ManagerGroup, manager: Manager): Promise<void> {
    const result = await this._deps.pages.preview(manager);
    if (result instanceof Manager) return this.addManager(result);
    if (typeof result !== 'object' || result === null || !('action' in result)) return;
    const current = this.groups.find((each) => each.id === target.id);
    if (!current) return;
    const { action, data } = result as { action: unknown; data?: unknown };
    if (action === 'edit' && data instanceof Manager) {
      this._changeGroup(current, (managers) => managers.map((each) => (each.id === manager.id ? data : each)));
    } else if (action === 'delete') {
      this._changeGroup(current, (managers) => managers.filter((each) => each.id !== manager.id));
    }
  }
}
