/**
 * The device's key-value preferences store. Each key holds one text, integer or flag.
 * Reads are synchronous from the values loaded when the store was opened; a write changes
 * the loaded value at once and is persisted without the caller waiting for it.
 */
export type PreferenceValue = string | number | boolean;

export interface PreferencesStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string | null): void;
  setInt(key: string, value: number | null): void;
  setBool(key: string, value: boolean | null): void;
  remove(key: string): void;
}

function typeName(value: PreferenceValue): string {
  return typeof value === 'number' ? 'integer' : typeof value === 'string' ? 'text' : 'flag';
}

/** Holds the loaded values; subclasses decide where they are persisted. */
abstract class LoadedPreferences implements PreferencesStore {
  protected readonly values = new Map<string, PreferenceValue>();

  protected abstract persist(key: string, value: PreferenceValue | null): void;

  private read(key: string, expected: 'string' | 'number' | 'boolean', label: string): PreferenceValue | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== expected) throw new TypeError(`Preference "${key}" holds a ${typeName(value)}, not a ${label}`);
    return value;
  }

  getString(key: string): string | null {
    return this.read(key, 'string', 'text') as string | null;
  }

  getInt(key: string): number | null {
    return this.read(key, 'number', 'integer') as number | null;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'boolean', 'flag') as boolean | null;
  }

  private write(key: string, value: PreferenceValue | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    this.persist(key, value);
  }

  setString(key: string, value: string | null): void {
    if (value !== null && typeof value !== 'string') throw new TypeError(`Preference "${key}" takes a text`);
    this.write(key, value);
  }

  setInt(key: string, value: number | null): void {
    if (value !== null && !Number.isInteger(value)) throw new TypeError(`Preference "${key}" takes an integer`);
    this.write(key, value);
  }

  setBool(key: string, value: boolean | null): void {
    if (value !== null && typeof value !== 'boolean') throw new TypeError(`Preference "${key}" takes a flag`);
    this.write(key, value);
  }

  remove(key: string): void {
    this.write(key, null);
  }
}

/** Kept in memory only: for Node and for tests. */
export class MemoryPreferences extends LoadedPreferences {
  constructor(initial: Record<string, PreferenceValue> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  protected persist(): void {}
}

/** The part of the Web Storage interface this adapter uses. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

const PREFIX = 'quillora.';

function isPreferenceValue(value: unknown): value is PreferenceValue {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isInteger(value));
}

/**
 * Persisted in the browser's storage. Each value is kept as JSON, so a text "1", the integer 1
 * and the flag true stay distinct after a reload.
 */
export class WebStoragePreferences extends LoadedPreferences {
  private constructor(private readonly storage: KeyValueStorage) {
    super();
  }

  static open(storage: KeyValueStorage): WebStoragePreferences {
    const store = new WebStoragePreferences(storage);
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name === null || !name.startsWith(PREFIX)) continue;
      const value = WebStoragePreferences.decode(storage.getItem(name));
      // An entry that is not ours or is damaged is left alone and reads as absent.
      if (value !== null) store.values.set(name.slice(PREFIX.length), value);
    }
    return store;
  }

  private static decode(raw: string | null): PreferenceValue | null {
    if (raw === null) return null;
    try {
      const value: unknown = JSON.parse(raw);
      return isPreferenceValue(value) ? value : null;
    } catch {
      return null;
    }
  }

  protected persist(key: string, value: PreferenceValue | null): void {
    try {
      if (value === null) this.storage.removeItem(PREFIX + key);
      else this.storage.setItem(PREFIX + key, JSON.stringify(value));
    } catch {
      // Storage full or disabled: the loaded value stays as written for the rest of the run.
    }
  }
}

/** Opens the store of this platform: the browser's local storage, else memory. */
export async function openPreferences(): Promise<PreferencesStore> {
  try {
    if (typeof globalThis.localStorage !== 'undefined') return WebStoragePreferences.open(globalThis.localStorage);
  } catch {
    // Access to storage can be refused (privacy settings); fall back to this run's memory.
  }
  return new MemoryPreferences();
}
