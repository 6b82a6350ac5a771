/*
 * Exercises the sign-in of `LoginScreenState` against fakes, with no network and no page. `setUp`
 * points the shared `SessionManager` at new in-memory preferences, builds the fake dependencies
 * and attaches the state; `submit` then types both fields and submits. Results are read in three
 * places: the `seen` list for outward effects in order, the preferences for session writes, and
 * `isLoading` for whether the page is usable again. Because the session is a singleton, a test has
 * to finish its setup before it reads anything from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { School } from '../../models/school';
import { User } from '../../models/user';
import { UserType } from '../../models/user_type';
import { MemoryPreferences } from '../../platform/preferences';
import { SessionManager } from '../../utils/singletons/session_manager';
import { LoginScreenState, type LoginApi, type LoginDependencies } from './login_screen_state';

/** Remembers the order in which keys are written. */
class RecordingPreferences extends MemoryPreferences {
  /**
   * Holds keys only, in call order and with repeats; a write of null is recorded like any other.
   */
  readonly written: string[] = [];
  override setString(key: string, value: string | null): void {
    this.written.push(key);
    super.setString(key, value);
  }
  override setInt(key: string, value: number | null): void {
    this.written.push(key);
    super.setInt(key, value);
  }
  override setBool(key: string, value: boolean | null): void {
    this.written.push(key);
    super.setBool(key, value);
  }
}

/**
 * A function rather than a shared constant, because several tests change `userType` or
 * `schoolStatus` on the account they get and must not affect the next test.
 */
const teacher = () =>
  new User({ id: 'u1', email: 'rana@school.test', name: 'Rana', schoolID: 's1', userType: UserType.Teacher, classID: '-1', image: 'pic', gradeID: '-1', schoolStatus: 0 });

interface Setup {
  /**
   * Left out, the default teacher signs in; null stands for a sign-in that gave no account.
   * `school` makes the same distinction, which is why `setUp` compares with undefined instead of
   * using `??`.
   */
  user?: User | null;
  school?: School | null;
  firstManager?: boolean;
  logIn?: LoginApi['logIn'];
  getSchoolByID?: LoginApi['getSchoolByID'];
  isIpad?: () => Promise<boolean>;
  signOutNotice?: string;
  secureAddressPage?: string;
  preferences?: Record<string, string | number | boolean>;
}

function setUp(options: Setup = {}) {
  // The options are spread last, so a test can replace the default token or plant values left by
  // an earlier session.
  const preferences = new RecordingPreferences({ access_token: 'tok-A', ...options.preferences });
  // Replaces the store behind the singleton, so that a session written by the previous test does
  // not leak into this one.
  SessionManager.init(preferences);
  // One list for pushes, topics, toasts and navigation, so that a test can assert the order
  // between different dependencies, not just within one.
  const seen: string[] = [];
  const api: LoginApi = {
    logIn: options.logIn ?? vi.fn(async () => (options.user === undefined ? teacher() : options.user)),
    getSchoolByID: options.getSchoolByID ?? vi.fn(async () => (options.school === undefined ? new School({ id: 's1', status: 0, onlyChat: 0 }) : options.school)),
    isFirstManager: vi.fn(async () => options.firstManager ?? false),
  };
  const deps: LoginDependencies = {
    api,
    sendLoginNotification: vi.fn(async (userId: string, token: string) => {
      seen.push(`push:${userId}:${token}`);
      return true;
    }),
    leaveAllTopics: () => seen.push('leaveTopics'),
    isIpad: options.isIpad ?? (async () => false),
    takeSignOutNotice: () => options.signOutNotice ?? null,
    toast: (text) => seen.push(`toast:${text}`),
    openDashboard: () => seen.push('dashboard'),
    openSignUp: () => seen.push('signUp'),
    secureAddressPage: () => options.secureAddressPage ?? null,
  };
  const state = new LoginScreenState(deps);
  state.attach(() => undefined);
  // Drops the keys written while attaching, so the list covers the sign-in alone. The array is
  // emptied in place because the field is readonly.
  preferences.written.length = 0;
  return { state, api, deps, seen, preferences };
}

/**
 * Fills the fields through the page's own handlers. `initState` blanks both fields, so a test that
 * calls it must do so before this helper.
 */
async function submit(state: LoginScreenState, email = 'rana@school.test', password = 'secret'): Promise<void> {
  state.onEmailChanged(email);
  state.onPasswordChanged(password);
  await state.onSubmit();
}

