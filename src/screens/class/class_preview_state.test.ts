/*
 * Checks ClassPreviewState against fakes for the server, the session, the dialogs and the
 * navigation. The preview helper assembles a state for one class with two students, one teacher,
 * one stored picture and one stored PDF, and returns the logs the fakes write to. thumbStore
 * imitates the server's list of attachments and can refuse chosen uploads, which lets the save
 * tests follow partial failures and retries. Tests act through the state's public methods, answer
 * dialogs with yes(), and may replace functions on the returned dependencies between steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { SchoolClass } from '../../models/class';
import { Group } from '../../models/group';
import { Student } from '../../models/student';
import { Teacher } from '../../models/teacher';
import { Thumbs } from '../../models/thumbs';
import { UserType } from '../../models/user_type';
import type { LocalFile } from '../../platform/local_files';
import { CARDS_AT_ONCE, CARDS_PER_STEP, ClassPreviewState, type ClassPreviewApi, type ClassPreviewDependencies } from './class_preview_state';
import { ordinal } from './class_thumbs_state';

/**
 * The blob holds the file's own name, which is enough content for tests that tell files apart by
 * name.
 */
const file = (name: string): LocalFile => ({ path: `picked/${name}`, name, blob: new Blob([name]) });
/**
 * A function rather than a constant, so that the class record and the fake store get separate
 * objects and no test changes another's data.
 */
const storedPicture = () => new Thumbs({ id: 'th1', classId: 'c1', image: 'https://store/a.png', fileName: 'a.png' });
/**
 * Neither the address nor the end of the file name is ".pdf"; the attachment still has to be
 * sorted among the PDFs by the name's middle part.
 */
const storedPdf = () => new Thumbs({ id: 'th2', classId: 'c1', image: 'https://store/b', fileName: 'notes.pdf.v2' });

function schoolClass(students = [new Student({ id: 's1' }), new Student({ id: 's2' })]) {
  return new SchoolClass({
    id: 'c1',
    groupId: 'g1',
    gradeId: 'gA',
    name: 'Maths',
    students,
    teachers: [new Teacher({ id: 't1', name: 'Ann' })],
    thumbs: [storedPicture(), storedPdf()],
  });
}

/** A store of thumbnails behind the facade's operation, failing where the test says. */
function thumbStore(failOn: (files: LocalFile[]) => boolean = () => false) {
  // Starts with the same two attachments as the class record, so both sides agree before the first
  // save.
  let stored: Thumbs[] = [storedPicture(), storedPdf()];
  let next = 1;
  const calls: Array<{ removed: string[]; files: string[] }> = [];
  const updateClassThumbs: ClassPreviewApi['updateClassThumbs'] = async (_classId, removed, files) => {
    // Logged before the refusal below, so a failed attempt is visible in `calls` as well. The
    // arrays are copied because the caller may change its own afterwards.
    calls.push({ removed: [...removed], files: files.map((each) => each.name) });
    // Thrown before `stored` is touched: a refused call neither removes nor adds anything, not
    // even the removals sent with it.
    if (failOn(files)) throw new Error('upload refused');
    stored = stored.filter((thumb) => !removed.includes(thumb.image!));
    const newThumbs = files.map((each) => {
      const image = `https://store/new${next++}`;
      stored.push(new Thumbs({ id: image, classId: 'c1', image, fileName: each.name }));
      return image;
    });
    // A call with nothing to remove and nothing to upload is answered with null instead of a list.
    if (removed.length === 0 && files.length === 0) return null;
    // `thumbs` is the whole list after the change, while `newThumbs` holds just the addresses
    // created by this call.
    return { thumbs: [...stored], newThumbs };
  };
  return { updateClassThumbs, calls, stored: () => stored };
}

