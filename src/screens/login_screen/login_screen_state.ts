import { FormScreenState } from '../../app/form_screen_state';
import type { School } from '../../models/school';
import type { User } from '../../models/user';
import { UserType } from '../../models/user_type';
import { SessionManager } from '../../utils/singletons/session_manager';
import { SCHOOL_DEACTIVATED } from '../../utils/singletons/sign_out_notice';

export interface LoginApi {
  /** The account, or null after the facade has said why ("Login failed", or that sign-ins are slowed). */
  logIn(email: string, password: string): Promise<User | null>;
  getSchoolByID(id: string): Promise<School | null>;
  isFirstManager(): Promise<boolean>;
}

export interface LoginDependencies {
  api: LoginApi;
  /** Tells the account's other devices that it signed in here. */
  sendLoginNotification(userId: string, token: string): Promise<boolean>;
  /** Leaves every push topic the device still holds from an earlier session. */
  leaveAllTopics(): void;
  isIpad(): Promise<boolean>;
  /** Why the app signed the user out by itself just now, or null. */
  takeSignOutNotice(): string | null;
  toast(text: string): void;
  openDashboard(): void;
  openSignUp(): void;
  /**
   * On a page that is not secure (plain HTTP by a network name), the page that sets the device up
   * for the secure address; null elsewhere.
   */
  secureAddressPage(): string | null;
}

export const SECURE_SIGN_IN_NEEDED = 'Signing in needs the secure address';

/** Members of a school in these states may not sign in (the Admin always may). */
const CLOSED_STATUSES = new Set([2, 3]);

/** The login page: the two fields, "Remember Me", and the sign-in. */
export class LoginScreenState extends FormScreenState {
  email = '';
  password = '';
  remember = true;
  /** Shown above the form after a sign-out the user did not ask for, until the next sign-in attempt. */
  notice: string | null = null;
  /** Where a device on the plain address goes to sign in: a password is never sent from here. */
  secureAddressPage: string | null = null;

  constructor(private readonly _deps: LoginDependencies) {
    super();
  }

  override initState(): void {
    this.email = '';
    this.password = '';
    this.notice = this._deps.takeSignOutNotice();
    this.secureAddressPage = this._deps.secureAddressPage();
    this._deps.isIpad().then(
      (isIpad) => {
        SessionManager.setIPadFlag(isIpad ? 1 : 0);
        this.setState();
      },
      () => undefined,
    );
  }

  onEmailChanged(text: string): void {
    this.email = text;
  }

  onPasswordChanged(text: string): void {
    this.password = text;
  }

  onRememberChanged(value: boolean): void {
    this.setState(() => (this.remember = value));
  }

  /** The first failing check alone is shown; no trimming, no format check. */
  protected override firstFailure(): string | null {
    if (this.email === '') return 'Please input email';
    if (this.password === '') return 'Please input password';
    return null;
  }

  async onSubmit(): Promise<void> {
    if (this.secureAddressPage !== null) {
      this._deps.toast(SECURE_SIGN_IN_NEEDED);
      return;
    }
    if (!this.maySubmit((text) => this._deps.toast(text))) return;
    this.setState(() => {
      this.isLoading = true;
      this.notice = null;
    });
    let signedIn = false;
    try {
      signedIn = await this._signIn();
    } catch (error: unknown) {
      console.warn('sign-in failed:', error);
    } finally {
      // Every answer and every error leaves the page usable again.
      if (!signedIn) this.setState(() => (this.isLoading = false));
    }
  }

  /** True when the dashboard was opened. */
  private async _signIn(): Promise<boolean> {
    const user = await this._deps.api.logIn(this.email, this.password);
    if (!user) return false;
    const userId = user.id ?? '-1';
    const token = SessionManager.getToken();
    if (token !== '') await this._deps.sendLoginNotification(userId, token);

    const school = user.schoolID ? await this._deps.api.getSchoolByID(user.schoolID) : null;
    const schoolStatus = school?.status ?? user.schoolStatus ?? 0;
    if (user.userType !== UserType.Admin && CLOSED_STATUSES.has(schoolStatus)) {
      this._deps.toast(SCHOOL_DEACTIVATED);
      return false;
    }

    // What an earlier user of this device subscribed must not reach this one.
    this._deps.leaveAllTopics();
    SessionManager.hasLoggedIn();
    SessionManager.setEmail(user.email ?? null);
    SessionManager.setUserID(userId);
    SessionManager.setSchoolID(user.schoolID ?? null);
    SessionManager.setName(user.name ?? null);
    SessionManager.setUserType(user.userType ?? UserType.Student);
    SessionManager.setClassID(user.classID ?? null);
    SessionManager.setImage(user.image ?? null);
    SessionManager.setGradeID(user.gradeID ?? null);
    SessionManager.setSchoolStatus(schoolStatus);
    SessionManager.setOnlyChat(school?.onlyChat ?? 0);
    SessionManager.setFirstManager(0);
    SessionManager.setChatViewedFlag(0);
    if (user.userType === UserType.Manager && (await this._deps.api.isFirstManager())) SessionManager.setFirstManager(1);

    this._deps.toast('Login Success');
    // An unticked box must not leave an earlier sign-in's remembered session in force.
    SessionManager.rememberMe(this.remember);
    this.setState(() => (this.isLoading = false));
    this._deps.openDashboard();
    return true;
  }

  onSignUp(): void {
    if (!this.isLoading) this._deps.openSignUp();
  }
}
