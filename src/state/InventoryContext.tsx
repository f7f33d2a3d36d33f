import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { ApiService } from '../api/ApiService';
import type { InventoryRecord, UserDetails } from '../api/records';
import { sortInventories } from '../domain/inventories';
import { debugLog } from '../lib/debugLog';
import { createLatestGate } from '../lib/latestWins';

export type InventoryStore = {
  inventories: InventoryRecord[];
  isLoading: boolean;
  userDetails: UserDetails | undefined;
  date: string | undefined;
  isConnected: boolean;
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
  /** One guard for every way of creating an inventory, so no two creations run at once. */
  isCreating: boolean;
  tryBeginCreation: () => boolean;
  endCreation: () => void;
  /** The published list once a load has completed; otherwise waits for (or starts) one. */
  ensureInventoriesLoaded: () => Promise<InventoryRecord[]>;
};

export const InventoryContext = createContext<InventoryStore | null>(null);

export function InventoryContextProvider({ children }: { children: ReactNode }) {
  const [inventories, setInventories] = useState<InventoryRecord[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [userDetails, setUserDetails] = useState<UserDetails>();
  const [date, setDate] = useState<string>();
  const [isConnected, setIsConnected] = useState(true);
  const [listGate] = useState(createLatestGate);
  // A fetch that was under way at logout must not bring the old user back.
  const [userGate] = useState(createLatestGate);
  const [isCreating, setIsCreating] = useState(false);
  const creating = useRef(false);
  const loaded = useRef<InventoryRecord[] | undefined>(undefined);
  const pendingLoad = useRef<Promise<InventoryRecord[]> | undefined>(undefined);

  const getInventoriesList = useCallback(() => {
    const isLatest = listGate.begin();
    setIsLoading(true);
    const load = ApiService.getInventories().then((answer) => {
      const sorted = sortInventories(answer);
      // An older load that answers late is given back to its caller but never published.
      if (isLatest()) {
        loaded.current = sorted;
        setInventories(sorted);
        setIsLoading(false);
      }
      return sorted;
    });
    pendingLoad.current = load;
    return load;
  }, [listGate]);

  const ensureInventoriesLoaded = useCallback(async (): Promise<InventoryRecord[]> => {
    while (!loaded.current) {
      const load = pendingLoad.current ?? getInventoriesList();
      const sorted = await load;
      // Superseded while we waited: wait for the load that will be published instead.
      if (load === pendingLoad.current) return loaded.current ?? sorted;
    }
    return loaded.current;
  }, [getInventoriesList]);

  const tryBeginCreation = useCallback(() => {
    if (creating.current) return false;
    creating.current = true;
    setIsCreating(true);
    return true;
  }, []);

  const endCreation = useCallback(() => {
    creating.current = false;
    setIsCreating(false);
  }, []);

  const addNewInventory = useCallback(() => ApiService.createNewInventory(), []);
  const deleteInventory = useCallback((id: number) => ApiService.deleteInventory(id), []);
  const closeInventory = useCallback((id: number) => ApiService.closeInventory(id), []);

  const getUserDetails = useCallback(async () => {
    const isLatest = userGate.begin();
    try {
      const answer: unknown = await ApiService.getUserDetails();
      const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
      if (typeof first === 'object' && first !== null && isLatest()) {
        setUserDetails(first as UserDetails);
      }
    } catch (error) {
      debugLog('error while fetching user details ', error);
    }
  }, [userGate]);

  const clearStatesInventory = useCallback(async () => {
    listGate.begin();
    userGate.begin();
    loaded.current = undefined;
    pendingLoad.current = undefined;
    setInventories([]);
    setIsLoading(false);
    // Shared devices: the next user must not see this user's contact details.
    setUserDetails(undefined);
  }, [listGate, userGate]);

  const value = useMemo<InventoryStore>(
    () => ({
      inventories,
      isLoading,
      userDetails,
      date,
      isConnected,
      getInventoriesList,
      addNewInventory,
      deleteInventory,
      closeInventory,
      clearStatesInventory,
      getUserDetails,
      setInventories,
      setIsLoading,
      setDate,
      setIsConnected,
      isCreating,
      tryBeginCreation,
      endCreation,
      ensureInventoriesLoaded,
    }),
    [
      isCreating,
      tryBeginCreation,
      endCreation,
      ensureInventoriesLoaded,
      inventories,
      isLoading,
      userDetails,
      date,
      isConnected,
      getInventoriesList,
      addNewInventory,
      deleteInventory,
      closeInventory,
      clearStatesInventory,
      getUserDetails,
    ],
  );

  return <InventoryContext.Provider value={value}>{children}</InventoryContext.Provider>;
}

export function useInventoryStore(): InventoryStore {
  const store = useContext(InventoryContext);
  if (!store) throw new Error('useInventoryStore must be used inside InventoryContextProvider');
  return store;
}
