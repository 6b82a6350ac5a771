/*
 * Exercises an open chat room's state against faked dependencies and a faked page: loading and
 * merging messages, the window of drawn rows, the settings, deletion and marking as read. The room
 * fixture wires a state to its mocks, and tests steer single answers by replacing a mock's next
 * result or by holding a promise open. Confirmations are only recorded, so a test answers YES
 * itself and then flushes, because the state does not hand back the promise of the work it starts.
 * Open rooms sit in a list shared by the whole module, so a test that opens a room must also close
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadBloc } from '../../load/load_bloc';
import { Group } from '../../models/group';
import { Message } from '../../models/message';
import { User } from '../../models/user';
import { UserType } from '../../models/user_type';
import type { Mocked } from '../../test_support/mocks';
import { openMessageList } from '../../utils/firebase/chat_room_hook';
import {
  CLEAR_CHAT,
  DELETE_CHAT,
  MESSAGE_PAGE,
  MOST_DRAWN,
  MessageList,
  MessageListState,
  mayClearOrDelete,
  showsSettings,
  type MessageListDependencies,
  type MessageListPage,
} from './message_list_state';

const ME = 'me';
/**
 * A text message by default, so no file name is looked up; createAt decides its place in the list,
 * and the text equals the id.
 */
const message = (id: string, createAt: number, extra: Partial<Message> = {}) =>
  new Message({ id, groupId: 'g', senderId: 'tom', messageType: 'text', message: id, createAt, ...extra });
const ids = (messages: readonly Message[]) => messages.map((each) => each.id);
/**
 * A zero timeout runs after the promise callbacks already queued, so work started without being
 * awaited has settled against the mocks by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Lets a test decide when a read answers. The promise's executor runs at once, so both functions
 * are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * The given deps are spread last and so replace the defaults. In the default getUserById an id
 * starting with "s" is a Student (sara, sam) and any other a Teacher (tom, tina), which the long
 * press tests rely on.
 */
function room(options: { type?: UserType; group?: Partial<Group>; deps?: Partial<MessageListDependencies>; online?: boolean } = {}) {
  const group = new Group({ id: 'g', type: 'public', title: 'Club', unreadCount: 3, ...options.group });
  const deps: Mocked<MessageListDependencies> = {
    userId: ME,
    userType: options.type ?? UserType.Teacher,
    getMessagesByGroupID: vi.fn(async () => [message('m1', 1), message('m2', 2)]),
    getUserById: vi.fn(async (id: string) => new User({ id, name: id, userType: id.startsWith('s') ? UserType.Student : UserType.Teacher })),
    getFileName: vi.fn(async () => 'report.pdf'),
    markAsRead: vi.fn(async () => 1),
    deleteMessage: vi.fn(async (id: string) => id),
    createPrivateGroup: vi.fn(async () => new Group({ id: 'p', type: 'private' })),
    setGroupMessageability: vi.fn(async () => true),
    clearChat: vi.fn(async () => true),
    deleteGroup: vi.fn(async (id: string) => id),
    setCurrentChatRoomID: vi.fn(),
    decreaseUnreadMessageCount: vi.fn(),
    groupRead: vi.fn(),
    toast: vi.fn(),
    ...(options.deps as object),
  } as Mocked<MessageListDependencies>;
  const page: Mocked<MessageListPage> = {
    loadBloc: new LoadBloc(),
    isOnline: vi.fn(() => options.online ?? true),
    confirm: vi.fn(),
    openRoom: vi.fn(),
    openMembers: vi.fn(),
    close: vi.fn(),
  };
  const state = new MessageListState(group, deps);
  state.page = page;
  return { state, deps, page, group };
}

/** Answers the last confirmation's YES. */
const answerYes = (page: Mocked<MessageListPage>) => page.confirm.mock.calls.at(-1)![2]();

