/*
 * Runs the whole set of mirrors against a test backend: a second device writes records, and the
 * cases wait until the lists behind FirebaseApi show the outcome. The first group covers starting,
 * restarting, switching school and stopping; the second sends adds, changes, moves and removals to
 * one running start. Lists, subscriptions, the registered chat room and the database are shared by
 * the cases, and records written by one case can remain for the next. Counts of exactly two
 * therefore depend on the order in which the cases run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref, remove, update, type Database } from 'firebase/database';
import { eventually, startTestBackend, WHOLE_SCHOOL, type TestBackend } from '../../test_support/backend.js';
import { MIRRORED_NODES, minimalRecordMap, storeOldRecord, writeChild, type MirroredNode } from '../../test_support/node_fixtures.js';
import type { Message } from '../../models/message.js';
import { FirebaseApi } from './firebase_api.js';
import { registerOpenMessageList } from './chat_room_hook.js';
import { MIRRORS } from './mirror_lists.js';

/**
 * Typed by MirroredNode, so a node added to that type does not compile here until its list is
 * named.
 */
const LIST_OF: Record<MirroredNode, keyof typeof FirebaseApi> = {
  school_class: 'gClasses', grade: 'gGrades', group: 'gGroups', subject: 'gSubjects', schedule: 'gSchedules',
  user: 'gUsers', class_user: 'gClassUsers', group_user: 'gGroupUsers', message: 'gMessages',
  unread_message: 'gUnreadMessages', class_thumb: 'gThumbs', project: 'gProjects',
  notification_user: 'gNotificationUsers', notification: 'gNotifications', marks: 'gMarks', mark2s: 'gMark2s',
  mark3s: 'gMark3s', mark4s: 'gMark4s', lecture_history: 'gLectureHistories', gallery: 'gGalleries',
  attendance: 'gAttendances', absent_note: 'gAbsentNotes',
};

function listOf(node: MirroredNode): Array<{ id?: string; createAt?: number }> {
  return FirebaseApi[LIST_OF[node]] as unknown as Array<{ id?: string; createAt?: number }>;
}

function idsOf(node: MirroredNode): string[] {
  return listOf(node).map((record) => record.id as string);
}

let backend: TestBackend;
/**
 * Writes through this connection reach the mirrors as events from another client, not as local
 * writes of the signed-in one.
 */
let other: Database;
/** Per node: the push keys of school A's seeded records. */
const seededA = new Map<MirroredNode, string[]>();

beforeAll(async () => {
  backend = await startTestBackend();
  other = backend.openOtherDevice().database;
  // Each node gets two records of school A and one of school B, so a full mirror holds two for A
  // and one for B. The cases below rely on these counts.
  for (const node of MIRRORED_NODES) {
    const a1 = await writeChild(other, node, minimalRecordMap(node, 'A', 1000, 'first'));
    const a2 = await writeChild(other, node, minimalRecordMap(node, 'A', 2000, 'second'));
    await writeChild(other, node, minimalRecordMap(node, 'B', 1500, 'other school'));
    seededA.set(node, [a1, a2]);
  }
});

afterAll(async () => {
  registerOpenMessageList(() => null);
  await backend.close();
});

async function startFor(schoolId: string): Promise<void> {
  // WHOLE_SCHOOL lets each mirror follow a single school query; the expected count of 66
  // subscriptions rests on that.
  backend.signInTo(schoolId, WHOLE_SCHOOL);
  FirebaseApi.init();
  // Waits for at least two records per node for school A. For another school the threshold is 0,
  // so this returns without waiting for records, and such a case needs its own wait.
  await eventually(() => MIRRORED_NODES.every((node) => listOf(node).length >= (schoolId === 'A' ? 2 : 0)), 'the mirrors to fill');
}

