/*
 * Tests the logic behind the notice screens without drawing them: the list, the read mark on
 * leaving a preview, both forms, the receiver ticks and the local PDF copy. Each group builds its
 * subject from mocked dependencies that succeed by default, and a test overrides just the answer
 * it is about. The checks then look at the state left behind and at which dependencies were
 * called, with what. Failures are simulated by null answers as well as by rejected promises,
 * because the code treats the two as separate paths.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadBloc } from '../../load/load_bloc';
import { Grade } from '../../models/grade';
import { SchoolNotification } from '../../models/notification';
import type { LocalFile } from '../../platform/local_files';
import type { Mocked } from '../../test_support/mocks';
import { looksLikeWholePdf, localNoticePdf, type NoticePdfStore } from './notice_pdf';
import { markReadOnLeave, OFFLINE, type NoticeReadDependencies } from './notice_read';
import { FORM_MESSAGES, NotificationFormState, ReceiverSelection, type FormMode, type NotificationFormDependencies } from './notification_form_state';
import { DELETE_FAILED, NotificationListScreenState, type NotificationListDependencies } from './notification_list_state';

/**
 * Builds a notice with a picture address derived from its id; extra is spread last, so a test can
 * replace any of the defaults.
 */
const notice = (id: string, title: string, extra: Partial<SchoolNotification> = {}) =>
  new SchoolNotification({ id, title, description: `about ${title}`, image: `https://files/${id}.png`, ...extra });

/**
 * The defaults describe a Manager who confirms every question, with two loaded notices. Overrides
 * come last and win.
 */
function listSetUp(overrides: Partial<Mocked<NotificationListDependencies>> = {}) {
  const deps: Mocked<NotificationListDependencies> = {
    getNotifications: vi.fn(async () => [notice('n1', 'Sports day'), notice('n2', 'Exam dates', { description: 'Maths on Monday' })]),
    deleteNotification: vi.fn(async (id: string): Promise<string | null> => id),
    isManager: vi.fn(() => true),
    confirm: vi.fn(async () => true),
    openPreview: vi.fn(async () => undefined),
    openCreate: vi.fn(async (): Promise<unknown> => undefined),
    openEdit: vi.fn(async (): Promise<unknown> => undefined),
    openPicture: vi.fn(),
    openPdf: vi.fn(),
    localPdf: vi.fn(async () => 'downloads/x/notice.pdf'),
    toast: vi.fn(),
    loadBloc: new LoadBloc(),
    ...overrides,
  };
  const state = new NotificationListScreenState(deps);
  // The listener does nothing, as no component is there to redraw. The load runs asynchronously,
  // so tests that need rows wait for them first.
  state.attach(() => undefined);
  return { state, deps };
}

