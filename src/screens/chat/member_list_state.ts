import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { User } from '../../models/user';
import { UserType } from '../../models/user_type';
import { withoutUser } from './chat_create_state';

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

export type MembersRead = 'loading' | 'loaded' | 'failed';

/** Teachers and students can be added to a group from its members page; managers cannot. */
export function isAddableMember(user: User): boolean {
  return user.userType === UserType.Teacher || user.userType === UserType.Student;
}

/**
 * The members page of a group: members leave the row by a tap and join it from the member picker;
 * nothing is written before "Save Changes", and a save sends only what changed since the last one.
 */
export class MemberListWidgetState extends ScreenState {
  members: User[] = [];
  otherUsers: User[] = [];
  addedIds: string[] = [];
  removedIds: string[] = [];
  membersRead: MembersRead = 'loading';
  saving = false;

  constructor(
    readonly groupID: string,
    private readonly _deps: MemberListDependencies,
  ) {
    super();
  }

  override initState(): void {
    this._deps.loadBloc.add(new LoadStarted());
    void Promise.allSettled([this.loadMembers(), this.loadOtherUsers()]).then(() => this._deps.loadBloc.add(new LoadFinished()));
  }

  async loadMembers(): Promise<void> {
    try {
      const members = await this._deps.getMembersByGroupID(this.groupID);
      this.setState(() => {
        if (members) this.members = [...members, ...this.members.filter((user) => this.addedIds.includes(user.id ?? ''))];
        this.membersRead = 'loaded';
      });
    } catch (error: unknown) {
      console.warn('the members could not be read:', error);
      this.setState(() => (this.membersRead = 'failed'));
    }
  }

  async loadOtherUsers(): Promise<void> {
    try {
      const others = await this._deps.getOthersByGroupID(this.groupID);
      this.setState(() => (this.otherUsers = (others ?? []).filter(isAddableMember)));
    } catch (error: unknown) {
      console.warn('the other users could not be read:', error);
    }
  }

  /** The picker's choice: each chosen candidate joins the member row once. */
  onMembersPicked(ids: readonly string[]): void {
    this.setState(() => {
      for (const id of ids) {
        const user = this.otherUsers.find((each) => each.id === id);
        if (!user || this.members.some((member) => member.id === id)) continue;
        this.addedIds.push(id);
        this.members.push(user);
        this.otherUsers = withoutUser(this.otherUsers, id);
      }
    });
  }

  /** A tap on the i-th member: out of the row, to the front of the candidates. */
  onRemove(index: number): void {
    const user = this.members[index];
    if (!user?.id) return;
    const id = user.id;
    this.setState(() => {
      this.removedIds.push(id);
      this.addedIds = this.addedIds.filter((each) => each !== id);
      this.otherUsers = [user, ...this.otherUsers];
      this.members = this.members.filter((_, at) => at !== index);
    });
  }

  async onSave(): Promise<void> {
    if (this.saving) return;
    const added = [...this.addedIds];
    const removed = [...this.removedIds];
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
      if (!saved) return;
      // Sent: a second press sends only what changes after this one.
      this.addedIds = this.addedIds.filter((id) => !added.includes(id));
      this.removedIds = this.removedIds.filter((id) => !removed.includes(id));
    });
    this._deps.toast(saved ? SAVED_CHANGES : SAVE_FAILED);
  }
}
