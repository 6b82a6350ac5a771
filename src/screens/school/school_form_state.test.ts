/*
 * Tests the state behind the school forms with mocked dependencies and no UI. Creating starts from
 * an empty form and editing from a stored school; each test changes some fields, submits and
 * checks the toast, the arguments of the write, the load events and whether the form closed.
 * Together they fix the order of the checks, the upload before the write, and that a failed write
 * leaves the form open.
 */
import { describe, expect, it, vi } from 'vitest';
import { School } from '../../models/school';
import { deferred, picked, recordingLoadBloc } from '../../test_support/screen_state_support';
import { parseYear, SchoolFormState, SCHOOL_FORM_TEXT, type SchoolFormDependencies } from './school_form_state';

/**
 * Every field is filled, so the edit form is valid as it opens and a test can spoil one field at a
 * time.
 */
const stored = new School({ id: 's1', name: 'Cedar', establishedYear: 1998, location: 'Amman', contactNo: '555', description: 'Hill', image: 'http://files/cedar.png' });

/**
 * Without a school this gives the create form. By default each call succeeds and the picker
 * returns a picture.
 */
function form(school: School | null = null, overrides: Partial<SchoolFormDependencies> = {}) {
  const { loadBloc, events } = recordingLoadBloc();
  const mocks = {
    uploadImage: vi.fn(async () => 'http://files/new.png'),
    createSchool: vi.fn(async (name: string) => new School({ id: 'new', name })),
    updateSchool: vi.fn(async (id: string, name: string) => new School({ id, name })),
    pickPicture: vi.fn(async () => picked()),
    toast: vi.fn(),
    loadBloc,
    close: vi.fn(),
  } satisfies SchoolFormDependencies;
  // Overrides win over the defaults. The cast keeps the mock type, so tests can read the recorded
  // calls from deps; an override that is to be inspected must be a mock too.
  const deps = { ...mocks, ...overrides } as typeof mocks;
  return { state: new SchoolFormState(deps, school), deps, events };
}

/**
 * Fills the required texts but leaves out the year, which may stay empty, and the picture, which a
 * test picks itself when it needs one.
 */
function fillCreate(state: SchoolFormState) {
  state.setName('Birch');
  state.setLocation('Zarqa');
  state.setContactPhone('555-0200');
  state.setDescription('River side');
}