describe('notice list', () => {
  it('searches the loaded notices by title and description, whatever the case', async () => {
    const { state } = listSetUp();
    await vi.waitFor(() => expect(state.list.rows).toHaveLength(2));
    const titles = (query: string) => {
      state.onSearch(query);
      return state.visibleRows.map((row) => row.title);
    };
    expect(titles('')).toEqual(['Sports day', 'Exam dates']);
    expect(titles('SPORTS')).toEqual(['Sports day']);
    // This word stands only in the second notice's description, which proves that the search looks
    // beyond titles.
    expect(titles('monday')).toEqual(['Exam dates']);
    expect(titles('nothing like it')).toEqual([]);
  });

  it('deletes only after "YES", and keeps the row with a message when the delete fails', async () => {
    // Null is the answer for a notice that was not deleted, so this mock fails without throwing.
    const deleteNotification = vi.fn(async (): Promise<string | null> => null);
    const confirm = vi.fn(async () => false);
    const { state, deps } = listSetUp({ deleteNotification, confirm });
    await vi.waitFor(() => expect(state.list.rows).toHaveLength(2));
    const first = state.list.rows[0]!;
    // First round: the question is answered with no, so the backend must not be reached.
    await state.deleteNotification(first);
    expect(deleteNotification).not.toHaveBeenCalled();
    confirm.mockResolvedValue(true);
    // Second round: confirmed, but the delete answers null, so both rows stay and the message
    // appears.
    await state.deleteNotification(first);
    expect(state.list.rows).toHaveLength(2);
    expect(deps.toast).toHaveBeenCalledWith(DELETE_FAILED);
    deleteNotification.mockResolvedValue('n1');
    // Third round: the id comes back and the row goes. It also shows that the failed attempt did
    // not leave the row locked as busy.
    await state.deleteNotification(first);
    expect(state.list.rows.map((row) => row.id)).toEqual(['n2']);
  });

  it('adds a created notice and replaces an edited one from what the form closed with', async () => {
    const { state, deps } = listSetUp();
    await vi.waitFor(() => expect(state.list.rows).toHaveLength(2));
    deps.openCreate.mockResolvedValueOnce(notice('n3', 'New'));
    await state.onAdd();
    // The replacement is matched by its id, n1, so it takes over the first row's place although it
    // is a different object.
    deps.openEdit.mockResolvedValueOnce(notice('n1', 'Sports day moved'));
    await state.editNotification(state.list.rows[0]!);
    // A form closed without a notice must leave its row alone.
    deps.openEdit.mockResolvedValueOnce(null);
    await state.editNotification(state.list.rows[1]!);
    expect(state.list.rows.map((row) => row.title)).toEqual(['Sports day moved', 'Exam dates', 'New']);
  });

  it('opens a picture in the viewer and a PDF from its local copy, saying so when that fails', async () => {
    const localPdf = vi.fn(async (): Promise<string> => 'downloads/a/report.pdf');
    const { state, deps } = listSetUp({ localPdf });
    // No wait for the list is needed, because openAttachment works on the notice it is given.
    await state.openAttachment(notice('p', 'Picture'));
    expect(deps.openPicture).toHaveBeenCalledWith('https://files/p.png');
    // The address goes on after ".pdf" with a query, so a plain check of its ending would take it
    // for a picture.
    const pdf = notice('d', 'Report', { image: 'https://files/o/report.pdf?alt=media&token=1' });
    await state.openAttachment(pdf);
    expect(deps.openPdf).toHaveBeenCalledWith('downloads/a/report.pdf');
    localPdf.mockRejectedValueOnce(new Error('offline'));
    // The second try is rejected once: the toast appears and the viewer's count stays at the one
    // earlier success.
    await state.openAttachment(pdf);
    expect(deps.toast).toHaveBeenCalledWith('The attachment could not be opened.');
    expect(deps.openPdf).toHaveBeenCalledTimes(1);
    // A notice stored without an attachment opens no empty viewer.
    await state.openAttachment(notice('e', 'Plain', { image: '' }));
    // Still the single call from the first picture.
    expect(deps.openPicture).toHaveBeenCalledTimes(1);
  });
});

