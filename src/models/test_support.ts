/**
 * Stand-ins for the database client's snapshots, for unit tests of the codecs. They carry
 * only the members the codecs use and are typed as the SDK's snapshot in this one place.
 */
import type { DataSnapshot } from 'firebase/database';
import { setAppConfig } from '../platform/app_config.js';
import { MemoryPreferences } from '../platform/preferences.js';
import { SessionManager } from '../utils/singletons/session_manager.js';

interface FakeSnapshot {
  key: string | null;
  val(): unknown;
  exists(): boolean;
  child(path: string): FakeSnapshot;
  forEach(action: (child: FakeSnapshot & { key: string }) => boolean | void): boolean;
}

function fake(key: string | null, value: unknown): FakeSnapshot {
  const stored = value === undefined ? null : value;
  const snapshot: FakeSnapshot = {
    key,
    val: () => stored,
    exists: () => stored !== null,
    child: (path) => fake(path, typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>)[path] : null),
    forEach: (action) => {
      if (typeof stored !== 'object' || stored === null) return false;
      for (const [childKey, childValue] of Object.entries(stored)) {
        if (action(fake(childKey, childValue) as FakeSnapshot & { key: string }) === true) return true;
      }
      return false;
    },
  };
  return snapshot;
}

/** One child as a child event delivers it. */
export function childSnapshot(key: string, value: unknown): DataSnapshot {
  return fake(key, value) as unknown as DataSnapshot;
}

/** A query answer: push keys to record maps, visited in the order given; null when nothing matched. */
export function querySnapshot(children: Record<string, unknown> | null): DataSnapshot {
  return fake('node', children) as unknown as DataSnapshot;
}

/** Fixed cipher settings (random, made for tests) and a fresh in-memory session. */
export const TEST_CIPHER = {
  key: 'q7vJ3R0w2y8Hk5mN1pX4sT6uZ9bC0dE2fG4hI6jK8lM=',
  iv: 'A1b2C3d4E5f6G7h8I9j0Kw==',
};

export function useTestSettings(schoolId: string | null = 'school-1'): void {
  setAppConfig({
    firebase: { projectId: 'test', apiKey: 'test', appId: 'test', databaseURL: 'http://127.0.0.1:1', storageBucket: 'test' },
    local: true,
    push: { postUrl: 'http://127.0.0.1:1/fcm/send', serverKey: 'test' },
    cipher: TEST_CIPHER,
    uploadBaseUrl: 'http://127.0.0.1:1/public/uploads/',
  });
  SessionManager.init(new MemoryPreferences(schoolId === null ? {} : { school_id: schoolId }));
}
