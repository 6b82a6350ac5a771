/** The text after the last "." of a path, letter case kept; the whole text when it has no ".". */
export function getExtensionWithPath(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1);
}

/** The extension of a file's path (see `getExtensionWithPath`). */
export function getExtension(file: { path: string }): string {
  return getExtensionWithPath(file.path);
}

/**
 * The form in which two e-mail addresses are compared: the account service signs in and refuses a
 * second account whatever the case of the address and the blanks around it.
 */
export function comparableEmail(email: string): string {
  return email.trim().toLowerCase();
}
