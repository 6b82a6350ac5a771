import { Manager } from '../../models/manager';
import { UserType } from '../../models/user_type';
import { deleteMessage, goesWithAccount } from '../base_widgets/person_pages';
import { PersonPreviewState } from '../base_widgets/person_preview_state';

export const DELETED_MANAGER = 'Deleted manager';

/** The manager's detail page: the Admin edits, deletes and adds; everyone else but he may chat. */
export class ManagerPreviewState extends PersonPreviewState<Manager> {
  get showActionButtons(): boolean {
    return this.deps.session.userType === UserType.Admin;
  }

  get infoLines(): string[] {
    return [`School: ${this.record.schoolName ?? ''}`];
  }

  /** A manager back from the edit page closes the preview as an edit; the back arrow closes it too. */
  async onEdit(): Promise<void> {
    const edited = await this.deps.edit(this.record);
    this.deps.close(edited instanceof Manager ? { action: 'edit', data: edited } : undefined);
  }

  onDelete(): void {
    this.askAndDelete('Delete Manager', deleteMessage(goesWithAccount(this.record.name)), async () => {
      const removed = await this.deps.deleteUser(this.record.id ?? '');
      if (removed) this.deps.toast(DELETED_MANAGER);
      return removed;
    });
  }

  /** The create page's result is handed on as it is: a manager, or nothing. */
  async onAdd(): Promise<void> {
    const created = await this.deps.create();
    this.deps.close(created instanceof Manager ? created : undefined);
  }
}
