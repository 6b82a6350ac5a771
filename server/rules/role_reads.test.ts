/*
 * Runs tables of expected reads through real database clients, one signed in per role, and
 * compares the names of the records received with those each row lists. The rows hold names only,
 * because the tables are built when the module loads, before any record has a key. `beforeAll`
 * starts the backend, writes the records and fills `ids` and `refs`, which `targetOf` uses to turn
 * a row into a query or a reference. `received` performs the read and translates the keys back
 * into names, with null for a refusal. The rows only read, so all of them can share one world.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { equalTo, get, limitToFirst, onValue, orderByChild, orderByKey, query, ref, type Database, type Query } from 'firebase/database';
import { createFirebaseClients, type FirebaseClients } from '../../src/platform/firebase_clients.js';
import type { TestBackend } from '../../src/test_support/backend.js';
import { writeChild } from '../../src/test_support/node_fixtures.js';
import { startSchoolWorld, type SchoolWorld } from '../../src/test_support/school_fixture.js';

/**
 * Who reads which private records of a school, through the real SDK and the local backend's rules,
 * signed in as each role of the two-school world: what each role's screens show first, then what
 * they must not receive, by query, by key, by path and by listen.
 */

type Role = 'admin' | 'manager' | 'teacher' | 'otherTeacher' | 'student' | 'otherStudent' | 'otherSchoolManager';
/**
 * Maps each role to the fixture user whose token its client carries. `sam` sits in the same maths
 * class as `sara`, so the refusals for `otherStudent` show that sharing a class does not open a
 * classmate's private records.
 */
const ACCOUNT: Record<Role, keyof SchoolWorld['user']> = {
  admin: 'admin', manager: 'mona', teacher: 'tom', otherTeacher: 'tina', student: 'sara', otherStudent: 'sam', otherSchoolManager: 'zoe',
};

/** The records each table row names, by a short name; written once by the operator's device. */
type Name =
  | 'mathMessage' | 'clubMessage' | 'tomSaraMessage' | 'tinaGusMessage'
  | 'saraMarker' | 'samMarker' | 'tomMarker'
  | 'saraDelivery' | 'samDelivery'
  | 'saraRow' | 'samRow' | 'gusRow'
  | 'saraMark' | 'samMark' | 'gusMark'
  | 'saraNote' | 'samNote' | 'gusNote'
  | Membership | 'mathIndex' | 'artIndex' | 'tomSaraIndex' | 'tinaGusIndex';

/** The fixture's memberships of a class (`…InMath`) or group (`…InClub`, `…InTomSara`), by member. */
type Membership =
  | 'tomInMath' | 'saraInMath' | 'samInMath' | 'tinaInArt' | 'gusInArt'
  | 'saraInMathGroup' | 'saraInClub' | 'monaInClub' | 'tomInTomSara' | 'saraInTomSara' | 'tinaInTinaGus' | 'gusInTinaGus';

/** A value of a query: a record, a user, a group, a class, a lecture, a notice or the school, by name. */
type Ref = `user:${keyof SchoolWorld['user']}` | `group:${keyof SchoolWorld['group']}` | `class:${keyof SchoolWorld['schoolClass']}` | 'lecture:math' | 'notice' | 'school' | `record:${Name}`;

/**
 * The presence of `id` separates the two shapes, and both `targetOf` and `describeRow` branch on
 * it. A `query` or `listen` filters a node by a child's value; a `key` or `path` names one record,
 * and the two differ in where the read is addressed.
 */
type Read =
  | { how: 'query' | 'listen'; node: string; by: string; value: Ref }
  | { how: 'key' | 'path'; node: string; id: Name };

/**
 * An empty `sees` and a null one are different outcomes: `[]` is a read that is allowed and finds
 * nothing, as when the manager asks for the attendance of `tom`, while null is a read that is
 * turned down.
 */
interface Row {
  who: Role;
  read: Read;
  /** The records received, or null when the read is refused. */
  sees: Name[] | null;
}

/**
 * Assigned in `beforeAll`, so nothing evaluated while the module loads, the tables included, may
 * touch `backend` or `world`.
 */
let backend: TestBackend;
let world: SchoolWorld;
/**
 * Record name to database key. `namesIn` reverses this map, so no two names may share a key, or
 * the later one would hide the earlier.
 */
