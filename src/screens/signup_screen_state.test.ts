/*
 * Tests the sign-up state in two ways: on mocks for the checks, the order of calls and the
 * failures, and on a local backend for the account that is really written. `setUp` gives a state
 * that has loaded nothing yet, while `filledIn` attaches it, waits for the school and fills in the
 * form. The wait matters because a submit before the school has arrived stops at the school check.
 */
import { get, ref, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Manager } from '../models/manager';
import { School } from '../models/school';
import type { LocalFile } from '../platform/local_files';
import { startTestBackend, type TestBackend } from '../test_support/backend';
import type { Mocked } from '../test_support/mocks';
import { writeChild } from '../test_support/node_fixtures';
import { ApiClient } from '../utils/apis/api_client';
import { emailInUse } from '../utils/apis/fresh_reads';
import { Global } from '../utils/singletons/global';
import { EMAIL_TAKEN, PICTURE_FOLDER, SignupScreenState, type SignupDependencies } from './signup_screen_state';

/**
 * Three bytes of content, so the size check that ends `firstFailure` lets it pass.
 */
const picture: LocalFile = { path: 'picked/me.png', name: 'me.png', blob: new Blob(['png'], { type: 'image/png' }) };
const firstSchool = new School({ id: 's1', name: 'North High' });

/**
 * The defaults let a registration succeed. Overrides are spread last and so replace a default,
 * which lets a test name only the call it wants to behave differently.
 */
function setUp(overrides: Partial<Mocked<SignupDependencies>> = {}) {
  // The casts widen the inferred results to include null, as the interface declares them.
  const deps: Mocked<SignupDependencies> = {
    getFirstSchool: vi.fn(async () => firstSchool as School | null),
    isEmailInUse: vi.fn(async () => false),
    uploadFile: vi.fn(async () => 'https://files/users/me.png'),
    registerAsManager: vi.fn(async () => new Manager({ id: 'm1' }) as Manager | null),
    pickPicture: vi.fn(async () => picture as LocalFile | null),
    toast: vi.fn(),
    openSignIn: vi.fn(),
    ...overrides,
  };
  const state = new SignupScreenState(deps);
  return { state, deps };
}

/** A page opened on a school with every field filled in. */
async function filledIn(overrides: Partial<Mocked<SignupDependencies>> = {}) {
  const setup = setUp(overrides);
  const { state } = setup;
  // Attaching starts the school look-up, which ends later; only then does `schoolId` hold a value.
  state.attach(() => undefined);
  await vi.waitFor(() => expect(state.schoolId).toBe('s1'));
  await state.pickerImage();
  state.onEmailChanged('nina@school.test');
  state.onPasswordChanged('pw');
  state.onNameChanged('Nina');
  state.onPhoneChanged('777');
  return setup;
}

describe('SignupScreenState opening', () => {
  it('shows the first school in the read-only field', async () => {
    const { state } = setUp();
    state.attach(() => undefined);
    await vi.waitFor(() => expect(state.schoolName).toBe('North High'));
    expect(state.schoolId).toBe('s1');
  });

  it.each([
    ['no school', vi.fn(async () => null)],
    ['a failed read', vi.fn(async () => Promise.reject(new Error('offline')))],
  ])('keeps the hint and no school after %s', async (_case, getFirstSchool) => {
    const { state, deps } = setUp({ getFirstSchool });
    state.attach(() => undefined);
    await vi.waitFor(() => expect(deps.getFirstSchool).toHaveBeenCalled());
    // The mock having been called does not mean its result has been handled. This gives
    // `loadFirstSchool` a turn to continue before the fields are read.
    await Promise.resolve();
    expect(state.schoolName).toBe('');
    expect(state.schoolId).toBeNull();
  });

  it('keeps the picked picture when a later pick is cancelled', async () => {
    const { state, deps } = setUp();
    await state.pickerImage();
    // Applies to the next pick only: the first one has already returned the picture, and this one
    // returns null, which `pickerImage` ignores.
    deps.pickPicture.mockResolvedValueOnce(null);
    await state.pickerImage();
    expect(state.picture).toBe(picture);
  });
});