describe('the room and the realtime listeners', () => {
  it('is reached by the listeners while open; a room opened on top is the open one until it closes', () => {
    const lower = room().state;
    const upper = room({ group: { id: 'p', type: 'private' } }).state;
    const detachLower = lower.attach(() => undefined);
    expect(MessageList.getInstance()).toBe(lower);
    const detachUpper = upper.attach(() => undefined);
    // Goes through the function that the state's module registered with the hook, so this also
    // proves that the listeners' way in leads to the same room.
    expect(openMessageList()).toBe(upper);
    detachUpper();
    expect(MessageList.getInstance()).toBe(lower);
    detachLower();
    expect(MessageList.getInstance()).toBeNull();
  });

  it('merges messages that arrive while the room loads with the loaded ones, by id', async () => {
    const answer = deferred<Message[] | null>();
    const { state } = room({ deps: { getMessagesByGroupID: vi.fn(() => answer.promise) } });
    // Not awaited: the load must have started, and emptied its list of arrivals, before the
    // messages below come in, yet must not have answered.
    const loading = state.loadMessage();
    await state.onMessageAdded(message('m3', 3));
    await state.onMessageAdded(message('m2', 2));
    // m2 is in both the answer and the arrivals and is taken from the answer; m3 is only an
    // arrival and is added, then all are sorted by createAt.
    answer.resolve([message('m1', 1), message('m2', 2)]);
    await loading;
    expect(ids(state.messages)).toEqual(['m1', 'm2', 'm3']);
  });

  it('a message removed while the room loads stays removed', async () => {
    const answer = deferred<Message[] | null>();
    const { state } = room({ deps: { getMessagesByGroupID: vi.fn(() => answer.promise) } });
    const loading = state.loadMessage();
    // The message is not in the list yet, so there is nothing to take out; its id is remembered
    // and filtered from the answer when that comes.
    state.onMessageRemoved(message('m1', 1));
    answer.resolve([message('m1', 1), message('m2', 2)]);
    await loading;
    expect(ids(state.messages)).toEqual(['m2']);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['answers nothing', () => Promise.resolve(null)],
  ])('a refresh that %s keeps the list it had', async (_, answer) => {
    const { state, deps } = room();
    await state.loadMessage();
    // Only the refresh gets this answer. Null returns before the list is touched and a rejection
    // is caught, so m1 and m2 from the first load stay.
    deps.getMessagesByGroupID.mockImplementationOnce(answer);
    await state.loadMessageRemoteDB();
    expect(ids(state.messages)).toEqual(['m1', 'm2']);
  });

  it('ignores other groups and ids it shows already; fills the sender and the file name', async () => {
    const { state } = room();
    await state.loadMessage();
    await state.onMessageAdded(message('x', 5, { groupId: 'other' }));
    await state.onMessageAdded(message('m2', 2));
    // Sara was not among the loaded senders, so her record is read, and a type other than text
    // also asks for the file name. Both are written into this same object, which is why it can be
    // checked afterwards.
    const file = message('f', 6, { senderId: 'sara', messageType: 'file', message: 'https://files/r' });
    await state.onMessageAdded(file);
    expect(ids(state.messages)).toEqual(['m1', 'm2', 'f']);
    expect(file.sender?.name).toBe('sara');
    expect(file.fileName).toBe('report.pdf');
  });

  it("draws a member's new message with the sender read for the room, without reading him again", async () => {
    const tom = new User({ id: 'tom', name: 'Tom' });
    // The load stores each sender found on a message, so Tom is known by the time m2 arrives.
    const { state, deps } = room({ deps: { getMessagesByGroupID: vi.fn(async () => [message('m1', 1, { sender: tom })]) } });
    await state.loadMessage();
    const next = message('m2', 2);
    await state.onMessageAdded(next);
    const fromNewcomer = message('m3', 3, { senderId: 'sam' });
    await state.onMessageAdded(fromNewcomer);
    await state.onMessageAdded(message('m4', 4, { senderId: 'sam' }));
    expect(next.sender).toBe(tom);
    expect(fromNewcomer.sender?.name).toBe('sam');
    // Sam is read once, for m3, and remembered for m4; Tom is never read.
    expect(deps.getUserById.mock.calls).toEqual([['sam']]);
  });

  it('shows a message whose sender is missing or cannot be read', async () => {
    const { state, deps } = room();
    await state.loadMessage();
    // A null record leaves the sender unset and a rejected read is caught, so in both cases the
    // message is still added.
    deps.getUserById.mockResolvedValueOnce(null);
    await state.onMessageAdded(message('gone', 7, { senderId: 'deleted' }));
    deps.getUserById.mockRejectedValueOnce(new Error('offline'));
    await state.onMessageAdded(message('unreadable', 8, { senderId: 'x' }));
    expect(ids(state.messages)).toEqual(['m1', 'm2', 'gone', 'unreadable']);
    expect(state.messages[2]!.sender).toBeUndefined();
  });

  it('draws the newest page first and reveals older messages as the reader scrolls up', async () => {
    // 25 * 2 + 5 = 55 messages, of which indexes 30 to 54 are drawn after the load.
    const many = Array.from({ length: MESSAGE_PAGE * 2 + 5 }, (_, at) => message(`m${at}`, at));
    const { state } = room({ deps: { getMessagesByGroupID: vi.fn(async () => many) } });
    await state.loadMessage();
    expect(state.shownMessages).toHaveLength(MESSAGE_PAGE);
    expect(state.shownMessages.at(-1)!.id).toBe(`m${many.length - 1}`);
    await state.onMessageAdded(message('new', 10_000));
    expect(state.shownMessages.at(-1)!.id).toBe('new');
    // The work is done in the condition: the first index goes 30, 5, 0, and then showOlder answers
    // false. The message added above makes the total 56.
    while (state.showOlder());
    expect(state.shownMessages).toHaveLength(many.length + 1);
  });

  it('draws at most a window of a long history: older messages drop the newest drawn, which come back as the reader scrolls down', async () => {
    // 175 * 2 + 10 = 360 messages, so the window starts as 335 to 359 and is full once it begins
    // at 185. From there each step up also takes rows off the lower end.
    const many = Array.from({ length: MOST_DRAWN * 2 + 10 }, (_, at) => message(`m${at}`, at));
    const { state } = room({ deps: { getMessagesByGroupID: vi.fn(async () => many) } });
    await state.loadMessage();
    const window = () => ids(state.shownMessages);
    while (state.showOlder()) expect(state.shownMessages.length).toBeLessThanOrEqual(MOST_DRAWN);
    // The last step goes from 10 to 0, less than a page, and the end is cut to 0 + 175.
    expect(window()).toEqual(ids(many.slice(0, MOST_DRAWN)));
    expect(state.showsNewest).toBe(false);

    // A message arriving while the reader is up is kept but not drawn; a removed one leaves the window whole.
    await state.onMessageAdded(message('late', 100_000));
    // Index 3 lies inside the window, so only its end moves, from 175 to 174. Without that step
    // the next row, m175, would slip into view.
    state.onMessageRemoved(many[3]!);
    expect(window()).toEqual(ids([...many.slice(0, 3), ...many.slice(4, MOST_DRAWN)]));

    // One message came and one went, so 360 remain: the end goes from 174 by 25 up to 349 and then
    // stops at 360, with the start at 360 - 175 = 185.
    while (state.showNewer()) expect(state.shownMessages.length).toBeLessThanOrEqual(MOST_DRAWN);
    expect(window().at(-1)).toBe('late');
    expect(window()).toHaveLength(MOST_DRAWN);
    expect(state.showsNewest).toBe(true);

    // At the newest end the window follows new messages and keeps its bound.
    await state.onMessageAdded(message('later', 100_001));
    // The end is now 361 and the start 186, so the oldest drawn row made room for the new one.
    expect(window().at(-1)).toBe('later');
    expect(window()).toHaveLength(MOST_DRAWN);
  });
});