const ids = new Map<Name, string>();
/**
 * Query value, such as `user:sara` or `record:mathMessage`, to the id it stands for in this run.
 */
const refs = new Map<string, string>();
const clients: FirebaseClients[] = [];
const databases = new Map<Role, Database>();
/**
 * Used both to write the mark rows and to build their tables, so a node added here gets its data
 * and its tests together.
 */
const MARK_NODES = ['marks', 'mark2s', 'mark3s', 'mark4s'] as const;

const q = (node: string, by: string, value: Ref): Read => ({ how: 'query', node, by, value });
const listen = (node: string, by: string, value: Ref): Read => ({ how: 'listen', node, by, value });
const key = (node: string, id: Name): Read => ({ how: 'key', node, id });
const path = (node: string, id: Name): Read => ({ how: 'path', node, id });

/**
 * A read is answered whole or refused whole; no row expects a query to be trimmed to the permitted
 * records. The outcome also depends on how the question is put: the manager receives
 * `tomSaraMessage` when asking by `sender_id`, yet is refused the same record by `group_id` and by
 * path. A change to the rules therefore has to be checked for each form of read, not just for each
 * record.
 */
const CHAT_ROWS: Row[] = [
  // A member reads his chats; class and public groups are the school's; the Admin reads all.
  { who: 'student', read: q('message', 'group_id', 'group:tomSara'), sees: ['tomSaraMessage'] },
  { who: 'student', read: listen('message', 'group_id', 'group:math'), sees: ['mathMessage'] },
  { who: 'student', read: key('message', 'tomSaraMessage'), sees: ['tomSaraMessage'] },
  { who: 'student', read: path('message', 'clubMessage'), sees: ['clubMessage'] },
  { who: 'teacher', read: q('message', 'group_id', 'group:tomSara'), sees: ['tomSaraMessage'] },
  { who: 'otherTeacher', read: listen('message', 'group_id', 'group:tinaGus'), sees: ['tinaGusMessage'] },
  { who: 'manager', read: q('message', 'group_id', 'group:math'), sees: ['mathMessage'] },
  { who: 'manager', read: q('message', 'group_id', 'group:club'), sees: ['clubMessage'] },
  { who: 'manager', read: q('message', 'sender_id', 'user:sara'), sees: ['tomSaraMessage'] },
  { who: 'admin', read: q('message', 'group_id', 'group:tinaGus'), sees: ['tinaGusMessage'] },
  { who: 'admin', read: path('message', 'tomSaraMessage'), sees: ['tomSaraMessage'] },
  // Unread markers: one's own; a message's markers for the staff and its sender (deleting it clears them).
  { who: 'student', read: q('unread_message', 'user_id', 'user:sara'), sees: ['saraMarker'] },
  { who: 'student', read: listen('unread_message', 'user_id', 'user:sara'), sees: ['saraMarker'] },
  { who: 'student', read: key('unread_message', 'saraMarker'), sees: ['saraMarker'] },
  { who: 'student', read: q('unread_message', 'message_id', 'record:tomSaraMessage'), sees: ['tomMarker'] },
  { who: 'teacher', read: q('unread_message', 'message_id', 'record:mathMessage'), sees: ['saraMarker', 'samMarker'] },
  { who: 'teacher', read: path('unread_message', 'samMarker'), sees: ['samMarker'] },
  { who: 'manager', read: q('unread_message', 'message_id', 'record:mathMessage'), sees: ['saraMarker', 'samMarker'] },
  { who: 'manager', read: q('unread_message', 'user_id', 'user:sam'), sees: ['samMarker'] },
  { who: 'admin', read: q('unread_message', 'user_id', 'user:tom'), sees: ['tomMarker'] },

  // Refusals: another pair's chat, the school's whole node, another school.
  { who: 'otherStudent', read: q('message', 'group_id', 'group:tomSara'), sees: null },
  { who: 'otherStudent', read: listen('message', 'group_id', 'group:tomSara'), sees: null },
  { who: 'otherStudent', read: key('message', 'tomSaraMessage'), sees: null },
  { who: 'otherStudent', read: path('message', 'tomSaraMessage'), sees: null },
  { who: 'otherTeacher', read: q('message', 'group_id', 'group:tomSara'), sees: null },
  { who: 'manager', read: q('message', 'group_id', 'group:tomSara'), sees: null },
  { who: 'manager', read: path('message', 'tomSaraMessage'), sees: null },
  { who: 'manager', read: q('message', 'school_id', 'school'), sees: null },
  { who: 'student', read: q('message', 'school_id', 'school'), sees: null },
  { who: 'student', read: q('message', 'sender_id', 'user:tom'), sees: null },
  { who: 'otherSchoolManager', read: q('message', 'group_id', 'group:math'), sees: null },
  { who: 'otherSchoolManager', read: path('message', 'mathMessage'), sees: null },
  { who: 'otherStudent', read: q('unread_message', 'user_id', 'user:sara'), sees: null },
  { who: 'otherStudent', read: path('unread_message', 'saraMarker'), sees: null },
  { who: 'otherStudent', read: listen('unread_message', 'user_id', 'user:sara'), sees: null },
  { who: 'student', read: q('unread_message', 'message_id', 'record:mathMessage'), sees: null },
  { who: 'student', read: q('unread_message', 'school_id', 'school'), sees: null },
  { who: 'otherTeacher', read: q('unread_message', 'user_id', 'user:sara'), sees: null },
  { who: 'otherTeacher', read: q('unread_message', 'message_id', 'record:tomSaraMessage'), sees: null },
  { who: 'otherTeacher', read: path('unread_message', 'tomMarker'), sees: null },
  { who: 'otherSchoolManager', read: q('unread_message', 'user_id', 'user:sara'), sees: null },
];

