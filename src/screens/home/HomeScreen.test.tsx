import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiService } from '../../api/ApiService';
import type { InventoryRecord } from '../../api/records';
import { navigationRef } from '../../app/navigation';
import { dayKey } from '../../domain/dates';
import { debugLog } from '../../lib/debugLog';
import { deferred, renderAppTree } from '../../testing/renderSignedIn';

jest.mock('../../api/ApiService', () => ({
  ApiService: {
    getInventories: jest.fn(),
    getUserDetails: jest.fn(),
    createNewInventory: jest.fn(),
  },
}));
jest.mock('../../api/SignInStorage', () => ({
  getStoredCredentials: jest.fn(async () => ({ userName: 'demo', password: 'pw' })),
  getStoredValue: jest.fn(async () => 'demo user'),
  clearStorage: jest.fn(async () => undefined),
  saveLogin: jest.fn(),
}));
jest.mock('../../lib/debugLog', () => ({ debugLog: jest.fn() }));

let reportConnection: (connected: boolean) => void = () => undefined;
jest.mock('../../lib/connectivity', () => ({
  subscribeConnectivity: (listener: (connected: boolean) => void) => {
    reportConnection = listener;
    return () => undefined;
  },
}));

const api = ApiService as jest.Mocked<typeof ApiService>;
const now = new Date();
const today = `${dayKey(now)} 08:00:00`;
const rec = (id: number, state: string, created_date: string): InventoryRecord => ({
  id,
  state,
  created_date,
  total_price: 0,
});

async function showHome(list: InventoryRecord[]) {
  api.getInventories.mockResolvedValue(list);
  api.getUserDetails.mockResolvedValue([{ name: 'Demo', mobile: false, email: 'd@x' }]);
  renderAppTree();
  await screen.findByTestId('screen-home');
  await waitFor(() => expect(api.getUserDetails).toHaveBeenCalled());
  await waitFor(() => expect(screen.queryByTestId('inventory-loading')).toBeNull());
}

const homeStackRoutes = () => {
  const root = navigationRef.getRootState()!;
  const home = root.routes.find((r) => r.name === 'HomeStack');
  return home?.state?.routes.map((r) => r.name);
};

beforeEach(() => {
  jest.clearAllMocks();
});

describe('the centre button', () => {
  it.each([
    [
      'an open inventory of another day',
      [rec(1, 'draft', '2020-01-01 10:00:00')],
      "There's an ongoing inventory process",
    ],
    [
      'a closed inventory today',
      [rec(2, 'done', today)],
      'Cannot save two inventories on the same date.',
    ],
  ])('with %s shows its dialog and sends nothing', async (_name, list, text) => {
    await showHome(list);
    fireEvent.press(screen.getByTestId('new-inventory-button'));
    expect(await screen.findByText(text, { exact: false })).toBeTruthy();
    expect(api.createNewInventory).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Got it'));
    await waitFor(() => expect(screen.queryByText(text, { exact: false })).toBeNull());
  });

  it('two quick presses create once and open the new count sheet', async () => {
    await showHome([rec(1, 'done', '2020-01-01 10:00:00')]);
    const created = deferred<{ id: number }>();
    api.createNewInventory.mockReturnValue(created.promise);
    fireEvent.press(screen.getByTestId('new-inventory-button'));
    fireEvent.press(screen.getByTestId('new-inventory-button'));
    api.getInventories.mockResolvedValue([rec(7, 'draft', today), rec(1, 'done', '2020-01-01')]);
    await act(async () => created.resolve({ id: 7 }));
    await screen.findByTestId('screen-countSheet');
    expect(api.createNewInventory).toHaveBeenCalledTimes(1);
    expect(homeStackRoutes()).toEqual(['home', 'countSheet']);
    const params = navigationRef.getCurrentRoute()?.params as {
      item: InventoryRecord;
      status: string;
    };
    expect(params).toEqual({ item: rec(7, 'draft', today), status: 'draft' });
  });

  it.each([
    ['an answer without id', async () => ({})],
    ['an empty id', async () => ({ id: '' })],
    [
      'a failed request',
      async () => {
        throw new Error('server down');
      },
    ],
  ])('%s leaves home as it was and frees the button', async (_name, answer) => {
    await showHome([]);
    const loads = api.getInventories.mock.calls.length;
    api.createNewInventory.mockImplementation(answer as never);
    fireEvent.press(screen.getByTestId('new-inventory-button'));
    await waitFor(() => expect(api.createNewInventory).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.getByTestId('new-inventory-button')).not.toBeDisabled());
    expect(api.getInventories).toHaveBeenCalledTimes(loads);
    expect(homeStackRoutes()).toEqual(['home']);
  });

  it('logs a failed creation', async () => {
    await showHome([]);
    const failure = new Error('server down');
    api.createNewInventory.mockRejectedValue(failure);
    fireEvent.press(screen.getByTestId('new-inventory-button'));
    await waitFor(() => expect(debugLog).toHaveBeenCalledWith('Error adding inventory:', failure));
  });

  it('a press before the first list arrives waits for it and then applies the rules', async () => {
    const first = deferred<InventoryRecord[]>();
    api.getInventories.mockReturnValueOnce(first.promise);
    api.getUserDetails.mockResolvedValue([]);
    renderAppTree();
    fireEvent.press(await screen.findByTestId('new-inventory-button'));
    await act(async () => first.resolve([rec(3, 'draft', '2020-02-02 10:00:00')]));
    expect(
      await screen.findByText("There's an ongoing inventory process", { exact: false }),
    ).toBeTruthy();
    expect(api.createNewInventory).not.toHaveBeenCalled();
  });
});

