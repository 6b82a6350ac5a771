import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { Group } from '../../models/group';
import type { User } from '../../models/user';
import type { LocalFile } from '../../platform/local_files';

export interface ChatCreateDependencies {
  /** The school's users without the signed-in user; null when they cannot be read. */
  getAllUsers(): Promise<User[] | null>;
  getFileFromAsset(path: string): Promise<LocalFile>;
  uploadFile(file: LocalFile, folder: string): Promise<string>;
  createPublicGroup(title: string, image: string, memberIds: readonly string[]): Promise<Group | null>;
  toast(text: string): void;
  loadBloc: LoadBloc;
  /** Closes the page with the created group. */
  close(group: Group): void;
}

export const DEFAULT_PICTURE = 'assets/images/chat_default.png';
export const TITLE_MISSING = 'Pleaes input title';
export const PICTURE_MISSING = 'Pleaes add picture';
export const CREATE_FAILED = 'The group could not be created. Please try again.';

type UsersRead = 'loading' | 'loaded' | 'failed';

/** The users of `ids`, in the order of `ids`; ids of unknown users give none. */
export function usersOf(ids: readonly string[], users: readonly User[]): User[] {
  return ids.flatMap((id) => users.filter((user) => user.id === id).slice(0, 1));
}

/**
 * The new-group page: a title, a picture and the members chosen from the school's users. Nothing is
 * written before "Create"; a failed create keeps everything on the page.
 */
export class ChatCreateWidgetState extends ScreenState {
  groupTitle = '';
  imageFile: LocalFile | null = null;
  /** The school's users but the signed-in one: the candidates the member picker offers. */
  otherUsers: User[] = [];
  /** The chosen users' ids, in the order chosen; the member picker edits this list. */
  memberIds: string[] = [];
  usersRead: UsersRead = 'loading';
  saving = false;

  constructor(private readonly _deps: ChatCreateDependencies) {
    super();
  }

  override initState(): void {
    this._deps.loadBloc.add(new LoadFinished());
    void this.loadOtherUsers();
    void this.loadDefaultImage();
  }

  async loadOtherUsers(): Promise<void> {
    try {
      const users = await this._deps.getAllUsers();
      this.setState(() => {
        this.otherUsers = (users ?? []).filter((user) => user.id);
        this.usersRead = users ? 'loaded' : 'failed';
      });
    } catch (error: unknown) {
      console.warn('the users could not be read:', error);
      this.setState(() => (this.usersRead = 'failed'));
    }
  }

  async loadDefaultImage(): Promise<void> {
    try {
      const file = await this._deps.getFileFromAsset(DEFAULT_PICTURE);
      // A picture the user picked meanwhile stays.
      this.setState(() => (this.imageFile ??= file));
    } catch (error: unknown) {
      console.warn('the default picture could not be made:', error);
    }
  }

  onTitleChanged(text: string): void {
    this.setState(() => (this.groupTitle = text));
  }

  onPickedImage(file: LocalFile | null): void {
    if (file) this.setState(() => (this.imageFile = file));
  }

  onDeleteImage(): void {
    this.setState(() => (this.imageFile = null));
  }

  /** The users under "Members To Add", in the order chosen. */
  get selectedMembers(): User[] {
    return usersOf(this.memberIds, this.otherUsers);
  }

  /** The member picker's choice (it edits `memberIds` itself; a copy is taken when it hands another list). */
  onMembersPicked(ids: readonly string[]): void {
    this.setState(() => {
      if (ids !== this.memberIds) this.memberIds.splice(0, this.memberIds.length, ...ids);
    });
  }

  /** A tap on a chosen member takes him out of the group to be. */
  onUnchoose(id: string): void {
    this.setState(() => {
      const at = this.memberIds.indexOf(id);
      if (at >= 0) this.memberIds.splice(at, 1);
    });
  }

  get canCreate(): boolean {
    return this.selectedMembers.length > 0 && !this.saving;
  }

  async onSave(): Promise<void> {
    if (!this.canCreate) return;
    if (this.groupTitle === '') {
      this._deps.toast(TITLE_MISSING);
      return;
    }
    const image = this.imageFile;
    if (!image) {
      this._deps.toast(PICTURE_MISSING);
      return;
    }
    this.setState(() => (this.saving = true));
    this._deps.loadBloc.add(new LoadStarted());
    let group: Group | null = null;
    try {
      const address = await this._deps.uploadFile(image, 'chats');
      group = await this._deps.createPublicGroup(this.groupTitle, address, this.selectedMembers.map((user) => user.id ?? ''));
    } catch (error: unknown) {
      console.warn('the group could not be created:', error);
    } finally {
      this._deps.loadBloc.add(new LoadFinished());
      this.setState(() => (this.saving = false));
    }
    if (group) this._deps.close(group);
    else this._deps.toast(CREATE_FAILED);
  }
}
