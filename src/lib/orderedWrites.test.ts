/*
 * Drives the write queues through a `send` that stays open until the test settles it: the rig
 * records each call with its deferred answer. Results are read on two channels, the outcome that
 * `submit` resolves with and the events passed to `onEvent`, and the two can differ for one value.
 * The tests cover a single key first (replacing, failing, resending, holding), then several keys
 * together, and last the backoff on its own.
 */
import { deferred } from '../testing/renderSignedIn';
import { backoffMs, createWriteQueues, type WriteEvent } from './orderedWrites';

type Call = { key: string; value: string; answer: ReturnType<typeof deferred<void>> };

/**
 * Left out, `retryDelayMs` reaches the queues as undefined and the pauses are 1000 and then 2000
 * ms. A test passes `() => 1e9`, over eleven days, to keep a resend from coming by itself, or `()
 * => 0` to have it due at once.
 */
function rig(retryDelayMs?: (attempt: number) => number) {
  const calls: Call[] = [];
  const events: WriteEvent<string>[] = [];
  const queues = createWriteQueues<string>({
    send: (key, value) => {
      const answer = deferred<void>();
      calls.push({ key, value, answer });
      return answer.promise;
    },
    onEvent: (event) => events.push(event),
    retryDelayMs,
  });
  return { calls, events, queues };
}