describe('SignupScreenState checks, in their order', () => {
  type Form = { picked: boolean; school: boolean; email: string; password: string; phone: string };
  // Passes every check; a case blanks parts of it. With `password` and `phone` both empty, the
  // picture, school and e-mail checks pass and the password message comes first. Such cases with
  // two gaps are what pin the order.
  const full: Form = { picked: true, school: true, email: 'a@b.c', password: 'pw', phone: '1' };
  it.each<[string, Partial<Form>, string]>([
    ['everything missing', { picked: false, school: false, email: '', password: '', phone: '' }, 'Please add your picture'],
    ['no school, no e-mail', { school: false, email: '' }, 'You cannot register without school'],
    ['no e-mail, no password', { email: '', password: '' }, 'Please input email'],
    ['no password, no phone', { password: '', phone: '' }, 'Please input password'],
    ['no phone', { phone: '' }, 'Please input phone number'],
    ['an e-mail of blanks only passes the e-mail check, not the phone check', { email: '  ', phone: '' }, 'Please input phone number'],
  ])('%s', async (_case, change, message) => {
    const form = { ...full, ...change };
    const { state, deps } = setUp({ getFirstSchool: vi.fn(async () => (form.school ? firstSchool : null)) });
    state.attach(() => undefined);
    await vi.waitFor(() => expect(deps.getFirstSchool).toHaveBeenCalled());
    // A timer fires after the pending promise callbacks, so the school is stored before the
    // submit. Without this, a case that has a school could still get the school message.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (form.picked) await state.pickerImage();
    state.onEmailChanged(form.email);
    state.onPasswordChanged(form.password);
    state.onPhoneChanged(form.phone);
    await state.onSubmit();
    // Comparing the whole call list also proves that later failing checks add no message of their
    // own.
    expect(deps.toast.mock.calls).toEqual([[message]]);
    expect(deps.uploadFile).not.toHaveBeenCalled();
    expect(deps.registerAsManager).not.toHaveBeenCalled();
  });
});

describe('SignupScreenState registration', () => {
  it('uploads the picture, registers with the fields in order, and stays on the page', async () => {
    const { state, deps } = await filledIn();
    // The name is not among the checks, so an empty one must reach the account as it is.
    state.onNameChanged('');
    await state.onSubmit();
    expect(deps.uploadFile).toHaveBeenCalledWith(picture, PICTURE_FOLDER);
    // The phone comes before the password. All six arguments are strings, so the compiler would
    // not notice a swap.
    expect(deps.registerAsManager).toHaveBeenCalledWith('', 'nina@school.test', '777', 'pw', 's1', 'https://files/users/me.png');
    expect(deps.toast.mock.calls).toEqual([['Successfully Registered']]);
    expect(state.isLoading).toBe(false);
    expect(state.email).toBe('nina@school.test');
    expect(deps.openSignIn).not.toHaveBeenCalled();
  });

  it('refuses an e-mail that is already used, before anything is uploaded or written', async () => {
    // The look-up comes before the upload, so a refused e-mail leaves no stored picture behind.
    const { state, deps } = await filledIn({ isEmailInUse: vi.fn(async () => true) });
    await state.onSubmit();
    expect(deps.isEmailInUse).toHaveBeenCalledWith('nina@school.test');
    expect(deps.toast.mock.calls).toEqual([[EMAIL_TAKEN]]);
    expect(deps.uploadFile).not.toHaveBeenCalled();
    expect(deps.registerAsManager).not.toHaveBeenCalled();
    // The early return still passes through `finally`, which clears the flag.
    expect(state.isLoading).toBe(false);
  });

  it.each<[string, Partial<Mocked<SignupDependencies>>]>([
    ['the database refuses the account', { registerAsManager: vi.fn(async () => null) }],
    ['the upload fails', { uploadFile: vi.fn(async () => Promise.reject(new Error('storage down'))) }],
    ['the e-mail look-up fails', { isEmailInUse: vi.fn(async () => Promise.reject(new Error('offline'))) }],
  ])('reports no registration when %s, and is usable again', async (_case, overrides) => {
    // A null account just skips the success message, while the two rejections end in the `catch`
    // of `onSubmit`. Neither kind reaches the caller, so the awaited submit does not throw.
    const { state, deps } = await filledIn(overrides);
    await state.onSubmit();
    expect(deps.toast).not.toHaveBeenCalledWith('Successfully Registered');
    expect(state.isLoading).toBe(false);
  });

  it('ignores a second tap while a registration is under way', async () => {
    let finish: (manager: Manager | null) => void = () => undefined;
    // Keeps the promise open and hands its resolver to the test, so the registration stays under
    // way until `finish` is called.
    const registerAsManager = vi.fn(() => new Promise<Manager | null>((resolve) => (finish = resolve)));
    const { state, deps } = await filledIn({ registerAsManager });
    const first = state.onSubmit();
    await vi.waitFor(() => expect(registerAsManager).toHaveBeenCalled());
    expect(state.isLoading).toBe(true);
    // Must return by itself: if it were let through, it would wait on a second promise that
    // nothing resolves, and the test would hang.
    await state.onSubmit();
    finish(new Manager({ id: 'm1' }));
    await first;
    expect(deps.uploadFile).toHaveBeenCalledTimes(1);
    expect(registerAsManager).toHaveBeenCalledTimes(1);
  });
});

