/*
 * Runs the pause on Jest's fake clock against a made-up set of kept counts. The rig logs each
 * change told and each key tried, so the tests can check order and number as well as the final
 * state. One check interval is 1000 ms here, which stands for the minute in the test names.
 */
import { createAuthPause } from './authPause';

/**
 * A key in `retryable` makes retryKey answer true, as if its send had begun; by default every kept
 * key does. The outcome of that send is left to the test, which calls sent or refused.
 */
function rig(kept: string[], retryable = new Set(kept)) {
  const changes: boolean[] = [];
  const tried: string[] = [];
  let retriedAll = 0;
  const pause = createAuthPause({
    checkMs: 1000,
    kept: () => kept,
    retryKey: (key) => {
      tried.push(key);
      return retryable.has(key);
    },
    retryAll: () => retriedAll++,
    onChange: (paused) => changes.push(paused),
  });
  return { pause, changes, tried, retriedAll: () => retriedAll };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the pause after a 401', () => {
  it('holds every write, tries one kept count a minute later, and resumes when it goes through', () => {
    const { pause, changes, tried, retriedAll } = rig(['a', 'b'], new Set(['b']));
    pause.refused();
    // Already paused, so onChange is not called again; the timer is only armed anew.
    pause.refused();
    expect(changes).toEqual([true]);
    expect(pause.blocks('a')).toBe(true);

    jest.advanceTimersByTime(999);
    expect(tried).toEqual([]);
    jest.advanceTimersByTime(1);
    // "a" has nothing to resend: the next kept count is the one tried.
    expect(tried).toEqual(['a', 'b']);
    expect(pause.blocks('b')).toBe(false);
    expect(pause.blocks('a')).toBe(true);

    // "a" was passed over and is not the key being tried, so its success must not end the pause.
    pause.sent('a');
    expect(pause.paused()).toBe(true);
    pause.sent('b');
    expect(pause.paused()).toBe(false);
    expect(changes).toEqual([true, false]);
    expect(retriedAll()).toBe(1);
  });

  it('the tried count refused again waits another minute; with nothing kept it keeps waiting', () => {
    const { pause, tried } = rig([], new Set());
    pause.refused();
    jest.advanceTimersByTime(3000);
    expect(tried).toEqual([]);
    expect(pause.paused()).toBe(true);

    const other = rig(['a']);
    other.pause.refused();
    jest.advanceTimersByTime(1000);
    // Clears the tried key, so "a" is blocked again, and arms the next check.
    other.pause.refused();
    expect(other.pause.blocks('a')).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(other.tried).toEqual(['a', 'a']);
  });

  it('a reset or a stop ends the tries; a reset says nothing, a sign-in says it resumed', () => {
    const { pause, changes, tried } = rig(['a']);
    pause.refused();
    pause.reset();
    jest.advanceTimersByTime(5000);
    expect(tried).toEqual([]);
    expect(pause.paused()).toBe(false);
    expect(changes).toEqual([true]);

    pause.refused();
    pause.stop();
    jest.advanceTimersByTime(5000);
    expect(tried).toEqual([]);
    // stop ended the timer but left the pause on, so resume still has a change to tell.
    pause.resume();
    expect(changes).toEqual([true, true, false]);
  });
});