/**
 * A delivery is open to its recipient, the manager and the Admin. The teacher is refused even for
 * `sara`, who is in his own class, so these rows must not be brought into line with the attendance
 * rows, where teaching a student does open the record.
 */
const NOTICE_ROWS: Row[] = [
  { who: 'student', read: q('notification_user', 'user_id', 'user:sara'), sees: ['saraDelivery'] },
  { who: 'student', read: listen('notification_user', 'user_id', 'user:sara'), sees: ['saraDelivery'] },
  { who: 'student', read: path('notification_user', 'saraDelivery'), sees: ['saraDelivery'] },
  { who: 'manager', read: q('notification_user', 'notification_id', 'notice'), sees: ['saraDelivery', 'samDelivery'] },
  { who: 'manager', read: key('notification_user', 'samDelivery'), sees: ['samDelivery'] },
  { who: 'manager', read: q('notification_user', 'user_id', 'user:sam'), sees: ['samDelivery'] },
  { who: 'admin', read: path('notification_user', 'samDelivery'), sees: ['samDelivery'] },

  { who: 'otherStudent', read: q('notification_user', 'user_id', 'user:sara'), sees: null },
  { who: 'otherStudent', read: path('notification_user', 'saraDelivery'), sees: null },
  { who: 'student', read: q('notification_user', 'notification_id', 'notice'), sees: null },
  { who: 'student', read: q('notification_user', 'school_id', 'school'), sees: null },
  { who: 'teacher', read: q('notification_user', 'user_id', 'user:sara'), sees: null },
  { who: 'teacher', read: key('notification_user', 'saraDelivery'), sees: null },
  { who: 'otherSchoolManager', read: q('notification_user', 'notification_id', 'notice'), sees: null },
];

