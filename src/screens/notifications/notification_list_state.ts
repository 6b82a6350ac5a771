import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import { SchoolNotification } from '../../models/notification';
import { isPdf } from '../base_widgets/basic_preview_widget';
import { RecordListModel } from '../base_widgets/record_list_state';

export const DELETE_TITLE = 'DELETE ITEM';
export const DELETE_QUESTION = 'Are you sure you want to delete ?';
export const DELETE_FAILED = 'The notification could not be deleted.';
export const OPEN_FAILED = 'The attachment could not be opened.';

/** What the notice list calls; the screen wires the facade, the navigator and the local store in. */
export interface NotificationListDependencies {
  getNotifications(): Promise<SchoolNotification[] | null>;
  /** The deleted notice's id, or null when it was not deleted. */
  deleteNotification(id: string): Promise<string | null>;
  isManager(): boolean;
  /** Asks before a delete; resolves true on "YES". */
  confirm(title: string, message: string): Promise<boolean>;
  /** Opens the preview and resolves when it is closed. */
  openPreview(notice: SchoolNotification): Promise<void>;
  /** Opens a form and resolves with the notice it closed with, or nothing. */
  openCreate(): Promise<unknown>;
  openEdit(notice: SchoolNotification): Promise<unknown>;
  openPicture(url: string): void;
  openPdf(localPath: string): void;
  /** The local copy of the notice's PDF, fetched again when the kept one is missing or damaged. */
  localPdf(url: string): Promise<string>;
  toast(text: string): void;
  loadBloc: LoadBloc;
}

/** A notice matches a search when its title or description holds the text, whatever the case. */
export function matchesSearch(notice: SchoolNotification, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return true;
  return [notice.title, notice.description].some((text) => (text ?? '').toLowerCase().includes(wanted));
}

const isNotice = (value: unknown): value is SchoolNotification => value instanceof SchoolNotification;

/**
 * The notices of the signed-in user: a Manager's own, with edit and delete; a Teacher's or
 * Student's, with their read state. The search filters the loaded notices by their text.
 */
export class NotificationListScreenState extends ScreenState {
  readonly list = new RecordListModel<SchoolNotification>({
    isRecord: isNotice,
    onChange: () => this.setState(),
    loadErrorText: 'The notifications could not be loaded.',
  });
  query = '';
  /** True while an attachment is being fetched: its thumbnail ignores further taps. */
  opening = false;

  constructor(private readonly _deps: NotificationListDependencies) {
    super();
  }

  get isManager(): boolean {
    return this._deps.isManager();
  }

  /** The rows the list shows: the loaded notices that match the search. */
  get visibleRows(): readonly SchoolNotification[] {
    return this.list.rows.filter((notice) => matchesSearch(notice, this.query));
  }

  override initState(): void {
    void this.loadNotifications();
  }

  async loadNotifications(): Promise<void> {
    const { loadBloc } = this._deps;
    loadBloc.add(new LoadStarted());
    try {
      await this.list.load(() => this._deps.getNotifications(), 'keep');
    } finally {
      loadBloc.add(new LoadFinished());
    }
  }

  /** Pull-to-refresh: no overlay; a null answer empties the list. */
  async onRefresh(): Promise<void> {
    await this.list.load(() => this._deps.getNotifications());
  }

  onSearch(query: string): void {
    this.setState(() => (this.query = query));
  }

  add(notice: SchoolNotification): void {
    this.list.add(notice);
  }

  async onAdd(): Promise<void> {
    const created = await this._deps.openCreate();
    if (isNotice(created)) this.add(created);
  }

  async editNotification(notice: SchoolNotification): Promise<void> {
    const edited = await this._deps.openEdit(notice);
    if (isNotice(edited)) this.list.replace(edited);
  }

  async deleteNotification(notice: SchoolNotification): Promise<void> {
    if (!notice.id || this.list.isBusy(notice.id)) return;
    if (!(await this._deps.confirm(DELETE_TITLE, DELETE_QUESTION))) return;
    const id = notice.id;
    const removed = await this.list.deleteRow(id, async () => {
      try {
        return (await this._deps.deleteNotification(id)) !== null;
      } catch (error: unknown) {
        console.warn('deleting a notification failed:', error);
        return false;
      }
    });
    if (!removed) this._deps.toast(DELETE_FAILED);
  }

  /** A row tap: the preview, whose leaving marks the notice read where it may (see notice_read.ts). */
  async openPreview(notice: SchoolNotification): Promise<void> {
    await this._deps.openPreview(notice);
    this.setState();
  }

  /** A thumbnail tap: the picture in the viewer, a PDF from its local copy; a notice without an attachment has nothing to open. */
  async openAttachment(notice: SchoolNotification): Promise<void> {
    const url = notice.image ?? '';
    if (url === '') return;
    if (!isPdf(url)) {
      this._deps.openPicture(url);
      return;
    }
    if (this.opening) return;
    const { loadBloc } = this._deps;
    this.setState(() => (this.opening = true));
    loadBloc.add(new LoadStarted());
    try {
      const path = await this._deps.localPdf(url);
      loadBloc.add(new LoadFinished());
      this._deps.openPdf(path);
    } catch (error: unknown) {
      console.warn('opening a notice attachment failed:', error);
      loadBloc.add(new LoadFinished());
      this._deps.toast(OPEN_FAILED);
    } finally {
      this.setState(() => (this.opening = false));
    }
  }
}
