/**
 * Whether a failed remote call was refused by the access rules: the database client's
 * "PERMISSION_DENIED" or the file store client's "storage/unauthorized".
 */
export function isPermissionDenied(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'PERMISSION_DENIED' || code === 'permission_denied' || code === 'storage/unauthorized';
}

/** What a screen says when `action` failed: the refusal as such, or the screen's own failure text. */
export function failureText(error: unknown, action: string, otherwise: string): string {
  return isPermissionDenied(error) ? `You do not have permission to ${action}.` : otherwise;
}
