import { RtdbError } from './errors.js';
import { parsePath } from './keys.js';
import { normalizeValue, type ServerValueContext } from './normalize.js';

/** Server values never resolve to null, so telling a removal needs neither clock nor stored data. */
const NO_STORED_DATA: ServerValueContext = { now: 0, currentAt: () => null };

/**
 * A client's update at the root may write below the top-level nodes, and write them, but may not
 * remove one: like a set of the root, `{"user": null}` would take every account with it. Call it
 * after the update was checked as valid.
 */
export function assertKeepsTopLevelNodes(path: readonly string[], raw: unknown): void {
  if (path.length > 0 || typeof raw !== 'object' || raw === null) return;
  for (const [relative, value] of Object.entries(raw as Record<string, unknown>)) {
    const childPath = parsePath(relative, 'invalid_data');
    if (childPath.length === 1 && normalizeValue(value, childPath, NO_STORED_DATA) === null) {
      throw new RtdbError('invalid_path', `An update of the database root cannot remove the top-level node "${childPath[0]}"`);
    }
  }
}
