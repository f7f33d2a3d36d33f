import { act, render, screen } from '@testing-library/react-native';

import { showToast, Toasts } from './Toasts.web';

// The moment the first screen has settled, held by the test.
let mockFirstScreenSettled: (() => void) | undefined;
jest.mock('../lib/afterFirstScreen', () => ({
  afterFirstScreen: (task: () => void) => {
    mockFirstScreenSettled = task;
  },
}));

// On the web the toast host arrives after the first screen: what was asked before it is shown
// once it is there, not dropped.
it('a toast asked for before the host is drawn is shown once it is', async () => {
  render(<Toasts />);
  showToast({ type: 'error', text1: 'A count could not be saved.' });
  expect(screen.queryByText('A count could not be saved.')).toBeNull();

  // The host's module loads for real: the wait is for it, not for a number of timer steps.
  act(() => mockFirstScreenSettled?.());
  expect(await screen.findByText('A count could not be saved.')).toBeTruthy();

  showToast({ type: 'error', text1: 'The inventory is closed.' });
  expect(await screen.findByText('The inventory is closed.')).toBeTruthy();
});
