/*
 * Runs the real screens against a mocked ApiService and checks the count sheet from the user's
 * side. Nearly every test goes through openSheet, which starts at the home list, presses an
 * inventory row and waits for the products, so navigation and the stores take part too. The
 * beforeEach block gives the API its normal answers, and a test overrides just the answer it is
 * about before opening the sheet. Results are read from the screen, from the mocked calls and
 * toast, or from the route names that stackRoutes takes from the live navigation state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { ApiService } from '../../api/ApiService';
import type { CategoryCounts, InventoryRecord, ProductRecord } from '../../api/records';
import { navigationRef } from '../../app/navigation';
import { fakeHardwareBack } from '../../testing/hardwareBack';
import { deferred, renderAppTree } from '../../testing/renderSignedIn';

// Jest lifts these mock calls above the imports, so a factory can't use an imported helper; it
// loads the shared mocks itself through requireActual.
jest.mock('../../api/ApiService', () =>
  jest.requireActual('../../testing/screenMocks').apiService(),
);
jest.mock('../../api/SignInStorage', () =>
  jest.requireActual('../../testing/screenMocks').signInStorage(),
);
jest.mock('../../lib/debugLog', () => jest.requireActual('../../testing/screenMocks').debugLog());
// The permission is never answered here: the scanner waits for the camera.
jest.mock('../../lib/camera', () => ({
  requestCameraPermission: jest.fn(),
  useCameraAccess: () => 'pending',
  // A promise that never settles keeps the camera view from loading, so no late state change
  // reaches a test that has moved on.
  loadCameraView: () => new Promise(() => undefined),
}));
// The __esModule flag makes the default import resolve to the object with show; without it the
// import could get the whole wrapper instead.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

const api = ApiService as jest.Mocked<typeof ApiService>;
const toast = Toast.show as jest.Mock;

const rec = (id: number, state: string, created_date: string): InventoryRecord => ({
  id,
  state,
  created_date,
  total_price: 0,
});
/**
 * An uncounted product lacks the entered_qty key altogether, rather than holding 0 or undefined,
 * because a count of 0 is a different state from no count.
 */
const product = (id: number, name: string, entered_qty?: number): ProductRecord => ({
  id,
  name,
  default_code: `C-${id}`,
  standard_price: 10,
  ...(entered_qty === undefined ? {} : { entered_qty }),
});
/**
 * The cards turn these into "1 / 3 counted" for raw materials and "0 / 2 counted" for finished
 * goods, the texts that the tests look for.
 */
const counts: CategoryCounts = {
  raw_count: 1,
  overall_raw_count: 3,
  finished_count: 0,
  overall_fini_count: 2,
};

/**
 * The two inventories lie on different days on purpose: 7 March is the day that gets moved, and 5
 * March is the day held by a closed inventory, which the date tests try to take.
 */
const OPEN = rec(7, 'draft', '2024-03-07 09:00:00');
const CLOSED = rec(5, 'done', '2024-03-05 10:00:00');

/**
 * Names of the screens in the nested home stack, bottom first, such as home then countSheet. It
 * gives undefined while that stack has no state, so call it after a screen has been drawn.
 */
const stackRoutes = () =>
  navigationRef
    .getRootState()!
    .routes.find((r) => r.name === 'HomeStack')
    ?.state?.routes.map((r) => r.name);

let back: ReturnType<typeof fakeHardwareBack>;

/**
 * Leaves the sheet with its products loaded. The category counts arrive by a separate request and
 * may still be on their way, so a test that needs them has to wait for their text itself.
 */
async function openSheet(inventory: InventoryRecord) {
  renderAppTree();
  await screen.findByTestId('screen-home');
  fireEvent.press(await screen.findByTestId(`inventory-row-${inventory.id}`));
  await screen.findByTestId('screen-countSheet');
  await waitFor(() => expect(screen.queryByTestId('products-loading')).toBeNull());
}

beforeEach(() => {
  // This forgets the recorded calls but keeps the implementations, which is why the default
  // answers are set again below: a lasting rejection from one test would otherwise reach the next.
  // deleteInventory and closeInventory get no default, so each test that confirms a dialog sets
  // its own.
  jest.clearAllMocks();
  back = fakeHardwareBack();
  api.getInventories.mockResolvedValue([OPEN, CLOSED]);
  api.getUserDetails.mockResolvedValue([{ name: 'Demo', mobile: false, email: 'd@x' }]);
  api.getCategories.mockResolvedValue(counts);
  api.getRawMeterials.mockResolvedValue([product(1, 'Steel Rod', 2), product(2, 'Copper wire')]);
  api.getFinishedGoods.mockResolvedValue([product(3, 'Steel Frame'), product(4, 'Gear box')]);
  api.updateItemCount.mockResolvedValue({ ok: true });
  api.updateDate.mockResolvedValue({});
});

