/*
 * Exercises the manager, student and teacher preview states without rendering: who sees which
 * icons, what a delete, a "+" or a chat leaves behind, and which classes a Student is shown. The
 * deps factory supplies mocked calls and keeps closings, toasts and questions in arrays, which the
 * tests compare after the state has acted. Deletes are started without a promise to await, so
 * those tests call settled first.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadBloc } from '../../load/load_bloc';
import { SchoolClass } from '../../models/class';
import { ClassUser } from '../../models/class_user';
import { Group } from '../../models/group';
import { Manager } from '../../models/manager';
import { Student } from '../../models/student';
import { Teacher } from '../../models/teacher';
import { UserType } from '../../models/user_type';
import { ManagerPreviewState } from '../manager/manager_preview_state';
import { StudentPreviewState, type StudentPreviewDeps } from '../student/student_preview_state';
import { TeacherPreviewState, type TeacherPreviewDeps } from '../teacher/teacher_preview_state';
import type { PersonPreviewDeps } from './person_preview_state';
import { settled } from './person_test_support';

/**
 * Overrides are spread last, so one that replaces close, toast or confirm would also bypass the
 * array that records it.
 */
function deps<T>(session: { userType: UserType; userId: string }, overrides: Partial<PersonPreviewDeps<T>> = {}) {
  const closed: unknown[] = [];
  const toasts: string[] = [];
  const questions: string[] = [];
  const base: PersonPreviewDeps<T> = {
    createPrivateGroup: vi.fn(async () => new Group({ id: 'g' })),
    deleteUser: vi.fn(async () => true),
    openChatRoom: vi.fn(),
    edit: vi.fn(async () => undefined),
    create: vi.fn(async () => undefined),
    // Answers yes at once and records the title only; the message is left to the list tests.
    confirm: (title, _message, onYes) => {
      questions.push(title);
      onYes();
    },
    close: (result) => closed.push(result),
    session,
    loadBloc: new LoadBloc(),
    toast: (text) => toasts.push(text),
    ...overrides,
  };
  return { deps: base, closed, toasts, questions };
}

const admin = { userType: UserType.Admin, userId: 'admin' };
const manager = { userType: UserType.Manager, userId: 'm1' };

describe('the people previews', () => {
  it.each([
    ['the Admin on a manager', admin, 'm2', true, false],
    ['a manager on himself', manager, 'm1', false, false],
    ['a manager on another manager', manager, 'm2', false, true],
  ])('%s: icons %s, chat %s', (_case, session, id, icons, chat) => {
    // Chat needs a session that is not Admin and an id other than the record's: m1 on m1 gives
    // false, m1 on m2 gives true, and the Admin gets false whatever the id.
    const state = new ManagerPreviewState(deps<Manager>(session).deps, new Manager({ id }));
    expect([state.showActionButtons, state.showChatButton]).toEqual([icons, chat]);
  });

  it('a manager delete asks first, then closes as a delete; the + hands on the bare created manager', async () => {
    const created = new Manager({ id: 'new' });
    const page = deps<Manager>(admin, { create: vi.fn(async () => created) });
    const state = new ManagerPreviewState(page.deps, new Manager({ id: 'm2', name: 'Mo' }));
    state.onDelete();
    await settled();
    // The fake close only records, so the same state can go on to a second action after closing.
    // In the app the first close would remove the page.
    await state.onAdd();
    expect(page.questions).toEqual(['Delete Manager']);
    expect(page.toasts).toEqual(['Deleted manager']);
    // The order is that of the calls: the delete closes with an action object, the "+" with the
    // created manager itself, unwrapped.
    expect(page.closed).toEqual([{ action: 'delete' }, created]);
  });

  it('a student delete removes his marks too; when they stay it says so and the preview stays', async () => {
    const failing = deps<Student>(manager);
    // The spread copies references, so failing.deps.deleteUser is the very mock the state calls
    // and can be checked below.
    const studentDeps: StudentPreviewDeps = { ...failing.deps, deleteStudentMarks: vi.fn(async () => false) };
    const state = new StudentPreviewState(studentDeps, new Student({ id: 's1', name: 'Sam' }));
    state.onDelete();
    await settled();
    expect(failing.deps.deleteUser).toHaveBeenCalledWith('s1');
    expect(studentDeps.deleteStudentMarks).toHaveBeenCalledWith('s1');
    expect(failing.toasts).toEqual(['Failed the MarkTable Delete.']);
    // The account call succeeded but the marks call answered false, so nothing was closed, and
    // deleting is back to false so the icons can be used again.
    expect([failing.closed, state.deleting]).toEqual([[], false]);
  });

  it('the student preview of a class (flag false) shows only Chat; a record without counts shows 0', () => {
    // The third argument hides the action icons even though a manager is signed in; chat stays
    // because m1 is not s1.
    const state = new StudentPreviewState({ ...deps<Student>(manager).deps, deleteStudentMarks: vi.fn() }, new Student({ id: 's1', schoolName: 'North', gradeName: 'One' }), false);
    expect([state.showActionButtons, state.showChatButton, state.infoLines]).toEqual([false, true, ['School: North', 'Class: 0', 'Grade: One']]);
  });

  it('a chat that cannot be had ends the overlay and says so', async () => {
    const page = deps<Teacher>(manager, { createPrivateGroup: vi.fn(async () => Promise.reject(new Error('offline'))) });
    const state = new TeacherPreviewState({ ...page.deps, getClassesByUserID: vi.fn(async () => null), classUsers: () => [], openClassPreview: vi.fn() }, new Teacher({ id: 't1' }));
    await state.onChat();
    // onChat posts its start and finish events to the bloc, so its state is read only after these
    // have been handled.
    await page.deps.loadBloc.settled();
    expect(page.deps.loadBloc.state).toBe(false);
    expect(page.toasts).toEqual(['The chat could not be opened. Please try again.']);
    expect(page.deps.openChatRoom).not.toHaveBeenCalled();
  });

  it("a Student sees only those of the teacher's classes he attends, in the facade's order", async () => {
    const classes = ['c1', 'c2', 'c3'].map((id) => new SchoolClass({ id }));
    const teacherDeps: TeacherPreviewDeps = {
      ...deps<Teacher>({ userType: UserType.Student, userId: 'st' }).deps,
      getClassesByUserID: vi.fn(async () => classes),
      // st attends c3 and c1, listed in that order, while c2 belongs to another user. Filtering
      // the facade's c1, c2, c3 leaves c1, c3, which shows that the attendance order has no
      // effect.
      classUsers: () => [new ClassUser({ classId: 'c3', userId: 'st' }), new ClassUser({ classId: 'c1', userId: 'st' }), new ClassUser({ classId: 'c2', userId: 'other' })],
      openClassPreview: vi.fn(),
    };
    const state = new TeacherPreviewState(teacherDeps, new Teacher({ id: 't1' }));
    await state.loadClasses();
    expect(state.classes.map((each) => each.id)).toEqual(['c1', 'c3']);
  });
});
