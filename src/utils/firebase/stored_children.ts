import { equalityQuery, readOnce, type RecordMap } from './database_client.js';

/** One stored child as it is: its push key and its map. */
export interface StoredChild {
  id: string;
  map: RecordMap;
}

/**
 * Every child of `node` whose `key` equals `value`, asked of the database itself (never the mirror
 * lists), in the database's order; unreadable maps included. Cascades decide from these what to write.
 */
export async function childrenWhere(node: string, key: string, value: string | number | boolean): Promise<StoredChild[]> {
  const answer = await readOnce(equalityQuery(node, { orderBy: key, value }));
  const children: StoredChild[] = [];
  answer.forEach((child) => {
    const map: unknown = child.val();
    children.push({ id: child.key as string, map: typeof map === 'object' && map !== null ? (map as RecordMap) : {} });
  });
  return children;
}