/** The same rows for each of the four mark nodes. */
const markRows = (node: string): Row[] => [
  { who: 'student', read: q(node, 'student_id', 'user:sara'), sees: ['saraRow'] },
  { who: 'student', read: listen(node, 'student_id', 'user:sara'), sees: ['saraRow'] },
  { who: 'student', read: key(node, 'saraRow'), sees: ['saraRow'] },
  { who: 'manager', read: q(node, 'school_id', 'school'), sees: ['saraRow', 'samRow', 'gusRow'] },
  { who: 'manager', read: path(node, 'gusRow'), sees: ['gusRow'] },
  { who: 'teacher', read: q(node, 'class_id', 'class:math'), sees: ['saraRow', 'samRow'] },
  { who: 'teacher', read: path(node, 'samRow'), sees: ['samRow'] },
  { who: 'teacher', read: q(node, 'student_id', 'user:sam'), sees: ['samRow'] },
  // A grade's sheet shows a teacher a student's first row even of a class he does not teach.
  { who: 'otherTeacher', read: q(node, 'student_id', 'user:sara'), sees: ['saraRow'] },
  { who: 'admin', read: q(node, 'class_id', 'class:math'), sees: ['saraRow', 'samRow'] },

  { who: 'otherStudent', read: q(node, 'student_id', 'user:sara'), sees: null },
  { who: 'otherStudent', read: path(node, 'saraRow'), sees: null },
  { who: 'otherStudent', read: key(node, 'saraRow'), sees: null },
  { who: 'student', read: q(node, 'class_id', 'class:math'), sees: null },
  { who: 'student', read: listen(node, 'school_id', 'school'), sees: null },
  { who: 'otherTeacher', read: q(node, 'class_id', 'class:math'), sees: null },
  { who: 'otherTeacher', read: path(node, 'saraRow'), sees: null },
  { who: 'teacher', read: q(node, 'school_id', 'school'), sees: null },
  { who: 'otherSchoolManager', read: q(node, 'student_id', 'user:sara'), sees: null },
];

/**
 * `gusMark` belongs to the art lecture, so a query by `lecture:math` gives two marks and one by
 * school gives three. The teacher may ask for `gus` by `student_id` although he is not in the
 * maths class, whereas a teacher from outside a class is refused its marks by lecture and by path.
 * For absent notes, the refused query about `mona` shows that a teacher's access by `student_id`
 * does not stretch to every account.
 */
const ATTENDANCE_ROWS: Row[] = [
  { who: 'student', read: q('attendance', 'student_id', 'user:sara'), sees: ['saraMark'] },
  { who: 'student', read: path('attendance', 'saraMark'), sees: ['saraMark'] },
  { who: 'teacher', read: q('attendance', 'lecture_history_id', 'lecture:math'), sees: ['saraMark', 'samMark'] },
  { who: 'teacher', read: listen('attendance', 'lecture_history_id', 'lecture:math'), sees: ['saraMark', 'samMark'] },
  { who: 'teacher', read: key('attendance', 'samMark'), sees: ['samMark'] },
  { who: 'teacher', read: q('attendance', 'student_id', 'user:gus'), sees: ['gusMark'] },
  { who: 'manager', read: q('attendance', 'school_id', 'school'), sees: ['saraMark', 'samMark', 'gusMark'] },
  { who: 'admin', read: key('attendance', 'gusMark'), sees: ['gusMark'] },
  { who: 'student', read: q('absent_note', 'student_id', 'user:sara'), sees: ['saraNote'] },
  { who: 'student', read: listen('absent_note', 'student_id', 'user:sara'), sees: ['saraNote'] },
  { who: 'student', read: path('absent_note', 'saraNote'), sees: ['saraNote'] },
  { who: 'teacher', read: q('absent_note', 'student_id', 'user:sam'), sees: ['samNote'] },
  { who: 'otherTeacher', read: key('absent_note', 'gusNote'), sees: ['gusNote'] },
  { who: 'manager', read: q('absent_note', 'school_id', 'school'), sees: ['saraNote', 'samNote', 'gusNote'] },
  // Deleting any account of the school looks for his rows first.
  { who: 'manager', read: q('attendance', 'student_id', 'user:tom'), sees: [] },
  { who: 'admin', read: path('absent_note', 'samNote'), sees: ['samNote'] },

  { who: 'otherStudent', read: q('attendance', 'student_id', 'user:sara'), sees: null },
  { who: 'otherStudent', read: path('attendance', 'saraMark'), sees: null },
  { who: 'student', read: q('attendance', 'lecture_history_id', 'lecture:math'), sees: null },
  { who: 'student', read: q('attendance', 'school_id', 'school'), sees: null },
  { who: 'otherTeacher', read: q('attendance', 'lecture_history_id', 'lecture:math'), sees: null },
  { who: 'otherTeacher', read: path('attendance', 'saraMark'), sees: null },
  { who: 'teacher', read: q('attendance', 'school_id', 'school'), sees: null },
  { who: 'otherSchoolManager', read: q('attendance', 'student_id', 'user:sara'), sees: null },
  { who: 'otherStudent', read: q('absent_note', 'student_id', 'user:sara'), sees: null },
  { who: 'otherStudent', read: path('absent_note', 'saraNote'), sees: null },
  { who: 'otherStudent', read: listen('absent_note', 'student_id', 'user:sara'), sees: null },
  { who: 'student', read: q('absent_note', 'school_id', 'school'), sees: null },
  { who: 'teacher', read: q('absent_note', 'school_id', 'school'), sees: null },
  { who: 'teacher', read: q('absent_note', 'student_id', 'user:mona'), sees: null },
  { who: 'otherSchoolManager', read: path('absent_note', 'saraNote'), sees: null },
];

