import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import Toast from 'react-native-toast-message';

import { ApiService } from '../api/ApiService';
import type { CategoryCounts, ProductRecord } from '../api/records';
import { debugLog } from '../lib/debugLog';
import { deferred } from '../testing/renderSignedIn';
import {
  CountSheetContextProvider,
  countKey,
  REFRESH_QUIET_MS,
  useCountSheetStore,
} from './CountSheetContext';
import { InventoryContextProvider, useInventoryStore } from './InventoryContext';

jest.mock('../api/ApiService', () => ({
  ApiService: {
    getCategories: jest.fn(),
    getRawMeterials: jest.fn(),
    getFinishedGoods: jest.fn(),
    updateItemCount: jest.fn(),
    deleteCount: jest.fn(),
    getSearchData: jest.fn(),
    getSearchDataById: jest.fn(),
    updateDate: jest.fn(),
  },
}));
jest.mock('../lib/debugLog', () => ({ debugLog: jest.fn() }));
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

const api = ApiService as jest.Mocked<typeof ApiService>;
const log = debugLog as jest.Mock;
const toast = Toast.show as jest.Mock;

const product = (id: number, entered_qty?: number): ProductRecord => ({
  id,
  name: `P${id}`,
  standard_price: 2,
  ...(entered_qty === undefined ? {} : { entered_qty }),
});
const counts = (raw: number): CategoryCounts => ({
  raw_count: raw,
  overall_raw_count: 10,
  finished_count: 0,
  overall_fini_count: 5,
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <InventoryContextProvider>
    <CountSheetContextProvider>{children}</CountSheetContextProvider>
  </InventoryContextProvider>
);

function renderStore() {
  return renderHook(() => ({ sheet: useCountSheetStore(), inventory: useInventoryStore() }), {
    wrapper,
  });
}

beforeEach(() => {
  // Answers queued for one test and left unused must not reach the next.
  jest.resetAllMocks();
  api.getRawMeterials.mockResolvedValue([product(1)]);
  api.getFinishedGoods.mockResolvedValue([product(2)]);
  api.getCategories.mockResolvedValue(counts(0));
  api.updateItemCount.mockResolvedValue({ ok: true });
  api.deleteCount.mockResolvedValue({ ok: true });
});

describe('product loads', () => {
  it('a count sheet load asks for the lists one after the other and stores both', async () => {
    const raw = deferred<ProductRecord[] | null>();
    api.getRawMeterials.mockReturnValueOnce(raw.promise);
    const { result } = renderStore();
    let load!: Promise<void>;
    act(() => {
      load = result.current.sheet.getProductsItem(9, 'Countsheet', null, 'countsheet');
    });
    expect(result.current.sheet.productLoad).toBe(true);
    expect(api.getFinishedGoods).not.toHaveBeenCalled();
    await act(async () => {
      raw.resolve([product(1, 3)]);
      await load;
    });
    expect(result.current.sheet.categoryData).toEqual({
      rawMaterials: [product(1, 3)],
      finishedGoods: [product(2)],
    });
    expect(result.current.sheet.finishedGood).toEqual([product(2)]);
    expect(result.current.sheet.productLoad).toBe(false);
  });

  it('one null answer keeps the earlier categoryData and leaves that list absent', async () => {
    const { result } = renderStore();
    await act(() => result.current.sheet.getProductsItem(9, 'Countsheet', null, 'countsheet'));
    api.getFinishedGoods.mockResolvedValueOnce(null);
    api.getRawMeterials.mockResolvedValueOnce([product(1, 5)]);
    await act(() => result.current.sheet.getProductsItem(9, 'Countsheet', null, 'countsheet'));
    expect(result.current.sheet.categoryData?.rawMaterials).toEqual([product(1)]);
    expect(result.current.sheet.rawMeterial).toEqual([product(1, 5)]);
    expect(result.current.sheet.finishedGood).toBeUndefined();
  });

  it.each<[string, 'Countsheet' | 'Product', string | undefined]>([
    ['of both lists', 'Countsheet', 'countsheet'],
    ['after a saved count', 'Countsheet', 'update'],
    ['of one category', 'Product', undefined],
  ])(
    'a null list answer %s is shown as a failed load, not as an empty list',
    async (_, source, mode) => {
      const { result } = renderStore();
      // Loaded as a category, so no count sheet load covers the reload after a count.
      await act(() => result.current.sheet.getProductsItem(9, 'Product', 'Raw Materials'));
      expect(result.current.sheet.rawMeterial).toEqual([product(1)]);
      api.getRawMeterials.mockResolvedValueOnce(null);
      await act(() => result.current.sheet.getProductsItem(9, source, 'Raw Materials', mode));
      expect(result.current.sheet.rawMeterial).toBeUndefined();
      expect(result.current.sheet.productLoad).toBe(false);
      expect(result.current.sheet.productLoadFailed).toBe(true);
      expect(log).toHaveBeenCalledWith('get products item gave no list ', 'Raw Materials');
    },
  );

  it('a failed load with the indicator clears it and says so; update loads leave it alone', async () => {
    const { result } = renderStore();
    api.getRawMeterials.mockRejectedValueOnce(new Error('down'));
    await act(() => result.current.sheet.getProductsItem(9, 'Product', 'Raw Materials'));
    expect(result.current.sheet.productLoad).toBe(false);
    expect(result.current.sheet.productLoadFailed).toBe(true);
    expect(log).toHaveBeenCalledWith('get products item failed ', expect.any(Error));

    const slow = deferred<ProductRecord[] | null>();
    api.getRawMeterials.mockReturnValueOnce(slow.promise);
    let withIndicator!: Promise<void>;
    act(() => {
      withIndicator = result.current.sheet.getProductsItem(9, 'Product', 'Raw Materials');
    });
    await act(() => result.current.sheet.getProductsItem(9, 'Product', 'Finished Goods', 'update'));
    expect(result.current.sheet.productLoad).toBe(true);
    await act(async () => {
      slow.resolve([]);
      await withIndicator;
    });
    expect(result.current.sheet.productLoad).toBe(false);
    expect(result.current.sheet.productLoadFailed).toBe(false);
  });

  it('of two overlapping loads, the one started last wins even when it answers first', async () => {
    const older = deferred<ProductRecord[] | null>();
    const newer = deferred<ProductRecord[] | null>();
    api.getRawMeterials.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const { result } = renderStore();
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = result.current.sheet.getProductsItem(9, 'Product', 'Raw Materials', 'update');
      second = result.current.sheet.getProductsItem(9, 'Product', 'Raw Materials', 'update');
    });
    await act(async () => {
      newer.resolve([product(1, 2)]);
      await second;
      older.resolve([product(1, 1)]);
      await first;
    });
    expect(result.current.sheet.rawMeterial).toEqual([product(1, 2)]);
  });
});

