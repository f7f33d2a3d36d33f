/*
 * Drives scheduleRefocus with fake timers and hand-made focus functions, covering its three
 * outcomes: focus given back, left alone, or cancelled.
 */
import { REFOCUS_DELAY_MS, scheduleRefocus } from './ItemCard.shared';

describe('the re-focus after a first focus', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Stands in for the platform: the argument fixes what nothingFocused answers, and
  // takeFocusElsewhere fires the callback that the watcher was given.
  function schedule(focusOnNothing: boolean) {
    const focus = jest.fn();
    let away: (() => void) | undefined;
    const stop = jest.fn();
    const cancel = scheduleRefocus({
      focus,
      nothingFocused: () => focusOnNothing,
      watchFocusAway: (onAway) => {
        away = onAway;
        return stop;
      },
    });
    return { focus, stop, cancel, takeFocusElsewhere: () => away?.() };
  }

  it('gives the focus back when it went to nothing', () => {
    const { focus, stop } = schedule(true);
    // One millisecond short of the delay must do nothing; the next one triggers the focus.
    jest.advanceTimersByTime(REFOCUS_DELAY_MS - 1);
    expect(focus).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalled();
  });

  it.each([
    ['another field took the focus before its moment', true, true],
    ['something has the focus at its moment', false, false],
  ])('does nothing when %s', (_case, focusOnNothing, movesOn) => {
    const { focus, stop, takeFocusElsewhere } = schedule(focusOnNothing);
    // Half the delay has passed when the focus moves on. In that case nothingFocused still answers
    // true, so only the cancelled timer can prevent the call.
    jest.advanceTimersByTime(REFOCUS_DELAY_MS / 2);
    if (movesOn) {
      takeFocusElsewhere();
      expect(stop).toHaveBeenCalled();
    }
    jest.advanceTimersByTime(REFOCUS_DELAY_MS);
    expect(focus).not.toHaveBeenCalled();
  });

  it('is cancelled with its card', () => {
    const { focus, stop, cancel } = schedule(true);
    cancel();
    jest.advanceTimersByTime(REFOCUS_DELAY_MS);
    expect(focus).not.toHaveBeenCalled();
    expect(stop).toHaveBeenCalled();
  });
});