describe('an open inventory', () => {
  it('shows its date, the category totals, the footer and the calendar', async () => {
    await openSheet(OPEN);
    expect(screen.getByTestId('sheet-date')).toHaveTextContent('March 07, 2024');
    // Awaited, unlike the checks after it, because openSheet does not wait for the counts. Once
    // this card has its numbers the other one has them too, as one answer carries both.
    expect(await screen.findByText('1 / 3 counted')).toBeTruthy();
    expect(screen.getByText('0 / 2 counted')).toBeTruthy();
    expect(screen.getByText('Save and Close')).toBeTruthy();
    expect(screen.getByTestId('date-picker')).toBeTruthy();
  });

  it('searches both categories in sections and posts a count typed on a hit', async () => {
    await openSheet(OPEN);
    // Capitals must match "Steel Rod" and "Steel Frame" alike. The word hits one product in each
    // category, so both section headings have to appear, while "Copper wire" drops out.
    fireEvent.changeText(screen.getByTestId('countsheet-search-input'), 'STEEL');
    expect(screen.getByText('Raw Materials')).toBeTruthy();
    expect(screen.getByText('Finished Goods')).toBeTruthy();
    expect(screen.queryByText('Copper wire')).toBeNull();
    // Opening the sheet has already asked for the counts. Clearing those calls means the
    // expectation below can be met only by a reload that follows the post.
    api.getCategories.mockClear();
    fireEvent.changeText(screen.getByTestId('count-input-3'), '4');
    // The arguments are product, inventory and the count as typed text, not as a number.
    await waitFor(() => expect(api.updateItemCount).toHaveBeenCalledWith(3, 7, '4'));
    await waitFor(() => expect(api.getCategories).toHaveBeenCalledWith(7));
    fireEvent.changeText(screen.getByTestId('countsheet-search-input'), 'zinc');
    expect(screen.getByText('No data found')).toBeTruthy();
  });

  it('shows the plain date while a search is typed, spaces too, and the calendar after it', async () => {
    await openSheet(OPEN);
    const search = screen.getByTestId('countsheet-search-input');
    // A lone space finds nothing useful but still counts as a typed search, so the text must not
    // be trimmed when deciding whether a search is on.
    for (const text of ['steel', ' ']) {
      fireEvent.changeText(search, text);
      expect(screen.queryByTestId('date-line')).toBeNull();
      expect(screen.getByTestId('sheet-date')).toHaveTextContent('March 07, 2024');
      expect(screen.queryByTestId('date-picker')).toBeNull();
      fireEvent.changeText(search, '');
      expect(screen.getByTestId('date-line')).toBeVisible();
      expect(screen.getByTestId('date-picker')).toBeVisible();
    }
  });

  it('a card does nothing while the counts reload', async () => {
    await openSheet(OPEN);
    await screen.findByText('1 / 3 counted');
    // Queued after the first counts have been shown, so it is the reload on return that hangs.
    // Queued earlier, the opening load would use it up and the sheet would start without numbers.
    api.getCategories.mockReturnValueOnce(new Promise(() => undefined));
    // The focus steps reload the counts when the screen shows again.
    fireEvent.press(screen.getByTestId('category-raw-materials'));
    await screen.findByTestId('screen-products');
    act(() => navigationRef.goBack());
    await screen.findByTestId('category-raw-materials-loader');
    fireEvent.press(screen.getByTestId('category-raw-materials'));
    // A working card would have pushed products on top; the unchanged list shows that the press
    // was ignored.
    expect(stackRoutes()).toEqual(['home', 'countSheet']);
  });

  it('a failed products load offers to try again instead of spinning', async () => {
    // Rejects a single time, so pressing "Try again" meets the default answer from beforeEach and
    // the sheet appears.
    api.getRawMeterials.mockRejectedValueOnce(new Error('down'));
    renderAppTree();
    fireEvent.press(await screen.findByTestId('inventory-row-7'));
    expect(await screen.findByText('The products could not be loaded.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('sheet-date')).toBeTruthy();
  });

  it('a failed counts load says so on the cards and offers to try again', async () => {
    // Rejects every counts request, not just the first, so the message stays until the answer is
    // replaced below. The products still load, which is why openSheet can finish.
    api.getCategories.mockRejectedValue(new Error('down'));
    await openSheet(OPEN);
    expect(await screen.findByText('The counts could not be loaded.')).toBeTruthy();
    api.getCategories.mockResolvedValue(counts);
    fireEvent.press(screen.getByTestId('counts-failed-retry'));
    expect(await screen.findByText('1 / 3 counted')).toBeTruthy();
  });
});

describe('delete', () => {
  // The success words are matched with their exact case. The two answers differ in nothing but
  // capitals, yet the second is treated as not deleted and the user stays on the sheet.
  it.each([
    ['contains the words', 'Inventory deleted successfully', true],
    ['has them capitalised', 'Inventory Deleted Successfully', false],
  ])('an answer that %s', async (_name, answer, leaves) => {
    api.deleteInventory.mockResolvedValue(answer);
    await openSheet(OPEN);
    fireEvent.press(screen.getByTestId('header-delete'));
    // The dialog writes the month short, "Mar 07, 2024", while the sheet's own line writes "March
    // 07, 2024".
    expect(
      screen.getByText('Are you sure you want to Delete the Inventory taken on: Mar 07, 2024?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(api.deleteInventory).toHaveBeenCalledWith(7));
    if (leaves) {
      expect(await screen.findByText('Inventory Deleted Successfully!')).toBeTruthy();
    } else {
      // Nothing on screen is expected to change, so there is no text to wait for. The empty async
      // act lets the answer be handled first; without it the checks below could pass before the
      // screen had reacted.
      await act(async () => undefined);
      expect(stackRoutes()).toEqual(['home', 'countSheet']);
      expect(screen.getByText('Delete Inventory')).toBeTruthy();
    }
  });

  it('a failed request keeps the screen and says so', async () => {
    api.deleteInventory.mockRejectedValue(new Error('server down'));
    await openSheet(OPEN);
    fireEvent.press(screen.getByTestId('header-delete'));
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'error', text1: 'The inventory could not be deleted.' }),
      ),
    );
    expect(stackRoutes()).toEqual(['home', 'countSheet']);
  });
});

