import type { ApiServiceType } from '../../api/ApiService';
import type { CategoryCounts, ProductRecord } from '../../api/records';
import type { FINISHED_GOODS, RAW_MATERIALS } from '../../domain/categories';
import type { UnsavedReason } from '../../domain/countText';
import type { WriteOutcome } from '../../lib/orderedWrites';

export type { UnsavedReason } from '../../domain/countText';

export type CategoryData = { rawMaterials: ProductRecord[]; finishedGoods: ProductRecord[] };

export type ProductSource = 'Countsheet' | 'Product';

/** What became of one count change; "held" texts are never sent. */
export type CountOutcome = WriteOutcome | 'held';

/** What the engine needs of the server. */
export type CountSheetApi = Pick<
  ApiServiceType,
  | 'getCategories'
  | 'getRawMeterials'
  | 'getFinishedGoods'
  | 'updateItemCount'
  | 'deleteCount'
  | 'getSearchData'
  | 'getSearchDataById'
  | 'updateDate'
>;

/** The sign-in of one session, as it was when the session began. */
export type SessionCredentials = { userName: string; password: string };

export type CountSheetState = {
  /** The inventory the count screens show; everything below describes it. */
  overviewId: number | undefined;
  categories: Partial<CategoryCounts>;
  rawMeterial: ProductRecord[] | null | undefined;
  finishedGood: ProductRecord[] | null | undefined;
  categoryData: CategoryData | undefined;
  categoryCountLoader: boolean;
  isCategoryTouchable: boolean;
  /** The last category count load failed; the cards offer to try again. */
  categoryCountFailed: boolean;
  productLoad: boolean;
  /** The last load with the indicator failed; the screen offers to try again. */
  productLoadFailed: boolean;
  /** Rows whose count is not on the server, by `countKey`, with why. */
  unsavedCounts: ReadonlyMap<string, UnsavedReason>;
  /** Texts typed on rows and not yet acknowledged (or never sendable), by `countKey`. */
  pendingTexts: ReadonlyMap<string, string>;
  /** Counts of the signed-in user that the server has not acknowledged yet. */
  unsentCount: number;
  /** The server refused the credentials: nothing is sent until the user signs in again. */
  signInNeeded: boolean;
  showQRScannerCS: boolean;
  showQRScannerPS: boolean;
  scannedItem: ProductRecord | Record<string, never> | undefined;
};

export type CountSheetActions = {
  setCategories: (value: Partial<CategoryCounts>) => void;
  setRawMeterials: (value: ProductRecord[] | null | undefined) => void;
  setFinishedGoods: (value: ProductRecord[] | null | undefined) => void;
  setCategoryData: (value: CategoryData | undefined) => void;
  setShowQRScannerCS: (value: boolean) => void;
  setShowQRScannerPS: (value: boolean) => void;
  setScannedItem: (value: ProductRecord | Record<string, never> | undefined) => void;
  getCategories: (overviewId: number) => Promise<void>;
  getProductsItem: (
    overviewId: number,
    source: ProductSource,
    category?: string | null,
    mode?: string,
  ) => Promise<void>;
  /**
   * A row's field changed: the text is cleaned, then posted, held (no number) or the count
   * removed (an empty field or a lone "-"); `raw` is what the field holds, or with
   * `cleaned` the text a row has cleaned already (cleaning is not idempotent: "1.2.3.4"
   * becomes "1.2.3", and that "1.2").
   */
  typeCount: (
    productId: number,
    raw: string,
    overviewId: number,
    cleaned?: boolean,
  ) => Promise<CountOutcome>;
  /** Posts a row's text; the lists and totals follow once the writes are idle. */
  updateItemCount: (productId: number, count: string, overviewId: number) => Promise<CountOutcome>;
  /** Removes a product's count, in the same order as its posts; `shown` is the field's text. */
  deleteItemCount: (productId: number, overviewId: number, shown?: string) => Promise<CountOutcome>;
  searchScannedData: (code: string, overviewId: number) => Promise<ProductRecord | undefined>;
  searchScannedDataBarCode: (
    productId: number,
    overviewId: number,
  ) => Promise<ProductRecord | undefined>;
  updateDate: (date: Date, overviewId: number) => Promise<void>;
  /** Logout: forgets the user in memory; counts not yet sent stay on the device. */
  clearStatesCountsheet: () => Promise<void>;
  /** Resolves when no count (of the inventory, when given) is in flight or waiting. */
  whenCountsIdle: (overviewId?: number) => Promise<void>;
  /** Whether any count of the inventory is not on the server, as of now. */
  hasUnsavedCounts: (overviewId: number) => boolean;
  /**
   * The signed-in user: their counts kept on the device are sent again. With credentials,
   * every write and load of the session goes with them.
   */
  signIn: (user: string, credentials?: SessionCredentials) => Promise<void>;
  /** Sends what waits now, for at most `withinMs`; resolves with how many remain unsent. */
  flushCounts: (withinMs: number) => Promise<number>;
  /** Before an inventory is deleted: waits for its writes in flight and forgets the rest. */
  discardInventoryCounts: (overviewId: number) => Promise<void>;
  /** Sends every kept failure again now, as when the connection returns. */
  retryNow: () => void;
  /** The screen now on view, so that reloads behind it bring only what it reads. */
  showing: (overviewId: number, view: View) => void;
  /** A key typed into a search: reloads behind it wait until the typing pauses. */
  searchTyped: () => void;
};

/** What the inventory's screen on view shows: the count sheet, or one category's list. */
export type View = 'Countsheet' | typeof RAW_MATERIALS | typeof FINISHED_GOODS;

export const initialState: CountSheetState = {
  overviewId: undefined,
  categories: {},
  rawMeterial: [],
  finishedGood: [],
  categoryData: undefined,
  categoryCountLoader: false,
  isCategoryTouchable: false,
  categoryCountFailed: false,
  productLoad: false,
  productLoadFailed: false,
  unsavedCounts: new Map(),
  pendingTexts: new Map(),
  unsentCount: 0,
  signInNeeded: false,
  showQRScannerCS: false,
  showQRScannerPS: false,
  scannedItem: undefined,
};

/** The published state, as every part of the engine reads and changes it. */
export type Publication = {
  get: () => CountSheetState;
  update: (patch: Partial<CountSheetState>) => void;
  /** The inventory is the one the count screens show. */
  onScreen: (overviewId: number) => boolean;
};