describe('init', () => {
  beforeEach(() => FirebaseApi.stop());

  it('fills every mirror with the session school records only, once each', async () => {
    await startFor('A');
    // 22 nodes with one school query each, and three child-event streams per query: 22 × 3 = 66.
    expect(FirebaseApi.subscriptionCount()).toBe(66);
    for (const node of MIRRORED_NODES) {
      // Both sides are sorted, so this compares membership and duplicates but not the order of the
      // list.
      expect(idsOf(node).sort(), node).toEqual([...(seededA.get(node) ?? [])].sort());
    }
  });

  it('subscribes the nodes one after another, each once the one before it has loaded', async () => {
    // What each node's subscription found when it was made: the records of every node before it.
    const foundBefore = MIRRORS.map((each, index) => {
      const seen: number[] = [];
      // Bound before the spy replaces the method; otherwise the mock would have no way to run the
      // real follow.
      const follow = each.follow.bind(each);
      vi.spyOn(each, 'follow').mockImplementation((run) => {
        // The slice pairs each mirror with the nodes before it, which works only while
        // MIRRORED_NODES has the same order as MIRRORS.
        seen.push(...MIRRORED_NODES.slice(0, index).map((node) => listOf(node).length));
        return follow(run);
      });
      return seen;
    });
    try {
      backend.signInTo('A', WHOLE_SCHOOL);
      FirebaseApi.init();
      // Checked right after init, before any answer can arrive: only the first node has its three
      // streams.
      expect(FirebaseApi.subscriptionCount()).toBe(3);
      await eventually(() => FirebaseApi.subscriptionCount() === 66, 'every node subscribed');
      // The mirror at index 3 must have seen [2, 2, 2], the first one []. A second call of follow
      // would lengthen the array and fail the comparison too.
      expect(foundBefore).toEqual(MIRRORS.map((_, index) => Array(index).fill(2)));
    } finally {
      // Runs on failure as well, so later cases do not start through the recording wrappers.
      vi.restoreAllMocks();
    }
  });

  it('keeps one set of subscriptions when started twice, and keeps handing out the same lists', async () => {
    const users = FirebaseApi.gUsers;
    await startFor('A');
    // Starts again with no wait in between, so the next start takes over while this one may still
    // be loading.
    FirebaseApi.init();
    await startFor('A');
    expect(FirebaseApi.subscriptionCount()).toBe(66);
    expect(FirebaseApi.gUsers).toBe(users);
    const key = await writeChild(other, 'grade', minimalRecordMap('grade', 'A', 3000, 'late'));
    await eventually(() => idsOf('grade').includes(key), 'the new grade');
    // Give a duplicate subscription the chance to deliver the child a second time.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(idsOf('grade').filter((id) => id === key)).toHaveLength(1);
    await remove(ref(other, `grade/${key}`));
    await eventually(() => !idsOf('grade').includes(key), 'the grade to leave');
  });

  it('does nothing for the school id "0": the lists and subscriptions of the earlier start stay', async () => {
    await startFor('A');
    backend.signInTo('0');
    FirebaseApi.init();
    expect(FirebaseApi.subscriptionCount()).toBe(66);
    expect(idsOf('subject')).toHaveLength(2);
  });

  it('starting for another school drops the first school records', async () => {
    await startFor('A');
    backend.signInTo('B', WHOLE_SCHOOL);
    FirebaseApi.init();
    // Exactly one record per node means that B's record has arrived and that both of A's are gone.
    await eventually(() => MIRRORED_NODES.every((node) => listOf(node).length === 1), 'school B records');
    expect(FirebaseApi.subscriptionCount()).toBe(66);
  });

  it('stop leaves no listener running and no record in memory', async () => {
    await startFor('A');
    FirebaseApi.stop();
    expect(FirebaseApi.subscriptionCount()).toBe(0);
    expect(MIRRORED_NODES.every((node) => listOf(node).length === 0)).toBe(true);
    // This subject stays in the database, so from here on a start for school A finds more than two
    // subjects.
    await writeChild(other, 'subject', minimalRecordMap('subject', 'A', 4000, 'after sign-out'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // An absent event cannot be awaited, hence the fixed pause before this check.
    expect(FirebaseApi.gSubjects).toHaveLength(0);
  });
});

describe('child events from another device', () => {
  beforeAll(async () => {
    FirebaseApi.stop();
    await startFor('A');
  });

  it('adds, replaces at the same place and removes records of the school', async () => {
    const key = await writeChild(other, 'school_class', minimalRecordMap('school_class', 'A', 5000, 'Maths'));
    await eventually(() => idsOf('school_class').includes(key), 'the added class');
    const before = FirebaseApi.gClasses.find((c) => c.id === key);
    // The index is kept to show that a change puts the new object into the same slot.
    const position = idsOf('school_class').indexOf(key);

    await update(ref(other, `school_class/${key}`), { name: 'Physics' });
    await eventually(() => FirebaseApi.gClasses[position]?.name === 'Physics', 'the changed class');
    // A change event reads a new object and leaves the old one untouched, so code holding a record
    // from before the change keeps the old name.
    expect(FirebaseApi.gClasses[position]).not.toBe(before);
    expect(before?.name).toBe('Maths');

    await remove(ref(other, `school_class/${key}`));
    await eventually(() => !idsOf('school_class').includes(key), 'the removed class');
  });

  it('follows a record whose "school_id" moves into and out of the school', async () => {
    const key = await writeChild(other, 'grade', minimalRecordMap('grade', 'B', 6000, 'moving'));
    // The mirror queries by school_id, so changing that field makes the record enter as
    // child-added, and changing it back makes it leave as child-removed. The record itself is
    // never deleted.
    await update(ref(other, `grade/${key}`), { school_id: 'A' });
    await eventually(() => idsOf('grade').includes(key), 'the grade moved in');
    await update(ref(other, `grade/${key}`), { school_id: 'B' });
    await eventually(() => !idsOf('grade').includes(key), 'the grade moved out');
  });

  it('drops a record that cannot be read and keeps following the node', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One create_at is a string, one is absent, and one message text does not read. Each makes
    // reading throw inside the mirror's event guard, which logs the error and leaves the list as
    // it was.
    const bad = storeOldRecord(backend.server, 'subject', { school_id: 'A', create_at: 'yesterday', name: 'bad' });
    const undated = await writeChild(other, 'subject', { school_id: 'A', name: 'no date' });
    const unreadable = await writeChild(other, 'message', { school_id: 'A', create_at: 7000, message: 'plain text' });
    const good = await writeChild(other, 'subject', minimalRecordMap('subject', 'A', 7000, 'good'));
    await eventually(() => idsOf('subject').includes(good), 'the readable subject');
    expect(idsOf('subject')).not.toContain(bad);
    expect(idsOf('subject')).not.toContain(undated);
    expect(idsOf('message')).not.toContain(unreadable);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('tells the open chat room about added and removed messages, with the mirror objects', async () => {
    const added: Message[] = [];
    const removed: Message[] = [];
    registerOpenMessageList<Message>(() => ({
      onMessageAdded: async (message) => {
        added.push(message);
      },
      onMessageRemoved: (message) => removed.push(message),
    }));
    const key = await writeChild(other, 'message', minimalRecordMap('message', 'A', 8000, 'hello'));
    await eventually(() => added.some((m) => m.id === key), 'the room to hear of the message');
    const mirrored = FirebaseApi.gMessages.find((m) => m.id === key);
    // Identity, not equality: the hook receives the very object that was pushed into the list.
    expect(added.find((m) => m.id === key)).toBe(mirrored);
    expect(mirrored?.message).toBe('hello');

    // A change tells the room nothing; the removal hands over the mirror's object of that moment.
    await update(ref(other, `message/${key}`), { file_name: 'x.pdf' });
    await eventually(() => FirebaseApi.gMessages.find((m) => m.id === key)?.fileName === 'x.pdf', 'the change');
    // Fetched again because the change replaced the object; the one held in mirrored is no longer
    // in the list.
    const changed = FirebaseApi.gMessages.find((m) => m.id === key);
    await remove(ref(other, `message/${key}`));
    await eventually(() => removed.length === 1, 'the room to hear of the removal');
    expect(removed[0]).toBe(changed);
    expect(added.filter((m) => m.id === key)).toHaveLength(1);

    // With no open room the hooks return early, while the mirror goes on filling its list.
    registerOpenMessageList(() => null);
    const quiet = await writeChild(other, 'message', minimalRecordMap('message', 'A', 9000, 'no room'));
    await eventually(() => idsOf('message').includes(quiet), 'the message without a room');
    expect(added.some((m) => m.id === quiet)).toBe(false);
  });

  it('a failing chat room keeps the message in the mirror', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    registerOpenMessageList<Message>(() => ({
      // The hook runs after the message is in the list and does not await the room, so this
      // rejection cannot undo the insertion.
      onMessageAdded: () => Promise.reject(new Error('room broke')),
      onMessageRemoved: () => {},
    }));
    const key = await writeChild(other, 'message', minimalRecordMap('message', 'A', 9500, 'still kept'));
    await eventually(() => idsOf('message').includes(key), 'the message');
    // The rejection is logged asynchronously, possibly after the message is visible, so it needs a
    // wait of its own before the spy is restored.
    await eventually(() => warn.mock.calls.length > 0, 'the logged room failure');
    registerOpenMessageList(() => null);
    warn.mockRestore();
  });
});