describe('category counts', () => {
  it('locks the cards while loading and unlocks them with the counts', async () => {
    const answer = deferred<CategoryCounts>();
    api.getCategories.mockReturnValueOnce(answer.promise);
    const { result } = renderStore();
    let load!: Promise<void>;
    act(() => {
      load = result.current.sheet.getCategories(9);
    });
    expect(result.current.sheet.categoryCountLoader).toBe(true);
    expect(result.current.sheet.isCategoryTouchable).toBe(false);
    await act(async () => {
      answer.resolve(counts(4));
      await load;
    });
    expect(result.current.sheet.categories).toEqual(counts(4));
    expect(result.current.sheet.categoryCountLoader).toBe(false);
    expect(result.current.sheet.isCategoryTouchable).toBe(true);
  });

  it('a failure reaches the caller, stops the spinner, keeps the cards locked and the old counts', async () => {
    const { result } = renderStore();
    await act(() => result.current.sheet.getCategories(9));
    api.getCategories.mockRejectedValueOnce(new Error('down'));
    await act(async () => {
      await expect(result.current.sheet.getCategories(9)).rejects.toThrow('down');
    });
    expect(result.current.sheet.categories).toEqual(counts(0));
    expect(result.current.sheet.categoryCountLoader).toBe(false);
    expect(result.current.sheet.categoryCountFailed).toBe(true);
    expect(result.current.sheet.isCategoryTouchable).toBe(false);
  });

  it('an older answer arriving after a newer one is dropped', async () => {
    const older = deferred<CategoryCounts>();
    const newer = deferred<CategoryCounts>();
    api.getCategories.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const { result } = renderStore();
    let a!: Promise<void>;
    let b!: Promise<void>;
    act(() => {
      a = result.current.sheet.getCategories(9);
      b = result.current.sheet.getCategories(9);
    });
    await act(async () => {
      newer.resolve(counts(2));
      await b;
      older.resolve(counts(1));
      await a;
    });
    expect(result.current.sheet.categories).toEqual(counts(2));
  });
});

