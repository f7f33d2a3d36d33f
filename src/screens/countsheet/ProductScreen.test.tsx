/*
 * Drives the product screen inside the whole app tree, reaching it by pressing an inventory row
 * and then a category, with the API and the toast mocked. The state given to the inventory decides
 * whether the screen opens for counting or read-only. Shared answers are set before each test, and
 * a test overrides one where it needs a failure.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import Toast from 'react-native-toast-message';

import { ApiService } from '../../api/ApiService';
import type { InventoryRecord, ProductRecord } from '../../api/records';
import { navigationRef } from '../../app/navigation';
import { renderAppTree } from '../../testing/renderSignedIn';

// Jest lifts these mocks above the imports, so each factory loads its helper itself instead of
// using an imported name.
jest.mock('../../api/ApiService', () =>
  jest.requireActual('../../testing/screenMocks').apiService(),
);
jest.mock('../../api/SignInStorage', () =>
  jest.requireActual('../../testing/screenMocks').signInStorage(),
);
jest.mock('../../lib/debugLog', () => jest.requireActual('../../testing/screenMocks').debugLog());
// The __esModule flag makes the default import resolve to the object holding show.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

const api = ApiService as jest.Mocked<typeof ApiService>;
const counts = { raw_count: 1, overall_raw_count: 3, finished_count: 0, overall_fini_count: 1 };
const rec = (id: number, state: string): InventoryRecord => ({
  id,
  state,
  created_date: '2024-03-07 09:00:00',
  total_price: 0,
});
/**
 * Without a quantity the entered_qty key is left out altogether, not set to undefined.
 */
const product = (id: number, name: string | null, entered_qty?: number): ProductRecord => ({
  id,
  name,
  standard_price: 1,
  ...(entered_qty === undefined ? {} : { entered_qty }),
});

/**
 * Names run from the bottom of the stack to the top, so the last one is the screen in view.
 */
const stackRoutes = () =>
  navigationRef
    .getRootState()!
    .routes.find((r) => r.name === 'HomeStack')
    ?.state?.routes.map((r) => r.name);

async function openRawMaterials(state: string) {
  // The inventory answer must be in place before the tree renders and starts loading.
  api.getInventories.mockResolvedValue([rec(7, state)]);
  renderAppTree();
  fireEvent.press(await screen.findByTestId('inventory-row-7'));
  fireEvent.press(await screen.findByTestId('category-raw-materials'));
  await screen.findByTestId('screen-products');
  // The screen appears before its products do; without this wait a test could count cards too
  // early.
  await waitFor(() => expect(screen.queryByTestId('products-loading')).toBeNull());
}

beforeEach(() => {
  // This clears recorded calls but not the answers, which is why they are set again below.
  jest.clearAllMocks();
  api.getUserDetails.mockResolvedValue([]);
  api.getCategories.mockResolvedValue(counts);
  api.getFinishedGoods.mockResolvedValue([product(9, 'Frame')]);
  // One counted product, one uncounted and one nameless: the cases the list and its search tell
  // apart.
  api.getRawMeterials.mockResolvedValue([
    product(1, 'Steel Rod', 2),
    product(2, 'Copper wire'),
    product(3, null),
  ]);
  api.updateItemCount.mockResolvedValue({ ok: true });
});

it('an open inventory lists every product, nameless too; a search finds named ones only', async () => {
  await openRawMaterials('draft');
  expect(screen.getAllByTestId(/^item-card-/)).toHaveLength(3);
  expect(screen.getByTestId('products-date')).toHaveTextContent('Mar 07, 2024');
  // A single space already counts as a search, so nameless product 3 drops out.
  fireEvent.changeText(screen.getByTestId('products-search-input'), ' ');
  expect(screen.queryByTestId('item-card-3')).toBeNull();
  fireEvent.changeText(screen.getByTestId('products-search-input'), 'zinc');
  expect(screen.getByText('No data found')).toBeTruthy();
  fireEvent.press(screen.getByTestId('products-search-close'));
  expect(screen.getAllByTestId(/^item-card-/)).toHaveLength(3);
});

it('a closed inventory lists its counted products, read-only, over an empty footer', async () => {
  await openRawMaterials('done');
  // Product 1 alone carries a quantity, so one card of the three remains.
  expect(screen.getAllByTestId(/^item-card-/)).toHaveLength(1);
  expect(screen.getByTestId('count-input-1').props.editable).toBe(false);
  expect(screen.queryByTestId('products-save')).toBeNull();
});

it('the first focus of a field scrolls its row to the top; later ones do not', async () => {
  await openRawMaterials('draft');
  const list = screen.UNSAFE_getByType(FlatList);
  // The real scroll is replaced, so the test checks the request and not any movement.
  const scroll = jest
    .spyOn(list.instance as FlatList, 'scrollToIndex')
    .mockImplementation(() => undefined);
  fireEvent(screen.getByTestId('count-input-2'), 'focus');
  // Product 2 is second in the list, hence index 1.
  expect(scroll).toHaveBeenCalledWith({ index: 1, animated: true, viewOffset: 1 });
  fireEvent(screen.getByTestId('count-input-2'), 'focus');
  expect(scroll).toHaveBeenCalledTimes(1);
});

it('a count typed here is posted and shown at once; no list is fetched again meanwhile', async () => {
  await openRawMaterials('draft');
  // Opening the screen has already fetched, so later calls are measured against this baseline.
  const listLoads = api.getRawMeterials.mock.calls.length + api.getFinishedGoods.mock.calls.length;
  fireEvent.changeText(screen.getByTestId('count-input-2'), '5');
  await waitFor(() => expect(api.updateItemCount).toHaveBeenCalledWith(2, 7, '5'));
  // A count of 5 at the standard price of 1 gives ₹5.00.
  await screen.findByText('₹5.00');
  // The totals follow the pause in typing; the lists wait for a longer quiet.
  await waitFor(() => expect(api.getCategories).toHaveBeenCalled());
  expect(api.getRawMeterials.mock.calls.length + api.getFinishedGoods.mock.calls.length).toBe(
    listLoads,
  );
});

it('"Save" shows its toast, reloads the totals and returns; a failed reload stays', async () => {
  await openRawMaterials('draft');
  // The rejection serves one call; later ones get the usual counts again.
  api.getCategories.mockRejectedValueOnce(new Error('down'));
  fireEvent.press(screen.getByTestId('products-save'));
  expect(Toast.show).toHaveBeenCalledWith({
    type: 'saved',
    text1: 'Inventory saved successfully.',
    position: 'top',
    topOffset: 80,
    visibilityTime: 3500,
  });
  // The total includes calls made while the screens were opening.
  await waitFor(() => expect(api.getCategories).toHaveBeenCalledTimes(3));
  expect(stackRoutes()).toEqual(['home', 'countSheet', 'products']);
  // This time the reload succeeds, so the products route leaves the stack.
  fireEvent.press(screen.getByTestId('products-save'));
  await waitFor(() => expect(stackRoutes()).toEqual(['home', 'countSheet']));
});
