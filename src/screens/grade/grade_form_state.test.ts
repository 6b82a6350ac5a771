/*
 * Drives GradeFormState without a screen, once as the create form and once as the edit form,
 * depending on whether a stored grade is passed. The `form` helper builds the state over mocked
 * dependencies and attaches it; a test then acts as the user would and reads the state, the mock
 * calls and the overlay events. Work begun on attaching runs asynchronously, so tests that depend
 * on the default picture wait for it before they act.
 */
import { describe, expect, it, vi } from 'vitest';
import { Grade } from '../../models/grade';
import type { LocalFile } from '../../platform/local_files';
import { deferred, picked, recordingLoadBloc } from '../../test_support/screen_state_support';
import { GradeFormState, GRADE_FORM_TEXT, type GradeFormDependencies } from './grade_form_state';

const stored = (markTmp = 'Template1', markLang = 'English') =>
  new Grade({ id: 'g1', name: 'Grade 1', image: 'http://files/g1.jpg', schoolId: 's1', markTmp, markLang });
const defaultPicture: LocalFile = { path: 'tmp/default_grade.jpg', name: 'default_grade.jpg', blob: new Blob(['d']) };

/**
 * Overrides replace single mocks, and the cast keeps the mock type, so a test can still queue
 * answers such as `deps.confirm.mockResolvedValueOnce(false)`.
 */
function form(grade: Grade | null = null, overrides: Partial<GradeFormDependencies> = {}) {
  const { loadBloc, events } = recordingLoadBloc();
  const mocks = {
    sessionSchoolId: vi.fn(() => 's1'),
    loadDefaultPicture: vi.fn(async (): Promise<LocalFile | null> => defaultPicture),
    uploadFile: vi.fn(async () => 'http://files/new.jpg'),
    createGrade: vi.fn(async (name: string): Promise<Grade | null> => new Grade({ id: 'new', name })),
    updateGrade: vi.fn(async (id: string, name: string): Promise<Grade | null> => new Grade({ id, name })),
    changeLanguage: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
    pickPicture: vi.fn(async (): Promise<LocalFile | null> => picked('class.png')),
    toast: vi.fn(),
    loadBloc,
    close: vi.fn(),
  } satisfies GradeFormDependencies;
  const deps = { ...mocks, ...overrides } as typeof mocks;
  const state = new GradeFormState(deps, grade);
  // Attaching sets off the work the constructor leaves alone, the default picture and the first
  // label switch; the listener has nothing to redraw.
  state.attach(() => undefined);
  return { state, deps, events };
}

