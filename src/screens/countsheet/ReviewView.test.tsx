/*
 * Drives the review through the whole app tree, with the API, sign-in storage, log, file sharing
 * and toast replaced by mocks. Each test sets one inventory, opens it from the list and goes on to
 * the review, then checks what is shown or which mock was called. The shared data has two raw
 * materials and two finished goods, one of each counted, and the expected totals follow from that.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiService } from '../../api/ApiService';
import type { InventoryRecord, ProductRecord } from '../../api/records';
import { shareTextFile } from '../../lib/shareFile';
import { fakeHardwareBack } from '../../testing/hardwareBack';
import { renderAppTree } from '../../testing/renderSignedIn';

// Jest lifts these calls above the imports, so the factory fetches its helper with requireActual
// instead of using an imported name that is not ready yet.
jest.mock('../../api/ApiService', () =>
  jest.requireActual('../../testing/screenMocks').apiService(),
);
jest.mock('../../api/SignInStorage', () =>
  jest.requireActual('../../testing/screenMocks').signInStorage(),
);
jest.mock('../../lib/debugLog', () => jest.requireActual('../../testing/screenMocks').debugLog());
// Stands in for the share step, so the exported name, text and type can be read from its calls.
jest.mock('../../lib/shareFile', () => ({ shareTextFile: jest.fn(async () => undefined) }));
// __esModule with a default key makes the mock work for a default import.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

/**
 * The import is already the mock; the cast only gives TypeScript the mock methods.
 */
const api = ApiService as jest.Mocked<typeof ApiService>;
const share = shareTextFile as jest.Mock;

/**
 * The fixed created_date is what the file names and the dialog's date are derived from.
 */
const rec = (id: number, state: string): InventoryRecord => ({
  id,
  state,
  created_date: '2024-03-07 09:00:00',
  total_price: 0,
});
/**
 * Leaves the entered_qty key out entirely when no quantity is given, so the product looks like one
 * that was not counted, not like one counted as undefined.
 */
const product = (id: number, name: string, entered_qty?: number, price = 10): ProductRecord => ({
  id,
  name,
  default_code: `C-${id}`,
  standard_price: price,
  ...(entered_qty === undefined ? {} : { entered_qty }),
});

let back: ReturnType<typeof fakeHardwareBack>;

/**
 * Goes in by the same presses as a user: inventory row, then the review button. The inventory list
 * must be mocked before rendering, because the tree loads it on the way in.
 */
async function openReview(inventory: InventoryRecord) {
  api.getInventories.mockResolvedValue([inventory]);
  renderAppTree();
  fireEvent.press(await screen.findByTestId(`inventory-row-${inventory.id}`));
  fireEvent.press(await screen.findByTestId('review-open'));
  await screen.findByTestId('review');
}

beforeEach(() => {
  // Clears recorded calls but keeps mock implementations, so the share mock still resolves; call
  // counts start at zero in each test.
  jest.clearAllMocks();
  // Installed before the tests render, so the back handler registers with the fake.
  back = fakeHardwareBack();
  api.getUserDetails.mockResolvedValue([{ name: 'Demo', mobile: false, email: 'd@x' }]);
  // Agrees with the product lists below: one of two counted in each category.
  api.getCategories.mockResolvedValue({
    raw_count: 1,
    overall_raw_count: 2,
    finished_count: 1,
    overall_fini_count: 2,
  });
  // Steel Rod has a quantity of 2 and Copper Wire has none, which makes one counted and one
  // uncounted line.
  api.getRawMeterials.mockResolvedValue([product(1, 'Steel Rod', 2), product(2, 'Copper Wire')]);
  // A zero too many on the lamp.
  api.getFinishedGoods.mockResolvedValue([product(3, 'Lamp', 1000, 4.5), product(4, 'Chair')]);
  // Accepts the save that follows typing a count.
  api.updateItemCount.mockResolvedValue({ ok: true });
  // Lets the close request succeed, so the dialog test can reach the message screen.
  api.closeInventory.mockResolvedValue({ state: 'done' });
});

