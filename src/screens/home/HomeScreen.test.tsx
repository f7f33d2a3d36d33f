/*
 * Drives home through the rendered app tree, with the API, the stored sign-in, the log and the
 * connection replaced by mocks. A test sets the answers first, lets the helper below bring home to
 * rest, then presses what a user would press and checks the drawn text, the calls sent and the
 * navigation state. Answers held back by a deferred promise keep a request running while more
 * happens on screen. The mocks are shared by the tests, so their calls are cleared before each
 * one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { ApiError } from '../../api/ApiError';

import { ApiService } from '../../api/ApiService';
import { Path } from '../../components/pictures/svg';
import type { InventoryRecord } from '../../api/records';
import { navigationRef } from '../../app/navigation';
import { dayKey } from '../../domain/dates';
import { debugLog } from '../../lib/debugLog';
import { deferred, renderAppTree } from '../../testing/renderSignedIn';
import { Palette } from '../../theme/Palette';
import { BUTTON_SIZE, TAB_BAR_HEIGHT } from './HomeTabBar';
import { LIST_FAILED_TEXT } from './InventoryScreen';

// Jest hoists these mocks above the imports, so each factory fetches its helper itself with
// requireActual instead of using an imported name.
jest.mock('../../api/ApiService', () =>
  jest.requireActual('../../testing/screenMocks').apiService(),
);
jest.mock('../../api/SignInStorage', () =>
  jest.requireActual('../../testing/screenMocks').signInStorage(),
);
jest.mock('../../lib/debugLog', () => jest.requireActual('../../testing/screenMocks').debugLog());

/**
 * Holds the listener the app registers on subscribing, which lets a test play the network by
 * calling it. Until the tree has been rendered this does nothing.
 */
let reportConnection: (connected: boolean) => void = () => undefined;
jest.mock('../../lib/connectivity', () => ({
  subscribeConnectivity: (listener: (connected: boolean) => void) => {
    reportConnection = listener;
    // The returned unsubscribe leaves the captured listener in place.
    return () => undefined;
  },
}));

const api = ApiService as jest.Mocked<typeof ApiService>;
const now = new Date();
/**
 * Built from the real clock because the screen compares against its own new Date() on a press; a
 * fixed day would not count as today.
 */
const today = `${dayKey(now)} 08:00:00`;
const rec = (id: number, state: string, created_date: string): InventoryRecord => ({
  id,
  state,
  created_date,
  total_price: 0,
});

/**
 * The answers must be in place before rendering, since home starts loading on its own. The details
 * are asked for only after the list has arrived, so seeing that call means the first load got
 * through; the spinner check then waits for the redraw. Tests that need a pending or failing first
 * load render the tree themselves instead.
 */
async function showHome(list: InventoryRecord[]) {
  api.getInventories.mockResolvedValue(list);
  api.getUserDetails.mockResolvedValue([{ name: 'Demo', mobile: false, email: 'd@x' }]);
  renderAppTree();
  await screen.findByTestId('screen-home');
  await waitFor(() => expect(api.getUserDetails).toHaveBeenCalled());
  await waitFor(() => expect(screen.queryByTestId('inventory-loading')).toBeNull());
}

/**
 * Route names of the nested home stack, bottom first, read from the root state. The result is
 * undefined when that stack is not mounted or has no state yet, so a comparison with a list of
 * names then fails.
 */
const homeStackRoutes = () => {
  const root = navigationRef.getRootState()!;
  const home = root.routes.find((r) => r.name === 'HomeStack');
  return home?.state?.routes.map((r) => r.name);
};

beforeEach(() => {
  // Forgets recorded calls but keeps implementations: an answer set with mockResolvedValue lasts
  // into later tests until it is replaced. The sheet's answers are therefore set again here.
  jest.clearAllMocks();
  // What an opened count sheet asks for, so that it draws its body.
  api.getCategories.mockResolvedValue([] as never);
  api.getRawMeterials.mockResolvedValue([]);
  api.getFinishedGoods.mockResolvedValue([]);
});