/**
 * The two membership nodes differ for a student: `class_user` may be asked by any member of the
 * school tried here, even `tina` of another class, but `group_user` by `gus` is refused, since it
 * would reveal his private chats. Permission by query does not carry over to the record itself:
 * `tinaInArt` arrives through the `user_id` query and is refused by path.
 */
const MEMBERSHIP_ROWS: Row[] = [
  // A student: his own memberships, those of his classes and chats, and anyone's by member (the
  // teacher and student lists count their classes); staff read the school's.
  { who: 'student', read: q('class_user', 'user_id', 'user:sara'), sees: ['saraInMath'] },
  { who: 'student', read: listen('class_user', 'class_id', 'class:math'), sees: ['tomInMath', 'saraInMath', 'samInMath'] },
  { who: 'student', read: q('class_user', 'user_id', 'user:tina'), sees: ['tinaInArt'] },
  { who: 'student', read: key('class_user', 'samInMath'), sees: ['samInMath'] },
  { who: 'student', read: path('class_user', 'tomInMath'), sees: ['tomInMath'] },
  { who: 'student', read: path('class_member', 'mathIndex'), sees: ['mathIndex'] },
  { who: 'student', read: q('group_user', 'user_id', 'user:sara'), sees: ['saraInMathGroup', 'saraInClub', 'saraInTomSara'] },
  { who: 'student', read: listen('group_user', 'group_id', 'group:tomSara'), sees: ['tomInTomSara', 'saraInTomSara'] },
  { who: 'student', read: q('group_user', 'group_id', 'group:club'), sees: ['monaInClub', 'saraInClub'] },
  { who: 'student', read: key('group_user', 'tomInTomSara'), sees: ['tomInTomSara'] },
  { who: 'student', read: path('group_member', 'tomSaraIndex'), sees: ['tomSaraIndex'] },
  { who: 'teacher', read: q('class_user', 'school_id', 'school'), sees: ['tomInMath', 'saraInMath', 'samInMath', 'tinaInArt', 'gusInArt'] },
  { who: 'teacher', read: q('group_user', 'group_id', 'group:tinaGus'), sees: ['tinaInTinaGus', 'gusInTinaGus'] },
  { who: 'manager', read: listen('class_user', 'class_id', 'class:art'), sees: ['tinaInArt', 'gusInArt'] },
  { who: 'manager', read: path('group_member', 'tinaGusIndex'), sees: ['tinaGusIndex'] },
  { who: 'admin', read: path('group_user', 'gusInTinaGus'), sees: ['gusInTinaGus'] },

  { who: 'student', read: q('class_user', 'school_id', 'school'), sees: null },
  { who: 'student', read: listen('class_user', 'school_id', 'school'), sees: null },
  { who: 'student', read: q('class_user', 'class_id', 'class:art'), sees: null },
  { who: 'student', read: key('class_user', 'gusInArt'), sees: null },
  { who: 'student', read: path('class_user', 'tinaInArt'), sees: null },
  { who: 'student', read: path('class_member', 'artIndex'), sees: null },
  { who: 'student', read: q('group_user', 'school_id', 'school'), sees: null },
  { who: 'student', read: q('group_user', 'user_id', 'user:gus'), sees: null },
  { who: 'student', read: listen('group_user', 'group_id', 'group:tinaGus'), sees: null },
  { who: 'student', read: key('group_user', 'gusInTinaGus'), sees: null },
  { who: 'student', read: path('group_member', 'tinaGusIndex'), sees: null },
  { who: 'otherStudent', read: q('group_user', 'group_id', 'group:tomSara'), sees: null },
  { who: 'otherStudent', read: path('group_user', 'saraInTomSara'), sees: null },
  { who: 'otherSchoolManager', read: q('class_user', 'class_id', 'class:math'), sees: null },
  { who: 'otherSchoolManager', read: path('group_member', 'tomSaraIndex'), sees: null },
];

