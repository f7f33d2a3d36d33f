export interface Place {
  /** The account was verified from this address before: served first, never turned away. */
  known: boolean;
  /** The address's failed and running checks: fewer goes first. */
  rank: number;
  /** The address was turned away a moment ago and is trying again: goes before its equals. */
  retry: boolean;
}

interface Waiting extends Place {
  order: number;
  start: (go: boolean) => void;
}

/** Whether `a` is served before `b`. */
function before(a: Waiting, b: Waiting): boolean {
  if (a.known !== b.known) return a.known;
  if (a.rank !== b.rank) return a.rank < b.rank;
  if (a.retry !== b.retry) return a.retry;
  return a.order < b.order;
}

/**
 * Runs at most `limit` checks at once; the rest wait in order of their place, so a flood
 * from a few addresses cannot hold a clean client's sign-in behind it. When more than
 * `queueLimit` wait, the worst-placed one is turned away; a retry of it goes before the
 * new arrivals of its rank, so a flood of fresh addresses cannot turn the same client
 * away for ever. Known addresses wait outside the limit: they are few per account, and
 * each is held to its own lock.
 */
export class CheckQueue {
  private running = 0;
  private order = 0;
  private readonly waiting: Waiting[] = [];
  private unknownWaiting = 0;

  constructor(
    private readonly limit: number,
    private readonly queueLimit: number,
  ) {}

  /** Resolves true when the check may run, false when it was turned away. */
  enter(place: Place): Promise<boolean> {
    if (this.running < this.limit) {
      this.running++;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const entry: Waiting = { ...place, order: this.order++, start: resolve };
      const at = this.waiting.findIndex((other) => before(entry, other));
      if (at === -1) this.waiting.push(entry);
      else this.waiting.splice(at, 0, entry);
      if (!entry.known) this.unknownWaiting++;
      if (this.unknownWaiting > this.queueLimit) {
        // The last is the worst placed; known ones sit ahead of every unknown one.
        const worst = this.waiting.pop()!;
        this.unknownWaiting--;
        worst.start(false);
      }
    });
  }

  leave(): void {
    const next = this.waiting.shift();
    if (!next) {
      this.running--;
      return;
    }
    if (!next.known) this.unknownWaiting--;
    next.start(true);
  }

  clear(): void {
    this.unknownWaiting = 0;
    for (const entry of this.waiting.splice(0)) entry.start(false);
  }
}
