/*
 * Exercises the inventory store through its React hook, with the server calls replaced by mocks.
 * Deferred promises let a test choose the order in which overlapping loads answer, which is how
 * stale answers, failures and logout are checked. Operations run inside `act`, so `result.current`
 * shows the state after the redraw.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiService } from '../api/ApiService';
import type { InventoryRecord } from '../api/records';
import { debugLog } from '../lib/debugLog';
import { LoadEnded } from '../lib/latestWins';
import { deferred } from '../testing/renderSignedIn';
import { InventoryContextProvider, useInventoryStore } from './InventoryContext';
import { scanNotes } from './scanNotes';

// Jest lifts these mocks above the imports, so the store under test gets the same mocked
// `ApiService` that the tests program.
jest.mock('../api/ApiService', () => ({
  ApiService: {
    getInventories: jest.fn(),
    getUserDetails: jest.fn(),
    createNewInventory: jest.fn(),
    deleteInventory: jest.fn(),
    closeInventory: jest.fn(),
  },
}));
jest.mock('./scanNotes', () => ({ scanNotes: { forget: jest.fn() } }));
jest.mock('../lib/debugLog', () => ({ debugLog: jest.fn() }));

const api = ApiService as jest.Mocked<typeof ApiService>;

/**
 * The price simply repeats the id. The date and state are the parts that tests vary.
 */
