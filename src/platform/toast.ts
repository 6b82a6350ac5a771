/**
 * The app's one channel for short messages at the bottom of the screen. Messages are queued and shown one
 * at a time by `ToastHost`; bursts are thinned so a screen that reports twenty failures does not keep the
 * user waiting for a minute. A message belongs to the page on top when it was given: once another page
 * speaks, the messages of the page that was left make way, so the answer to the user's newest action is
 * never held back behind an older page's news (an empty list's "No data").
 */
export type ToastKind = 'toast' | 'snackbar';

export interface ToastMessage {
  id: number;
  text: string;
  kind: ToastKind;
  /** How long the message stays on screen, in milliseconds. */
  durationMs: number;
  /** The page on top when the message was given (null where the app has no pages). */
  page: object | null;
}

/** Called with the message on screen whenever it, or the number of messages waiting behind it, changes. */
export type ToastListener = (current: ToastMessage | null, waiting: number) => void;

export const SHORT_TOAST_MS = 2000;
export const SNACK_BAR_MS = 4000;
/** While more messages wait, each one is shown only this long. */
export const BURST_TOAST_MS = 1000;
/** Older waiting messages are dropped beyond this many. */
export const MAX_WAITING = 5;

export class ToastQueue {
  private readonly waiting: ToastMessage[] = [];
  private current: ToastMessage | null = null;
  /** When the current message went on screen (`Date.now()`). */
  private shownAt = 0;
  private readonly listeners = new Set<ToastListener>();
  private nextId = 1;
  private pageOf: () => object | null = () => null;

  /** The app says which page is on top; without it every message belongs to one page. */
  setPageSource(source: (() => object | null) | null): void {
    this.pageOf = source ?? (() => null);
  }

  show(text: string, kind: ToastKind = 'toast'): void {
    const durationMs = kind === 'snackbar' ? SNACK_BAR_MS : SHORT_TOAST_MS;
    const page = this.pageOf();
    const stillWanted = this.waiting.filter((message) => message.page === page);
    this.waiting.splice(0, this.waiting.length, ...stillWanted);
    const currentIsLeft = this.current !== null && this.current.page !== page;
    const last = this.waiting.at(-1) ?? (currentIsLeft ? null : this.current);
    // A repeat of the message already on its way adds nothing for the user.
    if (last && last.text === text && last.kind === kind) return;
    this.waiting.push({ id: this.nextId++, text, kind, durationMs, page });
    if (this.waiting.length > MAX_WAITING) this.waiting.splice(0, this.waiting.length - MAX_WAITING);
    if (!this.current || currentIsLeft) this.advance();
    // The message on screen now has company: its time shortens to a burst's.
    else this.notify();
  }

  /** The host calls this when the current message has been shown long enough (or was closed). */
  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.advance();
  }

  /** How long the current message should stay, shortened while others wait. */
  displayTime(message: ToastMessage): number {
    return this.waiting.length > 0 ? Math.min(message.durationMs, BURST_TOAST_MS) : message.durationMs;
  }

  /** What is left of the current message's time on screen; a message queued behind it shortens it. */
  timeLeft(message: ToastMessage): number {
    if (message !== this.current) return this.displayTime(message);
    return Math.max(0, this.displayTime(message) - (Date.now() - this.shownAt));
  }

  getCurrent(): ToastMessage | null {
    return this.current;
  }

  subscribe(listener: ToastListener): () => void {
    this.listeners.add(listener);
    listener(this.current, this.waiting.length);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private advance(): void {
    this.current = this.waiting.shift() ?? null;
    this.shownAt = Date.now();
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener(this.current, this.waiting.length);
  }
}

/** The queue the whole app shows its messages through. */
export const toastQueue = new ToastQueue();
