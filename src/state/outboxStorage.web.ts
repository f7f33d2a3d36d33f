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

const textOf = (value: unknown) => (typeof value === 'string' ? value : null);

export const deviceOutboxStorage: OutboxStorage = {
  read: async (key) => textOf(await database.get(key)),
  write: (key, value) => (value === null ? database.delete(key) : database.set(key, value)),
  // A read, merge and write of the outbox is one transaction, which the browser orders with
  // every other tab's: no lock round trip before each keystroke's write.
  transact: (task) =>
    database.transact((store) =>
      task({
        read: async (key) => textOf(await store.get(key)),
        write: (key, value) => (value === null ? store.delete(key) : store.set(key, value)),
      }),
    ),
  // One tab at a time sends a product.
  lock: webLocks(),
};
