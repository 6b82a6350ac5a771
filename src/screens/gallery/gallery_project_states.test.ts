/*
 * Exercises the gallery and project screen states without drawing a page. Each group has a builder
 * that makes a full set of mocked dependencies, lets a test replace some of them, and returns an
 * attached state together with its mocks. The tests never start a load themselves: attaching does
 * that, so they wait with vi.waitFor until rows or a grade appear before acting. After that they
 * await the state's own methods and check the state's fields, the mock calls and the messages
 * shown. The builders run anew for each test, so rows and call counts do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadBloc } from '../../load/load_bloc';
import { Gallery } from '../../models/gallery';
import { Grade } from '../../models/grade';
import { Project } from '../../models/project';
import type { LocalFile } from '../../platform/local_files';
import type { Mocked } from '../../test_support/mocks';
import { PROJECT_MESSAGES, ProjectCreateWidgetState, ProjectListWidgetState, type ProjectCreateDependencies, type ProjectListDependencies } from '../project/project_states';
import { GALLERY_MESSAGES, GalleryAddWidgetState, GalleryWidgetState, type GalleryAddDependencies, type GalleryDependencies } from './gallery_state';
import { gradeIdByName } from './grade_choice';

/**
 * The blob is filled with one-byte characters, so blob.size equals the size argument: 10 by
 * default, 300 for the clip used in the project tests. Upload mocks can therefore report real byte
 * counts.
 */
const file = (name: string, size = 10, type = 'image/png'): LocalFile => ({ path: `picked/${name}`, name, blob: new Blob(['x'.repeat(size)], { type }) });
/**
 * Two grades share the name "Grade 1" on purpose, with ids g1 and g3, to pin down which id a
 * repeated name gives. A new array is built on each call, so a test that hands it to a state
 * shares nothing with another test.
 */
const grades = () => [new Grade({ id: 'g1', name: 'Grade 1' }), new Grade({ id: 'g2', name: 'Grade 2' }), new Grade({ id: 'g3', name: 'Grade 1' })];

/**
 * Attaches a listener that does nothing, which is enough to set the state's first load going. The
 * load is still running when this returns, so callers must wait for its results.
 */
function attached<S extends { attach(listener: () => void): () => void }>(state: S): S {
  state.attach(() => undefined);
  return state;
}

describe('grade choice', () => {
  // The repeated name "Grade 1" must give the first match, g1 and not g3. An unknown name and no
  // name at all both give "-1", the id that stands for no grade.
  it.each<[string | null, string]>([
    ['Grade 2', 'g2'],
    ['Grade 1', 'g1'],
    ['Grade 9', '-1'],
    [null, '-1'],
  ])('%s gives %s', (name, id) => expect(gradeIdByName(grades(), name)).toBe(id));
});

