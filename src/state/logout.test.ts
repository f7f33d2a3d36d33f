/*
 * Checks the logout sequence by handing `runLogout` fake steps that write their names into one
 * list. `recordingSteps` makes a fresh list for each run and can make one named step fail. The
 * list is then compared with `order`, whole or cut off after the failing step.
 */
import { debugLog } from '../lib/debugLog';
import { runLogout, type LogoutSteps } from './logout';

jest.mock('../lib/debugLog', () => ({ debugLog: jest.fn() }));

const order = [
  'running:true',
  'resetToSignInStack',
  'clearStatesCountsheet',
  'clearStatesInventory',
  'clearStorage',
] as const;

function recordingSteps(failAt?: string) {
  const seen: string[] = [];
  const step = (name: string) => async () => {
    // Recorded before the throw, so a failing step is itself in `seen`.
    seen.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  const steps: LogoutSteps = {
    // Throws synchronously where the other steps reject; the same `catch` in `runLogout` must take
    // both.
    resetToSignInStack: () => {
      seen.push('resetToSignInStack');
      if (failAt === 'resetToSignInStack') throw new Error('reset failed');
    },
    clearStatesCountsheet: step('clearStatesCountsheet'),
    clearStatesInventory: step('clearStatesInventory'),
    clearStorage: step('clearStorage'),
    setRunning: (running) => seen.push(`running:${running}`),
  };
  return { seen, steps };
}

// Without this, a failing case could pass on a log call left by an earlier one.
beforeEach(() => jest.clearAllMocks());

it('runs every step in order, then clears the running flag', async () => {
  const { seen, steps } = recordingSteps();
  await runLogout(steps);
  expect(seen).toEqual([...order, 'running:false']);
  expect(debugLog).not.toHaveBeenCalled();
});

it.each(['resetToSignInStack', 'clearStatesCountsheet', 'clearStatesInventory', 'clearStorage'])(
  'a failing %s skips the later steps, logs, and still clears the flag',
  async (failAt) => {
    const { seen, steps } = recordingSteps(failAt);
    await runLogout(steps);
    const upTo = order.indexOf(failAt as (typeof order)[number]);
    // For `clearStatesInventory`, `upTo` is 3: the first four entries stay, `clearStorage` is
    // missing, and `running:false` still follows.
    expect(seen).toEqual([...order.slice(0, upTo + 1), 'running:false']);
    expect(debugLog).toHaveBeenCalledWith(
      'error while clear states and storage ',
      expect.any(Error),
    );
  },
);
