/*
 * Checks the wording of the sign-in line, then drives the line with a real count sheet store whose
 * server calls are all refused. The refusal travels from the store through the context to the
 * line, and a press leads on to the mocked navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import { CountSheetContextProvider } from '../state/CountSheetContext';
import { createCountSheetStore, type CountSheetApi } from '../state/countSheetStore';
import { InventoryContextProvider } from '../state/InventoryContext';
import { memoryOutboxStorage } from '../state/outbox';
import { resetToSignInStack } from './navigation';
import { SignInAgainLine, signInAgainText } from './SignInAgainLine';

jest.mock('../lib/debugLog', () => ({ debugLog: jest.fn() }));
jest.mock('./navigation', () => ({ resetToSignInStack: jest.fn() }));
jest.mock('../api/SignInStorage', () => ({
  getStoredValue: jest.fn(async () => 'anna'),
  getStoredCredentials: jest.fn(async () => ({})),
}));

/**
 * Status 401 makes this a refused sign-in, not a refusal of the count itself.
 */
const refused = () => Promise.reject(new ApiError('http', 'POST', '/data', 'refused', 401));

it.each([
  [1, 'Sign in again to send 1 count'],
  [3, 'Sign in again to send 3 counts'],
])('%i waiting: %s', (count, text) => {
  expect(signInAgainText(count)).toBe(text);
});

it('a refused sign-in shows the line, which leads to the sign-in with the user name filled in', async () => {
  const engine = createCountSheetStore({
    api: { updateItemCount: refused, deleteCount: refused } as unknown as CountSheetApi,
    storage: memoryOutboxStorage(),
  });
  render(
    <InventoryContextProvider>
      <CountSheetContextProvider engine={engine}>
        <SignInAgainLine />
      </CountSheetContextProvider>
    </InventoryContextProvider>,
  );
  await act(async () => {
    await engine.actions.signIn('7');
    // Both counts stay unsent, which gives the plural text with 2 below.
    await Promise.all([engine.actions.typeCount(1, '3', 9), engine.actions.typeCount(2, '4', 9)]);
  });
  fireEvent.press(await screen.findByText('Sign in again to send 2 counts'));
  // The stored name arrives through a promise, so its callback needs this turn to run.
  await act(async () => undefined);
  expect(resetToSignInStack).toHaveBeenCalledWith('anna');
  // The refusal still stands; the line is gone because it was followed.
  expect(screen.queryByTestId('sign-in-again')).toBeNull();
  engine.dispose();
});
