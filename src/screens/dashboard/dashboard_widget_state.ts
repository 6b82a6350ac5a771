import { ScreenState } from '../../app/screen_state';
import type { Group } from '../../models/group';
import { UserType } from '../../models/user_type';
import type { FCMManager, PushDashboard } from '../../utils/singletons/fcm_manager';
import { PushTopic } from '../../utils/singletons/push_topics';
import { SessionManager } from '../../utils/singletons/session_manager';
import { SCHOOL_DEACTIVATED } from '../../utils/singletons/sign_out_notice';
import { getGridTiles, type DashboardTile } from './dashboard_tiles';
import { ReconciledCount } from './reconciled_count';

/** The data the dashboard reads and writes through the facade. */
export interface DashboardApi {
  getUnreadMessageCount(): Promise<number>;
  getUnreadNotificationCount(): Promise<number>;
  getGroups(query?: string): Promise<Group[] | null>;
  updateDeviceToken(token: string): Promise<string | null>;
}

export interface DashboardDependencies {
  api: DashboardApi;
  /** Starts the realtime mirrors for the session's school. */
  startRealtime(): void;
  /** Stops them at sign-out, so nothing of this school stays in memory or keeps listening. */
  stopRealtime(): void;
  requestStoragePermission(): Promise<void>;
  push(): FCMManager;
  toast(text: string): void;
  /** Signs out to the login page as the only page (as the side menu's "Log out"), which says `notice`. */
  signOut(notice: string): void;
  /** Clears this device's token from the account it was signed in as, unless another device holds it now. */
  releaseDeviceToken(): Promise<void>;
  /** Registers the live state when it appears, and removes it when it goes. */
  register(state: DashboardWidgetState, mounted: boolean): void;
}

/** The dashboard's counters, its push topics and its tiles. */
export class DashboardWidgetState extends ScreenState implements PushDashboard {
  unreadNotificationCount = 0;
  private readonly _unreadMessages = new ReconciledCount(
    () => this._deps.api.getUnreadMessageCount(),
    () => this.setState(),
    'unread message count',
  );
  /** The session school id when the topics were subscribed. */
  schoolId: string | null = null;
  /** The user's chat groups as loaded for their topics. */
  groups: Group[] = [];
  /** Each subscription round; an answer of an earlier round subscribes nothing. */
  private _pushRound = 0;

  constructor(private readonly _deps: DashboardDependencies) {
    super();
  }

  override initState(): void {
    this._deps.register(this, true);
    const isAdmin = SessionManager.getUserType() === UserType.Admin;
    // The Admin works across schools: a school id left from a remembered preview must not start
    // mirrors of that one school, or every later list read would answer for it alone.
    if (isAdmin) SessionManager.setSchoolID('0');
    this._deps.startRealtime();
    this.loadUnreadMessageCount();
    this.loadUnreadNotificationCount();
    if (!isAdmin) {
      void this._deps.requestStoragePermission().catch(() => undefined);
      this.initializeFCM();
    }
  }

  override dispose(): void {
    this._leaveTopics();
    this._deps.stopRealtime();
    this._deps.register(this, false);
  }

  /** The Chats badge: pushes and room reads move it at once, and a fresh read of the markers settles it. */
  get unreadMessageCount(): number {
    return this._unreadMessages.value;
  }

  /** The tiles of the session of this moment. */
  get tiles(): DashboardTile[] {
    return getGridTiles(SessionManager.getUserType(), SessionManager.getOnlyChat(), {
      messages: this.unreadMessageCount,
      notifications: this.unreadNotificationCount,
    });
  }

  loadUnreadMessageCount(): void {
    this._unreadMessages.load();
  }

  loadUnreadNotificationCount(): void {
    this._deps.api.getUnreadNotificationCount().then(
      (count) => this.setState(() => (this.unreadNotificationCount = Math.max(0, count))),
      (error: unknown) => console.warn('the unread notice count could not be read:', error),
    );
  }

  // A counter never goes below zero: a late or doubled decrease must not swallow the next message.
  increaseUnreadMessageCount(n: number): void {
    this._unreadMessages.add(n);
  }

  decreaseUnreadMessageCount(n: number): void {
    this.increaseUnreadMessageCount(-n);
  }

  increaseUnreadNotificationCount(n: number): void {
    this.setState(() => (this.unreadNotificationCount = Math.max(0, this.unreadNotificationCount + n)));
  }

  decreaseUnreadNotificationCount(n: number): void {
    this.increaseUnreadNotificationCount(-n);
  }

  /** Subscribes the user's topics and installs the push callbacks (every user but the Admin). */
  initializeFCM(): void {
    const schoolId = SessionManager.getSchoolID();
    this.schoolId = schoolId;
    const round = ++this._pushRound;
    const type = SessionManager.getUserType();
    const userId = SessionManager.getUserID();
    const manager = this._deps.push();
    manager.subscribe({
      onSubscribe: (messaging) => {
        const join = (topic: string) => void messaging.subscribeToTopic(topic);
        if (type !== UserType.Manager) join(PushTopic.notification(schoolId));
        join(PushTopic.school(schoolId));
        join(PushTopic.login(userId));
        this._deps.api.getGroups('').then(
          (groups) => {
            // Signed out (or subscribed again) meanwhile: these groups belong to no current round.
            if (!groups || round !== this._pushRound) return;
            this.groups = groups;
            for (const group of groups) if (group.id) join(PushTopic.chats(group.id));
          },
          (error: unknown) => console.warn('the chat groups for the push topics could not be read:', error),
        );
        if (type === UserType.Student) {
          join(PushTopic.grade(SessionManager.getGradeID()));
          join(PushTopic.student(userId));
        } else if (type === UserType.Teacher) {
          join(PushTopic.teacher(userId));
        }
      },
    });
    manager.setTokenRefreshCallback((token) => {
      this._deps.api.updateDeviceToken(token).catch((error: unknown) => console.warn('the new push token was not stored:', error));
    });
    manager.setMessageReceivedCallback(() => undefined);
    manager.setActivationCallback((status) => this._onSchoolStatus(status));
  }

  /** At sign-out: every topic of the user is left, and pushes to this device no longer reach this state. */
  unsubscribeFromFCM(): void {
    this._leaveTopics();
    this._deps.releaseDeviceToken().catch((error: unknown) => console.warn('the push token was not released:', error));
  }

  forceSignOut(notice: string): void {
    this._deps.signOut(notice);
  }

  private _onSchoolStatus(status: number): void {
    SessionManager.setSchoolStatus(status);
    switch (status) {
      case 0:
        this._deps.toast('You can chat and upload files by admin setting.');
        return;
      case 1:
        this._deps.toast('You cannot chat and upload files by admin setting.');
        return;
      case 2:
      case 3:
        this.forceSignOut(SCHOOL_DEACTIVATED);
        return;
      default:
        return;
    }
  }

  private _leaveTopics(): void {
    this._pushRound++;
    const manager = this._deps.push();
    manager.unSubscribe({ onUnsubscribe: () => manager.leaveAllTopics() });
    manager.setTokenRefreshCallback(null);
    manager.setMessageReceivedCallback(null);
    manager.setActivationCallback(null);
  }
}
