import {
  createContext,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { ApiService } from '../api/ApiService';
import type { InventoryRecord, UserDetails } from '../api/records';
import { isClosedAnswer, isDeletedAnswer, sortInventories } from '../domain/inventories';
import { debugLog } from '../lib/debugLog';
import { createLatestGate, createLoader } from '../lib/latestWins';
import { scanNotes } from './scanNotes';

export type InventoryState = {
  inventories: InventoryRecord[];
  isLoading: boolean;
  userDetails: UserDetails | undefined;
  date: string | undefined;
  isConnected: boolean;
  /** One guard for every way of creating an inventory, so no two creations run at once. */
  isCreating: boolean;
  /** The latest list load failed; the list offers to try again. */
  listFailed: boolean;
};

export type InventoryActions = {
  getInventoriesList: () => Promise<InventoryRecord[]>;
  addNewInventory: () => Promise<{ id?: unknown }>;
  deleteInventory: (id: number) => Promise<string>;
  closeInventory: (id: number) => Promise<{ state?: unknown }>;
  clearStatesInventory: () => Promise<void>;
  getUserDetails: () => Promise<void>;
  setInventories: (value: InventoryRecord[]) => void;
  setIsLoading: (value: boolean) => void;
  setDate: (value: string | undefined) => void;
  setIsConnected: (value: boolean) => void;
  tryBeginCreation: () => boolean;
  endCreation: () => void;
  /**
   * The published list once a load has completed; otherwise waits for (or starts) one.
   * Fails with `LoadEnded` when logout runs meanwhile.
   */
  ensureInventoriesLoaded: () => Promise<InventoryRecord[]>;
};

export type InventoryStore = InventoryState & InventoryActions;

const initialState: InventoryState = {
  inventories: [],
  isLoading: false,
  userDetails: undefined,
  date: undefined,
  isConnected: true,
  isCreating: false,
  listFailed: false,
};

/**
 * The store outside React: state plus operations. Readers subscribe to the slice they
 * read, so a change redraws only the screens that read it.
 */
export function createInventoryStore() {
  let state = initialState;
  const listeners = new Set<() => void>();
  const update = (patch: Partial<InventoryState>) => {
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  };

  const list = createLoader(async () => sortInventories(await ApiService.getInventories()), {
    started: () => update({ isLoading: true, listFailed: false }),
    published: (inventories) => update({ inventories, isLoading: false, listFailed: false }),
    // The loading flag stays on until a later load completes.
    failed: () => update({ listFailed: true }),
  });
  // A fetch that was under way at logout must not bring the old user back.
  const userGate = createLatestGate();

  const actions: InventoryActions = {
    getInventoriesList: list.reload,
    ensureInventoriesLoaded: list.get,
    addNewInventory: () => ApiService.createNewInventory(),
    // The scan notes of an inventory end with it.
    deleteInventory: async (id) => {
      const answer = await ApiService.deleteInventory(id);
      if (isDeletedAnswer(answer)) void scanNotes.forget(id);
      return answer;
    },
    closeInventory: async (id) => {
      const answer = await ApiService.closeInventory(id);
      if (isClosedAnswer(answer)) void scanNotes.forget(id);
      return answer;
    },
    getUserDetails: async () => {
      const isLatest = userGate.begin();
      try {
        const answer: unknown = await ApiService.getUserDetails();
        const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
        if (typeof first === 'object' && first !== null && isLatest()) {
          update({ userDetails: first as UserDetails });
        }
      } catch (error) {
        debugLog('error while fetching user details ', error);
      }
    },
    clearStatesInventory: async () => {
      list.reset();
      userGate.begin();
      // Shared devices: the next user must not see this user's contact details.
      update({ inventories: [], isLoading: false, listFailed: false, userDetails: undefined });
    },
    setInventories: (inventories) => update({ inventories }),
    setIsLoading: (isLoading) => update({ isLoading }),
    setDate: (date) => update({ date }),
    setIsConnected: (isConnected) => update({ isConnected }),
    tryBeginCreation: () => {
      if (state.isCreating) return false;
      update({ isCreating: true });
      return true;
    },
    endCreation: () => update({ isCreating: false }),
  };

  return {
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    actions,
  };
}

type Store = ReturnType<typeof createInventoryStore>;

export const InventoryContext = createContext<Store | null>(null);

export function InventoryContextProvider({ children }: { children: ReactNode }) {
  const [store] = useState(createInventoryStore);
  return <InventoryContext.Provider value={store}>{children}</InventoryContext.Provider>;
}

function useStore(): Store {
  const store = useContext(InventoryContext);
  if (!store) throw new Error('the inventory store is used outside InventoryContextProvider');
  return store;
}

/** The operations alone: they never change, so reading them never redraws. */
export function useInventoryActions(): InventoryActions {
  return useStore().actions;
}

/** One value of the state; the reader redraws only when that value changes. */
export function useInventoryState<K extends keyof InventoryState>(key: K): InventoryState[K] {
  const store = useStore();
  return useSyncExternalStore(store.subscribe, () => store.getState()[key]);
}

/** State and operations together; the reader redraws on any change of the state. */
export function useInventoryStore(): InventoryStore {
  const store = useStore();
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return useMemo(() => ({ ...state, ...store.actions }), [state, store]);
}