describe('gallery', () => {
  // The overrides are spread last, so a mock passed by a test replaces the default one, and the
  // returned deps hold the mock that the state really calls.
  function gallery(overrides: Partial<Mocked<GalleryDependencies>> = {}) {
    const deps: Mocked<GalleryDependencies> = {
      getPictures: vi.fn(async (): Promise<Gallery[] | null> => [new Gallery({ id: 'p1', image: 'https://files/p1.png' }), new Gallery({ id: 'p2', image: 'https://files/p2.png' })]),
      findCopies: vi.fn(async (pictures: readonly Gallery[]) => {
        // The path is written into the record itself, as the real look-up is expected to do. Only
        // p2 gets one, which leaves the tests one downloaded picture and one that is not.
        for (const picture of pictures) if (picture.id === 'p2') picture.downloadPath = 'downloads/p2.png';
      }),
      deleteGallery: vi.fn(async (): Promise<number | null> => 1),
      isManager: vi.fn(() => true),
      confirm: vi.fn(async () => true),
      download: vi.fn(async (_address: string, onProgress: (r: number, t: number) => void) => {
        // Progress is reported once, half way (5 of 10, a share of 0.5), before the path is
        // returned, so the progress callback runs while the transfer is still registered.
        onProgress(5, 10);
        return 'downloads/p1.png';
      }),
      saveGalleryPath: vi.fn(async () => true),
      openLocalPicture: vi.fn(),
      openAdd: vi.fn(async (): Promise<unknown> => undefined),
      toast: vi.fn(),
      loadBloc: new LoadBloc(),
      ...overrides,
    };
    return { state: attached(new GalleryWidgetState(deps)), deps };
  }

  it('draws the grid before the device copies are looked up, then fills them in', async () => {
    // Starts as a function that does nothing and is replaced by the promise's resolve once the
    // look-up begins. The test can then hold the look-up open for as long as it needs.
    let copiesFound = () => undefined as void;
    const findCopies = vi.fn(async (pictures: readonly Gallery[]) => {
      await new Promise<void>((resolve) => (copiesFound = resolve));
      pictures[1]!.downloadPath = 'downloads/p2.png';
    });
    const { state, deps } = gallery({ findCopies });
    const drawn: Array<Array<string | undefined>> = [];
    // Stores the paths and not the rows. The look-up changes the same Gallery objects in place, so
    // stored rows would later show the new path in the earlier entries too.
    state.attach(() => drawn.push(state.list.rows.map((row) => row.downloadPath)));
    // The look-up must have begun before copiesFound is called further down; otherwise the call
    // would reach the initial empty function and the look-up would never end.
    await vi.waitFor(() => expect(findCopies).toHaveBeenCalled());
    expect([state.list.view.kind, drawn.at(-1)]).toEqual(['rows', [undefined, undefined]]);
    // The loading overlay has to end while the look-up is still held open, because loadGalleries
    // adds LoadFinished before it awaits the copies. Checking this after copiesFound() would prove
    // nothing about that order.
    await vi.waitFor(() => expect(deps.loadBloc.state).toBe(false));
    copiesFound();
    await vi.waitFor(() => expect(drawn.at(-1)).toEqual([undefined, 'downloads/p2.png']));
  });

  it('a failed look-up of the copies leaves the grid drawn with placeholders', async () => {
    // The rejection is caught inside the state, which logs it and returns, so the rows that were
    // already read stay as they are.
    const { state } = gallery({ findCopies: vi.fn(async () => Promise.reject(new Error('store closed'))) });
    await vi.waitFor(() => expect(state.list.rows).toHaveLength(2));
    expect(state.list.rows.map((row) => row.downloadPath)).toEqual([undefined, undefined]);
  });

  it('opens only downloaded pictures; a download is remembered, shown and opened', async () => {
    const { state, deps } = gallery();
    // Waits for the path and not for the row count, since the rows appear before the copies are
    // filled in and p2 would not yet open.
    await vi.waitFor(() => expect(state.list.rows[1]?.downloadPath).toBe('downloads/p2.png'));
    const [first, second] = state.list.rows as Gallery[];
    // p1 has no downloadPath at this point, so the tap must be ignored and must not start a
    // download.
    state.openPicture(first!);
    expect(deps.openLocalPicture).not.toHaveBeenCalled();
    state.openPicture(second!);
    expect(deps.openLocalPicture).toHaveBeenLastCalledWith('downloads/p2.png');
    // When this resolves the whole sequence is over: path saved, record updated, toast shown,
    // picture opened and the transfer removed from the map. That is why the checks below need no
    // waiting.
    await state.download(first!);
    expect(deps.saveGalleryPath).toHaveBeenCalledWith('p1', 'downloads/p1.png');
    expect([first!.downloadPath, state.downloads.size]).toEqual(['downloads/p1.png', 0]);
    expect(deps.toast).toHaveBeenCalledWith(GALLERY_MESSAGES.saved);
    expect(deps.openLocalPicture).toHaveBeenLastCalledWith('downloads/p1.png');
  });

  it('a failed download says so and can be tried again', async () => {
    const download = vi.fn(async (): Promise<string> => Promise.reject(new Error('offline')));
    const { state, deps } = gallery({ download });
    await vi.waitFor(() => expect(state.list.rows).toHaveLength(2));
    // download catches the error itself and resolves, so the failure is seen only through the
    // toast.
    await state.download(state.list.rows[0]!);
    expect(deps.toast).toHaveBeenCalledWith(GALLERY_MESSAGES.downloadFailed);
    // The entry must be gone after a failure too. A left-over id would make the next download of
    // that picture return early, and the count of 2 below would stay at 1.
    expect(state.downloads.size).toBe(0);
    await state.download(state.list.rows[0]!);
    expect(download).toHaveBeenCalledTimes(2);
  });

  it('deletes after "YES" only, and puts an added picture first', async () => {
    // The first answer is a refusal; the same mock is switched to true later, so both answers are
    // tried on the same row.
    const confirm = vi.fn(async () => false);
    const { state, deps } = gallery({ confirm });
    await vi.waitFor(() => expect(state.list.rows).toHaveLength(2));
    await state.deleteGallery(state.list.rows[0]!);
    expect(deps.deleteGallery).not.toHaveBeenCalled();
    confirm.mockResolvedValue(true);
    // The refused delete left p1 in first place, so this call targets the same picture. The
    // default deleteGallery gives 1, and any result but null counts as deleted.
    await state.deleteGallery(state.list.rows[0]!);
    expect(state.list.rows.map((row) => row.id)).toEqual(['p2']);
    // The result has to be a real Gallery instance, because onAdd ignores everything else,
    // including the undefined that the default mock gives when the page is left without adding.
    deps.openAdd.mockResolvedValueOnce(new Gallery({ id: 'p3' }));
    await state.onAdd();
    expect(state.list.rows.map((row) => row.id)).toEqual(['p3', 'p2']);
  });

  function adding(overrides: Partial<Mocked<GalleryAddDependencies>> = {}) {
    const deps: Mocked<GalleryAddDependencies> = {
      getAllGrades: vi.fn(async (): Promise<Grade[] | null> => grades()),
      pickPicture: vi.fn(async (): Promise<LocalFile | null> => file('class.png')),
      schoolStatus: vi.fn(() => 0),
      uploadFile: vi.fn(async () => 'https://files/class.png'),
      addGallery: vi.fn(async (): Promise<Gallery | null> => new Gallery({ id: 'new' })),
      keepUploadedCopy: vi.fn(async () => 'downloads/abc/class.png'),
      saveGalleryPath: vi.fn(async () => true),
      showGradeNames: vi.fn(),
      toast: vi.fn(),
      close: vi.fn(),
      loadBloc: new LoadBloc(),
      ...overrides,
    };
    const state = attached(new GalleryAddWidgetState(deps));
    // Answers the list of grade names at once with its first entry, as if the user had picked it,
    // which makes g1 the selected grade. It is set after the state is built because it calls back
    // into that state; the grades arrive through a promise, so this still comes before the names
    // are shown.
    deps.showGradeNames.mockImplementation((names: string[]) => state.onGradeChosen(names[0] ?? null));
    return { state, deps };
  }

  it('checks picture, grade and school status in that order, and never saves grade "-1"', async () => {
    const schoolStatus = vi.fn(() => 2);
    // No grades are loaded and the school status is already 2, so several checks would fail at
    // once. Each message seen below therefore shows which check comes first.
    const { state, deps } = adding({ getAllGrades: vi.fn(async () => null), schoolStatus });
    await vi.waitFor(() => expect(deps.getAllGrades).toHaveBeenCalled());
    expect(state.firstFailure()).toBe(GALLERY_MESSAGES.noPicture);
    await state.pickerImage();
    expect(state.firstFailure()).toBe(GALLERY_MESSAGES.noGrade);
    // The load gave null, so the grades are put in by hand to let the name "Grade 2" be turned
    // into g2.
    state.gradeChoice.grades = grades();
    state.onGradeChosen('Grade 2');
    expect(state.firstFailure()).toBe(GALLERY_MESSAGES.statusGate);
    // With the gate closed, onSave shows the message and returns before the upload, so no file is
    // stored for a picture that may not be added.
    await state.onSave();
    expect(deps.uploadFile).not.toHaveBeenCalled();
    schoolStatus.mockReturnValue(0);
    await state.onSave();
    expect(deps.addGallery).toHaveBeenCalledWith('https://files/class.png', 'g2');
    expect(deps.close).toHaveBeenCalled();
  });

  it('the uploading device keeps the picked file as its copy; failing to keep it still adds the picture', async () => {
    const { state, deps } = adding();
    await vi.waitFor(() => expect(state.selectedGradeId).toBe('g1'));
    await state.pickerImage();
    await state.onSave();
    // The copy is stored under the address the upload returned, and from the same file object that
    // was picked, which stays in pickedImage after a save.
    expect(deps.keepUploadedCopy).toHaveBeenCalledWith('https://files/class.png', state.pickedImage);
    expect(deps.saveGalleryPath).toHaveBeenCalledWith('new', 'downloads/abc/class.png');
    expect(deps.close.mock.lastCall?.[0]).toMatchObject({ id: 'new', downloadPath: 'downloads/abc/class.png' });

    // Only the copying step fails in this second save. The record is already added by then, so the
    // page must still close with it, but without a downloadPath.
    deps.keepUploadedCopy.mockRejectedValueOnce(new Error('disk full'));
    deps.addGallery.mockResolvedValueOnce(new Gallery({ id: 'second' }));
    // A second save on the same state works because saving is reset when the first one ends and
    // the picked picture is kept.
    await state.onSave();
    expect(deps.close.mock.lastCall?.[0]).toMatchObject({ id: 'second', downloadPath: undefined });
    expect(deps.toast).toHaveBeenLastCalledWith(GALLERY_MESSAGES.added);
  });

  it('a failed upload says so and keeps the picked picture', async () => {
    const { state, deps } = adding({ uploadFile: vi.fn(async () => Promise.reject(new Error('quota'))) });
    await vi.waitFor(() => expect(state.selectedGradeId).toBe('g1'));
    await state.pickerImage();
    await state.onSave();
    expect(deps.toast).toHaveBeenCalledWith(GALLERY_MESSAGES.uploadFailed);
    // The form must stay usable after the failure: picture still picked, saving back to false and
    // the page not closed, so the user can simply save again.
    expect([state.pickedImage?.name, state.saving, deps.close.mock.calls.length]).toEqual(['class.png', false, 0]);
  });
});