function preview(
  options: { userType?: UserType; userId?: string; showActionButton?: boolean; api?: Partial<ClassPreviewApi>; students?: Student[]; idle?: () => Promise<void> } = {},
) {
  const store = thumbStore();
  const notices: Array<[string, string, string[], string]> = [];
  const api: ClassPreviewApi = {
    updateClassThumbs: store.updateClassThumbs,
    // The comma expression logs the notice and then returns an object, so sending counts as a
    // success.
    sendNotification: async (title, description, userIds, _grades, image) => (notices.push([title, description, userIds, image]), { id: image }),
    deleteClass: async (id) => id,
    getGroupInfoByID: async (id) => new Group({ id }),
    ...options.api,
  };
  const toasts: string[] = [];
  const snacks: string[] = [];
  const events: string[] = [];
  let confirmYes: (() => void) | null = null;
  const deps: ClassPreviewDependencies = {
    api,
    userType: () => options.userType ?? UserType.Manager,
    userId: () => options.userId ?? 'm1',
    toast: (text) => toasts.push(text),
    snackBar: (text) => snacks.push(text),
    loadStarted: () => events.push('start'),
    loadFinished: () => events.push('finish'),
    // Remembers the latest question's callback; yes() plays the tap on "YES" and does nothing if
    // no question was asked.
    confirm: (_title, _message, onYes) => (confirmYes = onYes),
    openThumbDialog: vi.fn(),
    pdfCopies: { find: vi.fn(async () => ''), download: vi.fn(async () => 'downloads/b/notes.pdf'), remember: vi.fn(async () => true), keepPicked: async (f) => `tmp/${f.name}` },
    // By default the create and edit pages close with nothing, as when the user goes back.
    openCreate: async () => undefined,
    openEdit: async () => undefined,
    openStudent: vi.fn(),
    openTeacher: vi.fn(),
    openChat: vi.fn(),
    openPicture: vi.fn(),
    openPdf: vi.fn(),
    close: vi.fn(),
    idle: options.idle ?? (async () => undefined),
  };
  // Without a students option this passes undefined, which makes schoolClass fall back to its two
  // default students.
  const cls = schoolClass(options.students);
  const state = new ClassPreviewState(deps, cls, options.showActionButton);
  return { state, deps, cls, store, notices, toasts, snacks, events, yes: () => confirmYes?.() };
}

describe('class preview permissions', () => {
  // The columns are separate rights: `actions` is the edit and delete icons, `submit` the save
  // button, `tiles` changing attachments. The flag, when given, decides the first and leaves the
  // other two to the user type and id. The class's one teacher is t1, so t9 is a teacher from
  // outside it.
  it.each([
    { who: 'Manager', userType: UserType.Manager, flag: undefined, actions: true, submit: true, tiles: true },
    { who: 'Manager from a teacher preview', userType: UserType.Manager, flag: false, actions: false, submit: true, tiles: true },
    { who: 'Student given the flag', userType: UserType.Student, flag: true, actions: true, submit: false, tiles: false },
    { who: 'teacher of the class', userType: UserType.Teacher, userId: 't1', flag: undefined, actions: false, submit: true, tiles: true },
    { who: 'another teacher', userType: UserType.Teacher, userId: 't9', flag: undefined, actions: false, submit: false, tiles: true },
    { who: 'Admin', userType: UserType.Admin, flag: undefined, actions: false, submit: false, tiles: false },
  ])('$who', ({ userType, userId, flag, actions, submit, tiles }) => {
    const { state } = preview({ userType, userId, showActionButton: flag });
    expect([state.actionFlag, state.showSubmit, state.canChangeThumbs]).toEqual([actions, submit, tiles]);
  });
});

describe('member cards', () => {
  it("draws the first students' cards at once, the rest a step per idle moment in order, and stops when the page goes", async () => {
    // Two full steps after the first batch leave exactly one student undrawn, so a third step
    // would be noticed if it ran after the page had gone.
    const many = Array.from({ length: CARDS_AT_ONCE + CARDS_PER_STEP * 2 + 1 }, (_, index) => new Student({ id: `m${index}` }));
    // Each wait for an idle moment parks its resolver here, and the test lets a moment pass by
    // taking one out and calling it.
    const idleMoments: Array<() => void> = [];
    const { state } = preview({ students: many, idle: () => new Promise<void>((resolve) => idleMoments.push(resolve)) });
    const drawn = () => state.drawnStudents.map((each) => each.id);
    // Attaching a listener is what starts the stepwise drawing; the returned function ends it, as
    // leaving the page would.
    const detach = state.attach(() => undefined);
    expect(drawn()).toEqual(many.slice(0, CARDS_AT_ONCE).map((each) => each.id));
    idleMoments.shift()!();
    await vi.waitFor(() => expect(drawn()).toHaveLength(CARDS_AT_ONCE + CARDS_PER_STEP));
    idleMoments.shift()!();
    await vi.waitFor(() => expect(drawn()).toHaveLength(CARDS_AT_ONCE + CARDS_PER_STEP * 2));
    // Called while a third wait is already outstanding, which is the moment when a leftover step
    // could still slip in.
    detach();
    await vi.waitFor(() => expect(idleMoments).toHaveLength(1));
    idleMoments.shift()!();
    // A zero timeout lets the pending promise callbacks finish first, so the unchanged count below
    // is a real result and not a check made too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The number of cards has not grown and no new idle moment was requested, so the loop ended
    // instead of merely skipping a step.
    expect([drawn().length, idleMoments.length]).toEqual([CARDS_AT_ONCE + CARDS_PER_STEP * 2, 0]);
  });

  it('a class of few students draws them all at once and waits for no idle moment', () => {
    // A spy instead of a plain function, because the point is that it is not called at all when
    // the first batch covers the class.
    const idle = vi.fn(async () => undefined);
    const { state } = preview({ idle });
    state.attach(() => undefined);
    expect(state.drawnStudents.map((each) => each.id)).toEqual(['s1', 's2']);
    expect(idle).not.toHaveBeenCalled();
  });
});

