import type { RecordMap } from './database_client.js';

/**
 * The keys a caller asks an update to write, without "create_at": a record keeps the creation time
 * of its create, which orders every list read.
 */
export function callerUpdateValues(values: RecordMap): RecordMap {
  const { create_at: _creationTime, ...kept } = values;
  return kept;
}
