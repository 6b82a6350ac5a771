/*
 * Drives the manager, teacher and student form states directly, without rendering them, against
 * fake data calls and fake page services. A typical case builds a state, runs `initState` if it
 * needs the loaded defaults, types through `setValue`, submits, and waits with `settled` before
 * looking at the outcome. The wait is needed because `onSubmit` returns at once while the sending
 * runs on. Outcomes are read from the collected toasts, the results passed to `close`, the load
 * bloc and the calls recorded by the fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Manager } from '../../models/manager';
import { Student } from '../../models/student';
import { Teacher } from '../../models/teacher';
import { School } from '../../models/school';
import { ManagerFormState, type ManagerFormApi } from '../manager/manager_form_state';
import { StudentEditState, type StudentFormApi } from '../student/student_form_state';
import { TeacherFormState, type TeacherFormApi } from '../teacher/teacher_form_state';
import type { PersonFormState } from './person_form_state';
import { formServices, localFile, settled } from './person_test_support';

/**
 * The fakes echo their arguments, so a value can be followed from one call to the next: the
 * upload's address is built from the file name and should turn up again in the create call.
 * `overrides` is spread last and therefore replaces a default.
 */
function managerApi(overrides: Partial<ManagerFormApi> = {}): ManagerFormApi {
  return {
    getAllSchools: vi.fn(async () => [new School({ id: 's1', name: 'North' }), new School({ id: 's2', name: 'South' })]),
    getSchoolByID: vi.fn(async (id: string) => new School({ id, name: 'North' })),
    uploadImage: vi.fn(async (file) => `https://files.test/${file.name}`),
    createManager: vi.fn(async (name, email) => new Manager({ id: 'm9', name, email })),
    updateManager: vi.fn(async (id, name) => new Manager({ id, name })),
    ...overrides,
  };
}

/**
 * The upload address includes the folder as well as the file name, so an expected address also
 * checks where the file was put.
 */
function teacherApi(overrides: Partial<TeacherFormApi> = {}): TeacherFormApi {
  return {
    uploadFile: vi.fn(async (file, folder) => `https://files.test/${folder}/${file.name}`),
    createTeacher: vi.fn(async (name) => new Teacher({ id: 't9', name })),
    updateTeacher: vi.fn(async (id, name) => new Teacher({ id, name })),
    ...overrides,
  };
}

/**
 * The lookups answer null here, since the student cases below edit an existing record and check
 * just the upload and the update.
 */
function studentApi(overrides: Partial<StudentFormApi> = {}): StudentFormApi {
  return {
    getAllGrades: vi.fn(async () => null),
    getClassesByGradeId: vi.fn(async () => null),
    getClassesByUserID: vi.fn(async () => null),
    uploadFile: vi.fn(async (file, folder) => `https://files.test/${folder}/${file.name}`),
    createStudent: vi.fn(async () => null),
    updateStudent: vi.fn(async (id, gradeId, name) => new Student({ id, gradeId, name })),
    createMarks: vi.fn(async () => true),
    createMark2s: vi.fn(async () => true),
    createMark3s: vi.fn(async () => true),
    createMark4s: vi.fn(async () => true),
    ...overrides,
  };
}

/**
 * Goes through `setValue` as typing does; fields not named keep their text. The cast to 'name' is
 * for the type checker alone, and the real key is used at run time.
 */
function fill(state: PersonFormState, values: Partial<Record<'name' | 'email' | 'phone' | 'password', string>>): void {
  for (const [field, text] of Object.entries(values)) state.setValue(field as 'name', text);
}

/**
 * The name is a single blank on purpose: `required` fails only on '', so the blank passes and is
 * sent as typed.
 */
const FULL = { name: ' ', email: 'e@x.test', phone: '5', password: 'pw' };

