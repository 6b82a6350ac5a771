/*
 * Exercises the manager, teacher and student list states without rendering, then the wording of
 * the delete question. Each list has a factory that builds its state over mocked calls, fake pages
 * and a real LoadBloc, with overrides per test. A typical test calls initState, waits on
 * settled(loadBloc) so the first read has landed, acts, waits again and compares the rows or
 * groups. Skipping a wait would compare the state before its promises resolve.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadBloc } from '../../load/load_bloc';
import { Grade } from '../../models/grade';
import { Manager } from '../../models/manager';
import { Student } from '../../models/student';
import { Teacher } from '../../models/teacher';
import { UserType } from '../../models/user_type';
import { groupManagers, ManagerListState, type ManagerListDeps } from '../manager/manager_list_state';
import { StudentListState, type StudentListDeps } from '../student/student_list_state';
import { TeacherListState, type TeacherListDeps } from '../teacher/teacher_list_state';
import { deleteMessage, goesWithAccount, goesWithStudent, type PersonPages } from './person_pages';
import { settled } from './person_test_support';

/** Pages that answer what the test says; the question is answered yes at once. */
function pages<T>(answers: { create?: unknown; edit?: unknown; preview?: unknown } = {}) {
  // Filled by confirm as "title: message" and returned beside the pages, so a test can check the
  // exact question asked.
  const questions: string[] = [];
  const pagesOf: PersonPages<T> = {
    create: vi.fn(async () => answers.create),
    edit: vi.fn(async () => answers.edit),
    preview: vi.fn(async () => answers.preview),
    // Calls onYes synchronously, so a delete is already under way when the state's delete method
    // returns; only its awaited part still needs settling.
    confirm: (title, message, onYes) => {
      questions.push(`${title}: ${message}`);
      onYes();
    },
  };
  return { pages: pagesOf, questions };
}

/**
 * The id doubles as the name, and the school name defaults to one built from the school id: m('a',
 * 's1', 3) gets the group header "School s1".
 */
const m = (id: string, schoolId: string, createAt: number, schoolName = `School ${schoolId}`) => new Manager({ id, name: id, schoolId, createAt, schoolName });

