/*
 * Steps fake timers through the 300 ms rest, with a second move before it is over.
 */
import { listBusy, whenListsRest } from './listsAtRest';

it('rests a moment after the last move, and at once when nothing moved', async () => {
  jest.useFakeTimers();
  try {
    let rested = false;
    await whenListsRest();
    listBusy();
    void whenListsRest().then(() => (rested = true));
    await jest.advanceTimersByTimeAsync(200);
    listBusy();
    await jest.advanceTimersByTimeAsync(200);
    expect(rested).toBe(false);
    // The timer fires at 300 ms, sees the move made at 200 and waits until 500; this step reaches
    // 550.
    await jest.advanceTimersByTimeAsync(150);
    expect(rested).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
