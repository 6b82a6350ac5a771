/*
 * Drives `RecordListModel` with no view around it. Each test builds its own model, feeds it loads,
 * page results or deletes, and reads back `view`, `rows` and `isBusy`. Where the order of answers
 * matters, the promise is settled by hand, so the test decides when a fetch or delete finishes
 * relative to the calls around it.
 */
import { describe, expect, it } from 'vitest';
import { RecordListModel } from './record_list_state';

interface Row {
  id: string;
  name: string;
}

/**
 * Checks only that both keys are present. `{ action: 'edit', data }` has neither at its top level,
 * so `applyPageResult` goes on to its action branch.
 */
const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && 'id' in value && 'name' in value;

function model() {
  let changes = 0;
  const list = new RecordListModel<Row>({ isRecord: isRow, onChange: () => changes++ });
  return { list, changes: () => changes };
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

const a = { id: 'a', name: 'A' };
const b = { id: 'b', name: 'B' };

describe('record list model', () => {
  it('shows loading, then rows, empty or an error row', async () => {
    const cases: Array<[string, () => Promise<Row[] | null>, string]> = [
      ['rows', async () => [a], 'rows'],
      ['null', async () => null, 'empty'],
      ['no rows', async () => [], 'empty'],
      ['error', async () => Promise.reject(new Error('offline')), 'error'],
    ];
    for (const [, fetch, kind] of cases) {
      // A fresh model per case: rows left from an earlier case would hide the loading and error
      // states.
      const { list } = model();
      expect(list.view.kind).toBe('loading');
      await list.load(fetch);
      expect(list.view.kind).toBe(kind);
    }
  });

  it('applies only the answer of the load started last', async () => {
    const { list } = model();
    const slow = deferred<Row[]>();
    // Deliberately not awaited. This load takes number 1 and the next takes 2, so when the slow
    // answer comes, 1 is no longer the latest and `load` resolves false.
    const first = list.load(() => slow.promise);
    await list.load(async () => [b]);
    slow.resolve([a]);
    expect(await first).toBe(false);
    expect(list.rows).toEqual([b]);
  });

  it('keeps its rows on a failed reload and on a null answer when asked to', async () => {
    const { list } = model();
    await list.load(async () => [a]);
    await list.load(async () => Promise.reject(new Error('offline')));
    // The status is now 'error', but the view gives an error row only when there are no rows.
    expect(list.view).toEqual({ kind: 'rows', rows: [a] });
    await list.load(async () => null, 'keep');
    expect(list.rows).toEqual([a]);
    await list.load(async () => null);
    expect(list.view.kind).toBe('empty');
  });

  it('applies what a form or preview closed with', () => {
    const { list } = model();
    list.setRows([a, b]);
    list.applyPageResult({ action: 'edit', data: { id: 'a', name: 'A2' } }, 'a');
    // No row has id 'c', so `replace` finds nothing and the record is added at the end.
    list.applyPageResult({ id: 'c', name: 'C' });
    list.applyPageResult(null, 'b');
    list.applyPageResult({ action: 'other' }, 'b');
    expect(list.rows.map((row) => row.name)).toEqual(['A2', 'B', 'C']);
    list.applyPageResult({ action: 'delete' }, 'b');
    expect(list.rows.map((row) => row.id)).toEqual(['a', 'c']);
  });

  it('drops a row only after its delete succeeded, and ignores a second delete while one runs', async () => {
    const { list } = model();
    list.setRows([a, b]);
    const answer = deferred<boolean>();
    const first = list.deleteRow('a', () => answer.promise);
    expect(list.isBusy('a')).toBe(true);
    // The first call marked 'a' busy before its first await, so this one returns false without
    // running its own callback.
    expect(await list.deleteRow('a', async () => true)).toBe(false);
    answer.resolve(false);
    expect(await first).toBe(false);
    expect(list.rows).toEqual([a, b]);
    expect(list.isBusy('a')).toBe(false);
    await list.deleteRow('b', async () => true);
    expect(list.rows).toEqual([a]);
  });
});
