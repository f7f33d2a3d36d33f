/*
 * Checks when reloads start, retry and let their answers through, using loads that log themselves
 * instead of fetching. The first group runs on short real delays and covers debouncing, joining,
 * retrying and cancelling. The second steps a fake clock through a table of search keys and
 * requests, then compares when the lists' load began and was let through with the expected times.
 * Each test builds its own scheduler, so no timer or owed reload carries over.
 */
import { createRefreshScheduler, type RefreshKind } from './refreshScheduler';

jest.mock('../../lib/debugLog', () => ({ debugLog: jest.fn() }));

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function rig(outcomes: ('ok' | 'fail')[] = []) {
  const loads: string[] = [];
  const scheduler = createRefreshScheduler({
    // The shorter pause makes the counts fall due before the lists, which the tests that expect an
    // exact order rely on.
    pauseMs: (kind) => (kind === 'counts' ? 10 : 20),
    retryDelayMs: () => 15,
    ready: async () => undefined,
    load: async (kind: RefreshKind, overviewId: number) => {
      loads.push(`${kind}:${overviewId}`);
      await wait(5);
      // Outcomes are used up in the order loads end, not begin; once the array is empty, loads
      // succeed.
      if (outcomes.shift() === 'fail') throw new Error('down');
    },
  });
  return { scheduler, loads };
}

describe('the refresh scheduler', () => {
  it('waits for writes to pause, runs one reload per kind, and postpones on a keystroke', async () => {
    const { scheduler, loads } = rig();
    scheduler.request(9);
    scheduler.request(9);
    await wait(8);
    // Both timers restart from about 8 ms, so the counts move from 10 to 18 and the lists from 20
    // to 28: nothing has loaded at 16.
    scheduler.postpone(9);
    await wait(8);
    expect(loads).toEqual([]);
    await wait(40);
    expect(loads.sort()).toEqual(['counts:9', 'lists:9']);
  });

  it('joins a reload under way rather than starting another', async () => {
    const { scheduler, loads } = rig();
    await Promise.all([scheduler.run('lists', 9), scheduler.run('lists', 9)]);
    expect(loads).toEqual(['lists:9']);
  });

  it('tries a failed reload again after its pause', async () => {
    // The first load of each kind fails.
    const { scheduler, loads } = rig(['fail', 'fail']);
    scheduler.request(9);
    // The counts fail at about 15 ms and run again at 30; the lists fail at 25 and run again at
    // 40.
    await wait(120);
    expect(loads).toEqual(['counts:9', 'lists:9', 'counts:9', 'lists:9']);
  });

  it('once cancelled, no timer fires and no failed reload is tried again', async () => {
    const { scheduler, loads } = rig(['fail', 'fail']);
    scheduler.request(9);
    // Must land after the counts begin at 10 ms and before they fail at 15, with the lists not due
    // until 20.
    await wait(12);
    // The totals' reload is under way and will fail; the lists' timer is armed.
    scheduler.cancel();
    await wait(100);
    expect(loads).toEqual(['counts:9']);
  });
});

describe('a search being typed holds the reloads back', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  type Case = {
    name: string;
    /** Search keys, in ms from the count's answer (its reloads fall due at 100). */
    keys: number[];
    /** A reload asked for then; without `request`, the only one. */
    ask?: number;
    request?: boolean;
    /** When the lists' reload began, and when its answer (in after 200 ms) was let through. */
    began: number;
    drawn: number;
  };
  const ANSWER_MS = 200;
  // Includes `to` only when a step lands on it: every(150, 4000, 500) ends at 3650.
  const every = (from: number, to: number, step: number) =>
    Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);
  const cases: Case[] = [
    { name: 'no search typed: when writes pause', keys: [], request: true, began: 100, drawn: 300 },
    { name: 'a key long before', keys: [-2000], request: true, began: 100, drawn: 300 },
    {
      name: 'a key just before: at the pause',
      keys: [50],
      request: true,
      began: 1050,
      drawn: 1250,
    },
    {
      name: 'keys every half second: at the pause after them',
      keys: [50, 550, 1050],
      request: true,
      began: 2050,
      drawn: 2250,
    },
    {
      name: 'keys that never pause: at the ceiling',
      keys: every(0, 3500, 500),
      request: true,
      began: 3100,
      drawn: 3300,
    },
    {
      name: 'keys after it began: its answer waits for the pause',
      keys: [150, 650],
      request: true,
      began: 100,
      drawn: 1650,
    },
    {
      name: 'keys after it began that never pause: its answer waits for the ceiling',
      keys: every(150, 4000, 500),
      request: true,
      began: 100,
      drawn: 3100,
    },
    { name: 'asked for while typing: at once', keys: [0, 100], ask: 0, began: 0, drawn: 200 },
    {
      name: 'asked for while an answer waits: drawn at once',
      keys: [150, 650],
      request: true,
      ask: 400,
      began: 100,
      drawn: 400,
    },
  ];

  it.each(cases)('$name', async ({ keys, ask, request, began, drawn }) => {
    const seen: Record<string, number> = {};
    // Has to be created under the fake timers, because the scheduler picks up `Date.now` as its
    // default clock at creation.
    const scheduler = createRefreshScheduler({
      pauseMs: () => 100,
      retryDelayMs: () => 15,
      ready: async () => undefined,
      load: async (kind: RefreshKind, _overviewId, rested) => {
        seen[`${kind} began`] ??= Date.now();
        await wait(ANSWER_MS);
        // With keys at 150 and 650, the answer in at 300 waits until 1150, sees the later key, and
        // waits again until 1650.
        await rested();
        seen[`${kind} drawn`] ??= Date.now();
      },
      searchPauseMs: 1000,
      searchHoldMaxMs: 3000,
    });
    // Sorted by time because the loop below can only move the clock forward.
    const steps: [number, () => void][] = [
      ...keys.map((at): [number, () => void] => [at, () => scheduler.searchTyped()]),
      ...(request ? [[0, () => scheduler.request(9)] as [number, () => void]] : []),
      ...(ask === undefined
        ? []
        : [[ask, () => void scheduler.run('lists', 9)] as [number, () => void]]),
    ].sort((x, y) => x[0] - y[0]);
    // Starts well before zero so that the key at -2000 can be played in order.
    jest.setSystemTime(-5000);
    for (const [at, step] of steps) {
      // The async variant lets promise callbacks run between timers; the scheduler awaits `ready`
      // and `load` before it arms anything further.
      await jest.advanceTimersByTimeAsync(at - Date.now());
      step();
    }
    await jest.advanceTimersByTimeAsync(6000 - Date.now());
    expect([seen['lists began'], seen['lists drawn']]).toEqual([began, drawn]);
    // The totals wait to begin as the lists do; asked for, the lists alone run.
    if (request) expect(seen['counts began']).toBe(ask !== undefined ? 100 : began);
  });
});
