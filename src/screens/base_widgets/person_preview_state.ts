import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { Group } from '../../models/group';
import { UserType } from '../../models/user_type';
import { deleteFailed } from './person_pages';
import { failureText } from '../../utils/helpers/permission_denied.js';

/** What a people preview needs of the facade, the session and the pages it opens. */
export interface PersonPreviewDeps<T> {
  createPrivateGroup(otherUserId: string): Promise<Group | null>;
  deleteUser(id: string): Promise<boolean>;
  openChatRoom(group: Group): void;
  /** The edit page of the record; what it closed with. */
  edit(record: T): Promise<unknown>;
  /** The create page by its route; what it closed with. */
  create(): Promise<unknown>;
  confirm(title: string, message: string, onYes: () => void): void;
  close(result?: unknown): void;
  session: { userType: UserType; userId: string };
  loadBloc: LoadBloc;
  toast(text: string): void;
}

interface Person {
  id?: string;
  name?: string;
}

/**
 * The preview pattern of managers, teachers and students: the private chat, the edit, the delete
 * (asked first, its icon disabled while it runs) and the "+" of the frame, each closing the preview
 * with what its list applies.
 */
export abstract class PersonPreviewState<T extends Person> extends ScreenState {
  deleting = false;

  constructor(
    protected readonly deps: PersonPreviewDeps<T>,
    readonly record: T,
  ) {
    super();
  }

  /** The edit and delete icons, and the frame's "+". */
  abstract get showActionButtons(): boolean;

  get showChatButton(): boolean {
    const { userType, userId } = this.deps.session;
    return userType !== UserType.Admin && userId !== this.record.id;
  }

  async onChat(): Promise<void> {
    this.deps.loadBloc.add(new LoadStarted());
    let group: Group | null = null;
    try {
      group = await this.deps.createPrivateGroup(this.record.id ?? '');
    } catch (error) {
      console.warn('the private chat could not be opened:', error);
    } finally {
      this.deps.loadBloc.add(new LoadFinished());
    }
    if (group) this.deps.openChatRoom(group);
    else this.deps.toast('The chat could not be opened. Please try again.');
  }

  abstract onEdit(): Promise<void>;
  abstract onAdd(): Promise<void>;

  /** Asks first; `remove` runs with the delete icon disabled and closes the preview when it says so. */
  protected askAndDelete(title: string, message: string, remove: () => Promise<boolean>): void {
    if (this.deleting) return;
    this.deps.confirm(title, message, () => void this._delete(remove));
  }

  private async _delete(remove: () => Promise<boolean>): Promise<void> {
    if (this.deleting) return;
    this.setState(() => (this.deleting = true));
    try {
      if (await remove()) this.deps.close({ action: 'delete' });
    } catch (error) {
      console.warn('the delete failed:', error);
      this.deps.toast(failureText(error, 'delete this account', deleteFailed(this.record.name)));
    } finally {
      this.setState(() => (this.deleting = false));
    }
  }

  abstract onDelete(): void;
}
