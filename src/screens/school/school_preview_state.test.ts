/*
 * Exercises SchoolPreviewState over mocked dependencies, with the overlay events recorded in
 * order. One helper builds an unmounted state; a second also attaches it and waits for the Admin's
 * storage read to end, so later overlay events can be told from those of opening. The tests then
 * change the panel, save, clean, delete or open a form, and check the requests sent, the toasts
 * shown and the result the page closes with.
 */
import { describe, expect, it, vi } from 'vitest';
import { School } from '../../models/school';
import { deferred, recordingLoadBloc } from '../../test_support/screen_state_support';
import { SchoolPreviewState, SCHOOL_PREVIEW_TEXT, type SchoolPreviewDependencies } from './school_preview_state';

/**
 * Stored defaults the expectations build on: status 2 reads as login off and chat on, and the
 * limit is 1.
 */
const school = (init: Partial<School> = {}) => new School({ id: 's1', name: 'Cedar', status: 2, onlyChat: 0, storageLimit: 1, ...init });

/**
 * The state is not attached here, so no session claim or storage read has happened unless the test
 * attaches it.
 */
function preview(record = school(), overrides: Partial<SchoolPreviewDependencies> = {}) {
  const { loadBloc, events } = recordingLoadBloc();
  const mocks = {
    isAdmin: vi.fn(() => true),
    enterSchool: vi.fn(),
    getSchoolStorageSize: vi.fn(async () => 512),
    setSchoolStatus: vi.fn(async (_id: string, status: number) => status),
    cleanSchoolResources: vi.fn(async () => true),
    deleteSchool: vi.fn(async () => true),
    confirm: vi.fn(async () => true),
    openEdit: vi.fn(async (): Promise<School | undefined> => undefined),
    openCreate: vi.fn(async (): Promise<unknown> => undefined),
    close: vi.fn(),
    toast: vi.fn(),
    loadBloc,
  } satisfies SchoolPreviewDependencies;
  const deps = { ...mocks, ...overrides } as typeof mocks;
  const state = new SchoolPreviewState(record, deps);
  return { state, deps, events };
}

/** Runs initState as the view does when the page appears. */
async function opened(...args: Parameters<typeof preview>) {
  const made = preview(...args);
  made.state.attach(() => undefined);
  // Suits an Admin preview: a non-Admin reads no storage and adds no events, so this wait would
  // time out. Tests that slice the events from index 2 rely on exactly this pair coming first.
  await vi.waitFor(() => expect(made.events).toEqual(['start', 'finish']));
  return made;
}

