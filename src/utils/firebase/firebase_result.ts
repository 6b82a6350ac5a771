/**
 * The outcome of a realtime-database operation. An operation makes one at its start, presets its
 * failure text with `status` false, and sets `status` true (with its success text and payload) only
 * on success: `status` alone tells success.
 */
export class FirebaseResult<T = unknown> {
  data?: T;
  message?: string;
  status?: boolean;
  /**
   * True once the operation's write has reached the database, also when what follows it (a read-back)
   * failed: a caller must then not write the record again.
   */
  written?: boolean;

  /** A result preset to the operation's failure. */
  static failure<T>(message: string): FirebaseResult<T> {
    const result = new FirebaseResult<T>();
    result.message = message;
    result.status = false;
    return result;
  }
}

/** Marks the result a success with its payload (which a read-back may lack), and gives it back. */
export function succeed<T>(result: FirebaseResult<T>, data: T | undefined): FirebaseResult<T> {
  result.data = data;
  result.status = true;
  result.message = 'success';
  return result;
}