describe('SignupScreenState against the local backend', () => {
  let backend: TestBackend;
  let other: Database;

  beforeAll(async () => {
    backend = await startTestBackend();
    other = backend.openOtherDevice().database;
    // The two schools differ in `create_at`, 1 against 2, and the page must pick the older one.
    await writeChild(other, 'school', { name: 'North High', status: 0, onlyChat: 0, storageLimit: 1, create_at: 1 });
    await writeChild(other, 'school', { name: 'Later School', status: 0, onlyChat: 0, storageLimit: 1, create_at: 2 });
  });
  afterAll(() => backend.close());

  // Reads all users over the second connection and filters them here. An empty node reads as null,
  // hence the fallback to an empty object.
  const accountsWith = async (email: string) =>
    Object.values(((await get(ref(other, 'user'))).val() ?? {}) as Record<string, { email?: string; user_type?: string }>).filter(
      (user) => user.email === email,
    );

  it('registers a Manager of the first school who can sign in, and refuses the same e-mail again', async () => {
    const toast = vi.fn();
    // Silences the app-wide toast. The assertions read the separate `toast` mock, which gets only
    // the page's own messages.
    vi.spyOn(Global, 'showToastMessage').mockImplementation(() => undefined);
    // Opens a new page on the real API client with only the picker, the toast and the navigation
    // replaced. Here the picture is uploaded before the account is written, whereas SignupScreen
    // holds it back and sends both together. The pages share one `toast`, so its calls add up.
    const page = () => {
      const state = new SignupScreenState({
        getFirstSchool: () => ApiClient.getFirstSchool(),
        isEmailInUse: (email) => emailInUse(email),
        uploadFile: (file, folder) => ApiClient.uploadFile(file, folder),
        registerAsManager: (...fields) => ApiClient.registerAsManager(...fields),
        pickPicture: async () => picture,
        toast,
        openSignIn: () => undefined,
      });
      state.attach(() => undefined);
      return state;
    };
    const first = page();
    await vi.waitFor(() => expect(first.schoolName).toBe('North High'));
    await first.pickerImage();
    first.onEmailChanged('nina@school.test');
    first.onPasswordChanged('pw-nina');
    first.onPhoneChanged('777');
    await first.onSubmit();
    expect(toast.mock.calls).toEqual([['Successfully Registered']]);

    const second = page();
    await vi.waitFor(() => expect(second.schoolId).toBe(first.schoolId));
    await second.pickerImage();
    second.onEmailChanged('nina@school.test');
    second.onPasswordChanged('other');
    second.onPhoneChanged('888');
    // Password and phone differ from the first registration, so the e-mail alone causes the
    // refusal.
    await second.onSubmit();
    expect(toast.mock.calls.at(-1)).toEqual([EMAIL_TAKEN]);

    // The array has exactly one entry, which shows that the refused attempt wrote no second
    // account.
    expect(await accountsWith('nina@school.test')).toEqual([expect.objectContaining({ user_type: 'manager' })]);
    // The first password still works, and the account belongs to the school the page had loaded.
    const signedIn = await ApiClient.logIn('nina@school.test', 'pw-nina');
    expect(signedIn?.schoolID).toBe(first.schoolId);
  });
});
