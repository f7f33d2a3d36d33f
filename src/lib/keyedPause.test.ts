/*
 * Steps through the pauses with fake timers and reads how each one ended from the boolean its
 * promise gives.
 */
import { createKeyedPause } from './keyedPause';

describe('a pause per key', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a newer wait on the key ends the older one; other keys run on', async () => {
    const pause = createKeyedPause();
    const first = pause.wait('a', 600);
    jest.advanceTimersByTime(500);
    const second = pause.wait('a', 600);
    const other = pause.wait('b', 600);
    await expect(first).resolves.toBe(false);
    // The second wait on 'a' and the wait on 'b' both began at 500 ms, so both run out at 1100:
    // after 599 ms more they still wait.
    jest.advanceTimersByTime(599);
    expect(pause.has()).toBe(true);
    jest.advanceTimersByTime(1);
    await expect(second).resolves.toBe(true);
    await expect(other).resolves.toBe(true);
    expect(pause.has()).toBe(false);
  });

  it('flushes and cancels by key, and tells when the covered keys are idle', async () => {
    const pause = createKeyedPause();
    const a = pause.wait('1:a', 600);
    const b = pause.wait('2:b', 600);
    const idle = jest.fn();
    void pause.whenIdle((key) => key.startsWith('1:')).then(idle);
    pause.flush((key) => key.startsWith('1:'));
    await expect(a).resolves.toBe(true);
    // Only '2:b' still waits, and the idle waiter does not cover it, so ending '1:a' was enough.
    expect(idle).toHaveBeenCalled();
    pause.cancelWhere();
    await expect(b).resolves.toBe(false);
  });
});
