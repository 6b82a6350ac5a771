/*
 * Runs the class create and edit forms against an in-memory facade and checks what the user would
 * see: toasts, overlay start and finish events, the closing call and the mark rows written.
 * `started` builds a form through `form`, runs `initState` and waits for the loads, after which a
 * test changes fields and submits. The fakes close over one state object, so a drop-down that
 * fills during loading writes its default back into the form under test. Facade operations can be
 * replaced per test to make one step fail or hang. The last block checks `parsePeriods` on its
 * own.
 */
import { describe, expect, it, vi } from 'vitest';
import { SchoolClass } from '../../models/class';
import { Grade } from '../../models/grade';
import { Student } from '../../models/student';
import { Subject } from '../../models/subject';
import { Teacher } from '../../models/teacher';
import type { LocalFile } from '../../platform/local_files';
import { ClassFormState, parsePeriods, type ClassFormApi, type ClassFormDependencies, type ClassFormMode, type DropDownFiller } from './class_form_state';

const picture: LocalFile = { path: 'tmp/class_avatar.png', name: 'class_avatar.png', blob: new Blob(['x']) };
/**
 * Listed first in the default facade, so a create form starts on it; its Template3 sends rows to
 * `createMark3s`.
 */
const gradeA = new Grade({ id: 'gA', name: 'Grade A', markTmp: 'Template3' });
const gradeB = new Grade({ id: 'gB', name: 'Grade B', markTmp: 'Template1' });
const teachers = [new Teacher({ id: 't1', name: 'Ann' }), new Teacher({ id: 't2', name: 'Bob' })];

/**
 * Ids must be non-empty, because the form skips students without one when it writes mark rows.
 */
function students(count: number): Student[] {
  return Array.from({ length: count }, (_, index) => new Student({ id: `s${index + 1}`, name: `S${index + 1}` }));
}

/** A drop-down that reports its default choice like the real control. */
function dropDown(onChanged: (value: string | null) => void): DropDownFiller & { items: readonly string[] | null } {
  const filler = {
    items: null as readonly string[] | null,
    // Reports back before it returns. The edit form relies on that timing here: it ignores the
    // drop-down's choice just for the duration of this call when the class's grade is not listed.
    // An empty or null list reports null, and an index past the end falls back to the first entry.
    setDropDownData(items: readonly string[] | null, options: { initialInex?: number } = {}) {
      filler.items = items;
      onChanged(items && items.length > 0 ? (items[options.initialInex ?? 0] ?? items[0]!) : null);
    },
  };
  return filler;
}

function form(mode: ClassFormMode, apiChanges: Partial<ClassFormApi> = {}) {
  // One counter per kind of mark row, so a test can tell which create operation the grade's
  // template led to.
  const rowWrites = { marks: 0, mark2s: 0, mark3s: 0, mark4s: 0 };
  const api: ClassFormApi = {
    getAllGrades: async () => [gradeA, gradeB],
    getSubjects: async () => [new Subject({ id: 'sub1', name: 'Maths' }), new Subject({ id: 'sub2', name: 'Physics' })],
    getAllTeachers: async () => teachers,
    uploadFile: async () => 'https://store/avatars/class.png',
    // Answers with three students, which is where the "3 mark rows" in the toasts comes from, and
    // with the teachers whose ids were sent, so the closed class shows what the form submitted.
    createClass: async (name, schoolId, gradeId, periodsWeek, teacherIds, image) =>
      new SchoolClass({ id: 'c1', name, schoolId, gradeId, periodsWeek, image, students: students(3), teachers: teachers.filter((t) => teacherIds.includes(t.id!)) }),
    updateClass: async (classId, name, gradeId, periodsWeek, _teacherIds, image) =>
      new SchoolClass({ id: classId, name, gradeId, periodsWeek, image, students: students(2) }),
    // The comma expression counts the call and then answers true, meaning the row was written.
    createMarks: async () => (rowWrites.marks++, true),
    createMark2s: async () => (rowWrites.mark2s++, true),
    createMark3s: async () => (rowWrites.mark3s++, true),
    createMark4s: async () => (rowWrites.mark4s++, true),
    ...apiChanges,
  };
  const toasts: string[] = [];
  const events: string[] = [];
  const close = vi.fn();
  // Assigned after the dependencies because each needs the other. The drop-down callbacks read it
  // only when a list is filled, which happens once `initState` has run.
  let state!: ClassFormState;
  const grade = dropDown((value) => state.onGradeChosen(value));
  const name = dropDown((value) => state.onClassNameChanged(value));
  const deps: ClassFormDependencies = {
    api,
    schoolId: () => 'school1',
    toast: (text) => toasts.push(text),
    loadStarted: () => events.push('start'),
    loadFinished: () => events.push('finish'),
    defaultPicture: async () => picture,
    pickPicture: async () => null,
    // Adds to the array it is handed instead of answering with a new one, just as ticks land in
    // the form's own `teacherIds`. `void` drops the number that `push` returns.
    openTeacherPicker: async (selectedIds) => void selectedIds.push('t2'),
    gradeDropDown: () => grade,
    classNameDropDown: () => name,
    close,
  };
  state = new ClassFormState(deps, mode);
  return { state, toasts, events, close, rowWrites, api, grade };
}

