import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { Group } from '../../models/group';
import type { Message } from '../../models/message';
import type { User } from '../../models/user';
import { UserType } from '../../models/user_type';
import { registerOpenMessageList } from '../../utils/firebase/chat_room_hook';

export interface MessageListDependencies {
  userId: string;
  userType: UserType;
  /** The group's messages oldest first, senders and file names filled; null when there are none. */
  getMessagesByGroupID(groupId: string): Promise<Message[] | null>;
  /** The user of that id, or null when the record cannot be read. */
  getUserById(id: string): Promise<User | null>;
  /** The stored file's name for its download address ("" when none). */
  getFileName(address: string): Promise<string>;
  markAsRead(groupId: string): Promise<number>;
  deleteMessage(messageId: string): Promise<string | null>;
  createPrivateGroup(userId: string): Promise<Group | null>;
  setGroupMessageability(groupId: string, onlyAdmins: boolean): Promise<boolean>;
  clearChat(groupId: string): Promise<boolean>;
  deleteGroup(groupId: string): Promise<string>;
  setCurrentChatRoomID(id: string): void;
  /** Lowers the dashboard's chat badge (which then reads the count afresh). */
  decreaseUnreadMessageCount(count: number): void;
  /** The group has been read: the chat list's row of it shows no unread count. */
  groupRead(groupId: string): void;
  toast(text: string): void;
}

/** What the room's page does for its state: overlay, dialogs and navigation. */
export interface MessageListPage {
  loadBloc: LoadBloc;
  isOnline(): boolean;
  /** A YES/NO question; `onYes` runs on YES. */
  confirm(title: string, message: string, onYes: () => void): void;
  openRoom(group: Group): void;
  openMembers(groupId: string): void;
  /** Closes the room's page without the leave action. */
  close(): void;
}

export interface SettingItem {
  title: string;
  index: number;
}

export const SEND_OPTION = 0;
export const MEMBERS = 1;
export const CLEAR_CHAT = 3;
export const DELETE_CHAT = 4;

/** How many messages the room draws at first, and how many more each scroll to the top reveals. */
export const MESSAGE_PAGE = 25;

/**
 * The most messages drawn at once: a reader deep in a long history holds the rows around his view,
 * and the newest ones far below it come back a page at a time as he scrolls down.
 */
export const MOST_DRAWN = MESSAGE_PAGE * 7;

const CLEAR_FAILED = 'The chat could not be cleared. Please try again.';
const DELETE_FAILED = 'The chat could not be deleted. Please try again.';
const DELETE_MESSAGE_FAILED = 'The message could not be deleted. Please try again.';

const openRooms: MessageListState[] = [];

/** The rooms open now; the realtime listeners reach only the most recently opened one. */
export const MessageList = {
  getInstance(): MessageListState | null {
    return openRooms[openRooms.length - 1] ?? null;
  },
};

registerOpenMessageList(() => MessageList.getInstance());

/** Whether the room's frame offers the settings icon (decided when the page is made). */
export function showsSettings(userType: UserType, group: Group): boolean {
  if (userType === UserType.Student) return false;
  return group.isAdmin === true || userType === UserType.Teacher || userType === UserType.Manager;
}

/** Only the group's admins and the Admin may clear or delete a chat. */
export function mayClearOrDelete(userType: UserType, group: Group): boolean {
  return userType === UserType.Admin || group.isAdmin === true;
}

function byCreation(messages: Message[]): Message[] {
  return messages
    .map((message, index) => ({ message, index }))
    .sort((a, b) => (a.message.createAt ?? 0) - (b.message.createAt ?? 0) || a.index - b.index)
    .map((each) => each.message);
}

/**
 * One open chat room: the group's messages oldest first (the newest is drawn at the bottom), kept
 * current by the realtime listeners while the room is the open one.
 */
export class MessageListState extends ScreenState {
  /** Oldest first. */
  messages: Message[] = [];
  /** Index of the oldest message drawn; older ones are revealed as the reader scrolls up. */
  firstShown = 0;
  /** Index after the newest message drawn: `messages.length` while the room is drawn to its newest end. */
  endShown = 0;
  /** Changes with every loaded list: the view then starts again at the newest message. */
  loadVersion = 0;
  /** False until the first read has answered: the room shows a spinner, then the messages or its empty state. */
  firstLoadDone = false;
  page: MessageListPage | null = null;
  private _loadNumber = 0;
  /** Messages that arrived, and ids that left, since the running load started. */
  private _arrived: Message[] = [];
  private _removed = new Set<string>();
  private _left = false;
  /** A marking of the group as read is under way. */
  private _marking = false;
  /** The senders read for this room (with the loaded messages or as their messages arrived), by id. */
  private readonly _senders = new Map<string, User>();

  constructor(
    readonly group: Group,
    private readonly _deps: MessageListDependencies,
  ) {
    super();
  }

  get groupId(): string {
    return this.group.id ?? '';
  }

  get userId(): string {
    return this._deps.userId;
  }

