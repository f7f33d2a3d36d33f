import { indexedDbStorage } from '../lib/indexedDb';
import { createLocalLocks, type LockRunner } from '../lib/localLock';
import type { OutboxStorage } from './outbox';

/** The Web Locks API where the browser has it; otherwise this tab's own locks. */
function webLocks(): LockRunner {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (!locks) return createLocalLocks();
  return <T>(name: string, task: () => Promise<T>) =>
    locks.request(name, () => task()) as Promise<T>;
}

// Its own database: clearing the sign-in data at logout leaves it in place.
const database = indexedDbStorage('stocktake-outbox', 'outbox');

export const deviceOutboxStorage: OutboxStorage = {
  read: async (key) => {
    const value = await database.get(key);
    return typeof value === 'string' ? value : null;
  },
  write: (key, value) => (value === null ? database.delete(key) : database.set(key, value)),
  // Every tab of the app shares the outbox: one of them at a time reads and writes it.
  lock: webLocks(),
};