/**
 * `setImmediate` fires after the queued promise callbacks, so the queues have reacted to a settled
 * answer by then. Fake timers would hold it back, so the test with exact pauses advances its clock
 * instead.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('one key', () => {
  it('sends one at a time; the newest waiting value replaces older ones and goes last', async () => {
    const { calls, queues } = rig();
    const outcomes = ['1', '12', '125'].map((v) => queues.submit('a', v));
    // Read without any await: the first value is sent during `submit` itself, while '12' and '125'
    // wait behind it.
    expect(calls.map((c) => c.value)).toEqual(['1']);
    calls[0].answer.resolve();
    await flush();
    expect(calls.map((c) => c.value)).toEqual(['1', '125']);
    calls[1].answer.resolve();
    // '1' did reach `send` and was answered, yet it counts as superseded because a newer value
    // stood behind it. '12' was replaced while waiting and was never sent.
    expect(await Promise.all(outcomes)).toEqual(['superseded', 'superseded', 'saved']);
  });

  it('a failure with a newer value behind it is superseded, and the newer one is sent', async () => {
    const { calls, queues, events } = rig();
    const first = queues.submit('a', '1');
    const second = queues.submit('a', '2');
    calls[0].answer.reject(new Error('down'));
    await flush();
    calls[1].answer.resolve();
    expect([await first, await second]).toEqual(['superseded', 'saved']);
    // The failure of '1' raises no event, since '2' takes its place.
    expect(events.map((e) => e.type)).toEqual(['saved']);
  });

  it('keeps a failed value and resends it after a growing pause, then reports it saved', async () => {
    jest.useFakeTimers();
    try {
      const { calls, queues, events } = rig();
      const outcome = queues.submit('a', '7');
      calls[0].answer.reject(new Error('500'));
      // The outcome settles at the first failure and does not wait for the resends; the later
      // success is told only by an event.
      expect(await outcome).toBe('failed');
      expect(queues.hasFailed('a')).toBe(true);
      await jest.advanceTimersByTimeAsync(999);
      expect(calls).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(calls[1].value).toBe('7');
      calls[1].answer.reject(new Error('500'));
      // The second failure doubles the pause to 2000 ms: nothing is sent at 1999, and the third
      // call comes with the next one.
      await jest.advanceTimersByTimeAsync(1999);
      expect(calls).toHaveLength(2);
      await jest.advanceTimersByTimeAsync(1);
      calls[2].answer.resolve();
      await jest.advanceTimersByTimeAsync(0);
      expect(events.map((e) => e.type)).toEqual(['failed', 'failed', 'saved']);
      expect(events[2]).toMatchObject({ type: 'saved', value: '7', retried: true });
      expect(queues.hasFailed('a')).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a new value replaces a failed one; retryNow resends at once', async () => {
    const { calls, queues } = rig(() => 1e9);
    const outcome = queues.submit('a', '1');
    calls[0].answer.reject(new Error('x'));
    await outcome;
    // Resends during the call itself, without waiting for the 1e9 ms pause.
    queues.retryNow();
    expect(calls.map((c) => c.value)).toEqual(['1', '1']);
    calls[1].answer.reject(new Error('x'));
    await flush();
    // '1' has failed and is not under way, so '2' goes out at once in its place. Once '2' is saved
    // nothing is kept, and the last `retryNow` adds no fourth call.
    const next = queues.submit('a', '2');
    expect(calls.map((c) => c.value)).toEqual(['1', '1', '2']);
    calls[2].answer.resolve();
    expect(await next).toBe('saved');
    queues.retryNow();
    expect(calls).toHaveLength(3);
  });

  it.each([
    ['fails', 'superseded', ['abandoned']],
    ['is saved', 'saved', ['saved']],
  ] as const)(
    'a value in flight when its key is held %s: %s, and nothing is kept to send again',
    async (_how, outcome, events) => {
      const { calls, queues, events: seen } = rig(() => 0);
      const inFlight = queues.submit('a', '5');
      // Holding does not take back a send under way: its answer still decides between saved and
      // abandoned.
      queues.hold('a');
      if (outcome === 'saved') calls[0].answer.resolve();
      else calls[0].answer.reject(new Error('500'));
      expect(await inFlight).toBe(outcome);
      expect(seen.map((e) => e.type)).toEqual(events);
      expect(queues.hasFailed('a')).toBe(false);
      // With a delay of 0, a value kept for resending would go out within these 5 ms; `retryNow`
      // then tries the other way to a second call.
      await new Promise((resolve) => setTimeout(resolve, 5));
      queues.retryNow();
      expect(calls).toHaveLength(1);
    },
  );

  it('a failure kept for resending and dropped by hold is reported as abandoned, once', async () => {
    const { calls, queues, events } = rig(() => 1e9);
    void queues.submit('a', '5');
    calls[0].answer.reject(new Error('answer lost'));
    await flush();
    queues.hold('a');
    queues.hold('a');
    // `reported` is true on the abandoned event, which here follows a failed event for the same
    // value. The second `hold` finds nothing left to drop and adds no event.
    expect(events.map((e) => [e.type, e.value, 'reported' in e && e.reported])).toEqual([
      ['failed', '5', false],
      ['abandoned', '5', true],
    ]);
    expect(queues.hasFailed('a')).toBe(false);
  });

  it('hold drops the waiting value and the kept failure', async () => {
    const { calls, queues } = rig(() => 1e9);
    queues.submit('a', '1');
    const waiting = queues.submit('a', '2');
    queues.hold('a');
    // No newer value came, but a waiting value dropped by `hold` ends as superseded too, unlike
    // one dropped by `clear`.
    expect(await waiting).toBe('superseded');
    calls[0].answer.resolve();
    await queues.whenIdle();
    expect(calls.map((c) => c.value)).toEqual(['1']);
  });
});

describe('many keys', () => {
  it('keys do not wait for each other; whenIdle waits for all', async () => {
    const { calls, queues } = rig();
    queues.submit('a', '1');
    queues.submit('b', '2');
    expect(calls.map((c) => c.key)).toEqual(['a', 'b']);
    expect(queues.busyCount()).toBe(2);
    let idle = false;
    void queues.whenIdle().then(() => (idle = true));
    calls[1].answer.resolve();
    await flush();
    // 'b' is done, but 'a' is still under way, so the idle promise stays open.
    expect(idle).toBe(false);
    calls[0].answer.resolve();
    await flush();
    expect(idle).toBe(true);
  });

  it('clear cancels waiting values and ignores answers still under way', async () => {
    const { calls, queues, events } = rig();
    const inFlight = queues.submit('a', '1');
    const waiting = queues.submit('a', '2');
    queues.clear();
    expect(await waiting).toBe('cancelled');
    calls[0].answer.resolve();
    // The send succeeded, but its answer came after `clear`, so the caller hears cancelled and no
    // event is raised.
    expect(await inFlight).toBe('cancelled');
    expect(events).toEqual([]);
    expect(queues.busyCount()).toBe(0);
  });
});

it('the pause doubles from one second up to a minute', () => {
  // Attempt 6 gives 1000 × 2^5 = 32000; attempt 7 would give 64000 and is capped at 60000, as is
  // attempt 20.
  expect([1, 2, 3, 6, 7, 20].map(backoffMs)).toEqual([1000, 2000, 4000, 32000, 60000, 60000]);
});
