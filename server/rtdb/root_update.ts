import { RtdbError } from './errors.js';
import type { Json } from './json.js';

/**
 * A client's update at the root may write below the top-level nodes, and write them, but may not
 * remove one: like a set of the root, `{"user": null}` would take every account with it. Takes the
 * update's writes as checked (values normalised: a removal is null).
 */
export function assertKeepsTopLevelNodes(writes: readonly { path: readonly string[]; value: Json }[]): void {
  for (const write of writes) {
    if (write.path.length === 1 && write.value === null) {
      throw new RtdbError('invalid_path', `An update of the database root cannot remove the top-level node "${write.path[0]}"`);
    }
  }
}
