import { createRefreshScheduler, type RefreshKind } from './refreshScheduler';

jest.mock('../../lib/debugLog', () => ({ debugLog: jest.fn() }));

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function rig(outcomes: ('ok' | 'fail')[] = []) {
  const loads: string[] = [];
  const scheduler = createRefreshScheduler({
    pauseMs: (kind) => (kind === 'counts' ? 10 : 20),
    retryDelayMs: () => 15,
    ready: async () => undefined,
    load: async (kind: RefreshKind, overviewId: number) => {
      loads.push(`${kind}:${overviewId}`);
      await wait(5);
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
    await wait(120);
    expect(loads).toEqual(['counts:9', 'lists:9', 'counts:9', 'lists:9']);
  });

  it('once cancelled, no timer fires and no failed reload is tried again', async () => {
    const { scheduler, loads } = rig(['fail', 'fail']);
    scheduler.request(9);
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

  function typing() {
    const loads: string[] = [];
    const scheduler = createRefreshScheduler({
      pauseMs: () => 100,
      retryDelayMs: () => 15,
      ready: async () => undefined,
      load: async (kind: RefreshKind) => {
        loads.push(kind);
      },
      searchPauseMs: 1000,
      searchHoldMaxMs: 3000,
    });
    return { scheduler, loads };
  }

  /** Search keys at these times (ms from the count's answer), then when each kind ran. */
  const cases: [string, number[], 'request' | 'run', number | undefined][] = [
    ['no search typed: it runs when writes pause', [], 'request', 100],
    ['a key long before it fell due: it runs when writes pause', [-2000], 'request', 100],
    ['a key just before it fell due: it waits for the pause', [50], 'request', 1050],
    ['keys every half second: it waits for the pause after them', [50, 550, 1050], 'request', 2050],
    [
      'keys that never pause: it runs at the ceiling',
      [0, 500, 1000, 1500, 2000, 2500, 3000, 3500],
      'request',
      3100,
    ],
    ['a reload asked for: it runs at once', [0], 'run', 0],
  ];

  it.each(cases)('%s', async (_name, keys, how, ranAt) => {
    const { scheduler, loads } = typing();
    const ran: Record<string, number> = {};
    const until = async (at: number) => {
      while (Date.now() < at) {
        await jest.advanceTimersByTimeAsync(Math.min(10, at - Date.now()));
        for (const kind of loads) ran[kind] ??= Date.now();
      }
    };
    // Time 0 is the count's answer.
    jest.setSystemTime(-5000);
    for (const at of keys) {
      if (at >= 0) continue;
      await until(at);
      scheduler.searchTyped();
    }
    await until(0);
    if (how === 'request') scheduler.request(9);
    else void scheduler.run('lists', 9);
    await jest.advanceTimersByTimeAsync(0);
    for (const kind of loads) ran[kind] ??= Date.now();
    for (const at of keys) {
      if (at < 0) continue;
      await until(at);
      scheduler.searchTyped();
    }
    await until(6000);
    expect(ran.lists).toBe(ranAt);
    if (how === 'request') expect(ran.counts).toBe(ranAt);
  });
});
