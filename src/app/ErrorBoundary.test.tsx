/*
 * Checks the error boundary twice: alone around a small child, then around the real navigation
 * with the server calls and the stored sign-in replaced. In both, a flag makes a component throw
 * while drawing, the message must appear, and the flag is cleared before the way back is pressed.
 * The second test also reads the log lines and the navigation state left afterwards.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiService } from '../api/ApiService';
import { debugLog } from '../lib/debugLog';
import { CountSheetContextProvider } from '../state/CountSheetContext';
import { InventoryContextProvider } from '../state/InventoryContext';
import { AppNavigation } from './AppNavigation';
import { ErrorBoundary } from './ErrorBoundary';
import { navigationRef } from './navigation';

jest.mock('../api/ApiService', () => ({
  ApiService: {
    getInventories: jest.fn(),
    getUserDetails: jest.fn(async () => []),
    getCategories: jest.fn(async () => ({})),
    getRawMeterials: jest.fn(async () => []),
    getFinishedGoods: jest.fn(async () => []),
  },
}));
// With a stored name and password the app opens on the signed-in side, so the navigation test need
// not pass the login screen.
jest.mock('../api/SignInStorage', () => ({
  getStoredCredentials: jest.fn(async () => ({ userName: 'demo', password: 'pw' })),
  getStoredValue: jest.fn(async () => 'demo user'),
}));
jest.mock('../lib/debugLog', () => ({ debugLog: jest.fn() }));

// The count sheet's category cards throw while this is on.
const mockBreak = { on: false };
jest.mock('../screens/countsheet/RenderCategories', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('../screens/countsheet/RenderCategories');
  return {
    RenderCategories: (props: object) => {
      // The message looks like a request with a password in it, so the test can tell whether the
      // log repeats an error's message.
      if (mockBreak.on) throw new Error('GET /get_count?email=demo&password=pw gave "x"');
      return createElement(actual.RenderCategories, props);
    },
  };
});

const INVENTORY = { id: 4, state: 'draft', created_date: '2024-03-05 10:00:00', total_price: 0 };

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given in the factories, so the empty
  // answers above stay in force.
  jest.clearAllMocks();
  mockBreak.on = false;
  // React reports every error a boundary catches; these are provoked.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.mocked(ApiService.getInventories).mockResolvedValue([INVENTORY]);
});

afterEach(() => jest.mocked(console.error).mockRestore());

function Thrower({ when }: { when: { on: boolean } }) {
  if (when.on) throw new Error('broken');
  return <Text>drawn</Text>;
}

it('shows the message in place of a child that throws, and draws it anew on the way back', () => {
  const when = { on: true };
  render(
    <ErrorBoundary>
      <Thrower when={when} />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Something went wrong.')).toBeTruthy();
  expect(screen.getByText('The screen could not be shown.')).toBeTruthy();
  expect(screen.queryByText('drawn')).toBeNull();

  // The child's prop is this same object, so changing it is enough for the next draw to succeed.
  when.on = false;
  fireEvent.press(screen.getByRole('button', { name: 'Back to start' }));
  expect(screen.getByText('drawn')).toBeTruthy();
  expect(screen.queryByTestId('render-failed')).toBeNull();
});

it('a screen deep in the stack that throws leads back to the first signed-in screen', async () => {
  render(
    <InventoryContextProvider>
      <CountSheetContextProvider>
        <ErrorBoundary>
          <AppNavigation />
        </ErrorBoundary>
      </CountSheetContextProvider>
    </InventoryContextProvider>,
  );
  mockBreak.on = true;
  // The row is named by INVENTORY's id, 4; pressing it opens the count sheet, whose category cards
  // then throw.
  fireEvent.press(await screen.findByTestId('inventory-row-4'));
  expect(await screen.findByTestId('render-failed')).toBeTruthy();
  // The component's name, never the message with its request.
  const lines = jest.mocked(debugLog).mock.calls.map((call) => call.join(''));
  expect(lines).toContain('a screen could not be drawn: Error in RenderCategories');
  expect(lines.join('\n')).not.toMatch(/password|get_count/);

  mockBreak.on = false;
  fireEvent.press(screen.getByTestId('render-failed-back'));
  expect(await screen.findByTestId('screen-home')).toBeTruthy();
  // The boundary took the whole navigation down, so it mounts anew and decides its first route
  // again. HomeStack must then hold home alone, without the count sheet that threw.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  const home = navigationRef.getRootState()?.routes.find((r) => r.name === 'HomeStack');
  expect(home?.state?.routes.map((r) => r.name)).toEqual(['home']);
});