describe('class thumbnails', () => {
  it('sorts stored attachments by file name, and "Submit" follows the pending changes', () => {
    const { state, yes } = preview();
    expect(state.images.stored.map((t) => t.id)).toEqual(['th1']);
    expect(state.pdfs.stored.map((t) => t.id)).toEqual(['th2']);
    expect(state.submitDisabled).toBe(true);
    state.onThumbImagePicked(file('x.png'), 'png', 'Map', 'img');
    expect(state.submitDisabled).toBe(false);
    state.onRemoveThumb('img', { pending: state.images.pending[0]! });
    yes();
    // Taking back the one picked file leaves nothing to save, so the button is disabled again.
    expect(state.submitDisabled).toBe(true);
    state.onRemoveThumb('pdf', { stored: state.pdfs.stored[0]! });
    // The question is open but unanswered; asking alone must not count as a change.
    expect(state.submitDisabled).toBe(true);
    yes();
    // Removing a stored file is itself a change to save: its address waits in removedUrls until
    // the next save sends it.
    expect([state.submitDisabled, state.pdfs.removedUrls]).toEqual([false, ['https://store/b']]);
  });

  it('removing the middle one of three picked PDFs keeps the others with their own names', () => {
    const { state, yes } = preview();
    for (const name of ['one.pdf', 'two.pdf', 'three.pdf']) state.onThumbImagePicked(file(name), 'pdf', name, 'pdf');
    // The middle entry is the telling one: if names and files were kept in separate lists,
    // removing it could shift a name onto the wrong file.
    state.onRemoveThumb('pdf', { pending: state.pdfs.pending[1]! });
    yes();
    expect(state.pdfs.pending.map((entry) => entry.name)).toEqual(['one.pdf', 'three.pdf']);
  });

  it('saves pictures and PDFs, announces each upload with its own title and ordinal, and closes once', async () => {
    const { state, cls, notices, toasts, snacks, deps, events } = preview();
    state.onThumbImagePicked(file('p1.png'), 'png', 'First map', 'img');
    state.onThumbImagePicked(file('p2.png'), 'png', 'Second map', 'img');
    state.onThumbImagePicked(file('p3.png'), 'png', 'Third map', 'img');
    state.onThumbImagePicked(file('d1.pdf'), 'pdf', 'Homework', 'pdf');
    await state.onSave();
    // The description of each notice is the title given when the file was picked, not its file
    // name, and the receivers are the class's students.
    expect(notices.map(([title, description, receivers]) => [title, description, receivers])).toEqual([
      ['Attached file', 'First map', ['s1', 's2']],
      ['Attached file', 'Second map', ['s1', 's2']],
      ['Attached file', 'Third map', ['s1', 's2']],
      ['Attached file', 'Homework', ['s1', 's2']],
    ]);
    // The count starts again for each kind: three pictures give 1st to 3rd, and the single PDF is
    // 1st once more.
    expect(toasts).toEqual(['Sent 1st Notification', 'Sent 2nd Notification', 'Sent 3rd Notification', 'Sent 1st Notification']);
    expect(snacks).toEqual(['Uploaded Successfully']);
    // The class record itself was updated, with the stored attachments first and the uploads after
    // them in the order they were saved, pictures before the PDF.
    expect(cls.thumbs!.map((t) => t.fileName)).toEqual(['a.png', 'notes.pdf.v2', 'p1.png', 'p2.png', 'p3.png', 'd1.pdf']);
    // One picture from before plus three uploads.
    expect(state.images.stored).toHaveLength(4);
    expect(state.pdfs.stored.map((t) => t.fileName)).toEqual(['notes.pdf.v2', 'd1.pdf']);
    expect(deps.close).toHaveBeenCalledOnce();
    expect(events).toEqual(['start', 'finish']);
  });

  it('a save that only removes refreshes the lists and the class record, with no notice', async () => {
    const { state, cls, notices, store, deps, yes } = preview();
    state.onRemoveThumb('img', { stored: state.images.stored[0]! });
    yes();
    await state.onSave();
    // A single call carries the removal, and the PDFs, where nothing changed, cause none.
    expect(store.calls).toEqual([{ removed: ['https://store/a.png'], files: [] }]);
    expect(cls.thumbs!.map((t) => t.id)).toEqual(['th2']);
    expect(notices).toEqual([]);
    expect(deps.close).toHaveBeenCalledOnce();
  });

  it('a failed upload keeps the preview open with exactly the unsaved files pending, and a retry uploads nothing twice', async () => {
    const made = preview();
    // Read by the store at each upload, so switching it to false later makes the same file
    // acceptable for the retry.
    let refuse = true;
    // Refuses just p2.png, which lets p1.png succeed first and leaves the save half done.
    const store = thumbStore((files) => refuse && files.some((each) => each.name === 'p2.png'));
    // Replaced on the same api object the state was given, so the next save already uses this
    // store.
    made.deps.api.updateClassThumbs = store.updateClassThumbs;
    const { state, deps, toasts, events } = made;
    state.onRemoveThumb('img', { stored: state.images.stored[0]! });
    made.yes();
    state.onThumbImagePicked(file('p1.png'), 'png', 'One', 'img');
    state.onThumbImagePicked(file('p2.png'), 'png', 'Two', 'img');
    await state.onSave();
    expect(deps.close).not.toHaveBeenCalled();
    // p1.png left the pending list as soon as its own upload succeeded; otherwise the retry would
    // send it twice.
    expect(state.images.pending.map((entry) => entry.name)).toEqual(['p2.png']);
    // The removal went along with p1.png and was accepted, so it is no longer waiting.
    expect(state.images.removedUrls).toEqual([]);
    expect(state.saveFailure).toBe('The pictures could not all be saved (upload refused).');
    // The notice for p1.png goes out before the failure of p2.png is reported, so students hear of
    // what was really stored.
    expect(toasts).toEqual(['Sent 1st Notification', 'The pictures could not all be saved (upload refused).']);
    expect(events).toEqual(['start', 'finish']);
    refuse = false;
    await state.onSave();
    // Files travel one per call: p1.png, then the refused p2.png, then p2.png again on the retry.
    expect(store.calls.map((call) => call.files)).toEqual([['p1.png'], ['p2.png'], ['p2.png']]);
    expect(store.calls[0]!.removed).toEqual(['https://store/a.png']);
    expect(deps.close).toHaveBeenCalledOnce();
  });

  it('a stored PDF is downloaded once and then opened from its local copy', async () => {
    const { state, deps, events } = preview();
    // The first opening finds no local copy, so it downloads the file, records where it went and
    // opens that path.
    await state.viewStoredPdf(state.pdfs.stored[0]!);
    expect(deps.pdfCopies.remember).toHaveBeenCalledWith('https://store/b', 'downloads/b/notes.pdf');
    expect(deps.openPdf).toHaveBeenLastCalledWith('downloads/b/notes.pdf');
    expect(events).toEqual(['start', 'finish']);
    // From here the lookup answers with the recorded path, as it would after the first opening.
    vi.mocked(deps.pdfCopies.find).mockResolvedValue('downloads/b/notes.pdf');
    await state.viewStoredPdf(state.pdfs.stored[0]!);
    expect(deps.pdfCopies.download).toHaveBeenCalledOnce();
    // The log has not grown: opening a local copy shows no loading overlay.
    expect(events).toEqual(['start', 'finish']);
  });

  it('a failed or empty download opens no viewer and says why', async () => {
    // Functions rather than ready promises, so the rejection comes into being when the state asks
    // for the download and can handle it.
    const cases: Array<[() => Promise<string>, string]> = [
      [() => Promise.reject(new Error('offline')), 'The PDF file could not be downloaded.'],
      [async () => '', 'The PDF file is no longer stored.'],
    ];
    for (const [download, toast] of cases) {
      const { state, deps, toasts, events } = preview();
      deps.pdfCopies.download = download;
      await state.viewStoredPdf(state.pdfs.stored[0]!);
      expect(toasts).toEqual([toast]);
      expect(deps.openPdf).not.toHaveBeenCalled();
      // Nothing is recorded for a failed download; otherwise later openings would look for a copy
      // that does not exist.
      expect(deps.pdfCopies.remember).not.toHaveBeenCalled();
      // The overlay is closed on both failing paths as well.
      expect(events).toEqual(['start', 'finish']);
    }
  });

  it('students and the Admin get no add dialog and no removal', () => {
    for (const userType of [UserType.Student, UserType.Admin]) {
      const { state, deps } = preview({ userType });
      state.onAddThumb();
      state.onRemoveThumb('img', { stored: state.images.stored[0]! });
      expect(deps.openThumbDialog).not.toHaveBeenCalled();
      expect(state.images.stored).toHaveLength(1);
    }
  });
});