describe('projects', () => {
  // By default no kept copy is known (getMediaPath gives null), so playing a project goes through
  // the download.
  function list(overrides: Partial<Mocked<ProjectListDependencies>> = {}) {
    const deps: Mocked<ProjectListDependencies> = {
      getProjects: vi.fn(async (): Promise<Project[] | null> => [new Project({ id: 'v1', title: 'Volcano', video: 'https://files/v1.mp4', aspect: 1.5 })]),
      deleteProject: vi.fn(async (id: string): Promise<string | null> => id),
      isManager: vi.fn(() => true),
      confirm: vi.fn(async () => true),
      getMediaPath: vi.fn(async () => null),
      saveMediaPath: vi.fn(async () => true),
      download: vi.fn(async () => 'downloads/v1.mp4'),
      play: vi.fn(),
      openCreate: vi.fn(async (): Promise<unknown> => undefined),
      toast: vi.fn(),
      snackBar: vi.fn(),
      ...overrides,
    };
    return { state: attached(new ProjectListWidgetState(deps)), deps };
  }

  it('plays a kept copy at its stored ratio, else downloads, keeps and plays at the record\'s ratio', async () => {
    const { state, deps } = list();
    await vi.waitFor(() => expect(state.list.rows).toHaveLength(1));
    const project = state.list.rows[0]!;
    await state.play(project);
    expect(deps.saveMediaPath).toHaveBeenCalledWith('https://files/v1.mp4', 'downloads/v1.mp4', 1.5);
    expect(deps.play).toHaveBeenLastCalledWith('downloads/v1.mp4', 1.5);
    // The kept copy has ratio 1 while the record says 1.5, so the check below can tell which of
    // the two was used.
    deps.getMediaPath.mockResolvedValueOnce({ filePath: 'downloads/kept.mp4', aspectRatio: 1 });
    await state.play(project);
    expect(deps.play).toHaveBeenLastCalledWith('downloads/kept.mp4', 1);
    expect(deps.download).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the first is still opening the video downloads and plays it only once', async () => {
    const { state, deps } = list();
    await vi.waitFor(() => expect(state.list.rows).toHaveLength(1));
    const project = state.list.rows[0]!;
    // Both calls start before either has finished, which is what a double tap does.
    await Promise.all([state.play(project), state.play(project)]);
    expect([deps.download.mock.calls.length, deps.play.mock.calls.length]).toEqual([1, 1]);
    // The block on repeated taps must end with the first opening, so a later tap plays the video
    // again.
    await state.play(project);
    expect(deps.play).toHaveBeenCalledTimes(2);
  });

  it('deletes after "YES" with a toast, and a failure keeps the row and says so', async () => {
    // A null result stands for a delete that failed; one later call gives the id back instead,
    // which counts as success.
    const deleteProject = vi.fn(async (): Promise<string | null> => null);
    const { state, deps } = list({ deleteProject });
    await vi.waitFor(() => expect(state.list.rows).toHaveLength(1));
    await state.deleteProject(state.list.rows[0]!);
    expect([state.list.rows.length, deps.toast.mock.lastCall?.[0]]).toEqual([1, PROJECT_MESSAGES.deleteFailed]);
    deleteProject.mockResolvedValueOnce('v1');
    await state.deleteProject(state.list.rows[0]!);
    expect([state.list.rows.length, deps.toast.mock.lastCall?.[0]]).toEqual([0, PROJECT_MESSAGES.deleted]);
  });

  function creating(overrides: Partial<Mocked<ProjectCreateDependencies>> = {}) {
    const deps: Mocked<ProjectCreateDependencies> = {
      getAllGrades: vi.fn(async (): Promise<Grade[] | null> => grades()),
      pickVideo: vi.fn(async (): Promise<LocalFile | null> => file('clip.mp4', 300, 'video/mp4')),
      makeThumbnail: vi.fn(async () => ({ thumb: file('clip.png', 100), aspect: 16 / 9 })),
      schoolStatus: vi.fn(() => 0),
      uploadFile: vi.fn(async (f: LocalFile, _folder: string, onProgress: (s: number, t: number) => void) => {
        // Reports the whole file as sent in one step, 300 of 300 for the clip and 100 of 100 for
        // its thumbnail.
        onProgress(f.blob.size, f.blob.size);
        return `https://files/${f.name}`;
      }),
      createProject: vi.fn(async (): Promise<Project | null> => new Project({ id: 'v2' })),
      showGradeNames: vi.fn(),
      toast: vi.fn(),
      close: vi.fn(),
      loadBloc: new LoadBloc(),
      ...overrides,
    };
    const state = attached(new ProjectCreateWidgetState(deps));
    deps.showGradeNames.mockImplementation((names: string[]) => state.onGradeChosen(names[0] ?? null));
    return { state, deps };
  }

  it('checks title, grade, description, video, school status in order, then uploads both files and creates', async () => {
    const { state, deps } = creating();
    // Each entry makes one change and names the message expected right after it. The first changes
    // nothing, to test the empty form.
    const steps: Array<[() => unknown, string | null]> = [
      [() => undefined, PROJECT_MESSAGES.noTitle],
      [() => state.onTitle('Volcano'), PROJECT_MESSAGES.noDescription],
      [() => state.onDescription('How it erupts'), PROJECT_MESSAGES.noVideo],
    ];
    // The grade has to be selected before the steps run, or a missing grade could be reported
    // where the missing description is expected.
    await vi.waitFor(() => expect(state.selectedGradeId).toBe('g1'));
    for (const [change, expected] of steps) {
      change();
      expect(state.firstFailure()).toBe(expected);
    }
    await state.openFileExplorer();
    // Applies to one reading only, which the next line uses up. The submit below then reads 0
    // again and is let through.
    deps.schoolStatus.mockReturnValueOnce(-1);
    expect(state.firstFailure()).toBe(PROJECT_MESSAGES.statusGate);
    const progress: number[] = [];
    // Records shares only while an upload is shown, since the value is null at other times. The
    // last one must be 1, meaning that both files are done.
    state.attach(() => state.uploadProgress !== null && progress.push(state.uploadProgress));
    await state.onSubmit();
    expect(deps.createProject).toHaveBeenCalledWith('Volcano', 'g1', 'https://files/clip.mp4', 'https://files/clip.png', 16 / 9);
    expect(progress.at(-1)).toBe(1);
    expect(deps.close).toHaveBeenCalled();
  });

  it.each<[string, Partial<Mocked<ProjectCreateDependencies>>, string]>([
    ['the video upload fails', { uploadFile: vi.fn(async () => Promise.reject(new Error('quota'))) }, PROJECT_MESSAGES.videoUploadFailed],
    ['the project is not created', { createProject: vi.fn(async () => null) }, PROJECT_MESSAGES.notCreated],
  ])('when %s it says so and keeps the form', async (_case, overrides, message) => {
    const { state, deps } = creating(overrides);
    await vi.waitFor(() => expect(state.selectedGradeId).toBe('g1'));
    state.onTitle('Volcano');
    state.onDescription('How it erupts');
    await state.openFileExplorer();
    await state.onSubmit();
    expect(deps.toast).toHaveBeenLastCalledWith(message);
    // Nothing the user entered may be lost on either failure, and saving must be false again so
    // that the form can be submitted once more.
    expect([state.projectTitle, state.pickedVideo?.name, state.saving, deps.close.mock.calls.length]).toEqual(['Volcano', 'clip.mp4', false, 0]);
  });

  it('takes a newly picked video at once, and refuses one whose thumbnail cannot be made', async () => {
    const { state, deps } = creating();
    await state.openFileExplorer();
    deps.pickVideo.mockResolvedValueOnce(file('second.mp4', 20, 'video/mp4'));
    await state.openFileExplorer();
    // The version has gone up once for each accepted video, so two picks give 2.
    expect([state.pickedVideo?.name, state.videoVersion]).toEqual(['second.mp4', 2]);
    deps.pickVideo.mockResolvedValueOnce(file('broken.mp4', 5, 'video/mp4'));
    // Only the thumbnail step fails here. The previously accepted second.mp4 must remain picked,
    // so a new file may replace it only once its thumbnail exists.
    deps.makeThumbnail.mockRejectedValueOnce(new Error('no frame'));
    await state.openFileExplorer();
    expect(state.pickedVideo?.name).toBe('second.mp4');
    expect(deps.toast).toHaveBeenCalledWith(PROJECT_MESSAGES.unreadableVideo);
  });
});
