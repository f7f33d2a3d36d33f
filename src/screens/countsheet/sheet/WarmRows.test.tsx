/*
 * Checks that the web version of the warm-up draws its rows a single time and then removes them.
 * The list is replaced by a stub that counts its draws, and the browser's idle callback is
 * captured so that the test decides when idle time comes.
 */
import { act, render, screen } from '@testing-library/react-native';

import { WarmRows } from './WarmRows.web';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock".
 */
const mockDrawn = jest.fn();
jest.mock('../CategoryList', () => ({
  CategoryList: () => {
    mockDrawn();
    const { Text: Shown } = jest.requireActual('react-native');
    return <Shown testID="warm-list">rows</Shown>;
  },
}));

let idle: (() => void) | undefined;
beforeEach(() => {
  mockDrawn.mockClear();
  idle = undefined;
  global.requestIdleCallback = jest.fn((callback: IdleRequestCallback) => {
    idle = () => callback({ didTimeout: false, timeRemaining: () => 50 });
    return 1;
  });
  global.cancelIdleCallback = jest.fn();
});

const props = { overviewId: 7, status: 'draft', open: true };

test('draws the rows once when idle, and leaves nothing of them behind', async () => {
  const view = render(<WarmRows {...props} ready={false} />);
  expect(idle).toBeUndefined();

  view.rerender(<WarmRows {...props} ready />);
  expect(idle).toBeDefined();
  await act(async () => idle!());
  expect(mockDrawn).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('warm-list')).toBeNull();

  // Later redraws of the sheet draw them no more.
  idle = undefined;
  // With idle cleared first, any new idle request would show up as a defined value.
  view.rerender(<WarmRows {...props} open={false} ready />);
  expect(idle).toBeUndefined();
  expect(mockDrawn).toHaveBeenCalledTimes(1);
});