describe('leaving a notice preview', () => {
  // By default the user is online, has a read state and the write succeeds, so an untouched set
  // leads to a marked notice.
  const readDeps = (overrides: Partial<Mocked<NoticeReadDependencies>> = {}): Mocked<NoticeReadDependencies> => ({
    online: vi.fn(() => true),
    hasReadState: vi.fn(() => true),
    markNotificationRead: vi.fn(async () => true),
    lowerBadge: vi.fn(),
    toast: vi.fn(),
    ...overrides,
  });

  // The columns after the overrides are the expected read flag, whether the badge drops, and the
  // toast if there is one. Just the first case changes anything; a write that answers false or
  // rejects leaves the notice unread without a message, while being offline says so.
  it.each<[string, Partial<Mocked<NoticeReadDependencies>>, boolean, boolean, string | null]>([
    ['a Student online', {}, true, true, null],
    ['a Student offline', { online: vi.fn(() => false) }, false, false, OFFLINE],
    ['a Manager online', { hasReadState: vi.fn(() => false) }, false, false, null],
    ['a mark that was not written', { markNotificationRead: vi.fn(async () => false) }, false, false, null],
    ['a mark that failed', { markNotificationRead: vi.fn(async () => Promise.reject(new Error('offline'))) }, false, false, null],
  ])('for %s: read %s, badge lowered %s', async (_case, overrides, read, lowered, toast) => {
    const deps = readDeps(overrides);
    const unread = notice('n1', 'Trip', { isRead: false });
    await markReadOnLeave(unread, deps);
    // The notice object itself is updated, which is how the list behind the preview can show the
    // new state.
    expect(unread.isRead).toBe(read);
    expect(deps.lowerBadge).toHaveBeenCalledTimes(lowered ? 1 : 0);
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast);
    else expect(deps.toast).not.toHaveBeenCalled();
  });

  it('does nothing for a notice already read', async () => {
    // Offline on purpose: if connectivity were checked before the read flag, the offline message
    // would appear here.
    const deps = readDeps({ online: vi.fn(() => false) });
    await markReadOnLeave(notice('n1', 'Trip', { isRead: true }), deps);
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.markNotificationRead).not.toHaveBeenCalled();
  });
});

const file = (name: string, type = 'image/png'): LocalFile => ({ path: `picked/${name}`, name, blob: new Blob(['x'], { type }) });

/**
 * A new notice is the default mode. The mocked upload reports 1 of 2 before answering, so the
 * progress callback is exercised too.
 */
function formSetUp(mode: FormMode = { kind: 'create' }, overrides: Partial<Mocked<NotificationFormDependencies>> = {}) {
  const deps: Mocked<NotificationFormDependencies> = {
    getAllGrades: vi.fn(async (): Promise<Grade[] | null> => [new Grade({ id: 'g1', name: 'Grade 1' }), new Grade({ id: 'g2', name: 'Grade 2' })]),
    getAllTeacherIds: vi.fn(async (): Promise<string[] | null> => ['t1', 't2']),
    uploadFile: vi.fn(async (_file, _folder, onProgress) => {
      onProgress(1, 2);
      return 'https://files/n.png';
    }),
    sendNotification: vi.fn(async (): Promise<SchoolNotification | null> => notice('new', 'Sent')),
    updateNotification: vi.fn(async (): Promise<SchoolNotification | null> => notice('n1', 'Saved')),
    pickFile: vi.fn(async (): Promise<LocalFile | null> => file('poster.png')),
    toast: vi.fn(),
    close: vi.fn(),
    loadBloc: new LoadBloc(),
    ...overrides,
  };
  const state = new NotificationFormState(mode, deps);
  state.attach(() => undefined);
  return { state, deps };
}

