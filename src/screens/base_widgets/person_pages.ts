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
/** What the delete of an account takes with it, said before the user says yes. */
export const GOES_WITH_ACCOUNT = 'His private chats and the messages he sent are deleted with him.';
export const GOES_WITH_STUDENT =
  'His private chats, the messages he sent, his marks, his attendance and his absent notes are deleted with him.';

export function deleteMessage(goesWith: string): string {
  return `${DELETE_QUESTION} ${goesWith}`;
}

export function deleteFailed(name: string | undefined): string {
  return `${name ?? 'The account'} could not be deleted. Please try again.`;
}