describe('the centre button', () => {
  // Each row trips one rule alone: the draft dates from 2020, so the same-day rule cannot be what
  // stops it, and today's inventory is done, so the open rule cannot.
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
    // Both rules return before the creation step, so the dialog on screen and the absence of a
    // request belong together.
    expect(api.createNewInventory).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Got it'));
    await waitFor(() => expect(screen.queryByText(text, { exact: false })).toBeNull());
  });

  it('two quick presses create once and open the new count sheet', async () => {
    await showHome([rec(1, 'done', '2020-01-01 10:00:00')]);
    // Left pending so that the second press falls while the first creation is still running; the
    // guard taken by the first press has to turn it away.
    const created = deferred<{ id: number }>();
    api.createNewInventory.mockReturnValue(created.promise);
    fireEvent.press(screen.getByTestId('new-inventory-button'));
    fireEvent.press(screen.getByTestId('new-inventory-button'));
    // Swapped before the creation resolves, because the new inventory is looked up in the list
    // loaded afterwards. With the old list, id 7 would not be found and the sheet would not open.
    api.getInventories.mockResolvedValue([rec(7, 'draft', today), rec(1, 'done', '2020-01-01')]);
    await act(async () => created.resolve({ id: 7 }));
    await screen.findByTestId('screen-countSheet');
    expect(api.createNewInventory).toHaveBeenCalledTimes(1);
    expect(homeStackRoutes()).toEqual(['home', 'countSheet']);
    const params = navigationRef.getCurrentRoute()?.params as {
      item: InventoryRecord;
      status: string;
    };
    // The sheet receives the record from the reloaded list, date and state included, not the bare
    // id the creation answered with.
    expect(params).toEqual({ item: rec(7, 'draft', today), status: 'draft' });
  });

  it.each([
    ['an answer without id', async () => ({}), 'The new inventory could not be opened.'],
    ['an empty id', async () => ({ id: '' }), 'The new inventory could not be opened.'],
    [
      'a failed request',
      async () => {
        throw new Error('server down');
      },
      'The inventory could not be started.',
    ],
  ])('%s leaves home as it was, frees the button and says so', async (_name, answer, text) => {
    const toast = jest.spyOn(Toast, 'show');
    await showHome([]);
    // Counted before the press, so the equal count further down shows that a bad answer triggers
    // no reload.
    const loads = api.getInventories.mock.calls.length;
    api.createNewInventory.mockImplementation(answer as never);
    fireEvent.press(screen.getByTestId('new-inventory-button'));
    await waitFor(() => expect(api.createNewInventory).toHaveBeenCalledTimes(1));
    // The button is disabled while the guard is held, so its being enabled again shows the guard
    // was released on the failing path too.
    await waitFor(() => expect(screen.getByTestId('new-inventory-button')).not.toBeDisabled());
    expect(api.getInventories).toHaveBeenCalledTimes(loads);
    expect(homeStackRoutes()).toEqual(['home']);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text1: text }));
  });

  it('logs a failed creation', async () => {
    await showHome([]);
    const failure = new Error('server down');
    api.createNewInventory.mockRejectedValue(failure);
    fireEvent.press(screen.getByTestId('new-inventory-button'));
    await waitFor(() => expect(debugLog).toHaveBeenCalledWith('Error adding inventory:', failure));
  });

  it('a press before the first list arrives waits for it and then applies the rules', async () => {
    // Only the first list request is held back. The press then finds no list to judge by, and the
    // draft that arrives later must still lead to the dialog and not to a creation.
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

describe('after a failed first load', () => {
  it('the tab offers to try again, and a press loads anew and says when that fails too', async () => {
    const toast = jest.spyOn(Toast, 'show');
    api.getInventories.mockRejectedValue(new ApiError('unreadable', 'GET', '/get_overview', 'x'));
    api.getUserDetails.mockResolvedValue([]);
    renderAppTree();
    expect(await screen.findByText(LIST_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('inventory-loading')).toBeNull();

    // Drops the earlier calls but keeps the rejection, so the calls seen next come from the press,
    // and that load fails as well.
    api.getInventories.mockClear();
    fireEvent.press(screen.getByTestId('new-inventory-button'));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: LIST_FAILED_TEXT })),
    );
    expect(api.getInventories).toHaveBeenCalled();
    // Without a list neither rule can be checked, so nothing may be created.
    expect(api.createNewInventory).not.toHaveBeenCalled();

    api.getInventories.mockResolvedValue([rec(1, 'done', '2024-01-02 10:00:00')]);
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Closed')).toBeTruthy();
  });
});

