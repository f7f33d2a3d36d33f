/*
 * Resolves scanned codes to products one at a time through a promise queue and feeds each hit to a
 * counting object created on the first render. That object reads the shown counts and sends new
 * totals or removals through the sheet's actions, and its state reaches the screen as an external
 * store. The last miss and the last GS1 data are kept beside it as plain state.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Gs1Code } from '../../../domain/gs1';
import { debugLog } from '../../../lib/debugLog';
import { signalFound, signalNotFound } from '../../../lib/feedback';
import { useCountSheetActions, useShownCountReader } from '../../../state/CountSheetContext';
import { createScanCounting } from '../../../state/scanCounting';
import { lookUpScan, type ScanLookup } from '../../../state/scanLookup';
import { noteScanOutcome } from './noteScan';

export type CountedScanNote = { code: string; found: ScanLookup };

/**
 * Counting by scanning for one opening of the scanner: every accepted scan is looked up
 * (once per code and opening) and adds to its product's count, in the order scanned.
 */
export function useCountByScanning(
  overviewId: number,
  isOpen: () => boolean,
  onScanned?: (code: string, found: ScanLookup) => void,
) {
  const { updateItemCount, deleteItemCount, searchScannedData } = useCountSheetActions();
  const readShown = useShownCountReader(overviewId);
  // Built once, so its callbacks keep the overviewId and actions of the first render; another
  // inventory needs a fresh mount.
  const [counting] = useState(() =>
    createScanCounting({
      shownCount: readShown,
      post: (productId, total) => void updateItemCount(productId, total, overviewId),
      remove: (productId) => void deleteItemCount(productId, overviewId),
    }),
  );
  useEffect(() => () => counting.dispose(), [counting]);
  const state = useSyncExternalStore(counting.subscribe, counting.getState);
  const [notFound, setNotFound] = useState<string>();
  const [gs1, setGs1] = useState<Gs1Code>();

  const lookups = useRef(new Map<string, ScanLookup>());
  const queue = useRef<Promise<void>>(Promise.resolve());
  // Lets a scan already queued call the newest onScanned, and keeps scan itself from changing with
  // it.
  const latestScanned = useRef(onScanned);
  useEffect(() => {
    latestScanned.current = onScanned;
  });

  const scan = useCallback(
    (code: string) => {
      // One after another: a scan waiting for its lookup keeps the next behind it.
      queue.current = queue.current.then(async () => {
        let found = lookups.current.get(code);
        if (found) noteScanOutcome(overviewId, code, found.product, found.gs1);
        else {
          // Caught inside the queued step: a rejection left on the chain would make the scans
          // behind it skip their turn.
          try {
            found = await lookUpScan(searchScannedData, code, overviewId);
          } catch (error) {
            debugLog('scanned product lookup failed ', error);
            if (!isOpen()) return;
            signalNotFound();
            setNotFound(code);
            return;
          }
          // Only hits are kept, so a code that was not found or whose lookup failed is asked for
          // again on its next scan.
          if (found.product) lookups.current.set(code, found);
          noteScanOutcome(overviewId, code, found.product, found.gs1);
        }
        // Closed while the lookup ran: the outcome has been noted, but nothing is counted or
        // signalled.
        if (!isOpen()) return;
        latestScanned.current?.(code, found);
        if (!found.product) {
          signalNotFound();
          setNotFound(code);
          return;
        }
        counting.count(found.product);
        signalFound();
        setNotFound(undefined);
        setGs1(found.gs1);
      });
    },
    [counting, isOpen, overviewId, searchScannedData],
  );

  const undo = useCallback(() => {
    if (counting.undo()) setNotFound(undefined);
  }, [counting]);

  return { state, notFound, gs1, scan, undo, typeKey: counting.typeKey };
}