describe('the empty list', () => {
  it('"Add New Inventory" creates once and opens the count sheet', async () => {
    await showHome([]);
    expect(screen.getByText('No inventory found')).toBeTruthy();
    api.createNewInventory.mockResolvedValue({ id: 4 });
    fireEvent.press(screen.getByText('Add New Inventory'));
    fireEvent.press(screen.getByText('Add New Inventory'));
    api.getInventories.mockResolvedValue([rec(4, 'draft', today)]);
    await screen.findByTestId('screen-countSheet');
    expect(api.createNewInventory).toHaveBeenCalledTimes(1);
  });

  it('a new inventory missing from the reloaded list stays home with a log line', async () => {
    await showHome([]);
    api.createNewInventory.mockResolvedValue({ id: 99 });
    fireEvent.press(screen.getByText('Add New Inventory'));
    await waitFor(() =>
      expect(debugLog).toHaveBeenCalledWith(expect.stringContaining('Inventory with ID')),
    );
    expect(homeStackRoutes()).toEqual(['home']);
  });
});

describe('loading', () => {
  it('reloads the list and then the details when the connection returns, never when lost', async () => {
    await showHome([]);
    expect(api.getInventories).toHaveBeenCalledTimes(1);
    await act(async () => reportConnection(false));
    expect(await screen.findByText('No Internet !')).toBeTruthy();
    expect(api.getInventories).toHaveBeenCalledTimes(1);
    await act(async () => reportConnection(true));
    await waitFor(() => expect(api.getUserDetails).toHaveBeenCalledTimes(2));
    expect(api.getInventories).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('No Internet !')).toBeNull();
  });

  it('lists open inventories first under "Opened", the others under "Closed"', async () => {
    await showHome([rec(1, 'done', '2024-01-02 10:00:00'), rec(2, 'draft', '2024-01-01 10:00:00')]);
    expect(await screen.findByText('Opened')).toBeTruthy();
    expect(screen.getByText('Closed')).toBeTruthy();
    expect(screen.getByText('Welcome Demo user!')).toBeTruthy();
  });
});

describe('leaving', () => {
  it('"Back to Home" leaves "home" alone on the stack', async () => {
    await showHome([rec(1, 'done', '2024-01-02 10:00:00')]);
    await act(async () => {
      navigationRef.navigate('HomeStack', {
        screen: 'countSheet',
        params: { item: rec(1, 'done', '2024-01-02 10:00:00'), status: 'done' },
      });
    });
    await act(async () => {
      navigationRef.navigate('HomeStack', {
        screen: 'message',
        params: { msg: 'success', value: 'Deleted' },
      });
    });
    expect(await screen.findByText('Inventory Deleted Successfully!')).toBeTruthy();
    fireEvent.press(screen.getByText('Back to Home'));
    await waitFor(() => expect(homeStackRoutes()).toEqual(['home']));
  });

  it('logout returns to the login screen and clears what the device stores', async () => {
    const storage = jest.requireMock('../../api/SignInStorage');
    await showHome([rec(1, 'done', '2024-01-02 10:00:00')]);
    fireEvent.press(screen.getByTestId('tab-Profile'));
    expect(await screen.findByText('Not Available')).toBeTruthy();
    fireEvent.press(screen.getByText('LOGOUT'));
    fireEvent.press(await screen.findByText('Confirm'));
    await screen.findByTestId('login-button');
    await waitFor(() => expect(storage.clearStorage).toHaveBeenCalledTimes(1));
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['AuthStack']);
  });
});