describe('school forms', () => {
  it.each([
    ['name', (s: SchoolFormState) => s.setName(''), SCHOOL_FORM_TEXT.noName],
    ['location', (s: SchoolFormState) => s.setLocation(''), SCHOOL_FORM_TEXT.noLocation],
    ['contact phone', (s: SchoolFormState) => s.setContactPhone(''), SCHOOL_FORM_TEXT.noPhone],
    ['description', (s: SchoolFormState) => s.setDescription(''), SCHOOL_FORM_TEXT.noDescription],
    ['year', (s: SchoolFormState) => s.setYear('19.5'), SCHOOL_FORM_TEXT.badYear],
  ])('the edit form refuses an emptied or bad %s with its own message and writes nothing', async (_, spoil, message) => {
    const { state, deps, events } = form(stored);
    spoil(state);
    // A later field's failure is not shown while an earlier one fails.
    if (message !== SCHOOL_FORM_TEXT.badYear) state.setYear('abc');
    await state.onSubmit();
    expect(deps.toast.mock.calls).toEqual([[message]]);
    expect(deps.updateSchool).not.toHaveBeenCalled();
    // No events at all: the check fails before the loading display is started.
    expect(events).toEqual([]);
  });

  it('parses the year: empty is 0, only whole numbers count', () => {
    // Spaces around the number are trimmed. '-5', '19.5' and '1e3' are refused because only digits
    // are accepted, even though Number could convert them.
    expect(['', ' 1998 ', '0', '-5', '19.5', '1e3', 'abc'].map(parseYear)).toEqual([0, 1998, 0, null, null, null, null]);
  });

  it('creates only with a picture: uploads it first, stores an empty year as 0 and closes with the school', async () => {
    const { state, deps, events } = form();
    fillCreate(state);
    // All the texts are valid here and the picture is the last thing checked, so this submit can
    // fail only for the missing picture.
    await state.onSubmit();
    expect(deps.toast).toHaveBeenLastCalledWith(SCHOOL_FORM_TEXT.noPicture);
    expect(deps.uploadImage).not.toHaveBeenCalled();

    await state.pickerImage();
    await state.onSubmit();
    expect(deps.uploadImage).toHaveBeenCalledWith(picked());
    // The 0 is the year left empty, and the last argument is the address returned by the upload,
    // not the picked file.
    expect(deps.createSchool).toHaveBeenCalledWith('Birch', 0, 'Zarqa', '555-0200', 'River side', 'http://files/new.png');
    expect(deps.toast).toHaveBeenLastCalledWith(SCHOOL_FORM_TEXT.created);
    expect(deps.close).toHaveBeenCalledWith(expect.objectContaining({ id: 'new' }));
    // One pair for two submits, since the first was refused before loading began.
    expect(events).toEqual(['start', 'finish']);
  });

  it.each([
    ['a refused name (null)', async (): Promise<School | null> => null, null],
    ['a failed upload', (): Promise<School | null> => Promise.reject(new Error('offline')), SCHOOL_FORM_TEXT.createFailed],
  ])('after %s the form stays open with its input and the overlay ends', async (_, createSchool, message) => {
    // In both cases the upload succeeds and the write is what goes wrong, by a null answer or by a
    // rejection.
    const { state, deps, events } = form(null, { createSchool: vi.fn(createSchool) });
    fillCreate(state);
    await state.pickerImage();
    await state.onSubmit();
    expect(deps.close).not.toHaveBeenCalled();
    expect(events).toEqual(['start', 'finish']);
    expect(state.isLoading).toBe(false);
    expect([state.name, state.location, state.picture?.name]).toEqual(['Birch', 'Zarqa', 'front.png']);
    // For a null answer the state stays silent, because createSchool is expected to have shown its
    // own toast; a second one here would hide or repeat it.
    if (message) expect(deps.toast).toHaveBeenLastCalledWith(message);
    else expect(deps.toast).not.toHaveBeenCalled();
  });

  it('ignores a second submit while the first is sending', async () => {
    const pending = deferred<School | null>();
    const { state, deps } = form(stored, { updateSchool: vi.fn(() => pending.promise) });
    // Not awaited: the call runs up to its pending write and has already set isLoading when the
    // second submit comes.
    const first = state.onSubmit();
    // This returns although the write is still pending; a second submit that was let through would
    // wait for the same promise and the test would hang.
    await state.onSubmit();
    pending.resolve(stored);
    await first;
    expect(deps.updateSchool).toHaveBeenCalledTimes(1);
  });

  // Each row gives the action, what the picker returns, the number of uploads expected and the
  // image address to be saved. Only a picture still picked at submit time is uploaded; otherwise
  // the stored address is sent again, so the school keeps its picture.
  it.each([
    ['untouched', async () => undefined, picked(), 0, 'http://files/cedar.png'],
    ['with a new picture', (s: SchoolFormState) => s.pickerImage(), picked(), 1, 'http://files/new.png'],
    ['with a picture picked and removed again', async (s: SchoolFormState) => { await s.pickerImage(); s.removePicture(); }, picked(), 0, 'http://files/cedar.png'],
    ['after a cancelled pick', (s: SchoolFormState) => s.pickerImage(), null, 0, 'http://files/cedar.png'],
  ])('saves the edit form %s, keeping every other value', async (_, act, choice, uploads, image) => {
    const { state, deps } = form(stored, { pickPicture: vi.fn(async () => choice) });
    await act(state);
    await state.onSubmit();
    expect(deps.uploadImage).toHaveBeenCalledTimes(uploads);
    // The year was turned into the text '1998' when the form opened and comes back as the number
    // 1998.
    expect(deps.updateSchool).toHaveBeenCalledWith('s1', 'Cedar', 1998, 'Amman', '555', 'Hill', image);
    expect(deps.toast).toHaveBeenLastCalledWith(SCHOOL_FORM_TEXT.edited);
  });

  it('says so when the edit form fails with an error, and keeps it open', async () => {
    // The picture is untouched, so no upload takes place and the failure comes from the write
    // alone.
    const { state, deps, events } = form(stored, { updateSchool: vi.fn(async () => Promise.reject(new Error('offline'))) });
    await state.onSubmit();
    expect(deps.toast).toHaveBeenLastCalledWith(SCHOOL_FORM_TEXT.editFailed);
    expect(deps.close).not.toHaveBeenCalled();
    expect(events).toEqual(['start', 'finish']);
  });
});
