/*
 * Checks that listMotion holds queued work until its list has been still for 150 ms. Each test
 * gets a motion from `moving`, which logs watcher calls in `changes` and finished work in `ran`,
 * then steps the fake clock, which also drives the Date.now that restAfter reads.
 */
import { listMotion } from './pauses';

describe('a list in motion', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function moving() {
    const changes: boolean[] = [];
    const motion = listMotion(150);
    motion.watch((now) => changes.push(now));
    const ran: number[] = [];
    const wait = (n: number) => motion.atRest(() => ran.push(n));
    return { motion, changes, ran, wait };
  }

  it('holds work while it moves, then runs it a few at a time, yielding between', async () => {
    const { motion, changes, ran, wait } = moving();
    motion.moved();
    for (let n = 1; n <= 10; n++) wait(n);
    await jest.advanceTimersByTimeAsync(100);
    motion.moved();
    // The move at 100 ms puts the rest at 250: the timer armed at 0 fires at 150, finds 100 ms
    // left and re-arms, so at 249 all still waits.
    await jest.advanceTimersByTimeAsync(149);
    expect(ran).toEqual([]);
    expect(changes).toEqual([true]);

    await jest.advanceTimersByTimeAsync(1);
    expect(changes).toEqual([true, false]);
    jest.advanceTimersToNextTimer();
    expect(ran).toEqual([1, 2, 3, 4]);
    // Moving again holds the rest back until the next rest.
    motion.moved();
    // The next batch was already scheduled, but it finds the list moving and returns with 5 to 10
    // still queued.
    jest.advanceTimersToNextTimer();
    expect(ran).toEqual([1, 2, 3, 4]);
    await jest.advanceTimersByTimeAsync(200);
    expect(ran).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(changes).toEqual([true, false, true, false]);
  });

  it('runs work at once when it rests, never work taken back, and rests when stopped', async () => {
    const { motion, changes, ran, wait } = moving();
    wait(1);
    await jest.advanceTimersByTimeAsync(0);
    expect(ran).toEqual([1]);

    motion.moved();
    wait(2);
    const takeBack = wait(3);
    takeBack();
    motion.stop();
    expect(changes).toEqual([true, false]);
    await jest.advanceTimersByTimeAsync(0);
    expect(ran).toEqual([1, 2]);
    // Stopped, it no longer has a rest pending.
    await jest.advanceTimersByTimeAsync(500);
    expect(changes).toEqual([true, false]);
  });
});
