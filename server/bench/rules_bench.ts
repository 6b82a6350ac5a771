// What the access rules cost: compiling database.rules.json, and deciding the requests the app
// sends most (a school's listen, a record read by key, a chat message with its unread markers,
// a mark row update) over a school of 100,000 messages.
import { childAt, type Json } from '../rtdb/json.js';
import { AccessRules, loadRulesFile, treeView, type Write } from '../rules/index.js';
import { QUERY_NONE } from '../rules/expression.js';
import { authOf, SCHOOLS_FIXTURE } from '../rules/rules_cases.js';

/**
 * Times the access rules by themselves, without a server or network. It loads the rules file
 * repeatedly, builds a school with 100,000 messages in memory, and then has typical reads and
 * writes decided against that tree, printing the average microseconds of each. The statements run
 * in order and share one tree, so users added near the end are not there for the earlier timings.
 */
const RULES_FILE = new URL('../../database.rules.json', import.meta.url).pathname;

function timePerCall(label: string, calls: number, run: () => unknown): void {
  // Up to 1000 calls go untimed first, so that the figure is less affected by code the engine has
  // not optimised yet. In the timed part, 50,000 calls in 250 ms give 5 µs each.
  for (let i = 0; i < Math.min(calls, 1000); i++) run();
  const started = performance.now();
  for (let i = 0; i < calls; i++) run();
  const microseconds = ((performance.now() - started) * 1000) / calls;
  console.log(`${label.padEnd(52)} ${microseconds.toFixed(2).padStart(8)} µs`);
}

const compileRuns = 20;
const compileStarted = performance.now();
/**
 * This first load is timed as well, so the loop starts at 1 and makes the other 19; the last
 * result is the one used below.
 */
let root = loadRulesFile(RULES_FILE);
for (let i = 1; i < compileRuns; i++) root = loadRulesFile(RULES_FILE);
console.log(`${'compile database.rules.json'.padEnd(52)} ${(((performance.now() - compileStarted) / compileRuns) * 1000).toFixed(0).padStart(8)} µs`);

/**
 * A deep copy, because messages and users are added to it and the imported fixture must stay as it
 * is.
 */
const data = structuredClone(SCHOOLS_FIXTURE) as unknown as { message: Record<string, unknown> };
for (let n = 0; n < 100_000; n++) data.message[`m${n}`] = { sender_id: 'st1', group_id: 'gr1', message: 'x'.repeat(40), school_id: 's1', create_at: n };
const tree = data as unknown as Json;
const rules = new AccessRules(root);
/**
 * Built anew for each call, so the cost of making the identity and the tree view is part of each
 * figure.
 */
const request = (who: Parameters<typeof authOf>[0]) => ({ auth: authOf(who), data: treeView((path) => childAt(tree, path)), now: Date.now() });
const schoolQuery = { ...QUERY_NONE, orderByChild: 'school_id', startAt: 's1', endAt: 's1', equalTo: 's1' };
const message = { sender_id: 'st1', group_id: 'gr1', message: 'hello', school_id: 's1', create_at: 5 };

timePerCall('listen message by school (student)', 100_000, () => rules.canRead(request('st1'), ['message'], schoolQuery));
timePerCall('read user/t1 (student)', 100_000, () => rules.canRead(request('st1'), ['user', 't1'], null));
timePerCall('set message (student)', 50_000, () => rules.canWrite(request('st1'), [{ path: ['message', 'new'], value: message }]));
timePerCall('update message + 2 unread markers (student)', 20_000, () =>
  rules.canWrite(request('st1'), [
    { path: ['message', 'new'], value: message },
    { path: ['unread_message', 'u8'], value: { message_id: 'new', user_id: 't1', school_id: 's1', create_at: 5 } },
    { path: ['unread_message', 'u9'], value: { message_id: 'new', user_id: 'm1', school_id: 's1', create_at: 5 } },
  ]),
);
timePerCall('update a mark (teacher)', 50_000, () => rules.canWrite(request('t1'), [{ path: ['marks', 'mk1', 'mid_exam'], value: 7 }]));

// A class created in a grade of 100 students, as the app writes it: one update of every membership
// (class and chat group, each with its index entry) and a zeroed mark row per student.
const students = Array.from({ length: 100 }, (_, n) => `st${n}`);
// The tree is the same object as data, so the rules see these users at once. A fixture user with
// the same id is replaced.
for (const id of students) (data as unknown as { user: Record<string, unknown> }).user[id] = { name: id, user_type: 'student', school_id: 's1', grade_id: 'g1', create_at: 1 };
/**
 * Five paths for each student, 500 in all, decided as a single update.
 */
const classCreate = students.flatMap((id, n): Write[] => [
  { path: ['class_user', `cu${n}`], value: { class_id: 'c1', user_id: id, school_id: 's1', create_at: 5 } },
  { path: ['class_member', 'c1', id], value: true },
  { path: ['group_user', `gu${n}`], value: { group_id: 'gr1', user_id: id, is_admin: false, school_id: 's1', create_at: 5 } },
  { path: ['group_member', 'gr1', id], value: false },
  { path: ['marks', `mr${n}`], value: { student_id: id, class_id: 'c1', school_id: 's1', first_month_exam: 0, second_month_exam: 0, mid_exam: 0, final_exam: 0, create_at: 5 } },
]);
timePerCall(`update of a class create, ${classCreate.length} paths (manager)`, 200, () => {
  const decision = rules.canWrite(request('m1'), classCreate);
  // A refusal may be decided before all paths are looked at, so timing one would not give the cost
  // of the whole update.
  if (!decision.allowed) throw new Error(`refused: ${decision.reason}`);
});
