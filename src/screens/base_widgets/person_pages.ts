/** What a people list or preview opens on top of itself, injected so their states run without pages. */
export interface PersonPages<T> {
  /** The create page by its route; what it closed with. */
  create(): Promise<unknown>;
  edit(record: T): Promise<unknown>;
  preview(record: T): Promise<unknown>;
  /** Shows the yes/no question; `onYes` runs on "YES" only. */
  confirm(title: string, message: string, onYes: () => void): void;
}

export const DELETE_QUESTION = 'Are you sure you want to delete ?';
/** Whose records go: the person by name, or the account when the record has none. */
function owner(name: string | undefined): string {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? "This account's" : `${trimmed}'s`;
}

/** What the delete of an account takes with it, said before the user says yes. */
export function goesWithAccount(name: string | undefined): string {
  return `${owner(name)} private chats and sent messages are deleted with the account.`;
}

export function goesWithStudent(name: string | undefined): string {
  return `${owner(name)} private chats, sent messages, marks, attendance and absent notes are deleted with the account.`;
}

export function deleteMessage(goesWith: string): string {
  return `${DELETE_QUESTION} ${goesWith}`;
}

export function deleteFailed(name: string | undefined): string {
  return `${name ?? 'The account'} could not be deleted. Please try again.`;
}
