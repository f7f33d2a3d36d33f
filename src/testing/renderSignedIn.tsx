import { render } from '@testing-library/react-native';

import { AppNavigation } from '../app/AppNavigation';
import { CountSheetContextProvider } from '../state/CountSheetContext';
import { InventoryContextProvider } from '../state/InventoryContext';

/** The app below its font and config gate: both stores, the overlay and the navigation. */
export function renderAppTree() {
  return render(
    <InventoryContextProvider>
      <CountSheetContextProvider>
        <AppNavigation />
      </CountSheetContextProvider>
    </InventoryContextProvider>,
  );
}

/** A promise whose settling the test controls, to answer requests out of order. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