describe('room settings', () => {
  // A Student is refused before isAdmin is looked at. An Admin gets the icon only as admin of the
  // group, although he may clear and delete in any group.
  it.each([
    [UserType.Student, true, false],
    [UserType.Teacher, false, true],
    [UserType.Manager, false, true],
    [UserType.Admin, false, false],
    [UserType.Admin, true, true],
  ])('a %s with isAdmin %s gets the settings icon: %s', (type, isAdmin, shown) => {
    expect(showsSettings(type, new Group({ isAdmin }))).toBe(shown);
  });

  it.each([
    [UserType.Teacher, true, ['Message Send Option', 'Members', 'Clear Chat', 'Delete Chat']],
    [UserType.Teacher, false, ['Message Send Option', 'Members']],
    [UserType.Manager, false, ['Message Send Option', 'Members']],
    [UserType.Admin, false, ['Members', 'Clear Chat', 'Delete Chat']],
  ])('a %s with isAdmin %s sees %j', (type, isAdmin, titles) => {
    const { state } = room({ type, group: { isAdmin } });
    expect(state.settingItems().map((item) => item.title)).toEqual(titles);
    // The menu and the permission check must agree, since onSettingChosen asks the same function
    // again before it acts.
    expect(mayClearOrDelete(type, state.group)).toBe(titles.includes('Clear Chat'));
  });

  it('clears the chat after the confirmation, and empties the view only once the deletion succeeded', async () => {
    const { state, deps, page } = room({ group: { isAdmin: true } });
    await state.loadMessage();
    // The first try fails and the second gets the default true, so one test covers both the kept
    // and the emptied list.
    deps.clearChat.mockRejectedValueOnce(new Error('offline'));
    state.onSettingChosen(CLEAR_CHAT);
    expect(page.confirm.mock.calls[0]!.slice(0, 2)).toEqual(['Clear Chat', 'Are you sure you want clear chat ?']);
    expect(deps.clearChat).not.toHaveBeenCalled();
    answerYes(page);
    await flush();
    expect(ids(state.messages)).toEqual(['m1', 'm2']);
    expect(deps.toast).toHaveBeenCalledWith(expect.stringContaining('could not be cleared'));

    state.onSettingChosen(CLEAR_CHAT);
    answerYes(page);
    await flush();
    expect(state.messages).toEqual([]);
  });

  it('a member who is not a group admin cannot clear or delete the chat', () => {
    const { state, page } = room({ type: UserType.Teacher, group: { isAdmin: false } });
    // The index is passed directly, past the menu that would not offer it, to show that the choice
    // itself is checked.
    state.onSettingChosen(CLEAR_CHAT);
    state.onSettingChosen(DELETE_CHAT);
    expect(page.confirm).not.toHaveBeenCalled();
  });

  it('deleting the chat closes the room only when the deletion completed', async () => {
    const { state, deps, page } = room({ group: { isAdmin: true } });
    // After the rejection no deleted id is known, so the room stays open. The second try returns
    // "g", which equals the room's own id, and only that match closes the page.
    deps.deleteGroup.mockRejectedValueOnce(new Error('offline'));
    state.onSettingChosen(DELETE_CHAT);
    answerYes(page);
    await flush();
    expect(page.close).not.toHaveBeenCalled();
    state.onSettingChosen(DELETE_CHAT);
    answerYes(page);
    await flush();
    expect(deps.toast).toHaveBeenLastCalledWith('Deleted Chat');
    expect(page.close).toHaveBeenCalledTimes(1);
  });

  it('the send option is written and applied to the group at once', () => {
    const { state, deps, group } = room();
    state.setSendOption(true);
    // Checked without a flush: the write is started and the group changed in the same call, before
    // the answer is in.
    expect(deps.setGroupMessageability).toHaveBeenCalledWith('g', true);
    expect(group.onlyAdminMessageable).toBe(true);
  });
});

