/**
 * Beside a hosted project no server sees the writes, so the first-manager index that the access
 * rules read is kept by listening to the managers: whenever any of them changes, the entries that
 * no longer match are written. Typed by the few calls it makes of firebase-admin's database.
 */
import { FIRST_MANAGER_NODE, firstManagerRepairs } from '../../rules/first_manager.js';
import { USER_NODE } from '../store.js';
import type { AdminSnapshot } from './hosted_store.js';

type ValueCallback = (snapshot: AdminSnapshot) => void;

export interface ManagerIndexDatabase {
  ref(path?: string): {
    once(event: 'value'): Promise<AdminSnapshot>;
    update(values: Record<string, unknown>): Promise<void>;
    orderByChild(child: string): {
      equalTo(value: string): {
        on(event: 'value', callback: ValueCallback, cancel: (error: Error) => void): unknown;
        off(event: 'value', callback: ValueCallback): void;
      };
    };
  };
}

/** Starts keeping `first_manager` right; gives the function that stops it. */
export function keepFirstManagerIndex(database: ManagerIndexDatabase): () => void {
  const managers = database.ref(USER_NODE).orderByChild('user_type').equalTo('manager');
  // Only the newest answer matters; one repair runs at a time, so an older one never lands last.
  let newest: { managers: unknown } | null = null;
  let repairing = false;
  const repair = async () => {
    repairing = true;
    try {
      while (newest) {
        const { managers: current } = newest;
        newest = null;
        const held = (await database.ref(FIRST_MANAGER_NODE).once('value')).val();
        const repairs = firstManagerRepairs(current, held);
        if (Object.keys(repairs).length > 0) await database.ref().update(repairs);
      }
    } catch (error) {
      // The next change of a manager tries again with the whole list.
      console.error('accounts: the first-manager index could not be written', error);
    } finally {
      repairing = false;
      if (newest) void repair();
    }
  };
  const onManagers: ValueCallback = (snapshot) => {
    newest = { managers: snapshot.val() };
    if (!repairing) void repair();
  };
  managers.on('value', onManagers, (error) => console.error('accounts: the managers can no longer be followed', error));
  return () => managers.off('value', onManagers);
}
