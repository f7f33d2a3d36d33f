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
