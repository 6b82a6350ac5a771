/*
 * Runs `completeIndexNodes` against a small in-memory tree that offers the `read` and `update` it
 * needs. The tests check the returned count of written entries as well as the nodes left behind,
 * and a second run on the same tree shows that a completed database yields nothing more to write.
 */
import { describe, expect, it } from 'vitest';
import { childAt, type Json } from '../rtdb/json.js';
import { completeIndexNodes } from './index_nodes.js';

/** A database of plain JSON, read and updated as the server does. */
function memoryDatabase(initial: Record<string, unknown>) {
  let root = structuredClone(initial) as Json;
  return {
    read: (path: string) => childAt(root, path.split('/').filter(Boolean)),
    // Each key of `values` is a slash-separated path from the root, so `class_member/c1/u1`
    // creates the missing levels and sets one leaf while its siblings stay.
    update(_at: string, values: Record<string, unknown>) {
      const next = structuredClone(root ?? {}) as Record<string, unknown>;
      for (const [path, value] of Object.entries(values)) {
        const segments = path.split('/');
        let node = next;
        for (const segment of segments.slice(0, -1)) node = (node[segment] ??= {}) as Record<string, unknown>;
        node[segments[segments.length - 1]] = value;
      }
      root = next as Json;
    },
    get root() {
      return root;
    },
  };
}

describe('index nodes for data written before the rules', () => {
  it('indexes every membership and starts the account numbers above the highest one', () => {
    const database = memoryDatabase({
      class_user: { a: { class_id: 'c1', user_id: 'u1' }, b: { class_id: 'c1', user_id: 'u2' }, broken: { class_id: 'c2' } },
      group_user: { a: { group_id: 'g1', user_id: 'u1', is_admin: true }, b: { group_id: 'g1', user_id: 'u2', is_admin: false } },
      user: { u1: { number: 7 }, u2: { number: 41 }, u3: { number: 'x' } },
      user_number: 12,
    });
    // Five entries: two under `class_member/c1`, two under `group_member/g1`, and the counter
    // raised from 12 to 41. The `broken` row has no `user_id` and adds none, and the text number
    // of `u3` is passed over.
    expect(completeIndexNodes(database)).toBe(5);
    expect(database.read('class_member')).toEqual({ c1: { u1: true, u2: true } });
    expect(database.read('group_member')).toEqual({ g1: { u1: true, u2: false } });
    expect(database.read('user_number')).toBe(41);
    expect(completeIndexNodes(database)).toBe(0);
  });

  it('leaves a counter that is already ahead, and an empty database, as they are', () => {
    const ahead = memoryDatabase({ user: { u1: { number: 7 } }, user_number: 90 });
    expect(completeIndexNodes(ahead)).toBe(0);
    expect(ahead.read('user_number')).toBe(90);
    expect(completeIndexNodes(memoryDatabase({}))).toBe(0);
  });
});