/**
 * An unknown name throws instead of yielding undefined, so a misspelt row fails loudly. `received`
 * calls this outside its `try`, which keeps such a mistake from being taken for a refused read.
 */
function valueOf(ref: Ref): string {
  const found = refs.get(ref);
  if (found === undefined) throw new Error(`no fixture record ${ref}`);
  return found;
}

/**
 * Must run after `beforeAll`, as it looks names up in `refs` and `ids`.
 */
function targetOf(db: Database, read: Read): Query {
  const at = ref(db, read.node);
  if (!('id' in read)) return query(at, orderByChild(read.by), equalTo(valueOf(read.value)));
  const id = ids.get(read.id) as string;
  // Both forms ask for one record, but a `path` read is addressed to the record, such as
  // `message/<id>`, while a `key` read is a query on the whole `message` node, narrowed to one
  // key. The rules thus meet them at different levels, and a rule on the record alone would not
  // let the second through.
  return read.how === 'path' ? ref(db, `${read.node}/${id}`) : query(at, orderByKey(), equalTo(id), limitToFirst(1));
}

/** The names of the records an answer holds (a path's answer is its one record). */
function namesIn(keys: string[]): Name[] {
  // The reverse of `ids`, built on each call because the map is filled only once the fixture has
  // been written.
  const byId = new Map([...ids].map(([name, id]) => [id, name] as const));
  // A key without a name stays as it is, so an unexpected record shows up in the failed comparison
  // instead of vanishing. Sorting makes the order in which the database returns records
  // irrelevant.
  return keys.map((id) => byId.get(id) ?? (id as Name)).sort();
}

/**
 * Gives the sorted names for an answered read and null for a refused one, whichever way the SDK
 * reports the refusal.
 */
async function received(who: Role, read: Read): Promise<Name[] | null> {
  const target = targetOf(databases.get(who) as Database, read);
  const keysOf = (snapshot: { key: string | null; exists(): boolean; forEach(visit: (child: { key: string | null }) => boolean | void): boolean }) => {
    // The snapshot of a path is the record itself, and its children are fields, so its own key is
    // taken. Visiting the children, as below, would give `group_id`, `message` and so on.
    if (read.how === 'path') return snapshot.exists() && snapshot.key ? [snapshot.key] : [];
    const keys: string[] = [];
    // `forEach` stops when its callback returns true; `void` drops the length that `push` returns,
    // so every child is visited.
    snapshot.forEach((child) => void keys.push(child.key as string));
    return keys;
  };
  if (read.how === 'listen') {
    return new Promise((resolve) => {
      // A refused listen does not throw but calls the cancel callback, so that is where null comes
      // from. `onlyOnce` detaches the listener after its first answer, which leaves nothing
      // running on a client that later rows share.
      onValue(target, (snapshot) => resolve(namesIn(keysOf(snapshot))), () => resolve(null), { onlyOnce: true });
    });
  }
  try {
    return namesIn(keysOf(await get(target)));
  } catch (error) {
    // Only a denied permission counts as a refusal; a lost connection or an invalid query fails
    // the test here. The dot in the pattern accepts any separator, and the flag any case, so
    // `PERMISSION_DENIED` and `Permission denied` both match.
    expect(String((error as { code?: string }).code ?? (error as Error).message)).toMatch(/permission.denied/i);
    return null;
  }
}

/**
 * Builds the test title from names, not keys, so it is the same in each run. The empty list joins
 * to an empty text and becomes `nothing`, as in `manager query attendance by student_id =
 * user:tom: nothing`.
 */
const describeRow = (row: Row): string => {
  const { read } = row;
  const what = 'id' in read ? `${read.node} ${read.id}` : `${read.node} by ${read.by} = ${read.value}`;
  return `${row.who} ${read.how} ${what}: ${row.sees === null ? 'refused' : row.sees.join(', ') || 'nothing'}`;
};

