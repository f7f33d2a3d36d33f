/** The little of a key-value store that its users need, so tests can hand it a Map. */
export type KeyValueStore = {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
};

/** One object store in one database; opened on first use. */
export function indexedDbStorage(
  databaseName = 'stocktake',
  storeName = 'vault',
): KeyValueStore & {
  /**
   * Runs `task` in one read-write transaction: every tab's transactions on the store are
   * ordered, so what it reads is not changed by another before it writes. Settles once the
   * transaction has committed (or aborted). `task` may wait for nothing but its own reads:
   * anything else lets the transaction end.
   */
  transact<T>(task: (store: KeyValueStore) => Promise<T>): Promise<T>;
} {
  let database: Promise<IDBDatabase> | undefined;

  function open(): Promise<IDBDatabase> {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  }

  async function run<T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = action(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  }

  async function transact<T>(task: (store: KeyValueStore) => Promise<T>): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, 'readwrite');
      const store = transaction.objectStore(storeName);
      let outcome: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
      transaction.oncomplete = () => {
        if (outcome?.ok) resolve(outcome.value);
        // Committed before the task was done: a wait it should not have had.
        else reject(outcome?.error ?? new Error('IndexedDB transaction ended early'));
      };
      transaction.onabort = () =>
        reject(
          (outcome && !outcome.ok ? outcome.error : undefined) ??
            transaction.error ??
            new Error('IndexedDB write aborted'),
        );
      const access: KeyValueStore = {
        get: (key) =>
          new Promise((done, fail) => {
            const request = store.get(key);
            request.onsuccess = () => done(request.result);
            request.onerror = () => fail(request.error);
          }),
        // A failed write aborts the transaction: the task's caller hears of it then.
        set: async (key, value) => {
          store.put(value, key);
        },
        delete: async (key) => {
          store.delete(key);
        },
      };
      task(access).then(
        (value) => {
          outcome = { ok: true, value };
        },
        (error: unknown) => {
          outcome = { ok: false, error };
          try {
            transaction.abort();
          } catch {
            // Already over: its own handler tells.
          }
        },
      );
    });
  }

  return {
    transact,
    get: (key) => run('readonly', (store) => store.get(key)),
    set: async (key, value) => {
      await run('readwrite', (store) => store.put(value, key));
    },
    delete: async (key) => {
      await run('readwrite', (store) => store.delete(key));
    },
  };
}
