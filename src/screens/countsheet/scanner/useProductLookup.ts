/*
 * Takes one code from lookup to outcome, moving a single view value through its stages as it goes.
 * A ref shared by the lookup, isOpen and close tells whether the opening still lasts, and it is
 * checked after the await on both the success and the failure path.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ProductRecord } from '../../../api/records';
import type { Gs1Code } from '../../../domain/gs1';
import { debugLog } from '../../../lib/debugLog';
import { signalFound, signalNotFound } from '../../../lib/feedback';
import { useCountSheetActions } from '../../../state/CountSheetContext';
import { lookUpScan } from '../../../state/scanLookup';
import { noteScanOutcome } from './noteScan';

export type Stage =
  | { kind: 'camera' }
  | { kind: 'lookingUp' }
  | { kind: 'found'; product: ProductRecord; fromCamera: boolean; gs1?: Gs1Code }
  | { kind: 'notFound' };

/**
 * The scanner's view and the lookup of a read code. An answer that comes after the
 * scanner closed changes nothing.
 */
export function useProductLookup(overviewId: number, startLookingUp: boolean) {
  const { searchScannedData, setScannedItem } = useCountSheetActions();
  // startLookingUp matters on the first render only; later changes of it do not move the view.
  const [view, setView] = useState<Stage>({ kind: startLookingUp ? 'lookingUp' : 'camera' });

  // A ref, not state: an answer that comes after closing must find the opening over.
  const open = useRef(true);
  useEffect(() => {
    // Set again here because an effect can be cleaned up and run anew on the same component, as
    // Strict Mode does in development, and the ref would then stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const lookUp = useCallback(
    async (code: string, fromCamera: boolean) => {
      setView({ kind: 'lookingUp' });
      let product: ProductRecord | undefined;
      let gs1: Gs1Code | undefined;
      try {
        ({ product, gs1 } = await lookUpScan(searchScannedData, code, overviewId));
      } catch (error) {
        if (!open.current) return;
        debugLog('scanned product lookup failed ', error);
        signalNotFound();
        setView({ kind: 'notFound' });
        return;
      }
      // Comes before the open check, so an answer that arrives after closing is still noted
      // although the view stays as it is.
      noteScanOutcome(overviewId, code, product, gs1);
      if (!open.current) return;
      // A miss passes undefined here instead of skipping the call.
      setScannedItem(product);
      if (product) signalFound();
      else signalNotFound();
      setView(product ? { kind: 'found', product, fromCamera, gs1 } : { kind: 'notFound' });
    },
    [overviewId, searchScannedData, setScannedItem],
  );

  /** A label that is never looked up. */
  const notFound = useCallback(() => {
    signalNotFound();
    setView({ kind: 'notFound' });
  }, []);

  const isOpen = useCallback(() => open.current, []);
  // Ends the opening at once, without waiting for the unmount; only a new mount sets the ref back
  // to true.
  const close = useCallback(() => {
    open.current = false;
  }, []);

  return { view, setView, lookUp, notFound, isOpen, close };
}