  /** The messages drawn now, oldest first: the newest page at first, then as far up as scrolled. */
  get shownMessages(): Message[] {
    return this.messages.slice(this.firstShown, this.endShown);
  }

  /** Whether the newest message is drawn (new ones then appear at the bottom). */
  get showsNewest(): boolean {
    return this.endShown === this.messages.length;
  }

  /** Reveals older messages, dropping the newest drawn beyond the bound; false when the oldest is drawn already. */
  showOlder(): boolean {
    if (this.firstShown === 0) return false;
    this.setState(() => {
      this.firstShown = Math.max(0, this.firstShown - MESSAGE_PAGE);
      this.endShown = Math.min(this.endShown, this.firstShown + MOST_DRAWN);
    });
    return true;
  }

  /** Brings back newer messages, dropping the oldest drawn beyond the bound; false when the newest is drawn already. */
  showNewer(): boolean {
    if (this.showsNewest) return false;
    this.setState(() => {
      this.endShown = Math.min(this.messages.length, this.endShown + MESSAGE_PAGE);
      this.firstShown = Math.max(this.firstShown, this.endShown - MOST_DRAWN);
    });
    return true;
  }

  override initState(): void {
    if (!openRooms.includes(this)) openRooms.push(this);
    this._deps.setCurrentChatRoomID(this.groupId);
    void this.loadMessage();
  }

  override dispose(): void {
    const at = openRooms.indexOf(this);
    if (at >= 0) openRooms.splice(at, 1);
    this._deps.setCurrentChatRoomID('-1');
  }

  loadMessage(): Promise<void> {
    return this._load(false);
  }

  /** The refresh icon. */
  loadMessageRemoteDB(): Promise<void> {
    return this._load(true);
  }

  /**
   * Reads the group's messages. Messages that arrive while the read runs are merged with the answer
   * by id, never lost; a failed read or an empty answer keeps the list as it is.
   */
  private async _load(withOverlay: boolean): Promise<void> {
    const number = ++this._loadNumber;
    this._arrived = [];
    this._removed = new Set();
    const overlay = this.page?.loadBloc;
    if (withOverlay) overlay?.add(new LoadStarted());
    try {
      const loaded = await this._deps.getMessagesByGroupID(this.groupId);
      if (number !== this._loadNumber || !loaded) return;
      for (const message of loaded) if (message.senderId && message.sender) this._senders.set(message.senderId, message.sender);
      const ids = new Set(loaded.map((message) => message.id));
      const merged = [...loaded.filter((message) => !this._removed.has(message.id ?? '')), ...this._arrived.filter((message) => !ids.has(message.id))];
      this.setState(() => {
        this.messages = byCreation(merged);
        this.firstShown = Math.max(0, this.messages.length - MESSAGE_PAGE);
        this.endShown = this.messages.length;
        this.loadVersion++;
      });
    } catch (error: unknown) {
      console.warn('the messages could not be read:', error);
    } finally {
      overlay?.add(new LoadFinished());
      if (!this.firstLoadDone) this.setState(() => (this.firstLoadDone = true));
    }
  }

  /** A message that entered the realtime mirror; only this group's, each id once. */
  async onMessageAdded(message: Message): Promise<void> {
    if (message.groupId !== this.groupId) return;
    if (message.senderId) {
      try {
        // A member's next message does not wait for his record to be read again.
        const sender = this._senders.get(message.senderId) ?? (await this._deps.getUserById(message.senderId));
        if (sender) {
          message.sender = sender;
          this._senders.set(message.senderId, sender);
        }
      } catch (error: unknown) {
        // The bubble shows a placeholder name; the message itself still shows.
        console.warn('the sender could not be read:', error);
      }
    }
    if (message.messageType !== 'text') {
      try {
        message.fileName = await this._deps.getFileName(message.message ?? '');
      } catch (error: unknown) {
        console.warn('the file name could not be read:', error);
      }
    }
    if (this.messages.some((shown) => shown.id === message.id)) return;
    this._arrived.push(message);
    this.setState(() => {
      // A reader at the newest end sees it come; one up in the history keeps his rows as they are.
      const follows = this.showsNewest;
      this.messages = [...this.messages, message];
      if (!follows) return;
      this.endShown = this.messages.length;
      this.firstShown = Math.max(this.firstShown, this.endShown - MOST_DRAWN);
    });
  }

  onMessageRemoved(message: Message): void {
    if (message.id) this._removed.add(message.id);
    this._arrived = this._arrived.filter((each) => each.id !== message.id);
    const at = this.messages.findIndex((shown) => shown.id === message.id);
    if (at < 0) return;
    this.setState(() => {
      this.messages = this.messages.filter((_, index) => index !== at);
      if (at < this.firstShown) this.firstShown--;
      if (at < this.endShown) this.endShown--;
    });
  }

  isOwn(message: Message): boolean {
    return message.senderId === this._deps.userId;
  }

