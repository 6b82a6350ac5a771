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

/** Moves a user between the chosen row and the candidates: shared by the new-group and members pages. */
export function withoutUser(users: readonly User[], id: string | undefined): User[] {
  return users.filter((user) => user.id !== id);
}

/**
 * The new-group page: a title, a picture and the members chosen from the school's users. Nothing is
 * written before "Create"; a failed create keeps everything on the page.
 */
export class ChatCreateWidgetState extends ScreenState {
  groupTitle = '';
  imageFile: LocalFile | null = null;
  selectedMembers: User[] = [];
  otherUsers: User[] = [];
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
        this.otherUsers = (users ?? []).filter((user) => user.id && !this.memberIds.includes(user.id));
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

  /** The ids the member picker hands back: those not chosen yet join the row, in the picker's order. */
  onMembersPicked(ids: readonly string[]): void {
    this.setState(() => {
      for (const id of ids) {
        const user = this.otherUsers.find((each) => each.id === id);
        if (!user || this.memberIds.includes(id)) continue;
        this.memberIds.push(id);
        this.selectedMembers.push(user);
        this.otherUsers = withoutUser(this.otherUsers, id);
      }
    });
  }

  /** A tap on a chosen member: back to the front of the candidates. */
  onUnchoose(index: number): void {
    const user = this.selectedMembers[index];
    if (!user) return;
    this.setState(() => {
      const at = this.memberIds.indexOf(user.id ?? '');
      if (at >= 0) this.memberIds.splice(at, 1);
      this.otherUsers = [user, ...this.otherUsers];
      this.selectedMembers = this.selectedMembers.filter((_, each) => each !== index);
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
      group = await this._deps.createPublicGroup(this.groupTitle, address, [...this.memberIds]);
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
