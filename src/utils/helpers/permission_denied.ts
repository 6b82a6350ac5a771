/**
 * Whether a failed remote call was refused by the access rules: the database client's
 * "PERMISSION_DENIED" (a one-off read's "Permission denied") or the file store client's
 * "storage/unauthorized".
 */
export function isPermissionDenied(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  if (code === 'PERMISSION_DENIED' || code === 'permission_denied' || code === 'storage/unauthorized') return true;
  // A refused one-off read rejects with the server's words and no code.
  return code === undefined && error instanceof Error && error.message === 'Permission denied';
}

/** What a screen says when `action` failed: the refusal as such, or the screen's own failure text. */
export function failureText(error: unknown, action: string, otherwise: string): string {
  return isPermissionDenied(error) ? `You do not have permission to ${action}.` : otherwise;
}
