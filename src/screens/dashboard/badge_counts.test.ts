import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadBloc } from '../../load/load_bloc';
import { Group } from '../../models/group';
import { Message } from '../../models/message';
import { SchoolNotification } from '../../models/notification';
import { useTestSettings } from '../../models/test_support';
import { UserType, userTypeToString } from '../../models/user_type';
import { MemoryPreferences } from '../../platform/preferences';
import { FakePushMessaging } from '../../test_support/fake_push_messaging';
import { FCMManager } from '../../utils/singletons/fcm_manager';
import { SessionManager } from '../../utils/singletons/session_manager';
import { MessageListState } from '../chat/message_list_state';
import { DashboardWidgetState } from './dashboard_widget_state';

/**
 * The badges of a Student's dashboard against the counts on the server, over sequences of arrivals and
 * readings: the push client, the dashboard state and a chat room together, over a store of unread
 * markers whose reads answer only when the sequence says so.
 */

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function world(markers: Record<string, number>) {
  useTestSettings('s1');
  SessionManager.init(
    new MemoryPreferences({ school_id: 's1', patient_id: 'me', grade_id: 'g7', user_type: userTypeToString(UserType.Student), access_token: 'my-token' }),
  );
  const unread = new Map(Object.entries(markers));
  const total = () => [...unread.values()].reduce((sum, count) => sum + count, 0);
  /** Reads take their figure when they start and answer when released: an arrival may fall in between. */
  const pendingReads: Array<() => void> = [];
  const read = <T>(figure: () => T) =>
    new Promise<T>((resolve) => {
      const seen = figure();
      pendingReads.push(() => resolve(seen));
    });
  const noticesUnread = { count: 1 };
  const messaging = new FakePushMessaging('my-token');
  let dashboard: DashboardWidgetState | null = null;
  /** The chat list's records, as its last refresh read them. */
  let listed = new Map<string, Group>();
  const refreshList = () => (listed = new Map([...unread].map(([id, count]) => [id, new Group({ id, unreadCount: count })])));
  refreshList();
  const push = new FCMManager({ messaging, playNewMessageSound: () => undefined, dashboard: () => dashboard, chatList: () => null });
  dashboard = new DashboardWidgetState({
    api: {
      getUnreadMessageCount: () => read(total),
      getUnreadNotificationCount: () => read(() => noticesUnread.count),
      getGroups: async () => [],
      updateDeviceToken: async (token) => token,
    },
    startRealtime: () => undefined,
    stopRealtime: () => undefined,
    requestStoragePermission: async () => undefined,
    push: () => push,
    toast: () => undefined,
    signOut: () => undefined,
    releaseDeviceToken: async () => undefined,
    register: () => undefined,
  });
  dashboard.attach(() => undefined);
  const state = dashboard;

  let room: MessageListState | null = null;
  const steps = {
    /** A member writes: the marker is stored, then the push arrives. */
    arrive: (group: string) => {
      steps.marker(group);
      steps.push(group);
    },
    marker: (group: string) => unread.set(group, (unread.get(group) ?? 0) + 1),
    push: (group: string) =>
      messaging.deliver('message', new Message({ senderId: 'teacher', groupId: group, messageType: 'text', message: 'Page 12', fileName: '', createAt: 1 }).toJson()),
    refresh: () => refreshList(),
    open: (group: string) => {
      room = new MessageListState(listed.get(group) ?? new Group({ id: group, unreadCount: 0 }), {
        userId: 'me',
        userType: UserType.Student,
        getMessagesByGroupID: async () => null,
        getUserById: async () => null,
        getFileName: async () => '',
        markAsRead: async (id) => {
          unread.set(id, 0);
          return 1;
        },
        deleteMessage: async () => null,
        createPrivateGroup: async () => null,
        setGroupMessageability: async () => true,
        clearChat: async () => true,
        deleteGroup: async () => '',
        setCurrentChatRoomID: () => undefined,
        decreaseUnreadMessageCount: (count) => state.decreaseUnreadMessageCount(count),
        groupRead: () => undefined,
        toast: () => undefined,
      });
      room.page = { loadBloc: new LoadBloc(), isOnline: () => true, confirm: vi.fn(), openRoom: vi.fn(), openMembers: vi.fn(), close: vi.fn() };
    },
    leave: async () => {
      await room!.onLeave();
      room = null;
    },
    /** The reads running now answer. */
    answer: async () => {
      for (const release of pendingReads.splice(0)) release();
      await settle();
    },
  };
  const settleAll = async () => {
    await settle();
    while (pendingReads.length > 0) await steps.answer();
  };
  return { state, steps, total, messaging, noticesUnread, settleAll };
}

