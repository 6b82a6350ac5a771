/*
 * Tests the chat list's ordering, its last-message line and its state object with fake data
 * sources and a fake page, so nothing is drawn or fetched. Most state tests build their own
 * ChatListState; the last one goes through the shared instance, which is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadBloc } from '../../load/load_bloc';
import { Group } from '../../models/group';
import { Message } from '../../models/message';
import { liveChatList } from '../../utils/singletons/live_chat_list';
import { ChatListScreenInstance, ChatListState, lastMessageLine, orderGroups, setChatListDependencies, type ChatListPage } from './chat_list_state';

/**
 * The id doubles as the title, and a time of 0 stands for a group without messages.
 */
const group = (id: string, lastMessageTime = 0, extra: Partial<Group> = {}) => new Group({ id, title: id, lastMessageTime, ...extra });
const ids = (groups: readonly Group[]) => groups.map((each) => each.id);
/**
 * A zero timeout fires after the pending promise callbacks, so loads started without an await have
 * settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Overrides are spread last, so a test replaces just the function it watches.
 */
function page(overrides: Partial<ChatListPage> = {}): ChatListPage {
  return { loadBloc: new LoadBloc(), openRoom: vi.fn(async () => undefined), openGroupCreate: vi.fn(async () => undefined), ...overrides };
}

describe('chat list order and rows', () => {
  it('puts the newest conversation first; groups of equal times end in the reverse of the facade order', () => {
    // Sorted upwards this gives none-a, none-b, ten, twelve; reversing the whole list puts twelve
    // first and also turns the two equal groups round.
    const groups = [group('ten', 10), group('none-a'), group('twelve', 12), group('none-b')];
    expect(ids(orderGroups(groups))).toEqual(['twelve', 'ten', 'none-b', 'none-a']);
  });

  it.each([
    [undefined, 'No messages'],
    [new Message({ messageType: 'text', message: 'See you at nine' }), 'See you at nine'],
    [new Message({ messageType: 'image', message: 'https://files/x.png' }), 'Attachments'],
    [new Message({ messageType: 'file', message: 'https://files/x.pdf' }), 'Attachments'],
  ])('the last message %# reads "%s"', (lastMessage, text) => {
    expect(lastMessageLine(group('g', 1, { lastMessage }))).toBe(text);
  });
});

describe('ChatListState', () => {
  afterEach(() => ChatListScreenInstance.reset());

  it('loads under the overlay, keeps its rows when a reload fails, and shows an error only when it has none', async () => {
    const getGroups = vi.fn(async () => [group('a', 1), group('b', 2)]);
    const state = new ChatListState({ getGroups });
    state.page = page();
    await state.loadGroups();
    expect(ids(state.groups)).toEqual(['b', 'a']);

    // Only the next call fails; the rows from the load above must survive it.
    getGroups.mockRejectedValueOnce(new Error('offline'));
    await state.loadGroups();
    expect(ids(state.groups)).toEqual(['b', 'a']);
    expect(state.list.view.kind).toBe('rows');

    // A new state has no rows to keep, so the same failure becomes the error view.
    const fresh = new ChatListState({ getGroups: async () => Promise.reject(new Error('offline')) });
    await fresh.loadGroups();
    expect(fresh.list.view.kind).toBe('error');
  });

  it('searches with the typed text and keeps the query for the push refresh', async () => {
    const getGroups = vi.fn(async (query: string) => (query === 'zzz' ? [] : [group('a', 1)]));
    const state = new ChatListState({ getGroups });
    state.onSearch('zzz');
    await flush();
    expect(state.list.view.kind).toBe('empty');
    // The push refresh takes no text, so it must reuse the stored query.
    state.updateUnreadMessage();
    await flush();
    expect(getGroups).toHaveBeenLastCalledWith('zzz');
  });

  it('a slower earlier answer never replaces a newer one', async () => {
    // The first request's resolver is kept here, so the test decides when the slow answer arrives.
    let releaseSlow: (groups: Group[]) => void = () => undefined;
    const getGroups = vi
      .fn<(query: string) => Promise<Group[] | null>>()
      .mockImplementationOnce(() => new Promise((resolve) => (releaseSlow = resolve)))
      .mockResolvedValueOnce([group('new', 5)]);
    const state = new ChatListState({ getGroups });
    const slow = state.loadGroups();
    // The second request starts and finishes while the first still waits. The old answer is
    // released only afterwards and must be dropped.
    state.updateUnreadMessage();
    await flush();
    releaseSlow([group('old', 1)]);
    await slow;
    expect(ids(state.groups)).toEqual(['new']);
  });

  it('adds the group the new-group page closes with at the end, and ignores any other result', async () => {
    const created = group('created', 0);
    // The first visit closes with a group, the second with undefined.
    const openGroupCreate = vi.fn<() => Promise<unknown>>().mockResolvedValueOnce(created).mockResolvedValueOnce(undefined);
    const state = new ChatListState({ getGroups: async () => [group('a', 3)] });
    state.page = page({ openGroupCreate });
    // Attaching mounts the state and starts its first load; without it onAddPressed() would return
    // before opening the page.
    state.attach(() => undefined);
    await flush();
    await state.onAddPressed();
    await state.onAddPressed();
    // The new group stays last, as it is appended rather than sorted in, and appears once although
    // the page was opened twice.
    expect(ids(state.groups)).toEqual(['a', 'created']);
  });

  it('is one shared state that the push client reaches, made at its first use', () => {
    // The source has to be registered before the first getInstance(), which throws without one.
    setChatListDependencies(() => ({ getGroups: async () => null }));
    const first = ChatListScreenInstance.getInstance();
    expect(ChatListScreenInstance.getInstance()).toBe(first);
    expect(liveChatList.get()).toBe(first);
  });
});
