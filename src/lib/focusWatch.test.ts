/*
 * Registers one watcher and announces handles to it; they are compared by identity, so each fresh
 * `{}` counts as another field.
 */
import { announceFocus, watchFocusAway } from './focusWatch';

describe('word of a field taking the focus (iOS and Android)', () => {
  it('tells of another field only, until stopped', () => {
    const mine = {};
    const onAway = jest.fn();
    const stop = watchFocusAway(() => mine, onAway);
    announceFocus(mine);
    expect(onAway).not.toHaveBeenCalled();
    announceFocus({});
    expect(onAway).toHaveBeenCalledTimes(1);
    stop();
    announceFocus({});
    expect(onAway).toHaveBeenCalledTimes(1);
  });
});
