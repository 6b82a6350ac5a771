import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Group } from '../../models/group';
import { UserType, userTypeToString } from '../../models/user_type';
import { MemoryPreferences } from '../../platform/preferences';
import { FakePushMessaging } from '../../test_support/fake_push_messaging';
import { FCMManager } from '../../utils/singletons/fcm_manager';
import { SessionManager } from '../../utils/singletons/session_manager';
import { getGridTiles } from './dashboard_tiles';
import { DashboardWidgetState, type DashboardApi, type DashboardDependencies } from './dashboard_widget_state';

const MANAGER_TILES = ['Chats', 'School', 'Managers', 'Grades', 'Subjects', 'Teachers', 'Classes', 'Students', 'Attendance', 'Schedule', 'Notification', 'Projects', 'Marks', 'Galleries'];
const MEMBER_TILES = MANAGER_TILES.filter((title) => title !== 'Subjects');

describe('dashboard tiles', () => {
  const counts = { messages: 2, notifications: 3 };

  it.each([
    { name: 'Admin', type: UserType.Admin, onlyChat: 0, titles: ['School', 'Managers', 'Configure'] },
    { name: 'Admin of a chat-only session', type: UserType.Admin, onlyChat: 1, titles: ['School', 'Managers', 'Configure'] },
    { name: 'Manager', type: UserType.Manager, onlyChat: 0, titles: MANAGER_TILES },
    { name: 'Teacher', type: UserType.Teacher, onlyChat: -1, titles: MEMBER_TILES },
    { name: 'Student', type: UserType.Student, onlyChat: 0, titles: MEMBER_TILES },
    { name: 'Manager of a chat-only school', type: UserType.Manager, onlyChat: 1, titles: ['Chats', 'Managers', 'Teachers'] },
    { name: 'Student of a chat-only school', type: UserType.Student, onlyChat: 1, titles: ['Chats', 'Managers', 'Teachers'] },
  ])('$name sees exactly its tiles in order', ({ type, onlyChat, titles }) => {
    expect(getGridTiles(type, onlyChat, counts).map((tile) => tile.title)).toEqual(titles);
  });

  it.each([
    { type: UserType.Manager, attendance: '/attendanceSheetT', notificationBadge: 0 },
    { type: UserType.Teacher, attendance: '/attendanceSheetT', notificationBadge: 3 },
    { type: UserType.Student, attendance: '/attendanceSheetS', notificationBadge: 3 },
  ])('user type $type: attendance opens $attendance, notices badge $notificationBadge', ({ type, attendance, notificationBadge }) => {
    const tiles = getGridTiles(type, 0, counts);
    const byTitle = (title: string) => tiles.find((tile) => tile.title === title)!;
    expect(byTitle('Attendance').routeName).toBe(attendance);
    expect(byTitle('Notification').badgeCount).toBe(notificationBadge);
    expect(byTitle('Chats').badgeCount).toBe(2);
  });

  it('never shows a negative count', () => {
    const tiles = getGridTiles(UserType.Student, 0, { messages: -4, notifications: -1 });
    expect(tiles.map((tile) => tile.badgeCount).every((count) => count === 0)).toBe(true);
  });
});