describe('posting counts', () => {
  it('types 1, 12, 125 fast: two posts, the last one 125, then one reload round', async () => {
    const first = deferred<unknown>();
    api.updateItemCount.mockReturnValueOnce(first.promise);
    const { result } = renderStore();
    const outcomes: Promise<unknown>[] = [];
    // The host's part: after a saved post, one more reload of both lists.
    const host = (text: string) =>
      result.current.sheet.updateItemCount(1, text, 9).then(async (outcome) => {
        if (outcome === 'saved')
          await result.current.sheet.getProductsItem(9, 'Countsheet', null, 'update');
        return outcome;
      });
    act(() => {
      outcomes.push(host('1'), host('12'), host('125'));
    });
    await act(async () => {
      first.resolve({ ok: true });
      await Promise.all(outcomes);
    });
    expect(api.updateItemCount.mock.calls).toEqual([
      [1, 9, '1'],
      [1, 9, '125'],
    ]);
    expect(await Promise.all(outcomes)).toEqual(['superseded', 'superseded', 'saved']);
    expect(api.getRawMeterials).toHaveBeenCalledTimes(1);
    expect(api.getFinishedGoods).toHaveBeenCalledTimes(1);
  });

  it('a deletion takes its place in the same order as the posts', async () => {
    const first = deferred<unknown>();
    api.updateItemCount.mockReturnValueOnce(first.promise);
    const { result } = renderStore();
    act(() => {
      void result.current.sheet.updateItemCount(1, '5', 9);
      void result.current.sheet.deleteItemCount(1, 9);
    });
    expect(api.deleteCount).not.toHaveBeenCalled();
    await act(async () => {
      first.resolve({});
      await result.current.sheet.whenCountsIdle();
    });
    expect(api.deleteCount).toHaveBeenCalledWith(1, 9);
    await waitFor(() => expect(api.getCategories).toHaveBeenCalledWith(9));
  });

  it('a text with no numeric value is not sent and marks the row until a number follows', async () => {
    const { result } = renderStore();
    await act(async () => {
      expect(await result.current.sheet.updateItemCount(1, '5-', 9)).toBe('held');
    });
    expect(api.updateItemCount).not.toHaveBeenCalled();
    expect(result.current.sheet.unsavedCounts.get(countKey(9, 1))).toBe('held');
    await act(() => result.current.sheet.updateItemCount(1, '5', 9));
    expect(result.current.sheet.unsavedCounts.size).toBe(0);
  });

  it.each([
    ['a post before it lands', 'post', 'resolve'],
    ['a post before it fails', 'post', 'reject'],
    ['a deletion before it lands', 'delete', 'resolve'],
  ] as const)(
    'a text with no numeric value keeps its mark when %s, and nothing is sent again',
    async (_name, kind, settle) => {
      jest.useFakeTimers();
      try {
        const first = deferred<unknown>();
        const send = kind === 'post' ? api.updateItemCount : api.deleteCount;
        send.mockReturnValueOnce(first.promise);
        const { result } = renderStore();
        let earlier!: Promise<unknown>;
        act(() => {
          earlier =
            kind === 'post'
              ? result.current.sheet.updateItemCount(1, '5', 9)
              : result.current.sheet.deleteItemCount(1, 9);
        });
        await act(async () => {
          expect(await result.current.sheet.updateItemCount(1, '5-', 9)).toBe('held');
        });
        await act(async () => {
          if (settle === 'resolve') first.resolve({ ok: true });
          else first.reject(new Error('500'));
          await jest.advanceTimersByTimeAsync(REFRESH_QUIET_MS);
          await earlier;
          await jest.advanceTimersByTimeAsync(10_000);
        });
        expect(result.current.sheet.unsavedCounts.get(countKey(9, 1))).toBe('held');
        expect(send).toHaveBeenCalledTimes(1);
        expect(toast).not.toHaveBeenCalled();
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it.each([
    ['while it is in flight', false],
    ['once its failure is kept for resending', true],
  ])(
    'a post whose answer is lost may have landed all the same: a held text after it, %s, loads the lists again',
    async (_when, failedFirst) => {
      jest.useFakeTimers();
      try {
        const lost = deferred<unknown>();
        api.updateItemCount.mockReturnValueOnce(lost.promise);
        api.getRawMeterials.mockResolvedValue([product(1, 0.5)]);
        const { result } = renderStore();
        await act(async () => {
          const earlier = result.current.sheet.updateItemCount(1, '0.5', 9);
          if (failedFirst) {
            lost.reject(new Error('socket hang up'));
            expect(await earlier).toBe('failed');
          }
          await result.current.sheet.updateItemCount(1, '5-', 9);
          lost.reject(new Error('socket hang up'));
          await earlier;
          await jest.advanceTimersByTimeAsync(REFRESH_QUIET_MS);
        });
        expect(result.current.sheet.rawMeterial).toEqual([product(1, 0.5)]);
        expect(api.getCategories).toHaveBeenCalledWith(9);
        expect(result.current.sheet.unsavedCounts.get(countKey(9, 1))).toBe('held');
        expect(api.updateItemCount).toHaveBeenCalledTimes(1);
        // One failure, one log line.
        expect(
          log.mock.calls.filter(([text]) => text === 'Update item count failed '),
        ).toHaveLength(1);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('a failed post is logged, marked once with a toast, not reloaded, and resent until saved', async () => {
    jest.useFakeTimers();
    try {
      api.updateItemCount
        .mockRejectedValueOnce(new Error('500'))
        .mockRejectedValueOnce(new Error('500'));
      const { result } = renderStore();
      await act(async () => {
        expect(await result.current.sheet.updateItemCount(1, '7', 9)).toBe('failed');
      });
      expect(log).toHaveBeenCalledWith('Update item count failed ', expect.any(Error));
      expect(result.current.sheet.unsavedCounts.get(countKey(9, 1))).toBe('failed');
      expect(api.getRawMeterials).not.toHaveBeenCalled();
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(api.updateItemCount).toHaveBeenCalledTimes(2);
      expect(toast).toHaveBeenCalledTimes(1);
      await act(() => jest.advanceTimersByTimeAsync(2000));
      expect(api.updateItemCount).toHaveBeenCalledTimes(3);
      await act(() => jest.advanceTimersByTimeAsync(REFRESH_QUIET_MS));
      expect(api.updateItemCount).toHaveBeenLastCalledWith(1, 9, '7');
      expect(result.current.sheet.unsavedCounts.size).toBe(0);
      expect(api.getRawMeterials).toHaveBeenCalled();
      expect(api.getCategories).toHaveBeenCalledWith(9);
    } finally {
      jest.useRealTimers();
    }
  });

  it('an unsaved count goes out at once when the connection returns', async () => {
    api.updateItemCount.mockRejectedValueOnce(new Error('offline'));
    const { result } = renderStore();
    await act(() => result.current.sheet.updateItemCount(1, '3', 9));
    act(() => result.current.inventory.setIsConnected(false));
    act(() => result.current.inventory.setIsConnected(true));
    await act(() => result.current.sheet.whenCountsIdle());
    expect(api.updateItemCount).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(result.current.sheet.unsavedCounts.size).toBe(0));
  });
});

describe('lookups and dates', () => {
  it.each([
    ['an empty answer', [], undefined],
    ['several matches', [product(4), product(5)], product(4)],
  ])('searchScannedData with %s', async (_name, answer, found) => {
    api.getSearchData.mockResolvedValueOnce(answer);
    const { result } = renderStore();
    await expect(result.current.sheet.searchScannedData('C-1', 9)).resolves.toEqual(found);
    expect(api.getSearchData).toHaveBeenCalledWith('C-1', 'default_code', 9);
  });

  it('a null lookup answer fails', async () => {
    api.getSearchDataById.mockResolvedValueOnce(null);
    const { result } = renderStore();
    await expect(result.current.sheet.searchScannedDataBarCode(4, 9)).rejects.toThrow();
  });

  it('updateDate sends the local day with two-digit month and day', async () => {
    api.updateDate.mockResolvedValue({});
    const { result } = renderStore();
    await result.current.sheet.updateDate(new Date(2024, 2, 5, 0, 10), 9);
    expect(api.updateDate).toHaveBeenCalledWith(9, '2024-03-05');
  });
});

it('clearing empties the data and keeps the flags the count sheet does not own', async () => {
  const { result } = renderStore();
  await act(() => result.current.sheet.getCategories(9));
  act(() => {
    result.current.sheet.setShowQRScannerPS(true);
    result.current.sheet.setShowQRScannerCS(true);
  });
  await act(() => result.current.sheet.clearStatesCountsheet());
  const sheet = result.current.sheet;
  expect([sheet.categories, sheet.rawMeterial, sheet.finishedGood, sheet.categoryData]).toEqual([
    {},
    [],
    [],
    undefined,
  ]);
  expect(sheet.showQRScannerCS).toBe(false);
  expect(sheet.scannedItem).toEqual({});
  expect(sheet.showQRScannerPS).toBe(true);
  expect(sheet.isCategoryTouchable).toBe(true);
});

describe('reloads after counts', () => {
  it('counts typed into two rows in one burst lead to a single reload once typing pauses', async () => {
    const { result } = renderStore();
    const outcomes: Promise<unknown>[] = [];
    act(() => {
      outcomes.push(result.current.sheet.updateItemCount(1, '1', 9));
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    act(() => {
      outcomes.push(result.current.sheet.updateItemCount(2, '4', 9));
      outcomes.push(result.current.sheet.updateItemCount(1, '12', 9));
    });
    expect(await act(() => Promise.all(outcomes))).toEqual(['superseded', 'saved', 'saved']);
    expect(api.updateItemCount).toHaveBeenCalledTimes(3);
    expect(api.getRawMeterials).toHaveBeenCalledTimes(1);
    expect(api.getFinishedGoods).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'the reload after a saved count fails: it is tried again',
      how: 'count',
      retried: true,
    },
    { name: "a screen's update load fails: it is tried again", how: 'update', retried: true },
    {
      name: 'a load with the indicator fails: its screen offers to try again, nothing else does',
      how: 'indicator',
      retried: false,
    },
  ] as const)('$name', async ({ how, retried }) => {
    jest.useFakeTimers();
    try {
      api.getRawMeterials
        .mockRejectedValueOnce(new Error('dropped'))
        .mockRejectedValueOnce(new Error('dropped'))
        .mockResolvedValue([product(1, 7)]);
      const { result } = renderStore();
      await act(async () => {
        const sheet = result.current.sheet;
        const started =
          how === 'count'
            ? sheet.updateItemCount(1, '7', 9)
            : sheet.getProductsItem(
                9,
                'Product',
                'Raw Materials',
                how === 'update' ? 'update' : '',
              );
        await jest.advanceTimersByTimeAsync(REFRESH_QUIET_MS);
        await started;
      });
      expect(api.getRawMeterials).toHaveBeenCalledTimes(1);
      expect(result.current.sheet.rawMeterial).toEqual([]);
      // The pause grows as it does for counts: one second, then two.
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(api.getRawMeterials).toHaveBeenCalledTimes(retried ? 2 : 1);
      await act(() => jest.advanceTimersByTimeAsync(2000));
      await act(() => jest.advanceTimersByTimeAsync(120_000));
      expect(api.getRawMeterials).toHaveBeenCalledTimes(retried ? 3 : 1);
      expect(result.current.sheet.rawMeterial).toEqual(retried ? [product(1, 7)] : []);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a reload is spared only while the load that covers it is the newest: one begun after it may have failed', async () => {
    jest.useFakeTimers();
    try {
      const covering = deferred<ProductRecord[] | null>();
      api.getRawMeterials
        .mockReturnValueOnce(covering.promise)
        .mockRejectedValueOnce(new Error('dropped'))
        .mockResolvedValue([product(1, 5)]);
      const post = deferred<unknown>();
      api.updateItemCount.mockReturnValueOnce(post.promise).mockRejectedValue(new Error('500'));
      const { result } = renderStore();
      await act(async () => {
        const sheet = result.current.sheet;
        const first = sheet.getProductsItem(9, 'Countsheet', null, 'update');
        const count = sheet.updateItemCount(2, '3', 9);
        // Begun while the count is under way, so it covers nothing; it fails.
        await sheet.getProductsItem(9, 'Countsheet', null, 'update');
        covering.resolve([product(1, 5)]);
        await first;
        post.reject(new Error('500'));
        await count;
      });
      expect(result.current.sheet.rawMeterial).toEqual([]);
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(result.current.sheet.rawMeterial).toEqual([product(1, 5)]);
    } finally {
      jest.useRealTimers();
    }
  });
});
