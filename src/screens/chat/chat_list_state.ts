import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import { Group } from '../../models/group';
import { liveChatList } from '../../utils/singletons/live_chat_list';
import { RecordListModel } from '../base_widgets/record_list_state';

export interface ChatListDependencies {
  /** The visible groups completed for the list; null when the user belongs to no group. */
  getGroups(query: string): Promise<Group[] | null>;
}

/** What the open chat list page lends the shared state while it shows it. */
export interface ChatListPage {
  loadBloc: LoadBloc;
  /** Opens the group's room; resolves when the room closes. */
  openRoom(group: Group): Promise<unknown>;
  /** Opens the new-group page; resolves with what it closed with. */
  openGroupCreate(): Promise<unknown>;
}

type ListedGroup = Group & { id: string };

function isListedGroup(value: unknown): value is ListedGroup {
  return value instanceof Group && typeof value.id === 'string' && value.id !== '';
}

/**
 * Newest conversation first. A stable sort by the last message's time, reversed: groups of equal
 * times (those without messages, at 0) end in the reverse of the facade's order.
 */
export function orderGroups(groups: readonly Group[]): Group[] {
  return groups
    .map((group, index) => ({ group, index }))
    .sort((a, b) => (a.group.lastMessageTime ?? 0) - (b.group.lastMessageTime ?? 0) || a.index - b.index)
    .reverse()
    .map((each) => each.group);
}

/** The line under a group's title. */
export function lastMessageLine(group: Group): string {
  const last = group.lastMessage;
  if (!last) return 'No messages';
  return last.messageType === 'text' ? (last.message ?? '') : 'Attachments';
}

/**
 * The chat list's state: one object for the whole run, shown by each chat list page while it is
 * open and refreshed by the push client also while no page shows it.
 */
export class ChatListState extends ScreenState {
  readonly list: RecordListModel<ListedGroup>;
  query = '';
  /** Lent by the chat list page that shows the state (set as it draws; used while it is open). */
  page: ChatListPage | null = null;

  constructor(private readonly _deps: ChatListDependencies) {
    super();
    this.list = new RecordListModel<ListedGroup>({
      isRecord: isListedGroup,
      onChange: () => this.setState(),
      loadErrorText: 'The chats could not be loaded.',
    });
  }

  get groups(): readonly Group[] {
    return this.list.rows;
  }

  override initState(): void {
    void this.loadGroups();
  }

  private _fetch(): Promise<ListedGroup[] | null> {
    return this._deps.getGroups(this.query).then((groups) => (groups ? (orderGroups(groups).filter(isListedGroup) as ListedGroup[]) : null));
  }

  /** Reloads under the page's loading overlay; a failure keeps the rows the list had. */
  async loadGroups(): Promise<void> {
    const overlay = this.mounted ? (this.page?.loadBloc ?? null) : null;
    overlay?.add(new LoadStarted());
    try {
      await this.list.load(() => this._fetch());
    } finally {
      // A reply that comes after its page closed posts nothing.
      if (overlay && this.mounted && this.page?.loadBloc === overlay) overlay.add(new LoadFinished());
    }
  }

  /** The push client's refresh: no overlay, the latest reply wins. */
  updateUnreadMessage(): void {
    void this.list.load(() => this._fetch());
  }

  onSearch(text: string): void {
    this.query = text;
    this.list.setRows([]);
    void this.loadGroups();
  }

  /** Pull to refresh: the overlay covers the reload, so the pull indicator closes at once. */
  async onRefresh(): Promise<void> {
    void this.loadGroups();
  }

  addGroup(group: Group): void {
    if (isListedGroup(group)) this.list.applyPageResult(group);
  }

  /** Opens the room of the row's group; the list redraws (it does not reload) when the room closes. */
  async goPreviewScreen(group: Group): Promise<void> {
    if (!this.page || !this.mounted) return;
    await this.page.openRoom(group);
    this.setState();
  }

  async onAddPressed(): Promise<void> {
    if (!this.page || !this.mounted) return;
    const result = await this.page.openGroupCreate();
    if (result instanceof Group) this.addGroup(result);
  }
}

let sharedInstance: ChatListState | null = null;
let makeDependencies: (() => ChatListDependencies) | null = null;

/** The chat list module says where the shared state gets its facade from. */
export function setChatListDependencies(make: () => ChatListDependencies): void {
  makeDependencies = make;
}

export const ChatListScreenInstance = {
  /** The one chat list state of the run, made at its first use; never null. */
  getInstance(): ChatListState {
    if (!sharedInstance) {
      if (!makeDependencies) throw new Error('The chat list has no data source.');
      sharedInstance = new ChatListState(makeDependencies());
      liveChatList.set(sharedInstance);
    }
    return sharedInstance;
  },
  /** For tests: forget the shared state. */
  reset(): void {
    if (sharedInstance) liveChatList.clear(sharedInstance);
    sharedInstance = null;
  },
};

/**
 * A room marked its group read. The list's row may hold a newer record of the group than the one the
 * room was opened with (a push refreshed the list meanwhile), so the row is found by id.
 */
export function chatListGroupRead(groupId: string): void {
  if (!sharedInstance) return;
  for (const group of sharedInstance.groups) if (group.id === groupId) group.unreadCount = 0;
  sharedInstance.setState();
}