describe('notice forms', () => {
  it('checks the fields in order and shows the first failure only', async () => {
    const { state, deps } = formSetUp();
    await vi.waitFor(() => expect(state.gradesLoaded).toBe(true));
    // Each step adds to the ones before it, so the expected message moves on by one check at a
    // time.
    const steps: Array<[() => void, string | null]> = [
      [() => undefined, FORM_MESSAGES.title],
      [() => state.onTitle('Trip'), FORM_MESSAGES.description],
      [() => state.onDescription('Bring lunch'), FORM_MESSAGES.picture],
      [() => void state.pickerImage(), FORM_MESSAGES.receivers],
    ];
    for (const [change, expected] of steps) {
      change();
      // The pick is asynchronous and its promise is dropped by the step. Its continuation was
      // queued first, so after this one microtask turn the picture is set.
      await Promise.resolve();
      expect(state.firstFailure()).toBe(expected);
    }
    // Teachers alone satisfy the receivers check, and the send below therefore gets an empty grade
    // list.
    state.onWithTeachers(true);
    expect(state.firstFailure()).toBeNull();
    await state.onSubmit();
    expect(deps.sendNotification).toHaveBeenCalledWith('Trip', 'Bring lunch', ['t1', 't2'], [], 'https://files/n.png');
    expect(deps.close).toHaveBeenCalledWith(expect.objectContaining({ id: 'new' }));
  });

  // The last column ticks the teachers. The failed read needs it, since teacher ids are not
  // fetched for a notice that goes to grades alone.
  it.each<[string, Partial<Mocked<NotificationFormDependencies>>, string, boolean?]>([
    ['a failed upload', { uploadFile: vi.fn(async () => Promise.reject(new Error('disk full'))) }, FORM_MESSAGES.uploadFailed],
    ['a send that answers null', { sendNotification: vi.fn(async () => null) }, FORM_MESSAGES.sendFailed],
    ['a send that fails', { sendNotification: vi.fn(async () => Promise.reject(new Error('offline'))) }, FORM_MESSAGES.sendFailed],
    ['a failed read of the teachers', { getAllTeacherIds: vi.fn(async () => Promise.reject(new Error('offline'))) }, FORM_MESSAGES.sendFailed, true],
  ])('after %s says so and keeps the form as it was', async (_case, overrides, message, withTeachers = false) => {
    const { state, deps } = formSetUp({ kind: 'create' }, overrides);
    await vi.waitFor(() => expect(state.gradesLoaded).toBe(true));
    state.onTitle('Trip');
    state.onDescription('Bring lunch');
    await state.pickerImage();
    state.onSelectedGrades(['g1']);
    state.onWithTeachers(withTeachers);
    // Resolves even though a dependency rejected: the form turns the failure into a toast instead
    // of passing it on.
    await state.onSubmit();
    expect(deps.toast).toHaveBeenCalledWith(message);
    expect(deps.close).not.toHaveBeenCalled();
    // Besides the kept input, sending must be false again, or the next submit would be ignored.
    expect([state.title, state.description, state.imageFile?.name, state.selectedGradeIds, state.sending]).toEqual(['Trip', 'Bring lunch', 'poster.png', ['g1'], false]);
  });

  it('lets a school without grades send to its teachers', async () => {
    // Null stands for a school without grades; the form must still count them as loaded.
    const { state, deps } = formSetUp({ kind: 'create' }, { getAllGrades: vi.fn(async () => null) });
    await vi.waitFor(() => expect(state.gradesLoaded).toBe(true));
    state.onTitle('Staff meeting');
    state.onDescription('At noon');
    await state.pickerImage();
    state.onWithTeachers(true);
    await state.onSubmit();
    expect(deps.sendNotification).toHaveBeenCalledWith('Staff meeting', 'At noon', ['t1', 't2'], [], 'https://files/n.png');
  });

  it('edits: keeps the attachment without a new file, and says "Edited notification" only for a saved notice', async () => {
    // The address differs from the helper's default, so the check below can tell that the stored
    // one was passed on.
    const original = notice('n1', 'Trip', { image: 'https://files/old.png' });
    const updateNotification = vi.fn(async (): Promise<SchoolNotification | null> => null);
    const { state, deps } = formSetUp({ kind: 'edit', notification: original }, { updateNotification });
    // There is no wait after the setup, because edit mode starts with its grades marked as loaded.
    // The description is left as filled in from the notice.
    state.onTitle('Trip moved');
    await state.onSubmit();
    expect(updateNotification).toHaveBeenCalledWith('n1', 'Trip moved', 'about Trip', 'https://files/old.png');
    expect(deps.toast).toHaveBeenLastCalledWith(FORM_MESSAGES.editFailed);
    expect(deps.close).not.toHaveBeenCalled();
    updateNotification.mockResolvedValueOnce(notice('n1', 'Trip moved'));
    // The same form is submitted again after the failure, and now the saved notice closes it.
    await state.onSubmit();
    expect(deps.toast).toHaveBeenLastCalledWith(FORM_MESSAGES.edited);
    expect(deps.close).toHaveBeenCalledTimes(1);
  });
});