describe('long press, private chat and leaving', () => {
  // Only the Teacher's rows get as far as reading the sender's record; a Manager or a Student is
  // turned away first.
  it.each([
    [UserType.Teacher, 'sara', true],
    [UserType.Teacher, 'tina', false],
    [UserType.Manager, 'sara', false],
    [UserType.Student, 'sara', false],
  ])('a %s pressing a message of %s is asked to delete it: %s', async (type, sender, asked) => {
    const { state, page, deps } = room({ type });
    await state.onLongClick(message('m', 1, { senderId: sender }));
    expect(page.confirm).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (!asked) return;
    answerYes(page);
    await flush();
    expect(deps.deleteMessage).toHaveBeenCalledWith('m');
  });

  it('a refused delete says what failed', async () => {
    const { state, page, deps } = room({ deps: { deleteMessage: vi.fn(async (): Promise<string | null> => Promise.reject(new Error('permission_denied'))) } });
    await state.onLongClick(message('m', 1, { senderId: 'sara' }));
    answerYes(page);
    await flush();
    expect(deps.toast).toHaveBeenCalledWith('The message could not be deleted. Please try again.');
  });

  it('a Teacher may delete a message whose sender no longer exists', async () => {
    const { state, page, deps } = room();
    // Only a sender who is found and is not a Student blocks the question, so a missing record
    // lets it through.
    deps.getUserById.mockResolvedValueOnce(null);
    await state.onLongClick(message('m', 1, { senderId: 'gone' }));
    expect(page.confirm.mock.calls[0]!.slice(0, 2)).toEqual(['DELETE MESSAGE', 'Are you sure you want to delete ?']);
  });

  it('opens the private chat on top, but not from a private room', async () => {
    const group = room();
    await group.state.goToPrivateChatRoom('sara');
    expect(group.page.openRoom).toHaveBeenCalledTimes(1);
    // The room's type is checked before anything is created, so not even an unused private group
    // is left behind.
    const privateRoom = room({ group: { type: 'private' } });
    await privateRoom.state.goToPrivateChatRoom('sara');
    expect(privateRoom.deps.createPrivateGroup).not.toHaveBeenCalled();
  });

  // Offline nothing is marked, so the count of 3 has to stay for a later visit.
  it.each([
    [true, 1, 0],
    [false, 0, 3],
  ])('leaving online %s marks the group read %i times and leaves its count at %i', async (online, marks, count) => {
    const { state, deps, group } = room({ online });
    await state.onLeave();
    expect(deps.markAsRead).toHaveBeenCalledTimes(marks);
    expect(group.unreadCount).toBe(count);
    if (online) {
      // The badge gets the count as it was before the reset; with the two steps swapped it would
      // go down by 0.
      expect(deps.decreaseUnreadMessageCount).toHaveBeenCalledWith(3);
      expect(deps.groupRead).toHaveBeenCalledWith('g');
    }
  });

  it('a hidden page marks what the room on top showed as read and keeps it open; a room under another, or offline, marks nothing', async () => {
    const under = room();
    const top = room({ group: { id: 'p', type: 'private', unreadCount: 2 } });
    // The order matters: the room initialised last is the one on top, and the other counts as
    // covered.
    under.state.initState();
    top.state.initState();
    await flush();
    await under.state.onPageHidden();
    expect(under.deps.markAsRead).not.toHaveBeenCalled();
    // Holds the first marking open, so that the second hide meets one still running and returns
    // without a call.
    const marking = deferred<number>();
    top.deps.markAsRead.mockReturnValueOnce(marking.promise);
    const hidden = top.state.onPageHidden();
    // The close that follows the hide while it still runs asks nothing more.
    void top.state.onPageHidden();
    marking.resolve(1);
    await hidden;
    expect(top.deps.markAsRead.mock.calls).toEqual([['p']]);
    // The badge went down once, by 2, the count is 0 and the page was not closed.
    expect([top.deps.decreaseUnreadMessageCount.mock.calls, top.group.unreadCount, top.page.close.mock.calls.length]).toEqual([[[2]], 0, 0]);
    // Messages read after coming back are marked at the next hide, and leaving still marks.
    await top.state.onPageHidden();
    await top.state.onLeave();
    // The first hide, the hide after coming back and the leave make three; the overlapping hide
    // added none.
    expect(top.deps.markAsRead).toHaveBeenCalledTimes(3);
    top.state.dispose();
    const offline = room({ online: false });
    offline.state.initState();
    // This room is on top, so being offline is the only thing that stops the marking here.
    await offline.state.onPageHidden();
    expect(offline.deps.markAsRead).not.toHaveBeenCalled();
    offline.state.dispose();
    // Takes the last room out of the shared list; left in, it would still count as open for
    // whatever runs next.
    under.state.dispose();
  });
});
