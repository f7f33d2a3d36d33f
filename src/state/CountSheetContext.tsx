import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import type { CategoryCounts, ProductRecord } from '../api/records';

export type CategoryData = { rawMaterials: ProductRecord[]; finishedGoods: ProductRecord[] };

export type CountSheetStore = {
  categories: Partial<CategoryCounts>;
  rawMeterial: ProductRecord[] | undefined;
  finishedGood: ProductRecord[] | undefined;
  categoryData: CategoryData | undefined;
  categoryCountLoader: boolean;
  isCategoryTouchable: boolean;
  productLoad: boolean;
  showQRScannerCS: boolean;
  showQRScannerPS: boolean;
  scannedItem: ProductRecord | Record<string, never> | undefined;
  setCategories: (value: Partial<CategoryCounts>) => void;
  setRawMeterials: (value: ProductRecord[] | undefined) => void;
  setFinishedGoods: (value: ProductRecord[] | undefined) => void;
  setCategoryData: (value: CategoryData | undefined) => void;
  setShowQRScannerCS: (value: boolean) => void;
  setShowQRScannerPS: (value: boolean) => void;
  setScannedItem: (value: ProductRecord | Record<string, never> | undefined) => void;
  clearStatesCountsheet: () => Promise<void>;
};

export const CountSheetContext = createContext<CountSheetStore | null>(null);

export function CountSheetContextProvider({ children }: { children: ReactNode }) {
  const [categories, setCategories] = useState<Partial<CategoryCounts>>({});
  const [rawMeterial, setRawMeterials] = useState<ProductRecord[] | undefined>([]);
  const [finishedGood, setFinishedGoods] = useState<ProductRecord[] | undefined>([]);
  const [categoryData, setCategoryData] = useState<CategoryData>();
  // The loaders below change only through the loading operations.
  const [categoryCountLoader] = useState(false);
  const [isCategoryTouchable] = useState(false);
  const [productLoad] = useState(false);
  const [showQRScannerCS, setShowQRScannerCS] = useState(false);
  const [showQRScannerPS, setShowQRScannerPS] = useState(false);
  const [scannedItem, setScannedItem] = useState<ProductRecord | Record<string, never>>();

  const clearStatesCountsheet = useCallback(async () => {
    setCategories({});
    setRawMeterials([]);
    setFinishedGoods([]);
    setCategoryData(undefined);
    setShowQRScannerCS(false);
    setScannedItem({});
  }, []);

  const value = useMemo<CountSheetStore>(
    () => ({
      categories,
      rawMeterial,
      finishedGood,
      categoryData,
      categoryCountLoader,
      isCategoryTouchable,
      productLoad,
      showQRScannerCS,
      showQRScannerPS,
      scannedItem,
      setCategories,
      setRawMeterials,
      setFinishedGoods,
      setCategoryData,
      setShowQRScannerCS,
      setShowQRScannerPS,
      setScannedItem,
      clearStatesCountsheet,
    }),
    [
      categories,
      rawMeterial,
      finishedGood,
      categoryData,
      categoryCountLoader,
      isCategoryTouchable,
      productLoad,
      showQRScannerCS,
      showQRScannerPS,
      scannedItem,
      clearStatesCountsheet,
    ],
  );

  return <CountSheetContext.Provider value={value}>{children}</CountSheetContext.Provider>;
}

export function useCountSheetStore(): CountSheetStore {
  const store = useContext(CountSheetContext);
  if (!store) throw new Error('useCountSheetStore must be used inside CountSheetContextProvider');
  return store;
}