describe('LoginScreenState', () => {
  // Runs ahead of the test body, so the mocks that `setUp` creates afterwards keep their
  // implementations.
  beforeEach(() => vi.restoreAllMocks());

  it.each([
    { email: '', password: '', toast: 'Please input email' },
    { email: '', password: 'secret', toast: 'Please input email' },
    { email: 'a@b', password: '', toast: 'Please input password' },
  ])('checks the fields in order: "$email"/"$password" gives "$toast" and asks nothing', async ({ email, password, toast }) => {
    const { state, api, seen } = setUp();
    await submit(state, email, password);
    expect(seen).toEqual([`toast:${toast}`]);
    expect(api.logIn).not.toHaveBeenCalled();
    // The failed check returns before `isLoading` is raised, so there is nothing to lower again.
    expect(state.isLoading).toBe(false);
  });

  it('says why the app signed the user out by itself until the next sign-in attempt', async () => {
    const forced = setUp({ signOutNotice: 'This account signed in on another device.', user: null });
    // The fake gives the same notice at each call, so calling `initState` explicitly after
    // attaching still finds it.
    forced.state.initState();
    expect(forced.state.notice).toBe('This account signed in on another device.');
    // The account is null here, yet the notice goes: `onSubmit` clears it in the same step that
    // raises `isLoading`, before the answer is known.
    await submit(forced.state);
    expect(forced.state.notice).toBeNull();

    const chosen = setUp();
    chosen.state.initState();
    expect(chosen.state.notice).toBeNull();
  });

  it('on the plain address by a network name sends no password: it leads to the secure address', async () => {
    const { state, api, seen } = setUp({ secureAddressPage: 'http://school.test:8080/ca' });
    // `onSubmit` looks at the state's field, not at the dependency, and `initState` is what copies
    // the address into it.
    state.initState();
    expect(state.secureAddressPage).toBe('http://school.test:8080/ca');
    await submit(state);
    expect(api.logIn).not.toHaveBeenCalled();
    expect(seen).toEqual(['toast:Signing in needs the secure address']);
    expect(state.isLoading).toBe(false);
  });

  it('a sign-in writes the session in the listed order and opens the dashboard', async () => {
    const { state, seen, preferences } = setUp();
    await submit(state, ' rana@school.test', 'secret');
    // The push goes out before the school is read, and the topics are left before the first
    // session write. The first entry combines the account's id `u1` with the stored token `tok-A`.
    expect(seen).toEqual(['push:u1:tok-A', 'leaveTopics', 'toast:Login Success', 'dashboard']);
    // The tablet flag is stored when its own promise settles, independently of the sign-in, so its
    // key is filtered out. `patient_id` is the key that `setUserID` writes. For a first manager
    // `is_first_manager` would appear a second time, after `chat_flag`; this teacher writes it
    // once.
    expect(preferences.written.filter((key) => key !== 'ipad_flag')).toEqual([
      'logged_in',
      'email',
      'patient_id',
      'school_id',
      'user_name',
      'user_type',
      'class_id',
      'image',
      'grade_id',
      'school_status',
      'only_chat',
      'is_first_manager',
      'chat_flag',
      'remember',
    ]);
    expect(SessionManager.isLoggedIn()).toBe(true);
    expect(SessionManager.getUserType()).toBe(UserType.Teacher);
    expect([SessionManager.getSchoolID(), SessionManager.getName(), SessionManager.getFirstManager()]).toEqual(['s1', 'Rana', 0]);
    // Nothing ticked the box in this test: `remember` starts as true.
    expect(SessionManager.rememberedMe()).toBe(true);
    expect(state.isLoading).toBe(false);
  });

  it('sends the e-mail and password exactly as typed', async () => {
    // Trimming would turn a password that really has outer spaces into a different one, so the
    // spaces must reach the facade.
    const { state, api } = setUp();
    await submit(state, ' rana@school.test ', ' pw ');
    expect(api.logIn).toHaveBeenCalledWith(' rana@school.test ', ' pw ');
  });

  it.each([
    { name: 'a Teacher of a school with status 1 signs in', type: UserType.Teacher, status: 1, signedIn: true },
    { name: 'a Teacher of a school with status 2 is refused', type: UserType.Teacher, status: 2, signedIn: false },
    { name: 'a Student of a school with status 3 is refused', type: UserType.Student, status: 3, signedIn: false },
    { name: 'an Admin signs in whatever the status', type: UserType.Admin, status: 3, signedIn: true },
  ])('$name', async ({ type, status, signedIn }) => {
    const user = teacher();
    user.userType = type;
    // The account itself carries status 0, so a stored status of 1 or 3 can only come from the
    // school, whose status takes precedence.
    const { state, seen } = setUp({ user, school: new School({ id: 's1', status, onlyChat: 0 }) });
    await submit(state);
    expect(SessionManager.isLoggedIn()).toBe(signedIn);
    expect(seen.includes('dashboard')).toBe(signedIn);
    if (!signedIn) {
      expect(seen).toContain('toast:Sorry, Your school was deactivated.');
      // The refusal comes before the first session write, so the id still reads as its default.
      // The sign-in push has already gone out by then, which is why the toast is looked up with
      // `toContain` and not compared with the whole list.
      expect(SessionManager.getUserID()).toBe('-1');
    } else {
      expect(SessionManager.getSchoolStatus()).toBe(status);
    }
    expect(state.isLoading).toBe(false);
  });

  it.each([
    { type: UserType.Manager, first: true, flag: 1 },
    { type: UserType.Manager, first: false, flag: 0 },
    { type: UserType.Teacher, first: true, flag: 0 },
  ])('user type $type with first-manager answer $first gets the flag $flag', async ({ type, first, flag }) => {
    const user = teacher();
    user.userType = type;
    const { state, api } = setUp({ user, firstManager: first });
    await submit(state);
    expect(SessionManager.getFirstManager()).toBe(flag);
    // The user type is tested first, so the facade is asked for managers only. The teacher row
    // answers true and still gets 0.
    expect(vi.mocked(api.isFirstManager).mock.calls.length).toBe(type === UserType.Manager ? 1 : 0);
  });

  it('a school that is not found leaves only-chat 0 and the status the account carries', async () => {
    const user = teacher();
    // Status 1 is an open one; with 2 or 3 the fallback to the account's own status would refuse
    // the sign-in.
    user.schoolStatus = 1;
    const { state } = setUp({ user, school: null });
    await submit(state);
    expect([SessionManager.getOnlyChat(), SessionManager.getSchoolStatus()]).toEqual([0, 1]);
  });

  it('"Remember Me" unticked clears a remembered session of an earlier sign-in', async () => {
    // Plants the remembered flag as an earlier sign-in would have left it; the sign-in must
    // overwrite it with false, not merely skip writing true.
    const { state } = setUp({ preferences: { remember: true } });
    state.onRememberChanged(false);
    await submit(state);
    expect(SessionManager.isLoggedIn()).toBe(true);
    expect(SessionManager.rememberedMe()).toBe(false);
  });

  it.each([
    { name: 'no account', setup: { user: null } as Setup, shown: [] as string[] },
    { name: 'a sign-in that fails with an error', setup: { logIn: async () => Promise.reject(new Error('down')) } as Setup, shown: [] },
    {
      name: 'a school read that fails with an error',
      setup: { getSchoolByID: async () => Promise.reject(new Error('down')) } as Setup,
      shown: ['push:u1:tok-A'],
    },
  ])('$name: the page is usable again and the session untouched', async ({ setup, shown }) => {
    const { state, seen } = setUp(setup);
    await submit(state);
    expect(state.isLoading).toBe(false);
    // The state shows no toast of its own in these cases: a null account was already explained by
    // the facade, and errors go to the console. The failing school read comes after the push,
    // hence the single entry in that row.
    expect(seen).toEqual(shown);
    expect(SessionManager.isLoggedIn()).toBe(false);
  });

  it('ignores a second submission while the first is under way', async () => {
    // The no-op only satisfies the compiler. The promise executor runs synchronously when `logIn`
    // is called, so the real resolver is in place before `finish` is used.
    let finish: (user: User | null) => void = () => undefined;
    const logIn = vi.fn(() => new Promise<User | null>((resolve) => (finish = resolve)));
    const { state } = setUp({ logIn });
    state.onEmailChanged('a@b');
    state.onPasswordChanged('pw');
    // Deliberately not awaited: the call runs synchronously as far as the pending `logIn`, so
    // `isLoading` is already true on the next line.
    const first = state.onSubmit();
    expect(state.isLoading).toBe(true);
    // Returns at once because the form is busy. A submission that got through would wait on a
    // `logIn` promise of its own that is not yet resolved, and the test would hang.
    await state.onSubmit();
    finish(null);
    await first;
    expect(logIn).toHaveBeenCalledOnce();
    expect(state.isLoading).toBe(false);
  });

  it('sends no sign-in push when the device has no push token', async () => {
    const { state, seen } = setUp({ preferences: { access_token: '' } });
    await submit(state);
    expect(seen.some((entry) => entry.startsWith('push:'))).toBe(false);
    expect(seen).toContain('dashboard');
  });

  it.each([
    { answer: async () => true, flag: 1 },
    { answer: async () => false, flag: 0 },
    { answer: async () => Promise.reject(new Error('no device facts')), flag: -1 },
  ])('stores the tablet flag $flag', async ({ answer, flag }) => {
    const preferences = new MemoryPreferences();
    SessionManager.init(preferences);
    // Only the three dependencies that `initState` reads are supplied, hence the cast; a
    // submission on this state would fail.
    const state = new LoginScreenState({ isIpad: answer, takeSignOutNotice: () => null, secureAddressPage: () => null } as unknown as LoginDependencies);
    // Attaching alone is enough to run `initState` and start the tablet query.
    state.attach(() => undefined);
    // A zero timeout fires after the pending promise callbacks, so the answer has been handled by
    // then. A rejected query writes nothing, and -1 is what the getter gives for an unset flag.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(SessionManager.getIPadFlag()).toBe(flag);
  });
});
