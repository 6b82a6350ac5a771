/*
 * Checks AboutUsScreenState without drawing the page. The first two groups run it on mocked
 * dependencies built by setUp: what opening shows in and outside a school, then picking, uploading
 * and leaving. The last group connects the state to the real ApiClient and SessionManager over a
 * test backend and follows one picture from the pick to the next visit. In each group attach()
 * sets off the opening read, which nobody can await directly, so the tests wait for its visible
 * effects.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoadBloc } from '../load/load_bloc';
import { UserType } from '../models/user_type';
import type { LocalFile } from '../platform/local_files';
import { startTestBackend, type TestBackend } from '../test_support/backend';
import type { Mocked } from '../test_support/mocks';
import { ApiClient } from '../utils/apis/api_client';
import { Global } from '../utils/singletons/global';
import { SessionManager } from '../utils/singletons/session_manager';
import { AboutUsScreenState, NO_ABOUT_US, READ_FAILED, SELECT_SCHOOL, type AboutUsDependencies } from './about_us_screen_state';

/**
 * The blob's content is the name itself, so a file fetched back from the backend can be recognised
 * by its text.
 */
const picture = (name: string): LocalFile => ({ path: `picked/${name}`, name, blob: new Blob([name], { type: 'image/png' }) });

/**
 * Without arguments this is an Admin inside school "s1" whose read, pick and upload all succeed
 * and who answers "stay" when asked. A test overrides only what it is about; the overrides are
 * spread last and so win over the defaults.
 */
function setUp({ schoolId = 's1', admin = true, ...overrides }: Partial<Mocked<AboutUsDependencies>> & { schoolId?: string; admin?: boolean } = {}) {
  const loadBloc = new LoadBloc();
  const overlay: boolean[] = [];
  // Subscribed before attach(), so that the overlay's first `true` from the opening read is
  // recorded too.
  loadBloc.subscribe((on) => overlay.push(on));
  const deps: Mocked<AboutUsDependencies> = {
    sessionSchoolId: vi.fn(() => schoolId),
    sessionIsAdmin: vi.fn(() => admin),
    getAboutUsImage: vi.fn(async (): Promise<string | null> => 'https://files/s1/about.png'),
    updateAboutUsImage: vi.fn(async (): Promise<string | null> => 'https://files/s1/new.png'),
    pickPicture: vi.fn(async (): Promise<LocalFile | null> => picture('new.png')),
    confirmLeaveUnsaved: vi.fn(async () => false),
    toast: vi.fn(),
    loadBloc,
    ...overrides,
  };
  const state = new AboutUsScreenState(deps);
  const renders = vi.fn();
  state.attach(renders);
  return { state, deps, overlay, loadBloc, renders };
}

describe('AboutUsScreenState opening', () => {
  // Being Admin makes no difference here: showCamera also requires a school other than "0".
  it.each([true, false])('outside a school (Admin: %s): the splash, the hint, no read, no camera', async (admin) => {
    const { state, deps, loadBloc, overlay, renders } = setUp({ schoolId: '0', admin });
    await loadBloc.settled();
    // The page was first drawn before the session was read: it must be drawn again.
    expect(renders).toHaveBeenCalled();
    expect(state.body).toEqual({ kind: 'splash' });
    expect(deps.toast).toHaveBeenCalledWith(SELECT_SCHOOL);
    expect(deps.getAboutUsImage).not.toHaveBeenCalled();
    expect(state.showCamera).toBe(false);
    // initState returns before _readPicture, the only place that adds load events, so the overlay
    // never goes on.
    expect(overlay).toEqual([]);
  });

  it.each([
    ['the Admin', true, true],
    ['another user type', false, false],
  ])('inside a school %s sees the school picture; camera: %s', async (_who, admin, camera) => {
    const { state, deps, loadBloc, overlay } = setUp({ admin });
    // initState starts the read without returning its promise, so the body is polled until the
    // address has arrived.
    await vi.waitFor(() => expect(state.body).toEqual({ kind: 'stored', url: 'https://files/s1/about.png' }));
    await loadBloc.settled();
    expect(deps.getAboutUsImage).toHaveBeenCalledWith('s1');
    expect(state.showCamera).toBe(camera);
    // One LoadStarted and one LoadFinished: the overlay goes on once and off once.
    expect(overlay).toEqual([true, false]);
  });

  // A null answer and a rejected read end in different messages, but both pass through the
  // `finally` that adds LoadFinished.
  it.each<[string, () => Promise<string | null>, string]>([
    ['no picture', async () => null, NO_ABOUT_US],
    ['a failed read', async () => Promise.reject(new Error('offline')), READ_FAILED],
  ])('with %s: an empty picture area that says why, and the overlay ends', async (_case, getAboutUsImage, message) => {
    const { state, loadBloc, overlay } = setUp({ getAboutUsImage: vi.fn(getAboutUsImage) });
    // Waits for the overlay rather than the body's kind, because the body is already "empty", with
    // a null message, before the read answers.
    await vi.waitFor(() => expect(overlay).toEqual([true, false]));
    await loadBloc.settled();
    expect(state.body).toEqual({ kind: 'empty', message });
  });
});