describe('while a creation runs', () => {
  it('the centre button and "Add New Inventory" show that they are working', async () => {
    await showHome([]);
    // Unresolved until the end of the test, which keeps both working indicators on screen long
    // enough to be checked.
    const created = deferred<{ id: number }>();
    api.createNewInventory.mockReturnValue(created.promise);
    fireEvent.press(screen.getByTestId('new-inventory-button'));
    expect(await screen.findByTestId('new-inventory-working')).toBeTruthy();
    expect(screen.getByTestId('new-inventory-button')).toBeDisabled();
    expect(
      within(screen.getByTestId('add-new-inventory')).UNSAFE_getByType(ActivityIndicator),
    ).toBeTruthy();
    await act(async () => created.resolve({ id: 0 }));
    await waitFor(() => expect(screen.queryByTestId('new-inventory-working')).toBeNull());
  });
});

describe('the tab bar', () => {
  it('lifts the centre button by 50 and cuts a notch that shows around it', async () => {
    await showHome([]);
    // No layout pass happens in the test renderer, so the bar's width stays 0 and its drawing is
    // left out until this event supplies 400.
    fireEvent(screen.getByTestId('home-tab-bar'), 'layout', {
      nativeEvent: { layout: { width: 400, height: TAB_BAR_HEIGHT, x: 0, y: 0 } },
    });
    const button = StyleSheet.flatten(screen.getByTestId('new-inventory-button').props.style);
    expect(button.top).toBe(-50);
    const paths = within(screen.getByTestId('home-tab-bar')).UNSAFE_getAllByType(Path);
    const bar = paths.filter((path) => path.props.fill === Palette.white);
    expect(bar).toHaveLength(1);
    const d = String(bar[0].props.d);
    // The shadow runs along the notched edge, not the bar's rectangle behind the button.
    const shadows = paths.filter((path) => path.props.stroke === Palette.gainsboro);
    expect(shadows.length).toBeGreaterThan(0);
    // The white shape is the edge line followed by the closing segments, so a shadow drawn along
    // the same edge is an exact prefix of it.
    for (const shadow of shadows) expect(d.startsWith(String(shadow.props.d))).toBe(true);
    const barStyle = StyleSheet.flatten(screen.getByTestId('home-tab-bar').props.style);
    expect(barStyle.shadowOpacity ?? 0).toBe(0);
    expect(barStyle.elevation ?? 0).toBe(0);
    // Reads the arc back from the path: its radius and end x here, its start x from the H command
    // below. At width 400 the radius is 40 and the arc runs from about 162.9 to 237.1, making half
    // about 37.1.
    const arc = /A([\d.]+) [\d.]+ 0 0 0 ([\d.]+) 0/.exec(d);
    const start = /H([\d.]+) A/.exec(d);
    expect(arc && start).toBeTruthy();
    const radius = Number(arc![1]);
    const half = (Number(arc![2]) - Number(start![1])) / 2;
    // Depth of the arc below the edge, its centre lying above that edge: 40 - sqrt(1600 - 1375) =
    // 25. The button reaches 70 - 50 = 20 below the edge, so 5 remain visible.
    const depth = radius - Math.sqrt(radius * radius - half * half);
    // Wider than the button, and deeper than its lower edge, so the notch is seen.
    expect(half).toBeGreaterThan(BUTTON_SIZE / 2);
    expect(depth).toBeGreaterThan(BUTTON_SIZE - 50);
    // The middle of the arc must fall at half of the 400 width, where the button is centred.
    expect(Number(start![1]) + half).toBeCloseTo(200);
  });
});