describe('school preview', () => {
  it('opens from the stored status, makes the school the session school and measures its storage', async () => {
    const { state, deps } = await opened();
    expect([state.loginAllowed, state.chatAllowed, state.onlyChat]).toEqual([false, true, false]);
    expect(deps.enterSchool).toHaveBeenCalledWith('s1', 2);
    // 512 used against a limit of 1 gives one half, so used storage is counted in units of which
    // 1024 make one unit of the limit.
    expect(state.percentText).toBe('50.00%');
    // The record carries no manager or counts, so the lines fall back to 'None' and 0.
    expect(state.infoLines).toEqual(['Manager: None', 'Number of Student: 0', 'Number of Teachers: 0']);
  });

  it('reads no storage for a Teacher, who still makes it the session school with its status', () => {
    const { state, deps, events } = preview(school({ status: 1 }), { isAdmin: vi.fn(() => false) });
    // No waiting is needed: initState claims the session synchronously and skips the storage read
    // for a non-Admin.
    state.attach(() => undefined);
    expect(deps.getSchoolStorageSize).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(deps.enterSchool).toHaveBeenCalledWith('s1', 1);
  });

  it('saves the status of the boxes, the chat-only flag and the snapped limit; says so when the write is refused', async () => {
    const { state, deps } = await opened();
    state.setLoginAllowed(true);
    state.setChatAllowed(false);
    state.setOnlyChat(true);
    // Snapped when set, not when saved: 2.6 becomes 3, which is sent as the text '3.0'. Login on
    // with chat off gives status 1, and the chat-only flag goes out as 1.
    state.setStorageLimit(2.6);
    await state.onSave();
    expect(deps.setSchoolStatus).toHaveBeenCalledWith('s1', 1, 1, '3.0');
    expect(deps.toast).toHaveBeenLastCalledWith(SCHOOL_PREVIEW_TEXT.statusSaved);
    expect(deps.cleanSchoolResources).not.toHaveBeenCalled();

    // A refused write arrives as the ordinary answer -1, not as a rejection, so the state has to
    // compare the value to choose the failure text.
    deps.setSchoolStatus.mockResolvedValueOnce(-1);
    await state.onSave();
    expect(deps.toast).toHaveBeenLastCalledWith(SCHOOL_PREVIEW_TEXT.statusFailed);
  });

  it('cleans the storage once per confirmed save, and keeps the overlay until both answers are in', async () => {
    const cleaning = deferred<boolean>();
    const { state, deps, events } = await opened(school(), { cleanSchoolResources: vi.fn(() => cleaning.promise) });
    state.setCleanStorage(true);
    // Declining the clean gives up the whole save: the status is not written either, and the box
    // stays ticked for another try.
    deps.confirm.mockResolvedValueOnce(false);
    await state.onSave();
    expect(deps.setSchoolStatus).not.toHaveBeenCalled();
    expect(state.cleanStorage).toBe(true);

    const saving = state.onSave();
    // Both requests were started together, and the status write reports as soon as it is answered,
    // while the cleaning is still pending.
    await vi.waitFor(() => expect(deps.toast).toHaveBeenCalledWith(SCHOOL_PREVIEW_TEXT.statusSaved));
    expect(deps.confirm).toHaveBeenLastCalledWith(SCHOOL_PREVIEW_TEXT.cleanTitle, SCHOOL_PREVIEW_TEXT.cleanQuestion);
    // Skips the start and finish from opening; the save has added its start, and its finish waits
    // for the cleaning.
    expect(events.slice(2)).toEqual(['start']);
    expect(state.saving).toBe(true);
    cleaning.resolve(true);
    await saving;
    expect(events.slice(2)).toEqual(['start', 'finish']);
    expect(deps.toast).toHaveBeenLastCalledWith(SCHOOL_PREVIEW_TEXT.cleaned);
    // The save unticks the box once both requests have settled, so the tick does not carry over to
    // the next save.
    expect(state.cleanStorage).toBe(false);

    // With the box unticked this save writes the status again but does not clean, which leaves the
    // count at one.
    await state.onSave();
    expect(deps.cleanSchoolResources).toHaveBeenCalledTimes(1);
  });

  // A false answer and a rejected request must end alike: a failure toast and an open page.
  it.each([
    ['answers false', async () => false],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('keeps the preview open and says so when the delete %s', async (_, deleteSchool) => {
    const { state, deps } = preview(school(), { deleteSchool: vi.fn(deleteSchool) });
    await state.onDelete();
    expect(deps.confirm).toHaveBeenCalledWith(SCHOOL_PREVIEW_TEXT.deleteTitle, SCHOOL_PREVIEW_TEXT.deleteQuestion);
    expect(deps.toast).toHaveBeenCalledWith(SCHOOL_PREVIEW_TEXT.deleteFailed);
    expect(deps.close).not.toHaveBeenCalled();
    // Cleared after a failure too; otherwise the busy check would block any further save, edit or
    // delete.
    expect(state.deleting).toBe(false);
  });

  it('deletes once after the confirmation and closes with the delete', async () => {
    const pending = deferred<boolean>();
    const { state, deps } = preview(school(), { deleteSchool: vi.fn(() => pending.promise) });
    const first = state.onDelete();
    // `deleting` is set after the confirmation has been answered, so the test waits for it. The
    // second onDelete then returns at the busy check without asking or deleting again.
    await vi.waitFor(() => expect(state.deleting).toBe(true));
    await state.onDelete();
    pending.resolve(true);
    await first;
    expect(deps.deleteSchool).toHaveBeenCalledTimes(1);
    expect(deps.close).toHaveBeenCalledWith({ action: 'delete' });
    expect(deps.toast).toHaveBeenCalledWith(SCHOOL_PREVIEW_TEXT.deleted);
  });

  it('closes with what the edit and create forms gave', async () => {
    const edited = school({ name: 'Cedar Hill' });
    // An edit is wrapped with its action, leaving the edit form closes the preview with undefined,
    // and a created school is passed on as it is.
    const cases: Array<[Partial<SchoolPreviewDependencies>, (s: SchoolPreviewState) => Promise<void>, unknown]> = [
      [{ openEdit: vi.fn(async () => edited) }, (s) => s.onEdit(), { action: 'edit', data: edited }],
      [{ openEdit: vi.fn(async () => undefined) }, (s) => s.onEdit(), undefined],
      [{ openCreate: vi.fn(async () => edited) }, (s) => s.onAdd(), edited],
    ];
    for (const [overrides, act, result] of cases) {
      // A new preview per case, so a close call from an earlier one cannot satisfy the check.
      const { state, deps } = preview(school(), overrides);
      await act(state);
      expect(deps.close).toHaveBeenCalledWith(result);
    }
  });
});