describe('receiver table ticks', () => {
  it('"All Grades" ticks each grade once and clearing it clears all; a grade row leaves it as it is', () => {
    const reported: string[][] = [];
    // Copies every report, because the selection hands over the array it goes on changing; without
    // the copy, earlier entries could change afterwards.
    const selection = new ReceiverSelection((ids) => reported.push([...ids]));
    selection.tick('g2', true);
    selection.tickAll(['g1', 'g2', 'g3'], true);
    // The grade ticked first stays in front and is not added a second time.
    expect(reported.at(-1)).toEqual(['g2', 'g1', 'g3']);
    selection.tick('g2', false);
    // Unticking one row leaves the "All Grades" flag at true while the ids shrink to two.
    expect([selection.isAllTicked, reported.at(-1)]).toEqual([true, ['g1', 'g3']]);
    selection.tickAll(['g1', 'g2', 'g3'], false);
    expect(reported.at(-1)).toEqual([]);
  });
});

describe('local copy of a notice PDF', () => {
  const whole = new TextEncoder().encode('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n');
  // The first 20 bytes hold the PDF header but end before the end marker, like a download that
  // broke off.
  const cut = whole.subarray(0, 20);

  // Stands in for the device: files maps a path to its bytes, and an unlisted path reads as null,
  // as a missing copy would. An empty kept path means that no copy was recorded.
  function store(files: Record<string, Uint8Array>, kept = ''): Mocked<NoticePdfStore> {
    return {
      getFilePathLocalDB: vi.fn(async () => kept),
      saveFilePathLocalDB: vi.fn(async () => true),
      download: vi.fn(async () => 'downloads/new/report.pdf'),
      readBytes: vi.fn(async (path: string) => files[path] ?? null),
    };
  }

  // After the name come the files present, the recorded path, the path expected back and whether a
  // download is due. A recorded path is not enough by itself: the bytes behind it must also form a
  // whole PDF.
  it.each<[string, Record<string, Uint8Array>, string, string, boolean]>([
    ['a whole kept copy opens without a download', { 'downloads/old/report.pdf': whole }, 'downloads/old/report.pdf', 'downloads/old/report.pdf', false],
    ['a missing kept copy is fetched again', { 'downloads/new/report.pdf': whole }, 'downloads/old/report.pdf', 'downloads/new/report.pdf', true],
    ['a damaged kept copy is fetched again', { 'downloads/old/report.pdf': cut, 'downloads/new/report.pdf': whole }, 'downloads/old/report.pdf', 'downloads/new/report.pdf', true],
    ['no kept copy is fetched', { 'downloads/new/report.pdf': whole }, '', 'downloads/new/report.pdf', true],
  ])('%s', async (_case, files, kept, expected, downloads) => {
    const pdfStore = store(files, kept);
    expect(await localNoticePdf(pdfStore, 'u1', 'https://files/report.pdf')).toBe(expected);
    expect(pdfStore.download).toHaveBeenCalledTimes(downloads ? 1 : 0);
    // The new path has to be recorded under the same user and address, or the next opening would
    // download again.
    if (downloads) expect(pdfStore.saveFilePathLocalDB).toHaveBeenCalledWith('u1', 'https://files/report.pdf', expected);
  });

  it('refuses a download that is no PDF and keeps no row for it', async () => {
    // An error page arrives in place of the document, with no copy recorded beforehand.
    const pdfStore = store({ 'downloads/new/report.pdf': new TextEncoder().encode('<html>not found</html>') });
    await expect(localNoticePdf(pdfStore, 'u1', 'https://files/report.pdf')).rejects.toThrow();
    // Recording the path would leave a row that points at something other than a PDF.
    expect(pdfStore.saveFilePathLocalDB).not.toHaveBeenCalled();
    // Confirms that the sample counts as whole, so the cases above do test the difference between
    // whole and cut.
    expect(looksLikeWholePdf(whole)).toBe(true);
  });
});