describe('grade forms', () => {
  it('creates with the default picture in "avatars" and the chosen template and language', async () => {
    const { state, deps, events } = form();
    // Submitting before the default picture is there would stop at the missing picture message.
    await vi.waitFor(() => expect(state.picture).toBe(defaultPicture));
    expect(deps.changeLanguage).toHaveBeenCalledWith('en');
    state.setTitle('Grade 7');
    await state.chooseTemplate('Template2');
    await state.chooseLanguage('Arabic');
    await state.onSubmit();
    expect(deps.uploadFile).toHaveBeenCalledWith(defaultPicture, 'avatars');
    expect(deps.createGrade).toHaveBeenCalledWith('Grade 7', 'http://files/new.jpg', 's1', 'Template2', 'Arabic');
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenLastCalledWith(GRADE_FORM_TEXT.created);
    expect(deps.close).toHaveBeenCalledWith(expect.objectContaining({ id: 'new' }));
    // Exactly one pair: the save raises the overlay, while loading the default picture and
    // switching labels do not.
    expect(events).toEqual(['start', 'finish']);
  });

  it.each([
    ['an empty title', (s: GradeFormState) => s.setTitle(''), GRADE_FORM_TEXT.noTitle],
    ['the picture removed', (s: GradeFormState) => { s.setTitle('Grade 7'); s.removePicture(); }, GRADE_FORM_TEXT.noPicture],
  ])('refuses to create with %s, first failure only', async (_, act, message) => {
    const { state, deps } = form();
    // Waiting leaves the title as the only thing missing in the first row, and gives the second
    // row a picture to remove.
    await vi.waitFor(() => expect(state.picture).not.toBeNull());
    act(state);
    await state.onSubmit();
    expect(deps.toast.mock.calls).toEqual([[message]]);
    expect(deps.uploadFile).not.toHaveBeenCalled();
  });

  it('keeps a picture picked before the default one arrived', async () => {
    // The default picture is held back until the user's own pick is in place, which is the order
    // that could overwrite it.
    const late = deferred<LocalFile | null>();
    const { state } = form(null, { loadDefaultPicture: vi.fn(() => late.promise) });
    await state.pickerImage();
    late.resolve(defaultPicture);
    await late.promise;
    // loadDefaultImage awaits the promise behind a catch, so it continues one microtask after this
    // test does. The extra turn lets it reach its check for a touched picture before the
    // assertion.
    await Promise.resolve();
    expect(state.picture?.name).toBe('class.png');
  });

  // Templates 1 and 5 keep their rows in the same node, so neither direction asks. A stored text
  // such as "Unknown" does not count as sharing the node of Template1, so leaving it asks too.
  it.each([
    // [stored, chosen, asks]
    ['Template1', 'Template5', false],
    ['Template5', 'Template1', false],
    ['Template1', 'Template2', true],
    ['Template3', 'Template4', true],
    ['Unknown', 'Template1', true],
  ])('the edit form of a %s grade asks before %s only when the rows would move: %s', async (from, to, asks) => {
    const { state, deps } = form(stored(from));
    await state.chooseTemplate(to);
    expect(deps.confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(state.chosenTemplate).toBe(to);
  });

  it('keeps the template when the change is not confirmed, and does not ask again for one already confirmed', async () => {
    const { state, deps } = form(stored('Template1'));
    deps.confirm.mockResolvedValueOnce(false);
    await state.chooseTemplate('Template2');
    expect(state.chosenTemplate).toBe('Template1');
    await state.chooseTemplate('Template2');
    await state.chooseTemplate('Template2');
    // Two questions in total: the declined one and the accepted one. The repeated Template2
    // matches the template already chosen, and Template5 matches the node of the stored Template1,
    // so neither asks.
    await state.chooseTemplate('Template5');
    expect(deps.confirm).toHaveBeenCalledTimes(2);
    expect(deps.confirm).toHaveBeenCalledWith(GRADE_FORM_TEXT.templateTitle, GRADE_FORM_TEXT.templateQuestion);
  });

  it('opens an Arabic grade right to left and switches the labels with the language', async () => {
    const { state, deps } = form(stored('Template4', 'Arabic'));
    expect(state.isEnglish).toBe(false);
    await vi.waitFor(() => expect(deps.changeLanguage).toHaveBeenCalledWith('ar'));
    // The switch on opening raises this number as well, so the test compares before and after
    // instead of expecting a fixed value.
    const drawn = state.labelsVersion;
    await state.chooseLanguage('English');
    expect([state.isEnglish, state.labelsVersion > drawn]).toEqual([true, true]);
    expect(deps.changeLanguage).toHaveBeenLastCalledWith('en');
    // Only the exact text "Arabic" reads right to left, so any other stored language opens as
    // English.
    expect(form(stored('Template1', 'French')).state.isEnglish).toBe(true);
  });

  it('saves an untouched edit form without an upload, sending the unchanged template', async () => {
    const { state, deps } = form(stored('Template3', 'Arabic'));
    // On the edit form this clears only a newly picked picture. The stored address stays and is
    // sent again, and the picture is required only when creating.
    state.removePicture();
    await state.onSubmit();
    expect(deps.uploadFile).not.toHaveBeenCalled();
    expect(deps.updateGrade).toHaveBeenCalledWith('g1', 'Grade 1', 'http://files/g1.jpg', 'Template3', 'Arabic');
    expect(deps.toast).toHaveBeenLastCalledWith(GRADE_FORM_TEXT.edited);
  });

  // A null answer means the facade has already told the user, so the form stays silent; a rejected
  // call has told nobody, so the form toasts its own message.
  it.each([
    ['is refused (a name in use)', async (): Promise<Grade | null> => null, null],
    ['fails', (): Promise<Grade | null> => Promise.reject(new Error('offline')), GRADE_FORM_TEXT.editFailed],
  ])('stays open with its input when the save %s, and ends the overlay', async (_, updateGrade, message) => {
    const { state, deps, events } = form(stored(), { updateGrade: vi.fn(updateGrade) });
    state.setTitle('Grade 2');
    await state.onSubmit();
    expect(deps.close).not.toHaveBeenCalled();
    expect(events).toEqual(['start', 'finish']);
    // The loading flag must be down again, or the form would stay locked and the user could not
    // correct the title and retry.
    expect([state.title, state.isLoading]).toEqual(['Grade 2', false]);
    if (message) expect(deps.toast).toHaveBeenLastCalledWith(message);
    else expect(deps.toast).not.toHaveBeenCalled();
  });
});
