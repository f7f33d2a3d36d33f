/** Runs `task` while no other task holds the lock of that name. */
export type LockRunner = <T>(name: string, task: () => Promise<T>) => Promise<T>;

/** Locks inside this process: the mechanism where no other tab can share the storage. */
export function createLocalLocks(): LockRunner {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, task: () => Promise<T>) => {
    const before = tails.get(name) ?? Promise.resolve();
    const run = before.then(task, task);
    const tail = run.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}