describe('the checks of the people forms, first failure only, in the form order', () => {
  type Case = [form: string, make: (services: ReturnType<typeof formServices>['services']) => PersonFormState, values: Partial<typeof FULL>, expected: string];
  // Without a manager record as the fourth argument the form creates; with one, as in the next
  // maker, it edits and starts from the record's texts.
  const adminCreate = (services: ReturnType<typeof formServices>['services']) => new ManagerFormState(managerApi(), { isAdmin: true, schoolId: '0' }, services);
  const managerEdit = (services: ReturnType<typeof formServices>['services']) =>
    new ManagerFormState(managerApi(), { isAdmin: false, schoolId: 's1' }, services, new Manager({ id: 'm1', name: 'Mona', email: 'm@x', phone: '1', schoolId: 's1' }));
  const teacherCreate = (services: ReturnType<typeof formServices>['services']) => new TeacherFormState(teacherApi(), 's1', services);
  const studentEdit = (services: ReturnType<typeof formServices>['services']) =>
    new StudentEditState(studentApi(), services, new Student({ id: 'st1', name: 'Sam', email: 's@x', phone: '2', gradeId: 'g1' }));
  // Several rows leave more than one field wrong to pin the order. With just the name 'Mo' typed,
  // e-mail, phone and password are empty too, yet the school message comes first; the row without
  // a password also has no picture, so the password is checked before the picture.
  const cases: Case[] = [
    ['manager create, empty', adminCreate, {}, 'Please input manager name'],
    ['manager create, no school chosen', adminCreate, { name: 'Mo' }, 'Please select school'],
    ['manager edit, name cleared', managerEdit, { name: '' , email: '' }, 'Please input manager name'],
    ['manager edit, phone cleared', managerEdit, { phone: '' }, 'Please input phone number'],
    ['teacher create, empty', teacherCreate, {}, 'Please input teacher name'],
    ['teacher create, no password', teacherCreate, { name: 'T', email: 'e', phone: '5' }, 'Please input password'],
    ['teacher create, picture removed', teacherCreate, FULL, 'Please add picture'],
    ['student edit, e-mail cleared', studentEdit, { email: '' }, 'Please input email'],
  ];
  it.each(cases)('%s', async (_form, make, values, expected) => {
    const { services, toasts } = formServices();
    // `initState` is not run in these cases, so no default picture is loaded; that is why the FULL
    // teacher row ends at 'Please add picture'.
    const state = make(services);
    fill(state, values);
    state.onSubmit();
    await settled();
    // Comparing the whole array proves that a single message was shown, not merely that the
    // expected one was among them.
    expect(toasts).toEqual([expected]);
  });
});