describe('save and close', () => {
  // The answers are functions, so the rejected promise is created when the request is made and has
  // a handler at once. A ready-made rejection in the table would exist long before anyone handled
  // it. An answer with a state other than done counts as a failure, just like a rejected request.
  it.each([
    ['closes', async () => ({ state: 'done' }), true],
    ['is answered with another state', async () => ({ state: 'draft' }), false],
    ['fails', async () => Promise.reject(new Error('down')), false],
  ])('when the request %s', async (_name, answer, leaves) => {
    api.closeInventory.mockImplementation(answer);
    await openSheet(OPEN);
    fireEvent.press(screen.getByText('Save and Close'));
    expect(screen.getByText('Close Inventory')).toBeTruthy();
    fireEvent.press(screen.getByText('Confirm'));
    if (leaves) {
      expect(await screen.findByText('Inventory Saved Successfully!')).toBeTruthy();
    } else {
      await waitFor(() =>
        expect(toast).toHaveBeenCalledWith(
          expect.objectContaining({ text1: 'The inventory could not be closed.' }),
        ),
      );
      expect(stackRoutes()).toEqual(['home', 'countSheet']);
    }
  });

  it('waits for counts still being sent, and refuses while one is not saved', async () => {
    // Holds the count's post open until the test settles it, which gives a moment where a count is
    // typed but the server has not answered.
    const post = deferred<unknown>();
    api.updateItemCount.mockReturnValueOnce(post.promise);
    api.closeInventory.mockResolvedValue({ state: 'done' });
    await openSheet(OPEN);
    fireEvent.changeText(screen.getByTestId('countsheet-search-input'), 'gear');
    fireEvent.changeText(screen.getByTestId('count-input-4'), '2');
    fireEvent.changeText(screen.getByTestId('countsheet-search-input'), '');
    fireEvent.press(screen.getByText('Save and Close'));
    fireEvent.press(screen.getByText('Confirm'));
    // Confirm has been pressed while the post for product 4 is still open. The close request must
    // wait for it, or the inventory could be closed without that count.
    await act(async () => undefined);
    expect(api.closeInventory).not.toHaveBeenCalled();
    // The failed post ends the waiting but leaves the count unsaved, so the close is refused with
    // a toast instead of being sent late.
    await act(async () => post.reject(new Error('500')));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(
        expect.objectContaining({ text1: 'Some counts are not saved yet.' }),
      ),
    );
    expect(api.closeInventory).not.toHaveBeenCalled();
  });
});