function setUp(type: UserType, options: { groups?: Promise<Group[] | null>; countsFail?: boolean } = {}) {
  SessionManager.init(
    new MemoryPreferences({
      school_id: 's1',
      patient_id: 'u1',
      grade_id: 'g7',
      user_type: userTypeToString(type),
      user_name: 'Rana',
      access_token: 'my-token',
    }),
  );
  const messaging = new FakePushMessaging('my-token');
  const manager = new FCMManager({ messaging, playNewMessageSound: () => undefined, dashboard: () => null, chatList: () => null });
  const api: DashboardApi = {
    getUnreadMessageCount: vi.fn(() => (options.countsFail ? Promise.reject(new Error('offline')) : Promise.resolve(4))),
    getUnreadNotificationCount: vi.fn(() => (options.countsFail ? Promise.reject(new Error('offline')) : Promise.resolve(2))),
    getGroups: vi.fn(() => options.groups ?? Promise.resolve([new Group({ id: 'grp1' }), new Group({ id: 'grp2' })])),
    updateDeviceToken: vi.fn(async (token: string) => token),
  };
  const calls: string[] = [];
  const deps: DashboardDependencies = {
    api,
    startRealtime: () => calls.push(`start:${SessionManager.getSchoolID()}`),
    stopRealtime: () => calls.push('stop'),
    requestStoragePermission: async () => void calls.push('permission'),
    push: () => manager,
    toast: (text) => calls.push(`toast:${text}`),
    signOut: (notice) => calls.push(`signOut:${notice}`),
    releaseDeviceToken: async () => void calls.push('release'),
    register: (_state, mounted) => calls.push(mounted ? 'register' : 'unregister'),
  };
  const state = new DashboardWidgetState(deps);
  return { state, messaging, manager, api, calls, detach: state.attach(() => undefined) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DashboardWidgetState', () => {
  beforeEach(() => vi.restoreAllMocks());

  it.each([
    { type: UserType.Manager, topics: ['school_s1', 'login_u1', 'chats_grp1', 'chats_grp2'] },
    { type: UserType.Teacher, topics: ['notification_s1', 'school_s1', 'login_u1', 'teacher_u1', 'chats_grp1', 'chats_grp2'] },
    { type: UserType.Student, topics: ['notification_s1', 'school_s1', 'login_u1', 'grade_g7', 'student_u1', 'chats_grp1', 'chats_grp2'] },
  ])('a $type starts the mirrors, loads the counts and subscribes its topics', async ({ type, topics }) => {
    const { state, messaging, calls } = setUp(type);
    await settle();
    expect(calls.slice(0, 3)).toEqual(['register', 'start:s1', 'permission']);
    expect([...messaging.topics]).toEqual(topics);
    expect([state.unreadMessageCount, state.unreadNotificationCount]).toEqual([4, 2]);
    expect(state.schoolId).toBe('s1');
    expect(state.groups.map((group) => group.id)).toEqual(['grp1', 'grp2']);
  });

  it('an Admin subscribes nothing and is taken out of any school before the mirrors start', async () => {
    const { messaging, calls } = setUp(UserType.Admin);
    await settle();
    expect(messaging.requests).toEqual([]);
    expect(SessionManager.getSchoolID()).toBe('0');
    expect(calls).toContain('start:0');
    expect(calls).not.toContain('permission');
  });

  it('signing out leaves every topic of the user, the personal ones included, and stops the mirrors on removal', async () => {
    const { state, messaging, manager, calls, detach } = setUp(UserType.Student);
    await settle();
    state.unsubscribeFromFCM();
    expect(messaging.subscribedTopics()).toEqual([]);
    expect(calls).toContain('release');
    // Pushes addressed to this device no longer reach the signed-out dashboard.
    expect(manager.activationCallback).toBeNull();
    detach();
    expect(calls.slice(-2)).toEqual(['stop', 'unregister']);
  });

  it('groups that arrive after the sign-out subscribe nothing', async () => {
    let answer: (groups: Group[]) => void = () => undefined;
    const groups = new Promise<Group[] | null>((resolve) => (answer = resolve));
    const { state, messaging } = setUp(UserType.Teacher, { groups });
    state.unsubscribeFromFCM();
    answer([new Group({ id: 'late' })]);
    await settle();
    expect(messaging.subscribedTopics()).toEqual([]);
  });

  it.each([
    { status: 0, seen: ['toast:You can chat and upload files by admin setting.'] },
    { status: 1, seen: ['toast:You cannot chat and upload files by admin setting.'] },
    { status: 2, seen: ['signOut:Sorry, Your school was deactivated.'] },
    { status: 3, seen: ['signOut:Sorry, Your school was deactivated.'] },
    { status: 7, seen: [] },
  ])('a pushed school status $status is stored and answered with $seen', async ({ status, seen }) => {
    const { manager, calls } = setUp(UserType.Teacher);
    await settle();
    const before = calls.length;
    manager.activationCallback!(status);
    expect(SessionManager.getSchoolStatus()).toBe(status);
    expect(calls.slice(before)).toEqual(seen);
  });

  it('stores a refreshed token on the account, not in the session', async () => {
    const { messaging, api } = setUp(UserType.Manager);
    await settle();
    messaging.refreshToken('fresh-token');
    expect(api.updateDeviceToken).toHaveBeenCalledWith('fresh-token');
    expect(SessionManager.getToken()).toBe('my-token');
  });

  it('counters move by n and stop at zero', async () => {
    const { state } = setUp(UserType.Teacher);
    await settle();
    state.increaseUnreadMessageCount(1);
    state.increaseUnreadMessageCount(1);
    expect(state.unreadMessageCount).toBe(6);
    state.decreaseUnreadMessageCount(10);
    expect(state.unreadMessageCount).toBe(0);
    state.increaseUnreadMessageCount(1);
    expect(state.unreadMessageCount).toBe(1);
    state.decreaseUnreadNotificationCount(5);
    expect(state.tiles.find((tile) => tile.title === 'Notification')!.badgeCount).toBe(0);
  });

  it('counts that cannot be read stay 0 and the page still subscribes', async () => {
    const { state, messaging } = setUp(UserType.Student, { countsFail: true });
    await settle();
    expect([state.unreadMessageCount, state.unreadNotificationCount]).toEqual([0, 0]);
    expect(messaging.topics.has('student_u1')).toBe(true);
  });
});
