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

import { ApiService } from '../api/ApiService';
import { getStoredValue } from '../api/SignInStorage';
import { showToast } from '../components/Toasts';
import type { UnsavedReason } from '../domain/countText';
import { shownCount } from '../domain/scanning';
import { debugLog } from '../lib/debugLog';
import { guardPageLeave } from '../lib/leaveGuard';
import { whenSearchPauses } from '../lib/pauses';
import {
  countKey,
  createCountSheetStore,
  type CountSheetActions,
  type CountSheetEngine,
  type CountSheetState,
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

const REFUSAL_TOAST: Partial<Record<UnsavedReason, string>> = {
  closed: 'The inventory is closed.',
  gone: 'The inventory no longer exists.',
  refused: 'The server refused it.',
};
// A replay into a closed inventory refuses many counts at once: one toast says it.
const REFUSAL_TOAST_GAP_MS = 3000;

function toastNotices() {
  let lastRefusal = 0;
  return (notice: { kind: 'failed' | 'refused'; reason: UnsavedReason }) => {
    if (notice.kind === 'failed') {
      showToast({
        type: 'error',
        text1: 'A count could not be saved.',
        text2: 'It is kept and will be sent again.',
      });
      return;
    }
    const now = Date.now();
    if (now - lastRefusal < REFUSAL_TOAST_GAP_MS) return;
    lastRefusal = now;
    showToast({
      type: 'error',
      text1: 'A count was not saved.',
      text2: REFUSAL_TOAST[notice.reason] ?? REFUSAL_TOAST.refused,
    });
  };
}

/** The app's engine: the real server and the device's outbox. */
export function createAppCountSheetStore(): CountSheetEngine {
  return createCountSheetStore({
    api: ApiService,
    storage: deviceOutboxStorage,
    notify: toastNotices(),
    searchPaused: whenSearchPauses,
  });
}

/** The signed-in user's id, when a sign-in is stored (the password is not needed for it). */
async function storedUser(): Promise<string | undefined> {
  if (!(await getStoredValue('userName'))) return undefined;
  return getStoredValue('userId');
}

export function CountSheetContextProvider({
  children,
  engine,
}: {
  children: ReactNode;
  /** A ready engine, for suites that drive it themselves. */
  engine?: CountSheetEngine;
}) {
  const [store] = useState(() => engine ?? createAppCountSheetStore());
  const isConnected = useInventoryState('isConnected');
  // An engine made here ends with the provider: no timer of it outlives the tree.
  useEffect(() => (engine ? undefined : () => store.dispose()), [engine, store]);

  // Counts kept on the device from an earlier run go out once the user is known.
  useEffect(() => {
    let live = true;
    storedUser().then(
      (user) => {
        if (live && user) void store.actions.signIn(user);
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
