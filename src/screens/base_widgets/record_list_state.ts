/**
 * The rows of a record list and what the list is showing: the shared model behind every list page
 * (schools, grades, classes, people, notices, ...). A screen's own state owns one and forwards its
 * changes to `setState`; the view draws `view`.
 *
 * Loads are numbered: only the answer of the load started last is applied, so a slow search answer
 * that arrives after a newer one never replaces it.
 */

/** What the list page draws: never a blank page, never an endless spinner. */
export type ListView<T> =
  | { kind: 'loading' }
  | { kind: 'empty' }
  | { kind: 'error'; message: string }
  | { kind: 'rows'; rows: readonly T[] };

/** How a list treats an answer of null (the facade has already shown its toast). */
export type NullAnswer = 'empty' | 'keep';

/** The value a form or preview closes with, as the lists apply it. */
export type PageResult<T> = T | { action: 'delete' } | { action: 'edit'; data: T } | { action: 'create'; data: T } | null | undefined;

export interface RecordListOptions<T> {
  /** Tells a record from the other values a page can close with. */
  isRecord: (value: unknown) => value is T;
  /** Called after every change of rows or status. */
  onChange: () => void;
  /** Text of the error row when a load fails with an error; the failure's own message follows it. */
  loadErrorText?: string;
}

/** Records are known by their push key; one not stored yet has none. */
interface Identified {
  id?: string;
}

export class RecordListModel<T extends Identified> {
  private _rows: T[] = [];
  private _status: 'loading' | 'ready' | 'error' = 'loading';
  private _error = '';
  private _loadNumber = 0;
  private readonly _busy = new Set<string>();

  constructor(private readonly _options: RecordListOptions<T>) {}

  get rows(): readonly T[] {
    return this._rows;
  }

  get view(): ListView<T> {
    if (this._status === 'loading' && this._rows.length === 0) return { kind: 'loading' };
    if (this._status === 'error' && this._rows.length === 0) return { kind: 'error', message: this._error };
    if (this._rows.length === 0) return { kind: 'empty' };
    return { kind: 'rows', rows: this._rows };
  }

  /** True while a delete (or another row action) of that record runs: its controls are disabled. */
  isBusy(id: string): boolean {
    return this._busy.has(id);
  }

  /**
   * Runs `fetch` and applies its answer when no newer load was started meanwhile. A list replaces the
   * rows; null empties them or keeps them (`onNull`); an error keeps the rows and shows an error row
   * when there are none. Resolves true when this answer was applied.
   */
  async load(fetch: () => Promise<readonly T[] | null>, onNull: NullAnswer = 'empty'): Promise<boolean> {
    const number = ++this._loadNumber;
    if (this._rows.length === 0) this._set(() => (this._status = 'loading'));
    try {
      const answer = await fetch();
      if (number !== this._loadNumber) return false;
      this._set(() => {
        this._status = 'ready';
        if (answer) this._rows = [...answer];
        else if (onNull === 'empty') this._rows = [];
      });
      return true;
    } catch (error) {
      if (number !== this._loadNumber) return false;
      this._set(() => {
        this._status = 'error';
        const reason = error instanceof Error ? error.message : String(error);
        this._error = [this._options.loadErrorText ?? 'Could not load the list.', reason].filter(Boolean).join(' ');
      });
      return true;
    }
  }

  /** Replaces the rows as they stand, cancelling any load still on its way. */
  setRows(rows: readonly T[]): void {
    this._loadNumber++;
    this._set(() => {
      this._status = 'ready';
      this._rows = [...rows];
    });
  }

  add(row: T): void {
    this._set(() => {
      this._status = 'ready';
      this._rows = [...this._rows, row];
    });
  }

  /** Puts `row` in place of the first row with its id; true when there was one. */
  replace(row: T): boolean {
    const index = this._rows.findIndex((each) => each.id === row.id);
    if (index < 0) return false;
    this.replaceAt(index, row);
    return true;
  }

  replaceAt(index: number, row: T): void {
    if (index < 0 || index >= this._rows.length) return;
    this._set(() => {
      this._rows = this._rows.map((each, at) => (at === index ? row : each));
    });
  }

  remove(id: string): void {
    this._set(() => {
      this._rows = this._rows.filter((each) => each.id !== id);
    });
  }

  /**
   * Applies what a create form, edit form or preview closed with: a record is added, an edit replaces
   * the previewed record's row, a delete removes it. `previewedId` names the record a preview showed.
   */
  applyPageResult(result: PageResult<T> | unknown, previewedId?: string): void {
    const { isRecord } = this._options;
    if (isRecord(result)) {
      if (!this.replace(result)) this.add(result);
      return;
    }
    if (typeof result !== 'object' || result === null || !('action' in result)) return;
    const action = (result as { action: unknown }).action;
    const data = (result as { data?: unknown }).data;
    if (action === 'delete' && previewedId !== undefined) this.remove(previewedId);
    else if ((action === 'edit' || action === 'create') && isRecord(data)) {
      if (!this.replace(data)) this.add(data);
    }
  }

  /**
   * Runs a delete of one record with its controls disabled; the row is dropped only when `remove`
   * answers true. A second delete of the same record while one runs does nothing.
   */
  async deleteRow(id: string, remove: () => Promise<boolean>): Promise<boolean> {
    if (this._busy.has(id)) return false;
    this._set(() => this._busy.add(id));
    try {
      const removed = await remove();
      if (removed) this.remove(id);
      return removed;
    } finally {
      this._set(() => this._busy.delete(id));
    }
  }

  private _set(change: () => void): void {
    change();
    this._options.onChange();
  }
}