describe('the manager list', () => {
  it.each([
    ['Admin, three schools', true, [m('a', 's1', 3), m('b', 's1', 1), m('c', 's2', 2), m('d', 's3', 9), m('e', 's3', 4)], [['b', 'a'], ['c'], ['e', 'd']]],
    ['Admin, one manager', true, [m('a', 's1', 3)], [['a']]],
    ['a Manager, answer in another order', false, [m('a', 's1', 3), m('b', 's1', 1)], [['b', 'a']]],
  ])('%s: groups and orders', (_case, isAdmin, answer, expected) => {
    // Within a group the lower createAt comes first: in the first case s1 holds a at 3 and b at 1,
    // giving b, a, and s3 holds d at 9 and e at 4, giving e, d. The last case passes isAdmin false
    // and expects a single ordered group.
    const groups = groupManagers(answer, isAdmin);
    expect(groups.map((group) => group.managers.map((manager) => manager.id))).toEqual(expected);
    // Reading managers[0] relies on no group from groupManagers being empty; the header is the
    // school name of the first manager after ordering.
    expect(groups.map((group) => group.header)).toEqual(groups.map((group) => group.managers[0]!.schoolName));
  });

  // The defaults give an Admin two groups, a in s1 and c in s2. Since deps is spread last, an
  // override replaces the default call or session whole.
  function managerList(deps: Partial<ManagerListDeps> = {}) {
    const loadBloc = new LoadBloc();
    const state = new ManagerListState({
      getAllManagers: vi.fn(async () => [m('a', 's1', 1), m('c', 's2', 2)]),
      deleteUser: vi.fn(async () => true),
      session: { userType: UserType.Admin, firstManager: false, userId: 'admin' },
      pages: pages<Manager>().pages,
      loadBloc,
      toast: vi.fn(),
      ...deps,
    });
    return { state, loadBloc };
  }

  it('a new manager joins the group of his school, a manager of another school opens a group at the end; empty groups go', async () => {
    const { state, loadBloc } = managerList({ deleteUser: vi.fn(async () => true) });
    state.initState();
    await settled(loadBloc);
    // c is the only manager of s2, so this empties the second group without removing it: the
    // lengths become 1 and 0.
    state.deleteManager(state.groups[1]!, state.groups[1]!.managers[0]!);
    await settled();
    expect(state.groups.map((group) => group.managers.length)).toEqual([1, 0]);
    // n finds the existing s1 group and lands after a, whose createAt of 1 is lower than 5.
    state.addManager(m('n', 's1', 5));
    state.addManager(m('x', 's9', 6, 'Nine'));
    // The emptied s2 group has gone after the two adds, and x, whose school had no group, sits in
    // a new last one headed by his school name.
    expect(state.groups.map((group) => [group.header, group.managers.map((each) => each.id)])).toEqual([
      ['School s1', ['a', 'n']],
      ['Nine', ['x']],
    ]);
  });

  it("a manager made through a preview's + joins his own school's group, not the tapped row's", async () => {
    const { state, loadBloc } = managerList({ pages: pages<Manager>({ preview: m('p', 's2', 7) }).pages });
    state.initState();
    await settled(loadBloc);
    // The tapped row is a of s1, yet the preview closes with p of s2. The expected groups show
    // that the school id of the returned record decides where it goes.
    await state.goPreviewScreen(state.groups[0]!, state.groups[0]!.managers[0]!);
    expect(state.groups.map((group) => group.managers.map((each) => each.id))).toEqual([['a'], ['c', 'p']]);
  });

  it('rights: a non-first manager edits only his own row and cannot add or delete', () => {
    const { state } = managerList({ session: { userType: UserType.Manager, firstManager: false, userId: 'a' } });
    // The session's userId is a, so canEdit holds for record a and not for b of the same school,
    // while mayManage is false.
    expect([state.mayManage, state.canEdit(m('a', 's1', 1)), state.canEdit(m('b', 's1', 1))]).toEqual([false, true, false]);
  });

  it('a read that fails with an error ends the overlay and shows the error row', async () => {
    // The rejection must be handled inside the state; initState is not awaited here, so nothing in
    // the test could catch it.
    const { state, loadBloc } = managerList({ getAllManagers: vi.fn(async () => Promise.reject(new Error('offline'))) });
    state.initState();
    await settled(loadBloc);
    // A false bloc state means the overlay is down. Checking it with the view kind covers both
    // halves of a failed load, as an overlay left up would cover the error row.
    expect(loadBloc.state).toBe(false);
    expect(state.list.view.kind).toBe('error');
  });
});

describe('the teacher list', () => {
  // deleteUser answers false by default, which stands for an account that was already gone, as
  // opposed to a rejection, which is a failed delete.
  function teacherList(deps: Partial<TeacherListDeps> = {}) {
    const loadBloc = new LoadBloc();
    const page = pages<Teacher>();
    const state = new TeacherListState({
      getAllTeachers: vi.fn(async () => [new Teacher({ id: 't1', name: 'Tom' }), new Teacher({ id: 't2', name: 'Tina' })]),
      deleteUser: vi.fn(async () => false),
      session: { userType: UserType.Manager, userId: 'm1' },
      pages: page.pages,
      loadBloc,
      toast: vi.fn(),
      ...deps,
    });
    return { state, loadBloc, questions: page.questions };
  }

  it('a delete asks first, says what goes with him, and removes the row also when the account was already gone', async () => {
    const { state, loadBloc, questions } = teacherList();
    state.initState();
    await settled(loadBloc);
    state.deleteTeacher(state.list.rows[0]!);
    // Called without the bloc, settled only runs ten microtask turns, enough for the mocked delete
    // and the row change after it.
    await settled();
    // Pins the full text, including the space before the question mark that comes from
    // DELETE_QUESTION and the possessive built from the name.
    expect(questions).toEqual(["Delete Teacher: Are you sure you want to delete ? Tom's private chats and sent messages are deleted with the account."]);
    expect(state.list.rows.map((teacher) => teacher.id)).toEqual(['t2']);
  });

  it('a delete that fails keeps the row and says so', async () => {
    const toast = vi.fn();
    const { state, loadBloc } = teacherList({ deleteUser: vi.fn(async () => Promise.reject(new Error('offline'))), toast });
    state.initState();
    await settled(loadBloc);
    state.deleteTeacher(state.list.rows[0]!);
    await settled();
    // Both rows must survive, because a rejected call, unlike an answer of false, does not show
    // that the account is gone.
    expect(state.list.rows).toHaveLength(2);
    expect(toast).toHaveBeenCalledWith('Tom could not be deleted. Please try again.');
  });
});

