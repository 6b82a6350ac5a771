import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { User } from '../../models/user';
import { UserType } from '../../models/user_type';
import { usersOf } from './chat_create_state';

export interface MemberListDependencies {
  /** The group's members but the signed-in user; null when there are none. */
  getMembersByGroupID(groupId: string): Promise<User[] | null>;
  /** The school's users outside the group; null when there are none. */
  getOthersByGroupID(groupId: string): Promise<User[] | null>;
  addMembersToGroup(groupId: string, addIds: readonly string[], removeIds: readonly string[]): Promise<boolean>;
  toast(text: string): void;
  loadBloc: LoadBloc;
}

export const SAVED_CHANGES = 'Saved Changes';
export const SAVE_FAILED = 'The changes could not be saved. Please try again.';
export const READ_FAILED = 'The members could not be read. Please open this page again.';

export type MembersRead = 'loading' | 'loaded' | 'failed';

/** Teachers and students can be added to a group from its members page; managers cannot. */
export function isAddableMember(user: User): boolean {
  return user.userType === UserType.Teacher || user.userType === UserType.Student;
}

/**
 * The members page of a group. The chosen members are a list of ids that the member picker edits and
 * a tap on a member shortens; "Save Changes" writes the difference from the stored members, so a
 * second press writes nothing twice.
 */
export class MemberListWidgetState extends ScreenState {
  /** Everyone who can be chosen: the stored members, then the addable users outside the group. */
  candidates: User[] = [];
  /** The chosen members' ids, in order; the member picker edits this list. */
  memberIds: string[] = [];
  /** The member ids as stored. */
  private _storedIds: string[] = [];
  membersRead: MembersRead = 'loading';
  saving = false;

  constructor(
    readonly groupID: string,
    private readonly _deps: MemberListDependencies,
  ) {
    super();
  }

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this._deps.loadBloc.add(new LoadStarted());
    try {
      const [members, others] = await Promise.all([this._deps.getMembersByGroupID(this.groupID), this._deps.getOthersByGroupID(this.groupID)]);
      const stored = (members ?? []).filter((user) => user.id);
      const known = new Set(stored.map((user) => user.id));
      this.setState(() => {
        this.candidates = [...stored, ...(others ?? []).filter((user) => isAddableMember(user) && !known.has(user.id))];
        this._storedIds = stored.map((user) => user.id ?? '');
        this.memberIds.splice(0, this.memberIds.length, ...this._storedIds);
        this.membersRead = 'loaded';
      });
    } catch (error: unknown) {
      console.warn('the members could not be read:', error);
      this.setState(() => (this.membersRead = 'failed'));
      this._deps.toast(READ_FAILED);
    } finally {
      this._deps.loadBloc.add(new LoadFinished());
    }
  }

  /** The member row: the chosen members in order. */
  get members(): User[] {
    return usersOf(this.memberIds, this.candidates);
  }

  get addedIds(): string[] {
    return this.memberIds.filter((id, at) => !this._storedIds.includes(id) && this.memberIds.indexOf(id) === at);
  }

  get removedIds(): string[] {
    return this._storedIds.filter((id) => !this.memberIds.includes(id));
  }

  get hasChanges(): boolean {
    return this.addedIds.length > 0 || this.removedIds.length > 0;
  }

  /** The member picker's choice (it edits `memberIds` itself). */
  onMembersPicked(ids: readonly string[]): void {
    this.setState(() => {
      if (ids !== this.memberIds) this.memberIds.splice(0, this.memberIds.length, ...ids);
    });
  }

  /** A tap on a member: out of the group at the next save. */
  onRemove(id: string): void {
    this.setState(() => {
      for (let at = this.memberIds.indexOf(id); at >= 0; at = this.memberIds.indexOf(id)) this.memberIds.splice(at, 1);
    });
  }

  async onSave(): Promise<void> {
    if (this.saving || this.membersRead !== 'loaded') return;
    const added = this.addedIds;
    const removed = this.removedIds;
    const chosen = [...this.memberIds];
    this.setState(() => (this.saving = true));
    this._deps.loadBloc.add(new LoadStarted());
    let saved = false;
    try {
      saved = await this._deps.addMembersToGroup(this.groupID, added, removed);
    } catch (error: unknown) {
      console.warn('the members could not be saved:', error);
    } finally {
      this._deps.loadBloc.add(new LoadFinished());
    }
    this.setState(() => {
      this.saving = false;
      if (saved) this._storedIds = chosen;
    });
    this._deps.toast(saved ? SAVED_CHANGES : SAVE_FAILED);
  }
}