describe('sending a people form', () => {
  it('the Admin registers a manager in the school he chose, with the uploaded default picture, and the page closes with him', async () => {
    const { services, toasts, closed, loadBloc } = formServices();
    const api = managerApi();
    const state = new ManagerFormState(api, { isAdmin: true, schoolId: '0' }, services);
    // Starts loading the schools and the default picture. Both must have arrived before the next
    // steps, as the school is chosen by name from the loaded list.
    state.initState();
    await settled(loadBloc);
    state.onSchoolChosen('South');
    fill(state, FULL);
    state.onSubmit();
    await settled(loadBloc);
    expect(api.uploadImage).toHaveBeenCalledWith(expect.objectContaining({ name: 'default_avatar.jpg' }));
    // 'South' has become its id 's2', and the picture is the address that the fake upload made
    // from 'default_avatar.jpg'.
    expect(api.createManager).toHaveBeenCalledWith(' ', 'e@x.test', '5', 'pw', 's2', 'https://files.test/default_avatar.jpg');
    expect(toasts).toEqual(['Created Manager']);
    expect(closed).toEqual([expect.objectContaining({ id: 'm9' })]);
    expect(loadBloc.state).toBe(false);
  });

  // The two rows take different paths to the same message: null reaches `finish`, while the
  // rejection lands in the catch block of the sending.
  it.each([
    ['answers null', async () => null],
    ['fails', async () => Promise.reject(new Error('socket closed'))],
  ])('when the create %s, the form says so, keeps what was typed, ends the overlay and can be sent again', async (_how, createTeacher) => {
    const { services, toasts, closed, loadBloc } = formServices();
    const state = new TeacherFormState(teacherApi({ createTeacher: vi.fn(createTeacher) }), 's1', services);
    // Supplies the default picture; without it the picture check would stop the form before
    // `createTeacher` is called.
    state.initState();
    await settled();
    fill(state, FULL);
    state.onSubmit();
    await settled(loadBloc);
    expect(toasts).toEqual(['Creation Failure']);
    expect(closed).toEqual([]);
    expect(state.values).toEqual(FULL);
    // Both flags are reset in the `finally` block, so they must be false after a null answer and
    // after an error alike.
    expect([loadBloc.state, state.isLoading]).toEqual([false, false]);
  });

  it.each([
    ['a teacher create', (services: ReturnType<typeof formServices>['services'], api: TeacherFormApi) => new TeacherFormState(api, 's1', services)],
    [
      'a teacher edit',
      (services: ReturnType<typeof formServices>['services'], api: TeacherFormApi) =>
        new TeacherFormState(api, 's1', services, new Teacher({ id: 't1', name: 'Tia', email: 't@x', phone: '3', image: 'https://files.test/old.png' })),
    ],
  ])('%s with a picture over 10 MB says the picture is too large, sends nothing and keeps what was typed', async (_form, make) => {
    const { services, toasts, closed, loadBloc } = formServices();
    const api = teacherApi();
    const state = make(services, api);
    fill(state, FULL);
    // One byte over the limit: 10 * 1024 * 1024 + 1 is 10485761 bytes, which the message rounds to
    // 10.0 MB. The picture is set directly, in place of a pick.
    state.picture = { path: 'picked/big.jpg', name: 'big.jpg', blob: new Blob([new Uint8Array(10 * 1024 * 1024 + 1)]) };
    state.onSubmit();
    await settled(loadBloc);
    expect(toasts).toEqual(['The picture is too large (10.0 MB); a picture may have at most 10 MB. Please choose a smaller one.']);
    // The call counts show that the size check comes before the upload as well as before the
    // record is written.
    expect([api.uploadFile, api.createTeacher, api.updateTeacher].map((call) => vi.mocked(call).mock.calls.length)).toEqual([0, 0, 0]);
    expect([state.values, state.picture?.name, closed]).toEqual([FULL, 'big.jpg', []]);
    // The same state is sent again with a small picture, which shows that a refused submit does
    // not block the form.
    state.picture = localFile('small.jpg');
    state.onSubmit();
    await settled(loadBloc);
    expect(vi.mocked(api.uploadFile)).toHaveBeenCalledTimes(1);
  });

  it('an edit without a new picture or password keeps both; an answer without a record keeps the page open', async () => {
    const { services, toasts, closed } = formServices();
    const api = teacherApi({ updateTeacher: vi.fn(async () => null) });
    const teacher = new Teacher({ id: 't1', name: 'Tom', email: 't@x', phone: '1', image: 'https://files.test/tom.png' });
    const state = new TeacherFormState(api, 's1', services, teacher);
    state.onSubmit();
    await settled();
    expect(api.uploadFile).not.toHaveBeenCalled();
    // The fourth argument is the password: '' stands for one that was not typed. The last is the
    // record's own picture address, passed on without an upload.
    expect(api.updateTeacher).toHaveBeenCalledWith('t1', 'Tom', 't@x', '', '1', 'https://files.test/tom.png');
    expect(toasts).toEqual(['Edition Failure']);
    expect(closed).toEqual([]);
  });

  it('an edit with a new picture and password uploads it first and closes with the re-read record', async () => {
    const { services, toasts, closed, loadBloc } = formServices();
    const api = studentApi();
    const state = new StudentEditState(api, services, new Student({ id: 'st1', name: 'Sam', email: 's@x', phone: '2', gradeId: 'g1', image: 'old' }));
    // Awaited so that the picked file is in `state.picture` before the submit reads it.
    await state.pickerImage();
    fill(state, { password: 'new one' });
    state.onSubmit();
    await settled(loadBloc);
    expect(services.pickFile).toHaveBeenCalledWith('image');
    // The picked file's new address under 'users' replaces 'old'; the grade id and the untouched
    // texts come from the record.
    expect(api.updateStudent).toHaveBeenCalledWith('st1', 'g1', 'Sam', 's@x', 'new one', '2', 'https://files.test/users/picked.png');
    expect(toasts).toEqual(['Edited student']);
    expect(closed).toEqual([expect.objectContaining({ id: 'st1' })]);
  });

  it('the teacher edit runs without the overlay, and a second tap while it sends does nothing', async () => {
    const { services, closed, loadBloc } = formServices();
    // Assigned when the fake `updateTeacher` is called, which lets the test hold the sending open
    // until it calls `answer`.
    let answer!: (teacher: Teacher) => void;
    const api = teacherApi({ updateTeacher: vi.fn(() => new Promise<Teacher>((resolve) => (answer = resolve))) });
    const state = new TeacherFormState(api, 's1', services, new Teacher({ id: 't1', name: 'Tom', email: 't@x', phone: '1' }));
    const overlay: boolean[] = [];
    // Records each overlay change from here on, so an empty list at the end means that the overlay
    // was never switched on or off.
    loadBloc.subscribe((on) => overlay.push(on));
    state.onSubmit();
    await settled(loadBloc);
    // The first sending is still waiting for its answer here, so this submit has to be turned away
    // by the loading state.
    state.onSubmit();
    expect(state.isLoading).toBe(true);
    answer(new Teacher({ id: 't1', name: 'Tom' }));
    await settled(loadBloc);
    expect(api.updateTeacher).toHaveBeenCalledTimes(1);
    expect(closed).toHaveLength(1);
    expect(overlay).toEqual([]);
  });

  it("a manager edit by a non-Admin keeps his school and loads no schools; the Admin's edit preselects his school", async () => {
    const record = new Manager({ id: 'm1', name: 'Mona', email: 'm@x', phone: '1', schoolId: 's2' });
    const own = formServices();
    const api = managerApi();
    const byManager = new ManagerFormState(api, { isAdmin: false, schoolId: 's2' }, own.services, record);
    byManager.initState();
    expect(byManager.showsSchoolChoice).toBe(false);
    // Checked before the second form is built, because both share this `api` and the Admin's form
    // does load the schools.
    expect(api.getAllSchools).not.toHaveBeenCalled();

    const admin = formServices();
    const byAdmin = new ManagerFormState(api, { isAdmin: true, schoolId: '0' }, admin.services, record);
    const setDropDownData = vi.fn();
    // Bound before `initState` so that the drop-down is in place when the schools arrive. The cast
    // lets a stub with a single method stand in for the control.
    byAdmin.schoolDropDown.bind({ setDropDownData } as never);
    byAdmin.initState();
    await settled(admin.loadBloc);
    // The record's school 's2' is second in the loaded list, hence position 1. The key is spelled
    // as the form passes it.
    expect(setDropDownData).toHaveBeenCalledWith(['North', 'South'], { initialInex: 1 });
    expect(admin.loadBloc.state).toBe(false);
  });
});