async function started(mode: ClassFormMode, apiChanges?: Partial<ClassFormApi>) {
  const made = form(mode, apiChanges);
  made.state.initState();
  // `initState` starts its reads without returning a promise. A zero timeout runs after the
  // pending promise callbacks, so reads that settle at once have filled the form by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return made;
}

/**
 * A function, so each form gets its own instance. Its grade gB sits at index 1 of the default
 * list, not at the drop-down's default position.
 */
const editedClass = () =>
  new SchoolClass({ id: 'c9', name: 'Maths', gradeId: 'gB', periodsWeek: 4, image: 'https://store/old.png', teachers: [teachers[0]!] });

describe('class create form', () => {
  it('starts on the first grade and subject with the default picture, and the overlay ends with the teachers', async () => {
    const { state, events } = await started({ kind: 'create' });
    expect([state.gradeId, state.className, state.picture?.name]).toEqual(['gA', 'Maths', 'class_avatar.png']);
    expect(events).toEqual(['start', 'finish']);
  });

  it('checks the fields in order and shows only the first failure', async () => {
    // Each case makes valid the fields checked before the one it breaks: grade, name, teachers,
    // periods, picture. With nothing changed, both teachers and periods are missing, yet only the
    // teacher message may appear.
    const cases: Array<[string, (state: ClassFormState) => void, string]> = [
      ['no grade', (s) => s.onGradeChosen(null), 'Please select grade'],
      ['no class name', (s) => s.onClassNameChanged(null), 'Please input class name'],
      ['nothing changed after loading', () => undefined, 'Please add teacher'],
      ['periods typed as 0', (s) => (s.onSelected(['t1'], true), s.onPeriodsChanged('0')), 'Please input subject per week'],
      ['periods not a whole number', (s) => (s.onSelected(['t1'], true), s.onPeriodsChanged('2.5')), 'Please input subject per week'],
      ['picture dropped', (s) => (s.onSelected(['t1'], true), s.onPeriodsChanged('3'), s.onDropPicture()), 'Please add picture'],
    ];
    for (const [name, change, toast] of cases) {
      const { state, toasts, close } = await started({ kind: 'create' });
      change(state);
      await state.onSubmit();
      expect(toasts, name).toEqual([toast]);
      expect(close).not.toHaveBeenCalled();
    }
  });

  it('a school without grades keeps the grade at none', async () => {
    // A null answer returns before the drop-down is filled, so `gradeId` stays at its initial
    // '-1'.
    const { state, toasts } = await started({ kind: 'create' }, { getAllGrades: async () => null });
    await state.onSubmit();
    expect(toasts).toEqual(['Please select grade']);
  });

  it('writes one zeroed row per student in the node of the grade template before closing, with one toast', async () => {
    const cases: Array<[Grade, keyof ReturnType<typeof form>['rowWrites'] | null, string]> = [
      [gradeA, 'mark3s', 'Created Class with 3 mark rows.'],
      [gradeB, 'marks', 'Created Class with 3 mark rows.'],
      [new Grade({ id: 'g2', name: 'G2', markTmp: 'Template2' }), 'mark2s', 'Created Class with 3 mark rows.'],
      [new Grade({ id: 'g4', name: 'G4', markTmp: 'Template4' }), 'mark4s', 'Created Class with 3 mark rows.'],
      [new Grade({ id: 'gx', name: 'GX', markTmp: 'Other' }), null, 'Created Class'],
    ];
    for (const [grade, node, toast] of cases) {
      // The grade is the only one listed, so the drop-down selects it by itself and its `markTmp`
      // decides the kind of row. 'Other' matches no template, so no row is written and the toast
      // carries no count.
      const { state, toasts, close, rowWrites, events } = await started({ kind: 'create' }, { getAllGrades: async () => [grade] });
      await state.onAddTeacher();
      state.onPeriodsChanged('3');
      await state.onSubmit();
      expect(toasts, grade.markTmp).toEqual([toast]);
      // Keeps only counters above zero, so a row written to a second kind would fail the
      // comparison too.
      expect(Object.entries(rowWrites).filter(([, count]) => count > 0)).toEqual(node ? [[node, 3]] : []);
      expect(close).toHaveBeenCalledOnce();
      expect(close.mock.calls[0]![0].teachers.map((t: Teacher) => t.name)).toEqual(['Bob']);
      expect(events.at(-1)).toBe('finish');
    }
  });

  it('reports failed rows in the one toast; the class is created and the page closes', async () => {
    let calls = 0;
    const { state, toasts, close } = await started({ kind: 'create' }, {
      // The first call succeeds, the second throws and the third answers false. Both kinds of
      // failure count alike, giving 2 of 3.
      createMark3s: async () => {
        calls++;
        if (calls === 2) throw new Error('offline');
        return calls !== 3;
      },
    });
    state.onSelected(['t1'], true);
    state.onPeriodsChanged('2');
    await state.onSubmit();
    expect(toasts).toEqual(['Created Class, but 2 of 3 mark rows could not be written.']);
    expect(close).toHaveBeenCalledOnce();
  });

  it('a failed upload or create keeps the page open with its input and ends the overlay', async () => {
    const cases: Array<[string, Partial<ClassFormApi>, string]> = [
      ['upload fails', { uploadFile: () => Promise.reject(new Error('quota')) }, 'The picture could not be uploaded. Nothing was created.'],
      ['create answers null', { createClass: async () => null }, 'Create failed'],
      ['create fails with an error', { createClass: () => Promise.reject(new Error('denied')) }, 'Create failed: denied'],
    ];
    for (const [name, change, toast] of cases) {
      const { state, toasts, close, events } = await started({ kind: 'create' }, change);
      state.onSelected(['t1'], true);
      state.onPeriodsChanged('2');
      await state.onSubmit();
      expect(toasts, name).toEqual([toast]);
      expect(close).not.toHaveBeenCalled();
      expect([state.className, state.periodsText, state.teacherIds, state.isLoading]).toEqual(['Maths', '2', ['t1'], false]);
      // Loading already produced one start and finish pair; the last two events belong to the
      // submit.
      expect(events.slice(-2)).toEqual(['start', 'finish']);
    }
  });

  it('ignores a second submit while the first is sending', async () => {
    let release!: () => void;
    // `release` is set only when `createClass` is called, and the promise stays open until then.
    const createClass = vi.fn(() => new Promise<SchoolClass | null>((resolve) => (release = () => resolve(null))));
    const { state } = await started({ kind: 'create' }, { createClass });
    state.onSelected(['t1'], true);
    state.onPeriodsChanged('2');
    const first = state.onSubmit();
    await state.onSubmit();
    // The create call comes after the awaited upload, so this turn makes sure `release` exists
    // before it is used.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await first;
    expect(createClass).toHaveBeenCalledOnce();
  });
});

