/**
 * How the message listeners reach the chat room that is open now. The chat room registers a
 * provider (its `MessageList.getInstance()`); until then no room is open.
 */
export interface OpenMessageList<M> {
  /** Takes the message that has just entered the mirror list; not awaited by the listener. */
  onMessageAdded(message: M): Promise<void>;
  /** Takes the mirror's message that has just been removed. */
  onMessageRemoved(message: M): void;
}

type Provider = () => OpenMessageList<unknown> | null | undefined;

let provider: Provider = () => null;

/** The chat room module registers the accessor of its open room here. */
export function registerOpenMessageList<M>(getInstance: () => OpenMessageList<M> | null | undefined): void {
  provider = getInstance as Provider;
}

export function openMessageList<M>(): OpenMessageList<M> | null {
  return (provider() as OpenMessageList<M> | null | undefined) ?? null;
}
