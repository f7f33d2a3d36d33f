import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { ApiService, apiServiceFor } from '../api/ApiService';
import { getStoredCredentials, getStoredValue } from '../api/SignInStorage';
import { shownCount } from '../domain/scanning';
import { afterPaint } from '../lib/afterPaint';
import { debugLog } from '../lib/debugLog';
import { guardPageLeave } from '../lib/leaveGuard';
import { deviceTabLink } from '../lib/tabLinkDevice';
import {
  countKey,
  createCountSheetStore,
  type CountSheetActions,
  type CountSheetEngine,
  type CountSheetState,
  type CountSheetStoreOptions,
  type SessionCredentials,
} from './countSheetStore';
import { useInventoryState } from './InventoryContext';
import { deviceOutboxStorage } from './outboxStorage';

export {
  countKey,
  REFRESH_QUIET_MS,
  type CategoryData,
  type CountOutcome,
  type ProductSource,
  type UnsavedReason,
} from './countSheetStore';

export type CountSheetStore = CountSheetState & CountSheetActions;

export const CountSheetContext = createContext<CountSheetEngine | null>(null);

export type AppEngineOptions = {
  /** How the engine's notices reach the user; the app layer shows them. */
  notify?: CountSheetStoreOptions['notify'];
  /** Another tab ended this tab's session. */
  onSessionEnded?: () => void;
};

const OUTBOX_CHANNEL = 'stocktake-outbox';

/** The app's engine: the real server, the device's outbox and the other tabs. */
export function createAppCountSheetStore({
  notify,
  onSessionEnded,
}: AppEngineOptions = {}): CountSheetEngine {
  return createCountSheetStore({
    api: ApiService,
    apiFor: apiServiceFor,
    storage: deviceOutboxStorage,
    link: deviceTabLink(OUTBOX_CHANNEL),
    notify,
    onSessionEnded,
    afterPaint,
  });
}

/** The signed-in user and their sign-in, when one is stored. */
async function storedSession(): Promise<
  { user: string; credentials?: SessionCredentials } | undefined
> {
  const { userName, password } = await getStoredCredentials();
  if (!userName) return undefined;
  const user = await getStoredValue('userId');
  if (!user) return undefined;
  return { user, credentials: password ? { userName, password } : undefined };
}

export function CountSheetContextProvider({
  children,
  engine,
  notify,
  onSessionEnded,
}: AppEngineOptions & {
  children?: ReactNode;
  /** A ready engine, for suites that drive it themselves. */
  engine?: CountSheetEngine;
}) {
  const [store] = useState(() => engine ?? createAppCountSheetStore({ notify, onSessionEnded }));
  const isConnected = useInventoryState('isConnected');
  // An engine made here ends with the provider: no timer of it outlives the tree.
  useEffect(() => (engine ? undefined : () => store.dispose()), [engine, store]);

  // Counts kept on the device from an earlier run go out once the user is known.
  useEffect(() => {
    let live = true;
    storedSession().then(
      (found) => {
        if (live && found) void store.actions.signIn(found.user, found.credentials);
      },
      (error: unknown) => debugLog('the signed-in user could not be read ', error),
    );
    return () => {
      live = false;
    };
  }, [store]);

  // Unsaved counts go out again as soon as the connection is back.
  useEffect(() => {
    if (isConnected) store.actions.retryNow();
  }, [isConnected, store]);

  // On the web, leaving the page while counts are unsent asks first.
  const unsent = useSyncExternalStore(store.subscribe, () => store.getState().unsentCount);
  useEffect(() => (unsent > 0 ? guardPageLeave() : undefined), [unsent]);

  return <CountSheetContext.Provider value={store}>{children}</CountSheetContext.Provider>;
}

function useEngine(): CountSheetEngine {
  const store = useContext(CountSheetContext);
  if (!store) throw new Error('useCountSheetStore must be used inside CountSheetContextProvider');
  return store;
}

/** The operations alone: they never change, so reading them never redraws. */
export function useCountSheetActions(): CountSheetActions {
  return useEngine().actions;
}

const noSubscription = () => () => {};

/**
 * One value of the state; the reader redraws only when that value changes, and not at all
 * while `paused` (a screen under another): it reads the newest value when it draws again.
 */
export function useCountSheetState<K extends keyof CountSheetState>(
  key: K,
  paused = false,
): CountSheetState[K] {
  const store = useEngine();
  return useSyncExternalStore(
    paused ? noSubscription : store.subscribe,
    () => store.getState()[key],
  );
}

/** One row's pending text and mark; only that row redraws when they change. */
export function useCountRow(overviewId: number, productId: number) {
  const store = useEngine();
  const key = countKey(overviewId, productId);
  const pending = useSyncExternalStore(store.subscribe, () =>
    store.getState().pendingTexts.get(key),
  );
  const mark = useSyncExternalStore(store.subscribe, () => store.getState().unsavedCounts.get(key));
  return { pending, mark };
}

/** A product's record as the lists on screen hold it now; `fallback` when they do not. */
export function useCurrentProduct<T extends { id: number }>(fallback: T): T {
  const store = useEngine();
  const found = useSyncExternalStore(store.subscribe, () => store.productOf(fallback.id));
  return (found as T | undefined) ?? fallback;
}

/**
 * Reads a product's count as its row shows it now, for code that adds to it: the text
 * not yet acknowledged, else the count in the lists on screen, else the record's own.
 */
export function useShownCountReader(overviewId: number) {
  const store = useEngine();
  return useCallback(
    (product: { id: number; entered_qty?: number }) =>
      shownCount(
        store.getState().pendingTexts.get(countKey(overviewId, product.id)),
        (store.productOf(product.id) ?? product).entered_qty,
      ),
    [overviewId, store],
  );
}

/** State and operations together; the reader redraws on any change of the state. */
export function useCountSheetStore(): CountSheetStore {
  const store = useEngine();
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return useMemo(() => ({ ...state, ...store.actions }), [state, store]);
}
