/*
 * Checks the `paused` flag of `useCountSheetState` by changing a real engine under a mounted
 * reader and counting its draws.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CountSheetContextProvider, useCountSheetState } from './CountSheetContext';
import { createCountSheetStore, type CountSheetApi } from './countSheetStore';
import { InventoryContextProvider } from './InventoryContext';
import { memoryOutboxStorage } from './outbox';

jest.mock('../lib/debugLog', () => ({ debugLog: jest.fn() }));

// A screen under another reads the state paused: it does not redraw on each change, and it
// shows the newest value as soon as it draws again.
it('a paused reader does not redraw for changes, and reads the newest when it does', () => {
  const engine = createCountSheetStore({
    api: {} as CountSheetApi,
    storage: memoryOutboxStorage(),
  });
  let draws = 0;
  function Reader({ paused }: { paused: boolean }) {
    // Counted in the component's body, so a draw caused by the parent is included as well as one
    // caused by the store.
    draws += 1;
    const shown = useCountSheetState('showQRScannerCS', paused);
    return <Text>{shown ? 'scanner' : 'sheet'}</Text>;
  }
  const tree = (paused: boolean) => (
    <InventoryContextProvider>
      <CountSheetContextProvider engine={engine}>
        <Reader paused={paused} />
      </CountSheetContextProvider>
    </InventoryContextProvider>
  );
  const { rerender } = render(tree(true));
  // Taken after mounting, so the draws of the first render do not affect the comparison.
  const before = draws;
  act(() => engine.actions.setShowQRScannerCS(true));
  expect(draws).toBe(before);
  expect(screen.getByText('sheet')).toBeTruthy();
  // No state changes here: the redraw itself reads the newest value and subscribes the reader,
  // which the next change relies on.
  rerender(tree(false));
  expect(screen.getByText('scanner')).toBeTruthy();
  act(() => engine.actions.setShowQRScannerCS(false));
  expect(screen.getByText('sheet')).toBeTruthy();
  // The provider disposes only of an engine it made itself, so this one is ended by hand.
  engine.dispose();
});
