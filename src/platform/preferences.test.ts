/*
 * Checks that preferences written through one store come back with the same type from another
 * store opened over the same storage. Values are loaded only on opening, so a second store over
 * one FakeStorage plays the part of a reloaded page. Tests either write through a store or put raw
 * entries into the fake's map, then look at both sides. The last cases need no storage, because
 * the setters check types before anything is written.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, WebStoragePreferences, type KeyValueStorage } from './preferences';

/** A Web Storage stand-in that outlives the stores opened over it, like a browser's. */
class FakeStorage implements KeyValueStorage {
  /**
   * A Map keeps insertion order, so key(index) numbers the entries steadily while open walks them.
   */
  readonly items = new Map<string, string>();
  failWrites = false;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

describe('web storage preferences', () => {
  it('keeps texts, integers and flags distinct across a reload', () => {
    const disk = new FakeStorage();
    const first = WebStoragePreferences.open(disk);
    first.setString('text', '1');
    first.setInt('number', 1);
    first.setBool('flag', true);
    first.setString('empty', '');

    const reloaded = WebStoragePreferences.open(disk);
    expect(reloaded.getString('text')).toBe('1');
    expect(reloaded.getInt('number')).toBe(1);
    expect(reloaded.getBool('flag')).toBe(true);
    expect(reloaded.getString('empty')).toBe('');
    expect(reloaded.getString('never')).toBeNull();
    // A key of another type throws instead of being converted or read as absent: "1" was saved as
    // a quoted JSON text, so it loads as a text.
    expect(() => reloaded.getInt('text')).toThrow(TypeError);
    expect(() => reloaded.getString('flag')).toThrow(TypeError);
  });

  it('removes a key written with null, also on disk', () => {
    const disk = new FakeStorage();
    const store = WebStoragePreferences.open(disk);
    store.setString('school_id', 's1');
    store.setString('school_id', null);
    expect(store.getString('school_id')).toBeNull();
    // The first store could answer null from its loaded map alone; a new store shows that the
    // entry left the storage too.
    expect(WebStoragePreferences.open(disk).getString('school_id')).toBeNull();
  });

  it('reads damaged or foreign entries as absent and leaves them alone', () => {
    const disk = new FakeStorage();
    disk.items.set('quillora.broken', '{not json');
    disk.items.set('quillora.list', '[1,2]');
    disk.items.set('other-app', '"x"');
    const store = WebStoragePreferences.open(disk);
    expect(store.getString('broken')).toBeNull();
    expect(store.getString('list')).toBeNull();
    // The entry is a valid JSON text, so only its lack of the prefix keeps it out.
    expect(store.getString('other-app')).toBeNull();
    expect(disk.items.get('other-app')).toBe('"x"');
  });

  it('keeps a value for the run when the storage refuses the write', () => {
    const disk = new FakeStorage();
    disk.failWrites = true;
    const store = WebStoragePreferences.open(disk);
    store.setString('user_name', 'Amal');
    // The write reaches the loaded map before persist runs, and persist swallows the storage's
    // error.
    expect(store.getString('user_name')).toBe('Amal');
  });

  it.each([
    ['a fraction as an integer', (s: MemoryPreferences) => s.setInt('n', 1.5)],
    ['a number as a text', (s: MemoryPreferences) => s.setString('t', 5 as unknown as string)],
  ])('refuses %s', (_name, write) => {
    expect(() => write(new MemoryPreferences())).toThrow(TypeError);
  });
});