describe('class edit form', () => {
  it('starts from the class, selects its grade and keeps a grade that is not listed', async () => {
    const listed = await started({ kind: 'edit', classData: editedClass() });
    expect([listed.state.gradeId, listed.state.className, listed.state.periodsText, listed.state.teacherNames]).toEqual(['gB', 'Maths', '4', 'Ann']);
    // Grade gB is missing here, so the drop-down reports 'Grade A' while filling. The form ignores
    // that report and keeps gB, but a later choice of the same name counts.
    const unlisted = await started({ kind: 'edit', classData: editedClass() }, { getAllGrades: async () => [gradeA] });
    expect(unlisted.state.gradeId).toBe('gB');
    unlisted.state.onGradeChosen('Grade A');
    expect(unlisted.state.gradeId).toBe('gA');
  });

  it('an emptied name or periods field is an error, never the old value kept', async () => {
    const cases: Array<[(state: ClassFormState) => void, string]> = [
      [(s) => s.onClassNameChanged(''), 'Please input class name'],
      [(s) => s.onPeriodsChanged(''), 'Please input periods per week'],
      [(s) => s.onSelected([], true), 'Please add teacher'],
    ];
    for (const [change, toast] of cases) {
      // The edited class is valid as loaded, so each case breaks exactly one field.
      const { state, toasts, api } = await started({ kind: 'edit', classData: editedClass() }, { updateClass: vi.fn() });
      change(state);
      await state.onSubmit();
      expect(toasts).toEqual([toast]);
      expect(api.updateClass).not.toHaveBeenCalled();
    }
  });

  it('saves with the stored picture, or uploads a new one first, and reports a move to another grade', async () => {
    // Echoes the grade it was sent; the form compares that with the class's former grade to detect
    // a move.
    const updateClass = vi.fn(async (classId: string, name: string, gradeId: string, periodsWeek: number, _ids: string[], image: string) =>
      new SchoolClass({ id: classId, name, gradeId, periodsWeek, image, students: [new Student({ id: 's1' }), new Student({ id: 's2' })] }),
    );
    const same = await started({ kind: 'edit', classData: editedClass() }, { updateClass });
    same.state.onClassNameChanged('Algebra');
    await same.state.onSubmit();
    expect(updateClass).toHaveBeenLastCalledWith('c9', 'Algebra', 'gB', 4, ['t1'], 'https://store/old.png');
    expect(same.toasts).toEqual(['Edited Class']);
    expect(same.close).toHaveBeenCalledOnce();

    const moved = await started({ kind: 'edit', classData: editedClass() }, { updateClass });
    moved.state.onGradeChosen('Grade A');
    // Set directly because the fake picker answers null, as for a cancelled pick.
    moved.state.picture = picture;
    await moved.state.onSubmit();
    expect(updateClass).toHaveBeenLastCalledWith('c9', 'Maths', 'gA', 4, ['t1'], 'https://store/avatars/class.png');
    expect(moved.toasts).toEqual(['Edited Class. It moved to another grade: 2 students of that grade have their mark rows.']);
  });

  it('a failed update keeps the page open', async () => {
    const { state, toasts, close } = await started({ kind: 'edit', classData: editedClass() }, { updateClass: async () => null });
    await state.onSubmit();
    expect(toasts).toEqual(['Update failed']);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('periods per week', () => {
  // The twenty-digit text passes the digits-only test but exceeds the safe integer range, so it
  // reads as 0 like the malformed ones.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['', 0],
    ['-2', 0],
    ['2.5', 0],
    ['abc', 0],
    ['99999999999999999999', 0],
  ])('%j reads as %i', (text, value) => expect(parsePeriods(text)).toBe(value));
});
