import { act, render, screen } from '@testing-library/react-native';

import { showToast, Toasts } from './Toasts.web';

// On the web the toast host arrives after the first screen: what was asked before it is shown
// once it is there, not dropped.
it('a toast asked for before the host is drawn is shown once it is', async () => {
  jest.useFakeTimers();
  try {
    render(<Toasts />);
    showToast({ type: 'error', text1: 'A count could not be saved.' });
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(await screen.findByText('A count could not be saved.')).toBeTruthy();

    showToast({ type: 'error', text1: 'The inventory is closed.' });
    expect(await screen.findByText('The inventory is closed.')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