type Step = ['arrive' | 'marker' | 'push' | 'open', string] | ['refresh' | 'leave' | 'answer'];

describe('the Chats badge', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it.each<{ name: string; markers: Record<string, number>; steps: Step[] }>([
    {
      name: 'a message in the open room, refreshed into the chat list, is read on leaving',
      markers: { club: 2, class: 0 },
      steps: [['answer'], ['open', 'class'], ['arrive', 'class'], ['refresh'], ['leave']],
    },
    {
      name: 'a room opened with unread messages and written to twice is read on leaving',
      markers: { class: 1, club: 1 },
      steps: [['answer'], ['open', 'class'], ['arrive', 'class'], ['arrive', 'class'], ['leave']],
    },
    {
      name: 'a push whose marker the leave already read arrives after it',
      markers: { class: 0, club: 1 },
      steps: [['answer'], ['open', 'class'], ['marker', 'class'], ['leave'], ['answer'], ['push', 'class']],
    },
    {
      name: 'a message arrives while the first count is being read',
      markers: { club: 1 },
      steps: [['arrive', 'club'], ['answer'], ['arrive', 'club']],
    },
    {
      name: 'two rooms are read one after the other while messages keep coming',
      markers: { club: 3, class: 0 },
      steps: [['answer'], ['open', 'club'], ['arrive', 'class'], ['leave'], ['arrive', 'club'], ['refresh'], ['open', 'class'], ['arrive', 'class'], ['leave']],
    },
  ])('$name: the badge equals the count read afresh', async ({ markers, steps: sequence }) => {
    const { state, steps, total, settleAll } = world(markers);
    state.initState();
    for (const step of sequence) {
      if (step.length === 1) await steps[step[0]]();
      else steps[step[0]](step[1]);
      await Promise.resolve();
    }
    await settleAll();
    expect(state.unreadMessageCount).toBe(total());
  });

  it('a push moves the badge at once, before any read answers', async () => {
    const { state, steps, settleAll } = world({ club: 2 });
    state.initState();
    await settleAll();
    steps.arrive('club');
    expect(state.unreadMessageCount).toBe(3);
  });
});

describe('the Notification badge', () => {
  it('one notice raises it by one however many of the device topics it reaches; a new notice by one more', async () => {
    const { state, messaging, settleAll } = world({});
    state.initState();
    await settleAll();
    const notice = (id: string) => ({ ...new SchoolNotification({ title: 'Trip', description: 'Bring lunch' }).toJson(), id });
    // The sender pushes one notice to "student_me" and to "grade_g7": the device holds both.
    messaging.deliver('notification', notice('n1'));
    messaging.deliver('notification', notice('n1'));
    expect(state.unreadNotificationCount).toBe(2);
    messaging.deliver('notification', notice('n2'));
    messaging.deliver('notification', notice('n2'));
    expect(state.unreadNotificationCount).toBe(3);
    // A push of a sender that names no notice counts as it comes.
    messaging.deliver('notification', new SchoolNotification({ title: 'Old' }).toJson());
    expect(state.unreadNotificationCount).toBe(4);
  });
});