describe('the student list', () => {
  // Each grade answers one student whose id is derived from it, so 'g1-s' in the rows proves that
  // g1 was the grade read.
  function studentList(deps: Partial<StudentListDeps> = {}) {
    const loadBloc = new LoadBloc();
    const state = new StudentListState({
      getAllGrades: vi.fn(async () => [new Grade({ id: 'g1', name: 'One' }), new Grade({ id: 'g2', name: 'Two' })]),
      getAllStudents: vi.fn(async (gradeId: string) => [new Student({ id: `${gradeId}-s`, gradeId })]),
      deleteUser: vi.fn(async () => true),
      session: { userType: UserType.Manager, gradeId: '-1' },
      pages: pages<Student>().pages,
      loadBloc,
      toast: vi.fn(),
      ...deps,
    });
    return { state, loadBloc };
  }

  it('a student of another grade, from the add icon or a preview, is not listed under the grade shown', async () => {
    const other = new Student({ id: 'x', gradeId: 'g2' });
    const same = new Student({ id: 'y', gradeId: 'g1' });
    // The two pages answer in different shapes: the preview wraps its student in an action of
    // 'create', while the create page hands back the bare student. The list has to accept both.
    const { state, loadBloc } = studentList({ pages: pages<Student>({ preview: { action: 'create', data: other }, create: same }).pages });
    state.initState();
    await settled(loadBloc);
    // The choice is made by grade name, and 'One' belongs to g1. The second wait lets that grade's
    // students load before a row is tapped.
    state.onGradeChosen('One');
    await settled(loadBloc);
    await state.goPreviewScreen(state.list.rows[0]!);
    await state.onAdd();
    // x of g2 is dropped and y of g1 is appended, since the grade shown is g1.
    expect(state.list.rows.map((student) => student.id)).toEqual(['g1-s', 'y']);
  });

  it('a Student sees his own grade, no choice; a school without grades ends the overlay with an empty list', async () => {
    const own = studentList({ session: { userType: UserType.Student, gradeId: 'g2' } });
    own.state.initState();
    await settled(own.loadBloc);
    // The rows come from the session's gradeId of g2, without onGradeChosen being called.
    expect([own.state.showsGradeChoice, own.state.list.rows.map((s) => s.id)]).toEqual([false, ['g2-s']]);

    // A null answer, unlike a rejection, must end in the 'empty' view and still bring the overlay
    // down.
    const none = studentList({ getAllGrades: vi.fn(async () => null) });
    none.state.initState();
    await settled(none.loadBloc);
    expect([none.loadBloc.state, none.state.list.view.kind]).toEqual([false, 'empty']);
  });
});

describe('the delete question', () => {
  it.each([
    { name: 'Rana Haddad', says: goesWithAccount, start: "Rana Haddad's private chats" },
    { name: 'Omar', says: goesWithStudent, start: "Omar's private chats, sent messages, marks, attendance and absent notes" },
    { name: undefined, says: goesWithAccount, start: "This account's private chats" },
    { name: '  ', says: goesWithStudent, start: "This account's private chats" },
  ])('names $name and no gender', ({ name, says, start }) => {
    // The name of two spaces trims to nothing, so it takes the same "This account's" wording as an
    // undefined name.
    const question = deleteMessage(says(name));
    expect(question.startsWith(`Are you sure you want to delete ? ${start}`)).toBe(true);
    // The word boundaries keep "The" or "this" from matching; only a pronoun standing alone fails
    // the check.
    expect(question).not.toMatch(/\b(he|him|his|she|her|hers)\b/i);
  });
});
