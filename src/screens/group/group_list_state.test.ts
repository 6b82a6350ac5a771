/*
 * Checks the load of the group list state against a table of session ids and server answers,
 * without rendering. A helper builds the state with a recorded read and an event log, so each case
 * can compare the class shown, the overlay events and the number of requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { SchoolClass } from '../../models/class';
import { GroupListState } from './group_list_state';

function groupList(classId: string, getClassByID: (id: string) => Promise<SchoolClass | null>) {
  // Keeps the order too: "finish" before "start" would fail the comparison.
  const events: string[] = [];
  const read = vi.fn(getClassByID);
  const state = new GroupListState({ classId: () => classId, getClassByID: read, loadStarted: () => events.push('start'), loadFinished: () => events.push('finish') });
  return { state, events, read };
}

describe('group list page', () => {
  it.each([
    { name: 'no class in the session', classId: '-1', answer: async () => null, shown: null, events: [], calls: 0 },
    { name: 'a class that does not exist', classId: 'zz', answer: async () => null, shown: null, events: ['start', 'finish'], calls: 1 },
    { name: 'a failing read', classId: 'c1', answer: () => Promise.reject(new Error('offline')), shown: null, events: ['start', 'finish'], calls: 1 },
    { name: 'the session class', classId: 'c1', answer: async () => new SchoolClass({ id: 'c1', name: 'Maths' }), shown: 'Maths', events: ['start', 'finish'], calls: 1 },
  ])('$name', async ({ classId, answer, shown, events, calls }) => {
    const made = groupList(classId, answer);
    // Called directly instead of through initState, which discards the promise and leaves nothing
    // to await.
    await made.state.load();
    expect(made.state.schoolClass?.name ?? null).toBe(shown);
    expect(made.events).toEqual(events);
    expect(made.read).toHaveBeenCalledTimes(calls);
  });
});