describe('the review of an open inventory', () => {
  it('lists the uncounted per category and the highest lines first', async () => {
    await openReview(rec(7, 'draft'));
    // Four products, of which Steel Rod and Lamp have a quantity, leave two.
    expect(screen.getByTestId('review-summary')).toHaveTextContent(
      '2 of 4 products are not counted.',
    );
    // Ordered by value, not by list position: 1000 × 4.50 = 4500.00 puts the lamp above the rod
    // with 2 × 10.00 = 20.00. The name runs into the number because the text of neighbouring
    // elements is joined.
    expect(screen.getByTestId('review-top-0')).toHaveTextContent('Lamp1000 × ₹4.50 = ₹4500.00');
    expect(screen.getByTestId('review-top-1')).toHaveTextContent('Steel Rod2 × ₹10.00 = ₹20.00');
    // The number in brackets is the uncounted products of the section, not its size of two.
    expect(screen.getByTestId('review-section-Raw Materials')).toHaveTextContent(
      'Raw Materials (1)',
    );
    expect(screen.getByTestId('review-uncounted-2')).toHaveTextContent('Copper WireC-2');
    expect(screen.getByTestId('review-uncounted-4')).toHaveTextContent('ChairC-4');
    // Steel Rod is counted, so it must not have an uncounted row.
    expect(screen.queryByTestId('review-uncounted-1')).toBeNull();
  });

  it('opens an uncounted row for counting, and marks a held text', async () => {
    await openReview(rec(7, 'draft'));
    // The count field is reached by pressing the row first.
    fireEvent.press(screen.getByTestId('review-uncounted-2'));
    fireEvent.changeText(screen.getByTestId('count-input-2'), '6');
    // The typed text is sent as a string, with the product id before the inventory id. The wait is
    // needed because saving does not finish within the change event.
    await waitFor(() => expect(api.updateItemCount).toHaveBeenCalledWith(2, 7, '6'));

    fireEvent.press(screen.getByTestId('review-uncounted-4'));
    // Two dashes do not form a number, so the text is held and the product is listed as unsaved
    // with the reason.
    fireEvent.changeText(screen.getByTestId('count-input-4'), '--');
    const unsaved = await screen.findByTestId('review-unsaved');
    // Searched within the unsaved block, since the same name also appears in the uncounted list.
    expect(within(unsaved).getByText('Chair')).toBeTruthy();
    expect(within(unsaved).getByText('Not a number')).toBeTruthy();
  });

  it('exports the counted products or all of them, named by inventory and date', async () => {
    await openReview(rec(7, 'draft'));
    fireEvent.press(screen.getByTestId('review-export-counted'));
    fireEvent.press(screen.getByTestId('review-export-all'));
    // Both exports finish later, so the calls are read after the second has arrived.
    await waitFor(() => expect(share).toHaveBeenCalledTimes(2));
    // trimEnd removes a closing line break that would otherwise count as an extra row.
    const rows = share.mock.calls.map(([, text]: string[]) => text.trimEnd().split('\r\n').length);
    expect(share.mock.calls.map(([name]: string[]) => name)).toEqual([
      'inventory-7-2024-03-07-counted.csv',
      'inventory-7-2024-03-07-all.csv',
    ]);
    expect(share.mock.calls[0][2]).toBe('text/csv');
    // One line more than the products in each file: 2 counted give 3, all 4 give 5.
    expect(rows).toEqual([3, 5]);
  });

  it('closes through the close dialog, which tells how many are not counted', async () => {
    await openReview(rec(7, 'draft'));
    fireEvent.press(screen.getByText('Save and Close'));
    // The dialog shows the date and, on its own line, the same uncounted sentence as the review's
    // summary.
    expect(await screen.findByTestId('modal-content')).toHaveTextContent(
      'Are you sure you want to close the Inventory taken on: Mar 07, 2024?\n2 of 4 products are not counted.',
    );
    fireEvent.press(screen.getByText('Confirm'));
    // The request goes out after "Confirm", with the id of the opened inventory.
    await waitFor(() => expect(api.closeInventory).toHaveBeenCalledWith(7));
    expect(await screen.findByTestId('screen-message')).toBeTruthy();
  });

  it('the back key leaves the review for the count sheet', async () => {
    await openReview(rec(7, 'draft'));
    back.press();
    // The category cards belong to the count sheet, so finding them shows that back went one step
    // and not to the inventory list.
    expect(await screen.findByTestId('category-cards')).toBeTruthy();
    expect(screen.queryByTestId('review')).toBeNull();
  });
});

// Uses the same products as the open case, so the differences come from the 'done' state alone.
it('the review of a closed inventory is read-only', async () => {
  await openReview(rec(5, 'done'));
  expect(screen.getByTestId('review-uncounted-2')).toBeDisabled();
  // Pressed in spite of being disabled, to show that no count field opens.
  fireEvent.press(screen.getByTestId('review-uncounted-2'));
  expect(screen.queryByTestId('count-input-2')).toBeNull();
  expect(screen.queryByText('Save and Close')).toBeNull();
  // Export stays available, as it does not change the inventory.
  expect(screen.getByTestId('review-export-all')).toBeTruthy();
});