describe('class preview actions', () => {
  it('closes with the create and edit results, and stays when the page came back empty', async () => {
    const { state, deps } = preview();
    // Both pages use the default here and close with nothing, so the preview must stay open.
    await state.onCreate();
    await state.onEdit();
    expect(deps.close).not.toHaveBeenCalled();
    const created = new SchoolClass({ id: 'c2' });
    deps.openCreate = async () => created;
    await state.onCreate();
    // The action tells the class list whether to add or replace the class it receives.
    expect(deps.close).toHaveBeenLastCalledWith({ action: 'create', data: created });
    deps.openEdit = async () => created;
    await state.onEdit();
    expect(deps.close).toHaveBeenLastCalledWith({ action: 'edit', data: created });
  });

  it('deletes only after "YES", closes with the delete result, and reports a failure', async () => {
    const ok = preview();
    ok.state.onDelete();
    expect(ok.deps.close).not.toHaveBeenCalled();
    ok.yes();
    await vi.waitFor(() => expect(ok.deps.close).toHaveBeenCalledWith({ action: 'delete' }));
    expect(ok.events).toEqual(['start', 'finish']);

    // A null answer and a rejection are two ways the server can fail, and the user must see the
    // same message for both.
    for (const deleteClass of [async () => null, () => Promise.reject(new Error('denied'))]) {
      const failed = preview({ api: { deleteClass } });
      failed.state.onDelete();
      failed.yes();
      await vi.waitFor(() => expect(failed.toasts).toEqual(['Could not delete the class.']));
      expect(failed.deps.close).not.toHaveBeenCalled();
      // The flag is cleared again, so the edit and delete icons return and the user can retry.
      expect([failed.state.isDeleting, failed.events]).toEqual([false, ['start', 'finish']]);
    }
  });

  it('opens the chat of the class group only when the facade gives it', async () => {
    const found = preview();
    await found.state.onChat();
    expect(found.deps.openChat).toHaveBeenCalledOnce();
    // With no group to open, the chat page is not opened at all.
    const none = preview({ api: { getGroupInfoByID: async () => null } });
    await none.state.onChat();
    expect(none.deps.openChat).not.toHaveBeenCalled();
  });
});

