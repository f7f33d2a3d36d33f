import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { useCountSheetActions } from '../../../state/CountSheetContext';
import { useInventoryStore } from '../../../state/InventoryContext';

const ignore = () => undefined;

/**
 * The sheet's loads: its counts, both product lists and the days other inventories hold
 * once at opening (nothing waits for another step), the counts and the list again whenever
 * the sheet comes back on view.
 */
export function useSheetLoads(
  overviewId: number,
  loadBlockedDates: (openingDate: string | undefined) => Promise<void>,
) {
  const { date, getInventoriesList } = useInventoryStore();
  const { getCategories, getProductsItem, setShowQRScannerCS, setShowQRScannerPS, showing } =
    useCountSheetActions();

  const loadProducts = useCallback(
    () => getProductsItem(overviewId, 'Countsheet', 'null', 'countsheet'),
    [getProductsItem, overviewId],
  );
  const reloadCounts = useCallback(
    () => getCategories(overviewId).catch(ignore),
    [getCategories, overviewId],
  );

  const opened = useRef(false);
  const openingDate = useRef(date);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void reloadCounts();
    void loadProducts();
    void loadBlockedDates(openingDate.current);
    setShowQRScannerCS(false);
  }, [loadBlockedDates, loadProducts, reloadCounts, setShowQRScannerCS]);

  useFocusEffect(
    useCallback(() => {
      setShowQRScannerCS(false);
      setShowQRScannerPS(false);
      showing(overviewId, 'Countsheet');
      void reloadCounts();
      getInventoriesList().catch(ignore);
    }, [
      getInventoriesList,
      overviewId,
      reloadCounts,
      setShowQRScannerCS,
      setShowQRScannerPS,
      showing,
    ]),
  );

  return { loadProducts, reloadCounts };
}
