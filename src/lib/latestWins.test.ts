/*
 * Checks the loader by settling its loads by hand: each call of `load` pushes a deferred into
 * `answers`, so a test picks which load ends first and how. `events` records what was published or
 * failed, apart from what each caller's own promise gives.
 */
import { deferred } from '../testing/renderSignedIn';
import { LoadEnded, createLoader } from './latestWins';

function setup() {
  const answers: ReturnType<typeof deferred<string>>[] = [];
  const load = jest.fn(() => {
    const answer = deferred<string>();
    answers.push(answer);
    return answer.promise;
  });
  const events = { started: jest.fn(), published: jest.fn(), failed: jest.fn() };
  return { loader: createLoader(load, events), load, answers, events };
}

describe('createLoader', () => {
  it('loads once: later callers share the load under way, then the value', async () => {
    const { loader, load, answers, events } = setup();
    const first = loader.get();
    const second = loader.get();
    answers[0].resolve('list');
    await expect(Promise.all([first, second])).resolves.toEqual(['list', 'list']);
    await expect(loader.get()).resolves.toBe('list');
    expect(load).toHaveBeenCalledTimes(1);
    expect(events.published).toHaveBeenCalledWith('list');
  });

  it('keeps no failed load: the next call loads again', async () => {
    const { loader, load, answers, events } = setup();
    const first = loader.get();
    answers[0].reject(new Error('down'));
    await expect(first).rejects.toThrow('down');
    expect(events.failed).toHaveBeenCalledTimes(1);

    // The failure cleared the pending load and set no value, so this call finds nothing to share
    // and starts the second load.
    const second = loader.get();
    expect(load).toHaveBeenCalledTimes(2);
    answers[1].resolve('list');
    await expect(second).resolves.toBe('list');
  });

  it('publishes only the load started last; a waiting caller gets the published value', async () => {
    const { loader, answers, events } = setup();
    const waiting = loader.get();
    const newer = loader.reload();
    // This load holds ticket 1 while the newest is 2, so its answer is not published; the waiting
    // `get` goes by the newer load instead.
    answers[0].resolve('old');
    answers[1].resolve('new');
    await expect(newer).resolves.toBe('new');
    await expect(waiting).resolves.toBe('new');
    expect(events.published.mock.calls).toEqual([['new']]);
  });

  it('a waiting caller whose load was superseded waits for the newer one, even if its own failed', async () => {
    const { loader, answers } = setup();
    const waiting = loader.get();
    loader.reload();
    answers[0].reject(new Error('old failure'));
    answers[1].resolve('new');
    await expect(waiting).resolves.toBe('new');
  });

  it('reset ends waiting callers at once, starts nothing and publishes nothing late', async () => {
    const { loader, load, answers, events } = setup();
    const waiting = loader.get();
    loader.reset();
    // `get` races its load against an end signal, so the reset ends it although `answers[0]` has
    // not settled yet.
    await expect(waiting).rejects.toBeInstanceOf(LoadEnded);
    expect(load).toHaveBeenCalledTimes(1);
    answers[0].resolve('old user');
    // Lets the late answer's handler run first. The reset took a ticket of its own, which makes
    // that load stale.
    await Promise.resolve();
    expect(events.published).not.toHaveBeenCalled();
    // After the reset the value is gone: the next caller loads anew.
    const next = loader.get();
    expect(load).toHaveBeenCalledTimes(2);
    answers[1].resolve('new user');
    await expect(next).resolves.toBe('new user');
  });
});