// The order matters: messages before the markers that refer to their keys, the lookups by name
// after all the records, and the clients last.
beforeAll(async () => {
  let db: Database;
  // The parentheses are required, since a statement that starts with a brace would be read as a
  // block. `backend` and `world` go to the outer variables, while `db` stays local to the setup.
  ({ backend, db, world } = await startSchoolWorld());
  const north = world.school.north;
  const at = 50_000;
  // Writes one record and remembers its key under `name`. The school and the time are spread in
  // last, so every record made here belongs to the north school whatever `map` contains.
  const put = async (name: Name, node: string, map: Record<string, unknown>) => {
    ids.set(name, await writeChild(db, node, { ...map, school_id: north, create_at: at }));
  };
  await put('mathMessage', 'message', { group_id: world.group.math, sender_id: world.user.tom, message: 'homework', message_type: 'text' });
  await put('clubMessage', 'message', { group_id: world.group.club, sender_id: world.user.mona, message: 'chess', message_type: 'text' });
  // Sent by `sara`, which is why the unread marker for it below belongs to `tom`, and why she may
  // read that marker as the sender.
  await put('tomSaraMessage', 'message', { group_id: world.group.tomSara, sender_id: world.user.sara, message: 'private', message_type: 'text' });
  await put('tinaGusMessage', 'message', { group_id: world.group.tinaGus, sender_id: world.user.tina, message: 'private', message_type: 'text' });
  await put('saraMarker', 'unread_message', { message_id: ids.get('mathMessage'), user_id: world.user.sara });
  await put('samMarker', 'unread_message', { message_id: ids.get('mathMessage'), user_id: world.user.sam });
  await put('tomMarker', 'unread_message', { message_id: ids.get('tomSaraMessage'), user_id: world.user.tom });
  const notice = await writeChild(db, 'notification', { sender_id: world.user.mona, title: 'News', school_id: north, create_at: at });
  await put('saraDelivery', 'notification_user', { notification_id: notice, user_id: world.user.sara, is_read: false });
  await put('samDelivery', 'notification_user', { notification_id: notice, user_id: world.user.sam, is_read: false });
  for (const node of MARK_NODES) {
    // One row name per student: the rows of the four nodes get the same keys.
    for (const [name, student, schoolClass] of [['saraRow', 'sara', 'math'], ['samRow', 'sam', 'math'], ['gusRow', 'gus', 'art']] as const) {
      // The first node creates the key, and the other three find it in `ids` and reuse it. A
      // single name such as `saraRow` can then stand for the matching record in each of the four
      // nodes.
      const id = ids.get(name) ?? (await writeChild(db, node, {}));
      ids.set(name, id);
      // Written through the server's own database because the key is already fixed, whereas
      // `writeChild` gives back a key of its own.
      backend.server.database.write(`${node}/${id}`, { student_id: world.user[student], class_id: world.schoolClass[schoolClass], mid_exam: 7, school_id: north, create_at: at });
    }
  }
  // Two lectures, one for each class, so that a query by the maths lecture has a mark of the art
  // class to leave out.
  const lecture = await writeChild(db, 'lecture_history', { class_id: world.schoolClass.math, date: '2026-01-05', history_id: 'h1', school_id: north, create_at: at });
  const artLecture = await writeChild(db, 'lecture_history', { class_id: world.schoolClass.art, date: '2026-01-05', history_id: 'h2', school_id: north, create_at: at });
  await put('saraMark', 'attendance', { lecture_history_id: lecture, student_id: world.user.sara, status: 1 });
  await put('samMark', 'attendance', { lecture_history_id: lecture, student_id: world.user.sam, status: 2 });
  await put('gusMark', 'attendance', { lecture_history_id: artLecture, student_id: world.user.gus, status: 1 });
  await put('saraNote', 'absent_note', { student_id: world.user.sara, date: '2026-01-05', note: 'ill' });
  await put('samNote', 'absent_note', { student_id: world.user.sam, date: '2026-01-05', note: 'family' });
  await put('gusNote', 'absent_note', { student_id: world.user.gus, date: '2026-01-05', note: 'dentist' });

  // The memberships already exist in the school world, so their keys are looked up instead of
  // created: all rows of the class or group are fetched, and the one whose `user_id` is the member
  // gets the name.
  const membershipOf = async (name: Membership, node: 'class_user' | 'group_user', parentKey: string, parent: string, member: string) => {
    const found = await get(query(ref(db, node), orderByChild(parentKey), equalTo(parent)));
    // `void` matters here too: `Map.set` returns the map, and the callback must not hand `forEach`
    // a value that could end the visit.
    found.forEach((child) => void (child.child('user_id').val() === member && ids.set(name, child.key as string)));
  };
  for (const [name, schoolClass, member] of [
    ['tomInMath', 'math', 'tom'], ['saraInMath', 'math', 'sara'], ['samInMath', 'math', 'sam'], ['tinaInArt', 'art', 'tina'], ['gusInArt', 'art', 'gus'],
  ] as const) await membershipOf(name, 'class_user', 'class_id', world.schoolClass[schoolClass], world.user[member]);
  for (const [name, group, member] of [
    ['saraInMathGroup', 'math', 'sara'], ['saraInClub', 'club', 'sara'], ['monaInClub', 'club', 'mona'],
    ['tomInTomSara', 'tomSara', 'tom'], ['saraInTomSara', 'tomSara', 'sara'], ['tinaInTinaGus', 'tinaGus', 'tina'], ['gusInTinaGus', 'tinaGus', 'gus'],
  ] as const) await membershipOf(name, 'group_user', 'group_id', world.group[group], world.user[member]);
  // The membership indexes are read by class or group: `class_member/<class>`.
  ids.set('mathIndex', world.schoolClass.math);
  // An index node is keyed by the class or group itself, so the name simply takes over that id,
  // and a `path` read of `class_member` with `artIndex` leads to the art class.
  ids.set('artIndex', world.schoolClass.art);
  ids.set('tomSaraIndex', world.group.tomSara);
  ids.set('tinaGusIndex', world.group.tinaGus);

  for (const [name, id] of Object.entries(world.user)) refs.set(`user:${name}`, id);
  for (const [name, id] of Object.entries(world.group)) refs.set(`group:${name}`, id);
  for (const [name, id] of Object.entries(world.schoolClass)) refs.set(`class:${name}`, id);
  // Copies `ids` as it stands now, so any record set after this loop would have no `record:` entry
  // and `valueOf` would throw for it.
  for (const [name, id] of ids) refs.set(`record:${name}`, id);
  refs.set('lecture:math', lecture);
  refs.set('notice', notice);
  refs.set('school', north);
  // Each role keeps one client with a fixed token for the whole run, so rows never sign in or out
  // and cannot change one another's identity.
  for (const [role, account] of Object.entries(ACCOUNT) as Array<[Role, keyof SchoolWorld['user']]>) {
    const client = createFirebaseClients(backend.config, backend.server.url, { fixedIdToken: backend.tokenFor(world.user[account]) });
    clients.push(client);
    databases.set(role, client.database);
  }
});

// The clients are closed one after another before the backend, so none of them is left trying to
// reach a server that has gone.
afterAll(async () => {
  for (const client of clients) await client.close();
  await backend.close();
});

/**
 * `markRows` is called once per node, so its 19 rows become 76 tests, and each table is named
 * after its node.
 */
const TABLES: Array<[string, Row[]]> = [
  ['chat messages and unread markers', CHAT_ROWS],
  ['notice deliveries', NOTICE_ROWS],
  ...MARK_NODES.map((node): [string, Row[]] => [`mark rows of ${node}`, markRows(node)]),
  ['attendance marks and absent notes', ATTENDANCE_ROWS],
  ['class and group memberships', MEMBERSHIP_ROWS],
];

describe.each(TABLES)('who reads %s', (_title, rows) => {
  // The title is added to a copy of the row, because `$title` is filled in from a property of the
  // object passed to the test.
  it.each(rows.map((row) => ({ ...row, title: describeRow(row) })))('$title', async ({ who, read, sees }) => {
    // Null is compared as it is, so a refusal never equals an empty answer. The expected names are
    // copied before sorting, which leaves the table unchanged and matches the order `namesIn`
    // gives.
    expect(await received(who, read)).toEqual(sees === null ? null : [...sees].sort());
  });
});