describe('ordinals', () => {
  // 11, 12 and 13 take "th" although they end in 1, 2 and 3, and 111 follows 11; 21 and 101 go
  // back to "st".
  it.each([
    [1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'], [13, '13th'], [21, '21st'], [22, '22nd'], [101, '101st'], [111, '111th'],
  ])('%i reads %s', (n, text) => expect(ordinal(n)).toBe(text));
});

describe('thumbnail kinds after a save', () => {
  it('a PDF picked as a picture shows in the PDF row by its stored name, and a pending PDF removal stays hidden', async () => {
    const made = preview();
    const store = thumbStore();
    const { state } = made;
    state.onRemoveThumb('pdf', { stored: state.pdfs.stored[0]! });
    made.yes();
    // Picked for the picture row though it is a PDF. While pending it stays in the row it was
    // picked for, and after the save its stored name decides.
    state.onThumbImagePicked(file('scan.pdf'), 'pdf', 'Scan', 'img');
    expect(state.images.pending.map((entry) => entry.name)).toEqual(['scan.pdf']);
    // The PDF save fails, so the preview stays open with both rows as the store has them.
    const realUpdate = store.updateClassThumbs;
    made.deps.api.updateClassThumbs = async (classId, removed, files, progress) => {
      // Fails just the call that removes the stored PDF without uploading anything; the upload of
      // scan.pdf has files and goes through to the real store.
      if (files.length === 0 && removed.length > 0 && removed[0] === 'https://store/b') throw new Error('denied');
      return realUpdate(classId, removed, files, progress);
    };
    await state.onSave();
    expect(state.images.stored.map((t) => t.fileName)).toEqual(['a.png']);
    // The store still holds notes.pdf.v2, because its removal failed, yet the row leaves it out
    // while that removal is pending.
    expect(state.pdfs.stored.map((t) => t.fileName)).toEqual(['scan.pdf']);
    // The address stays queued, so another save would try the removal again.
    expect(state.pdfs.removedUrls).toEqual(['https://store/b']);
    expect(made.deps.close).not.toHaveBeenCalled();
  });
});