const rec = (id: number, created_date: string, state = 'done'): InventoryRecord => ({
  id,
  state,
  created_date,
  total_price: id,
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <InventoryContextProvider>{children}</InventoryContextProvider>
);

/**
 * Each call mounts a new provider, which creates its own store, so no state passes from one test
 * to the next.
 */
function renderStore() {
  return renderHook(() => useInventoryStore(), { wrapper });
}

// Clears recorded calls, so the call counts below start from zero. It does not remove answers set
// with `mockResolvedValue`, so a test should program the answers it needs.
beforeEach(() => jest.clearAllMocks());

describe('loading the list', () => {
  it('sorts newest first, keeps ties in server order and clears the flag', async () => {
    // Records 2 and 3 share a date and arrive in that order, so the expected result is 2, 3, 1:
    // the newer date first and the tie left as the server sent it.
    api.getInventories.mockResolvedValue([
      rec(1, '2024-01-01 09:00:00'),
      rec(2, '2024-03-01 09:00:00'),
      rec(3, '2024-03-01 09:00:00'),
    ]);
    const { result } = renderStore();
    let given: InventoryRecord[] = [];
    await act(async () => {
      given = await result.current.getInventoriesList();
    });
    expect(given.map((r) => r.id)).toEqual([2, 3, 1]);
    expect(result.current.inventories).toEqual(given);
    expect(result.current.isLoading).toBe(false);
  });

  it('publishes the load started last, even when an older one answers after it', async () => {
    const older = deferred<InventoryRecord[]>();
    const newer = deferred<InventoryRecord[]>();
    // The queue is used in call order: the first load gets `older` and the second gets `newer`,
    // whichever is resolved first.
    api.getInventories.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const { result } = renderStore();

    let first!: Promise<InventoryRecord[]>;
    let second!: Promise<InventoryRecord[]>;
    act(() => {
      first = result.current.getInventoriesList();
      second = result.current.getInventoriesList();
    });
    expect(result.current.isLoading).toBe(true);

    await act(async () => {
      // The newer load answers first and is published. The flag goes off although the older load
      // is still pending, since only the latest one counts.
      newer.resolve([rec(2, '2024-03-02'), rec(1, '2024-03-01', 'draft')]);
      await second;
    });
    expect(result.current.inventories.map((r) => r.id)).toEqual([2, 1]);
    expect(result.current.isLoading).toBe(false);

    await act(async () => {
      // The older answer lacks record 1. Had it been published, the list would shrink to record 2
      // and lose the draft.
      older.resolve([rec(2, '2024-03-02')]);
      // The stale answer still reaches its own caller.
      await expect(first).resolves.toHaveLength(1);
    });
    expect(result.current.inventories.map((r) => r.id)).toEqual([2, 1]);
  });

  it('keeps the flag on after a failed load, until a later load completes', async () => {
    // The rejection reaches the caller and the flag stays on, so a reader must look at
    // `listFailed` to tell a failure from a load under way.
    api.getInventories.mockRejectedValueOnce(new Error('offline'));
    const { result } = renderStore();
    await act(async () => {
      await expect(result.current.getInventoriesList()).rejects.toThrow('offline');
    });
    expect(result.current.isLoading).toBe(true);
    expect(result.current.inventories).toEqual([]);

    // An empty list is a completed load too, and it turns the flag off.
    api.getInventories.mockResolvedValueOnce([]);
    await act(async () => {
      await result.current.getInventoriesList();
    });
    expect(result.current.isLoading).toBe(false);
  });

  it('an older load that fails after the newer one completed changes nothing', async () => {
    const older = deferred<InventoryRecord[]>();
    // The first call stays pending and the second answers at once, so the newer load has completed
    // before the older one fails.
    api.getInventories
      .mockReturnValueOnce(older.promise)
      .mockResolvedValueOnce([rec(1, '2024-01-01')]);
    const { result } = renderStore();
    let first!: Promise<InventoryRecord[]>;
    await act(async () => {
      first = result.current.getInventoriesList();
      await result.current.getInventoriesList();
    });
    await act(async () => {
      // The late failure still rejects the promise of its own caller, but it must not touch the
      // shared flag or the list.
      older.reject(new Error('late failure'));
      await expect(first).rejects.toThrow('late failure');
    });
    expect(result.current.isLoading).toBe(false);
    expect(result.current.inventories).toHaveLength(1);
  });

  it('a press before the first list waits for the load under way', async () => {
    const pending = deferred<InventoryRecord[]>();
    // Only one answer is queued. `ensureInventoriesLoaded` has to join the pending load, and the
    // call count of 1 at the end proves that it sent no request of its own.
    api.getInventories.mockReturnValueOnce(pending.promise);
    const { result } = renderStore();
    act(() => {
      result.current.getInventoriesList();
    });
    let waited: InventoryRecord[] | undefined;
    act(() => {
      // `waited` is set only when the promise resolves, so undefined below means that the press is
      // still waiting.
      result.current.ensureInventoriesLoaded().then((list) => (waited = list));
    });
    expect(waited).toBeUndefined();
    await act(async () => pending.resolve([rec(5, '2024-05-05', 'draft')]));
    // Polls for the result, so the test does not depend on how many promise steps lie between the
    // server's answer and the waiting caller.
    await waitFor(() => expect(waited?.map((r) => r.id)).toEqual([5]));
    expect(api.getInventories).toHaveBeenCalledTimes(1);
  });
});

describe('after a failed load', () => {
  it('a press starts a new load instead of awaiting the failed one again', async () => {
    api.getInventories.mockRejectedValueOnce(new Error('first load failed'));
    const { result } = renderStore();
    await act(async () => {
      await expect(result.current.getInventoriesList()).rejects.toThrow('first load failed');
    });
    expect(result.current.listFailed).toBe(true);

    // The second answer is reached only if the press sends a new request. Had the store kept the
    // failed promise, the call would reject and the count would stay at 1.
    api.getInventories.mockResolvedValueOnce([rec(1, '2024-01-01')]);
    let list: InventoryRecord[] = [];
    await act(async () => {
      list = await result.current.ensureInventoriesLoaded();
    });
    expect(api.getInventories).toHaveBeenCalledTimes(2);
    expect(list.map((r) => r.id)).toEqual([1]);
    // Completing the new load clears both flags, including the loading flag that the failure had
    // left on.
    expect([result.current.isLoading, result.current.listFailed]).toEqual([false, false]);
  });
});

describe('user details', () => {
  // The three shapes fail at different points: an empty array has no first element, an object is
  // not an array, and `[null]` passes a `typeof` test for 'object' and needs the separate null
  // check.
  it.each([
    ['an empty list', []],
    ['no list', { name: 'x' }],
    ['a list of non-records', [null]],
  ])('%s leaves them absent', async (_name, answer) => {
    // The cast lets answers through that do not match the declared type, as a server could send
    // them.
    api.getUserDetails.mockResolvedValue(answer as never);
    const { result } = renderStore();
    await act(() => result.current.getUserDetails());
    expect(result.current.userDetails).toBeUndefined();
  });

  it('stores the first record', async () => {
    api.getUserDetails.mockResolvedValue([
      { name: 'A', mobile: false, email: 'a@x' },
      { name: 'B', mobile: '1', email: 'b@x' },
    ]);
    const { result } = renderStore();
    await act(() => result.current.getUserDetails());
    expect(result.current.userDetails).toEqual({ name: 'A', mobile: false, email: 'a@x' });
  });

  it('swallows a failure with its log line', async () => {
    // `getUserDetails` catches its own errors, so its promise resolves even here, and the log line
    // is the trace that remains.
    const failure = new Error('boom');
    api.getUserDetails.mockRejectedValue(failure);
    const { result } = renderStore();
    await act(async () => {
      await expect(result.current.getUserDetails()).resolves.toBeUndefined();
    });
    expect(debugLog).toHaveBeenCalledWith('error while fetching user details ', failure);
  });
});

describe('clearing at logout', () => {
  it('empties the list, clears the flag and the user details, keeps date and connection', async () => {
    api.getInventories.mockResolvedValue([rec(1, '2024-01-01')]);
    api.getUserDetails.mockResolvedValue([{ name: 'A', mobile: false, email: false }]);
    const { result } = renderStore();
    await act(async () => {
      await result.current.getInventoriesList();
      await result.current.getUserDetails();
      // The date and the connection are given values other than their initial ones, undefined and
      // true. A reset to the initial state would therefore show up in the checks below.
      result.current.setDate('2024-01-01');
      result.current.setIsConnected(false);
      // The completed load has already turned the flag off, so it is put on by hand to give the
      // clearing something to undo.
      result.current.setIsLoading(true);
    });
    await act(() => result.current.clearStatesInventory());
    expect(result.current.inventories).toEqual([]);
    expect(result.current.isLoading).toBe(false);
    expect(result.current.userDetails).toBeUndefined();
    expect(result.current.date).toBe('2024-01-01');
    expect(result.current.isConnected).toBe(false);
  });

  it('a load that was under way at logout is not published afterwards', async () => {
    const pending = deferred<InventoryRecord[]>();
    api.getInventories.mockReturnValueOnce(pending.promise);
    const { result } = renderStore();
    act(() => {
      result.current.getInventoriesList();
    });
    // Logout comes while the request is pending. The answer that follows belongs to the old
    // session and must leave the list empty.
    await act(() => result.current.clearStatesInventory());
    await act(async () => pending.resolve([rec(9, '2024-01-01')]));
    expect(result.current.inventories).toEqual([]);
  });
});

describe('logout while a press waits for the list', () => {
  it('ends the wait, sends nothing more and leaves the flag off', async () => {
    const pending = deferred<InventoryRecord[]>();
    api.getInventories.mockReturnValueOnce(pending.promise);
    const { result } = renderStore();
    let waiting!: Promise<unknown>;
    act(() => {
      // The catch turns the rejection into a value, so it is handled from the start and can be
      // examined after logout.
      waiting = result.current.ensureInventoriesLoaded().catch((error: unknown) => error);
    });
    await act(() => result.current.clearStatesInventory());
    expect(await waiting).toBeInstanceOf(LoadEnded);
    // The server's answer comes after the wait has ended. It must neither fill the list nor switch
    // the flag, and the count of 1 shows that logout started no new load.
    await act(async () => pending.resolve([rec(9, '2024-01-01')]));
    expect(api.getInventories).toHaveBeenCalledTimes(1);
    expect(result.current.isLoading).toBe(false);
    expect(result.current.inventories).toEqual([]);
  });
});

describe('the creation guard', () => {
  it('lets one creation in at a time', () => {
    const { result } = renderStore();
    let first = false;
    // Starts as true, so the false expected below can only come from the guard's refusal.
    let second = true;
    act(() => {
      first = result.current.tryBeginCreation();
      // Both calls come before any redraw. The second is refused because the guard reads the
      // store's current state and not a rendered copy.
      second = result.current.tryBeginCreation();
    });
    expect([first, second, result.current.isCreating]).toEqual([true, false, true]);
    act(() => result.current.endCreation());
    expect(result.current.isCreating).toBe(false);
  });
});

describe('closing and deleting', () => {
  // Each row gives the case, the operation, the server's answer and whether the notes should go. A
  // call that succeeds is not enough: an answer with state 'draft' means the inventory is still
  // open, so its notes stay.
  it.each<[string, 'close' | 'delete', unknown, boolean]>([
    ['a close the server confirms', 'close', { state: 'done' }, true],
    ['a close left open', 'close', { state: 'draft' }, false],
    ['a delete the server confirms', 'delete', 'Inventory deleted successfully', true],
    ['a delete not confirmed', 'delete', 'nothing done', false],
  ])('%s: the scan notes go or stay', async (_case, kind, answer, forgets) => {
    // Both mocks get the row's answer, but only the one matching `kind` is called.
    api.closeInventory.mockResolvedValue(answer as { state: string });
    api.deleteInventory.mockResolvedValue(answer as string);
    const { result } = renderStore();
    await act(async () => {
      await (kind === 'close'
        ? result.current.closeInventory(4)
        : result.current.deleteInventory(4));
    });
    // Comparing the whole call list checks the number of calls and the id together: `[[4]]` is one
    // call for inventory 4, and `[]` is none.
    expect(jest.mocked(scanNotes.forget).mock.calls).toEqual(forgets ? [[4]] : []);
  });
});