  /** A long press: a Teacher may delete a Student's message (or one whose sender is gone). */
  async onLongClick(message: Message): Promise<void> {
    if (this._deps.userType !== UserType.Teacher || !message.id) return;
    let sender: User | null = null;
    try {
      sender = message.senderId ? await this._deps.getUserById(message.senderId) : null;
    } catch {
      sender = null;
    }
    if (sender && sender.userType !== UserType.Student) return;
    const id = message.id;
    this.page?.confirm('DELETE MESSAGE', 'Are you sure you want to delete ?', () => void this.deleteMessage(id));
  }

  async deleteMessage(messageId: string): Promise<void> {
    try {
      await this._deps.deleteMessage(messageId);
    } catch (error: unknown) {
      console.warn('the message could not be deleted:', error);
      this._deps.toast(DELETE_MESSAGE_FAILED);
    }
  }

  /** The "Chat" button of a sender's card: the private chat with that user, on top of this room. */
  async goToPrivateChatRoom(userId: string): Promise<void> {
    if (this.group.type === 'private') return;
    let group: Group | null = null;
    try {
      group = await this._deps.createPrivateGroup(userId);
    } catch (error: unknown) {
      console.warn('the private chat could not be opened:', error);
    }
    if (group) this.page?.openRoom(group);
  }

  /**
   * Leaving: the page closes at once; online, the user's unread markers of the group are removed and
   * the badges go down by the group's count.
   */
  async onLeave(): Promise<void> {
    if (this._left) return;
    this._left = true;
    await this._markRead();
  }

  /**
   * The page was hidden (the app sent to the background, the phone locked, the tab closed): what the
   * room showed has been read, as on leaving, and the room stays open. A room under another one
   * shows nothing, so only the room on top marks.
   */
  async onPageHidden(): Promise<void> {
    if (this._left || MessageList.getInstance() !== this) return;
    await this._markRead();
  }

  private async _markRead(): Promise<void> {
    // A hide while an earlier marking runs (a hide, then the close) adds nothing: that one removes every marker.
    if (this._marking || !this.page?.isOnline()) return;
    this._marking = true;
    try {
      await this._deps.markAsRead(this.groupId);
    } catch (error: unknown) {
      console.warn('the messages could not be marked as read:', error);
      return;
    } finally {
      this._marking = false;
    }
    this._deps.decreaseUnreadMessageCount(this.group.unreadCount ?? 0);
    this.group.unreadCount = 0;
    this._deps.groupRead(this.groupId);
  }

  settingItems(): SettingItem[] {
    const type = this._deps.userType;
    const items: SettingItem[] = [];
    if (type === UserType.Manager || type === UserType.Teacher) items.push({ title: 'Message Send Option', index: SEND_OPTION });
    items.push({ title: 'Members', index: MEMBERS });
    if (mayClearOrDelete(type, this.group)) {
      items.push({ title: 'Clear Chat', index: CLEAR_CHAT });
      items.push({ title: 'Delete Chat', index: DELETE_CHAT });
    }
    return items;
  }

  /** The send option dialog's OK: written without waiting, applied to the group at once. */
  setSendOption(onlyAdmins: boolean): void {
    void this._deps.setGroupMessageability(this.groupId, onlyAdmins).catch((error: unknown) => console.warn('the send option was not saved:', error));
    this.setState(() => (this.group.onlyAdminMessageable = onlyAdmins));
  }

  /** The settings sheet's choice; the send option dialog (0) is the page's own. */
  onSettingChosen(index: number): void {
    const page = this.page;
    if (!page) return;
    if (index === MEMBERS) page.openMembers(this.groupId);
    else if (index === CLEAR_CHAT && mayClearOrDelete(this._deps.userType, this.group)) {
      page.confirm('Clear Chat', 'Are you sure you want clear chat ?', () => void this.clearChat());
    } else if (index === DELETE_CHAT && mayClearOrDelete(this._deps.userType, this.group)) {
      page.confirm('Delete Chat', 'Are you sure you want delete chat ?', () => void this.deleteChat());
    }
  }

  /** Empties the view only once the messages are deleted; a failure keeps them and says so. */
  async clearChat(): Promise<void> {
    const overlay = this.page?.loadBloc;
    overlay?.add(new LoadStarted());
    try {
      const cleared = await this._deps.clearChat(this.groupId);
      if (!cleared) throw new Error('not cleared');
      this._loadNumber++;
      this.setState(() => {
        this.messages = [];
        this.firstShown = 0;
        this.endShown = 0;
        this.loadVersion++;
      });
    } catch (error: unknown) {
      console.warn('the chat could not be cleared:', error);
      this._deps.toast(CLEAR_FAILED);
    } finally {
      overlay?.add(new LoadFinished());
    }
  }

  async deleteChat(): Promise<void> {
    const overlay = this.page?.loadBloc;
    overlay?.add(new LoadStarted());
    let deleted: string | null = null;
    try {
      deleted = await this._deps.deleteGroup(this.groupId);
    } catch (error: unknown) {
      console.warn('the chat could not be deleted:', error);
    } finally {
      overlay?.add(new LoadFinished());
    }
    if (deleted === this.groupId) {
      this._deps.toast('Deleted Chat');
      this._left = true;
      this.page?.close();
    } else {
      this._deps.toast(DELETE_FAILED);
    }
  }
}