describe('the empty list', () => {
  it('"Add New Inventory" creates once and opens the count sheet', async () => {
    await showHome([]);
    expect(screen.getByText('No inventory found')).toBeTruthy();
    api.createNewInventory.mockResolvedValue({ id: 4 });
    fireEvent.press(screen.getByText('Add New Inventory'));
    fireEvent.press(screen.getByText('Add New Inventory'));
    // Set before the test next awaits, so the reload that follows the creation already contains id
    // 4.
    api.getInventories.mockResolvedValue([rec(4, 'draft', today)]);
    await screen.findByTestId('screen-countSheet');
    expect(api.createNewInventory).toHaveBeenCalledTimes(1);
  });

  it('a new inventory missing from the reloaded list stays home with a log line', async () => {
    await showHome([]);
    // The list keeps answering empty, so id 99 is created but cannot be found after the reload.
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
    // Still the one call from the first load: losing the connection only brings up the notice.
    expect(api.getInventories).toHaveBeenCalledTimes(1);
    await act(async () => reportConnection(true));
    // The details come last in a load, so waiting for their second call means the second list
    // request has already been made and can be counted at once.
    await waitFor(() => expect(api.getUserDetails).toHaveBeenCalledTimes(2));
    expect(api.getInventories).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('No Internet !')).toBeNull();
  });

  it('lists open inventories first under "Opened", the others under "Closed"', async () => {
    // Given closed first, so the sections must come from the state and not from the order of the
    // answer.
    await showHome([rec(1, 'done', '2024-01-02 10:00:00'), rec(2, 'draft', '2024-01-01 10:00:00')]);
    expect(await screen.findByText('Opened')).toBeTruthy();
    expect(screen.getByText('Closed')).toBeTruthy();
    expect(screen.getByText('Welcome Demo user!')).toBeTruthy();
  });
});

describe('a tap on a row', () => {
  // An open inventory shows its date to move; a closed one is read-only and shows none.
  it.each([
    [2, 'draft', 'January 01, 2024'],
    [1, 'done', null],
  ])(
    'inventory %i opens its count sheet as "%s", with its date when open',
    async (id, state, dateText) => {
      await showHome([
        rec(1, 'done', '2024-01-02 10:00:00'),
        rec(2, 'draft', '2024-01-01 10:00:00'),
      ]);
      fireEvent.press(screen.getByTestId(`inventory-row-${id}`));
      await screen.findByTestId('screen-countSheet');
      expect(homeStackRoutes()).toEqual(['home', 'countSheet']);
      const params = navigationRef.getCurrentRoute()?.params as {
        item: InventoryRecord;
        status: string;
      };
      expect(params.item.id).toBe(id);
      expect(params.status).toBe(state);
      // The checks below do not wait, so the sheet has to finish loading first; otherwise a
      // missing date line might only mean that the body was not drawn yet.
      await waitFor(() => expect(screen.queryByTestId('products-loading')).toBeNull());
      if (dateText) expect(screen.getByTestId('sheet-date')).toHaveTextContent(dateText);
      else expect(screen.queryByTestId('date-line')).toBeNull();
    },
  );
});

describe('leaving', () => {
  it('"Back to Home" leaves "home" alone on the stack', async () => {
    await showHome([rec(1, 'done', '2024-01-02 10:00:00')]);
    // Goes through the navigation ref to put two screens above home without playing a deletion, so
    // the button has more than one screen to clear.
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
    // Returns the same mocked module the app uses, so its recorded calls can be read here.
    const storage = jest.requireMock('../../api/SignInStorage');
    await showHome([rec(1, 'done', '2024-01-02 10:00:00')]);
    fireEvent.press(screen.getByTestId('tab-Profile'));
    expect(await screen.findByText('Not Available')).toBeTruthy();
    fireEvent.press(screen.getByText('LOGOUT'));
    fireEvent.press(await screen.findByText('Confirm'));
    await screen.findByTestId('login-button');
    await waitFor(() => expect(storage.clearStorage).toHaveBeenCalledTimes(1));
    // The signed-in stack must be gone from the root, not merely covered, or going back would lead
    // to home again.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['AuthStack']);
  });
});
