import { searchTyped, whenSearchPauses } from './pauses';

it('a search pauses a moment after the last keystroke, and at once when none was typed', async () => {
  jest.useFakeTimers();
  try {
    let rested = false;
    await whenSearchPauses();
    searchTyped();
    void whenSearchPauses().then(() => (rested = true));
    await jest.advanceTimersByTimeAsync(200);
    searchTyped();
    await jest.advanceTimersByTimeAsync(200);
    expect(rested).toBe(false);
    await jest.advanceTimersByTimeAsync(150);
    expect(rested).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