describe('AboutUsScreenState picking and leaving', () => {
  it('shows a picked picture at once and uploads only the last one picked when the page is left', async () => {
    const { state, deps } = setUp();
    await state.pickerImage();
    // Only the next pick gives the second file; it replaces the first in pickedPicture, as no
    // queue of picks is kept.
    deps.pickPicture.mockResolvedValueOnce(picture('second.png'));
    await state.pickerImage();
    expect(state.body).toEqual({ kind: 'picked', file: picture('second.png') });
    expect(deps.updateAboutUsImage).not.toHaveBeenCalled();
    expect(await state.onWillPop()).toBe(true);
    // Comparing the whole call list proves both that there was a single upload and that the first
    // picture was not sent.
    expect(deps.updateAboutUsImage.mock.calls).toEqual([[picture('second.png'), 's1']]);
  });

  // A cancelled pick answers null and leaves pickedPicture null, so onWillPop returns true before
  // it reaches the upload.
  it('leaves without uploading when nothing was picked, also after a cancelled pick', async () => {
    const { state, deps } = setUp({ pickPicture: vi.fn(async () => null) });
    await state.pickerImage();
    expect(await state.onWillPop()).toBe(true);
    expect(deps.updateAboutUsImage).not.toHaveBeenCalled();
  });

  it('lets only the Admin inside a school pick', async () => {
    const { state, deps } = setUp({ admin: false });
    // The state checks showCamera itself, so even a direct call does not open the picker for
    // another user type.
    await state.pickerImage();
    expect(deps.pickPicture).not.toHaveBeenCalled();
  });

  // Null and a rejection both leave `saved` false, so they lead to the same question.
  it.each<[string, () => Promise<string | null>]>([
    ['reported as failed', async () => null],
    ['stopped by an error', async () => Promise.reject(new Error('storage down'))],
  ])('an upload %s asks before leaving; staying keeps the picture and the next leave uploads again', async (_case, upload) => {
    const { state, deps } = setUp({ updateAboutUsImage: vi.fn(upload) });
    await state.pickerImage();
    expect(await state.onWillPop()).toBe(false);
    expect(deps.confirmLeaveUnsaved).toHaveBeenCalledTimes(1);
    expect(state.body.kind).toBe('picked');

    // Replaces the failing upload for one call. The second leave gets this far only because the
    // first one reset _leaving in its `finally`.
    deps.updateAboutUsImage.mockResolvedValueOnce('https://files/s1/new.png');
    expect(await state.onWillPop()).toBe(true);
    expect(deps.updateAboutUsImage).toHaveBeenCalledTimes(2);
  });

  // Choosing to leave clears the picked picture, so a further leave would find nothing to upload
  // or ask about.
  it('leaves without the picture when the Admin chooses so after a failed upload', async () => {
    const { state, deps } = setUp({ updateAboutUsImage: vi.fn(async () => null), confirmLeaveUnsaved: vi.fn(async () => true) });
    await state.pickerImage();
    expect(await state.onWillPop()).toBe(true);
    expect(state.pickedPicture).toBeNull();
    expect(deps.updateAboutUsImage).toHaveBeenCalledTimes(1);
  });

  it('ignores a second leave while the upload runs', async () => {
    // A no-op until the upload is called; from then on it resolves that upload, which lets the
    // test decide when it ends.
    let finish: (url: string | null) => void = () => undefined;
    const { state, deps } = setUp({ updateAboutUsImage: vi.fn(() => new Promise<string | null>((resolve) => (finish = resolve))) });
    await state.pickerImage();
    // Not awaited on purpose: the call runs up to the pending upload and has set _leaving by the
    // time the second leave asks.
    const first = state.onWillPop();
    expect(await state.onWillPop()).toBe(false);
    finish('https://files/s1/new.png');
    expect(await first).toBe(true);
    expect(deps.updateAboutUsImage).toHaveBeenCalledTimes(1);
  });
});

describe('AboutUsScreenState against the local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
    backend.signInTo('school-1', { type: UserType.Admin });
  });
  afterAll(() => backend.close());

  // Each call stands for one visit with a fresh state; `pick` is what the user would choose, null
  // for a cancelled choice.
  function openPage(pick: LocalFile | null) {
    const state = new AboutUsScreenState({
      sessionSchoolId: () => SessionManager.getSchoolID(),
      sessionIsAdmin: () => SessionManager.getUserType() === UserType.Admin,
      getAboutUsImage: (schoolId) => ApiClient.getAboutUsImage(schoolId),
      updateAboutUsImage: (file, schoolId) => ApiClient.updateAboutUsImage(file, schoolId),
      pickPicture: async () => pick,
      confirmLeaveUnsaved: async () => false,
      toast: () => undefined,
      loadBloc: new LoadBloc(),
    });
    state.attach(() => undefined);
    return state;
  }

  it('stores the picked picture when the page is left, and the next visit shows it', async () => {
    // The state's own toast does nothing in openPage, so a call seen here comes from the API side,
    // which reports the missing picture itself.
    vi.spyOn(Global, 'showToastMessage').mockImplementation(() => undefined);
    const first = openPage(picture('about.png'));
    await vi.waitFor(() => expect(Global.showToastMessage).toHaveBeenCalled());
    expect(first.body).toEqual({ kind: 'empty', message: NO_ABOUT_US });
    await first.pickerImage();
    expect(await first.onWillPop()).toBe(true);

    // A new state starts with no address, so a "stored" body can only come from what the backend
    // kept.
    const second = openPage(null);
    await vi.waitFor(() => expect(second.body.kind).toBe('stored'));
    const { url } = second.body as { url: string };
    // The address may hold the slash in percent-encoded form, hence the decoding before the
    // school's folder is looked for.
    expect(decodeURIComponent(url)).toContain('school-1/');
    expect(await (await fetch(url)).text()).toBe('about.png');
  });
});