describe('moving the date', () => {
  it('a failed move keeps the old day and says so', async () => {
    api.updateDate.mockRejectedValueOnce(new Error('down'));
    await openSheet(OPEN);
    fireEvent.press(screen.getByTestId('date-picker'));
    // Months count from zero, so 2 is March. The 9th is held by no inventory, so the request goes
    // out and it is the server's failure that keeps the 7th on screen.
    fireEvent(screen.getByTestId('date-picker-picker'), 'valueChange', {}, new Date(2024, 2, 9));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(
        expect.objectContaining({ text1: 'The date could not be changed.' }),
      ),
    );
    expect(screen.getByTestId('sheet-date')).toHaveTextContent('March 07, 2024');
  });

  it('a free day is saved as the local day and shown', async () => {
    await openSheet(OPEN);
    fireEvent.press(screen.getByTestId('date-picker'));
    // Five past midnight shows up a conversion through UTC: in a zone 5.5 hours ahead, this moment
    // is still 18:35 on 5 March in UTC, and the wrong day would be sent. The expected text is the
    // local day, 2024-03-06.
    fireEvent(
      screen.getByTestId('date-picker-picker'),
      'valueChange',
      {},
      new Date(2024, 2, 6, 0, 5),
    );
    await waitFor(() =>
      expect(screen.getByTestId('sheet-date')).toHaveTextContent('March 06, 2024'),
    );
    expect(api.updateDate).toHaveBeenCalledWith(7, '2024-03-06');
  });

  it('dismissing the picker changes nothing', async () => {
    await openSheet(OPEN);
    fireEvent.press(screen.getByTestId('date-picker'));
    fireEvent(screen.getByTestId('date-picker-picker'), 'dismiss');
    expect(screen.queryByTestId('date-picker-picker')).toBeNull();
    expect(api.updateDate).not.toHaveBeenCalled();
    expect(screen.getByTestId('sheet-date')).toHaveTextContent('March 07, 2024');
  });

  it('a day that a closed inventory holds is refused', async () => {
    await openSheet(OPEN);
    fireEvent.press(screen.getByTestId('date-picker'));
    // The closed inventory holds 5 March. The refusal comes before any request, so updateDate
    // stays uncalled, and the dialog goes away with its button.
    fireEvent(screen.getByTestId('date-picker-picker'), 'valueChange', {}, new Date(2024, 2, 5));
    expect(await screen.findByText('Select different date')).toBeTruthy();
    expect(api.updateDate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Got it'));
    await waitFor(() => expect(screen.queryByText('Select different date')).toBeNull());
  });
});

describe('a closed inventory', () => {
  it('has no footer and no calendar; its search finds counted products only', async () => {
    await openSheet(CLOSED);
    expect(screen.queryByText('Save and Close')).toBeNull();
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByTestId('header-delete')).toBeTruthy();
    // The letter e occurs in "Steel Rod" and in "Copper wire" alike. Only the first carries a
    // count, so the missing second one is due to the closed state and not to the search text.
    fireEvent.changeText(screen.getByTestId('countsheet-search-input'), 'e');
    expect(screen.getByText('Steel Rod')).toBeTruthy();
    expect(screen.queryByText('Copper wire')).toBeNull();
    expect(screen.getByTestId('count-input-1').props.editable).toBe(false);
  });
});

describe('the back key', () => {
  it('leaves the count sheet after reloading the list, also while the scanner is shown', async () => {
    await openSheet(OPEN);
    fireEvent.press(screen.getByTestId('scanner-button'));
    expect(await screen.findByTestId('qr-scanner')).toBeTruthy();
    api.getInventories.mockClear();
    act(() => {
      // The press must report true, meaning handled; otherwise Android would go on to its own
      // default for the back key.
      expect(back.press()).toBe(true);
    });
    // A single press leaves the sheet even with the scanner open, unlike on the category screen
    // below, where the scanner takes the first press.
    await waitFor(() => expect(stackRoutes()).toEqual(['home']));
    expect(api.getInventories).toHaveBeenCalled();
  });

  it('on the category screen closes the scanner first, then returns to the count sheet', async () => {
    await openSheet(OPEN);
    fireEvent.press(await screen.findByTestId('category-raw-materials'));
    await screen.findByTestId('product-list');
    fireEvent.press(screen.getByTestId('scanner-button'));
    expect(await screen.findByTestId('qr-scanner')).toBeTruthy();
    act(() => {
      back.press();
    });
    expect(await screen.findByTestId('product-list')).toBeTruthy();
    // The scanner is part of the products screen and not a route of its own, so closing it leaves
    // the stack as it was. The second press is the one that removes products.
    expect(stackRoutes()).toEqual(['home', 'countSheet', 'products']);
    act(() => {
      back.press();
    });
    await waitFor(() => expect(stackRoutes()).toEqual(['home', 'countSheet']));
  });
});
