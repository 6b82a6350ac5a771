/*
 * Checks that a grade name can be taken only once within a school, both when a grade is created
 * and when one is renamed. The calls go through ApiClient to a test backend, signed in as a
 * manager of North. The single test builds on its own writes: the grade it creates must turn up in
 * both lists read at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../../test_support/backend.js';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture.js';
import { UserType } from '../../models/user_type.js';
import { Global } from '../singletons/global.js';
import { ApiClient } from './api_client.js';
import { GRADE_NAME_USED } from './grade_api.js';

let backend: TestBackend;
let world: SchoolWorld;

beforeAll(async () => {
  ({ backend, world } = await startSchoolWorld());
  backend.signInTo(world.school.north, { id: world.user.mona, type: UserType.Manager });
});
afterAll(() => backend.close());

describe('grade names are unique within a school', () => {
  it('refuses a name the school has at create and at rename, and allows it in another school or unchanged', async () => {
    // The replacement shows nothing and only records its calls, which lets the refusal's message
    // be compared below.
    const toast = vi.spyOn(Global, 'showToastMessage').mockImplementation(() => undefined);
    const { north } = world.school;
    expect(await ApiClient.createGrade('Grade 1', '', north, 'Template1', 'English')).toBeNull();
    expect(toast).toHaveBeenLastCalledWith(GRADE_NAME_USED);
    expect(await ApiClient.updateGrade(world.grade.g2, 'Grade 1', '', 'Template3', 'English')).toBeNull();

    expect((await ApiClient.createGrade('South 1', '', north, 'Template2', 'Arabic'))?.name).toBe('South 1');
    // Grade 2 is given the name it already has, so the duplicate check must not count the grade
    // being updated.
    expect((await ApiClient.updateGrade(world.grade.g2, 'Grade 2', '', 'Template3', 'English'))?.name).toBe('Grade 2');
    const names = (await ApiClient.getAllGrades())?.map((grade) => grade.name);
    expect(names).toEqual(['Grade 1', 'Grade 2', 'South 1']);
    // The choices of a page: the same grades of the session's school only, in the same order.
    expect((await ApiClient.getGradeChoices())?.map((grade) => grade.name)).toEqual(names);
  });
});
