/**
 * Names of buckets and objects as the file store accepts them. Object names never become file
 * paths (contents are kept under generated ids), but names with dot segments or control
 * characters are refused outright so that no name can even look like it leaves the store.
 */
const BUCKET_FORM = /^[A-Za-z0-9._-]{1,222}$/;
const MAX_NAME_BYTES = 1024;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

export function isValidBucketName(bucket: string): boolean {
  return BUCKET_FORM.test(bucket);
}

/** Why `name` cannot name an object, or null when it can. */
export function objectNameProblem(name: string): string | null {
  if (name.length === 0) return 'The object name is empty.';
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) return 'The object name is longer than 1024 bytes.';
  if (CONTROL_CHARACTERS.test(name)) return 'The object name holds a control character.';
  if (name.split(/[\\/]/).some((segment) => segment === '.' || segment === '..')) {
    return 'The object name may not hold "." or ".." segments.';
  }
  return null;
}
