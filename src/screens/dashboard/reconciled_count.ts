/**
 * A badge count moved by arithmetic at once (a push, a room read) and then set from a fresh read of
 * the server's count. Only a read that started after the latest change may set it: an arrival that a
 * running read may or may not have seen is then never counted twice, and a figure the arithmetic got
 * wrong (a stale group record, a push that came after its marker was read) does not stay.
 */
export class ReconciledCount {
  value = 0;
  private _reading = false;
  /** A change came while a read was running: its answer may predate it, so another read follows. */
  private _changedDuringRead = false;

  constructor(
    private readonly _read: () => Promise<number>,
    private readonly _onChange: () => void,
    private readonly _what: string,
  ) {}

  /** Reads the server's count; several requests while one read runs make one more read, not many. */
  load(): void {
    if (this._reading) {
      this._changedDuringRead = true;
      return;
    }
    this._reading = true;
    this._read().then(
      (count) => this._answered(() => this._set(count)),
      (error: unknown) => this._answered(() => console.warn(`the ${this._what} could not be read:`, error)),
    );
  }

  /** Moves the count by n (never below zero) and has it read afresh. */
  add(n: number): void {
    this._set(this.value + n);
    this.load();
  }

  private _answered(settle: () => void): void {
    this._reading = false;
    if (this._changedDuringRead) {
      this._changedDuringRead = false;
      this.load();
      return;
    }
    settle();
  }

  private _set(count: number): void {
    this.value = Math.max(0, count);
    this._onChange();
  }
}
