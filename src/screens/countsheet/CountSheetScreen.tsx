/*
 * Draws the sheet of one inventory: its date line, a search field, the category cards or the
 * search results, and a close footer while the inventory is open. Data comes from the count sheet
 * and inventory stores, while hooks do the loading, the navigation and the delete and close steps,
 * so the component mostly joins their values to its children. The search text lives in a small
 * object made once per screen; the wrappers at the end subscribe to it, which keeps a keystroke
 * from redrawing the whole sheet. While the scanner is on, it replaces everything else.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import type { HomeStackParamList } from '../../app/RouteNames';
import { Header } from '../../components';
import { sheetDate } from '../../domain/dates';
import { OPEN_STATE } from '../../domain/inventories';
import { countedSummary, uncountedLine } from '../../domain/review';
import { requestCameraPermission } from '../../lib/camera';
import { keyboardAvoidingBehavior, useKeyboardShown } from '../../lib/keyboard';
import { useCountSheetActions, useCountSheetState } from '../../state/CountSheetContext';
import { useInventoryStore } from '../../state/InventoryContext';
import { Palette } from '../../theme/Palette';
import { ProductsBody, SearchRow } from './CountParts';
import { QRScanner } from './scanner/QRScanner';
import { useBurstOpensScanner } from './scanner/useBurstOpensScanner';
import { SearchLayers, type SearchLayersProps } from './SearchLayers';
import { CategoryCards } from './sheet/CategoryCards';
import { CloseFooter } from './sheet/CloseFooter';
import { DateLine, type DateLineProps } from './sheet/DateLine';
import { CloseDialog, DeleteDialog } from './sheet/LifecycleDialogs';
import { SearchResults, WarmSearch } from './sheet/SearchResults';
import { createSearchText, useSearchText, useSearching, type SearchText } from './sheet/searchText';
import { WarmRows } from './sheet/WarmRows';
import { useInventoryLifecycle } from './sheet/useInventoryLifecycle';
import { useSheetLoads } from './sheet/useSheetLoads';
import { useSheetMoves } from './sheet/useSheetMoves';

type Props = NativeStackScreenProps<HomeStackParamList, 'countSheet'>;

export function CountSheetScreen({ navigation, route }: Props) {
  const overviewId = route.params.item.id;
  // Taken once: the screen keeps the state it was opened with.
  const [status] = useState(() => String(route.params.status));
  // Any other status is treated as closed: the footer is left out and the date line can't be
  // moved.
  const isDraft = status === OPEN_STATE;

  // The date is read from the store and not from the route, so a moved date shows on the sheet, in
  // both dialogs and in the scanner without reopening the screen.
  const { date } = useInventoryStore();
  // Under a category or a product, counts typed there change these at every answer: the
  // sheet catches up when it is on view again instead of redrawing unseen, 20,000 rows deep.
  const hidden = !useIsFocused();
  // Each read takes the same hidden flag. A new field added here needs it as well, or its changes
  // would redraw the sheet while another screen covers it.
  const categories = useCountSheetState('categories', hidden);
  const categoryData = useCountSheetState('categoryData', hidden);
  const categoryCountLoader = useCountSheetState('categoryCountLoader', hidden);
  const categoryCountFailed = useCountSheetState('categoryCountFailed', hidden);
  const isCategoryTouchable = useCountSheetState('isCategoryTouchable', hidden);
  const productLoad = useCountSheetState('productLoad', hidden);
  const productLoadFailed = useCountSheetState('productLoadFailed', hidden);
  const showQRScannerCS = useCountSheetState('showQRScannerCS', hidden);
  const { setShowQRScannerCS } = useCountSheetActions();
  const lifecycle = useInventoryLifecycle(overviewId, navigation);
  const { deleteShown, closeShown } = lifecycle;
  // Has to follow useInventoryLifecycle, because loading the sheet also uses that hook's
  // loadBlockedDates.
  const { loadProducts, reloadCounts } = useSheetLoads(overviewId, lifecycle.loadBlockedDates);

  // Made on the first draw and kept for the life of the screen. The setter is dropped on purpose:
  // the object's identity must not change, since the memoised rows below receive it as a prop. It
  // also outlasts the scanner, so a search typed before a scan is still there afterwards.
  const [search] = useState(() => createSearchText());
  const keyboardShown = useKeyboardShown();
  // The last argument is true only while neither dialog is shown. The listener is drawn with the
  // sheet, so it is gone while the scanner is on view, and firstCode is passed on to the scanner.
  const { firstCode, burstListener } = useBurstOpensScanner(
    showQRScannerCS,
    setShowQRScannerCS,
    !deleteShown && !closeShown,
  );
  // Summing up the lists can mean thousands of rows, so it is redone when the lists change and not
  // at every draw, such as when the keyboard or a dialog appears.
  const notCounted = useMemo(() => uncountedLine(countedSummary(categoryData)), [categoryData]);

  const { openCategory, openReview, arrowBack } = useSheetMoves(navigation, overviewId, status);
  // The permission request is not awaited: the scanner opens at once, whatever the answer turns
  // out to be. The callback stays stable so that the memoised search row is not redrawn with the
  // screen.
  const openScanner = useCallback(() => {
    requestCameraPermission();
    setShowQRScannerCS(true);
  }, [setShowQRScannerCS]);

  // This return must stay below every hook, because React needs the same hooks in the same order
  // at each draw. The sheet's children unmount here, while state held by this component survives.
  if (showQRScannerCS) {
    return (
      <View style={styles.root} testID="screen-countSheet">
        <QRScanner
          overviewId={overviewId}
          status={status}
          date={sheetDate(date)}
          firstCode={firstCode}
        />
      </View>
    );
  }

  // A search keystroke redraws the field and the results alone; a search that starts or
  // ends also the date line and which of cards and results is on top.
  return (
    <View style={styles.root} testID="screen-countSheet">
      {burstListener}
      <WarmRows overviewId={overviewId} status={status} open={isDraft} ready={!!categoryData} />
      <WarmSearch lists={categoryData} />
      <Header
        title="Count Sheet"
        rightIconShown
        iconName="delete"
        arrowBackHandler={arrowBack}
        deleteIconHandler={lifecycle.showDelete}
      />
      <ProductsBody loading={productLoad} failed={productLoadFailed} onRetry={loadProducts}>
        <SheetDateLine
          search={search}
          date={date}
          open={isDraft}
          changing={lifecycle.dateChanging}
          blockedDates={lifecycle.blockedDates}
          onChange={lifecycle.changeDate}
        />
        <SheetSearchRow search={search} onScan={openScanner} />
        <KeyboardAvoidingView
          behavior={keyboardAvoidingBehavior}
          style={[styles.listArea, keyboardShown && styles.keyboardGap]}
        >
          <SheetLayers
            search={search}
            cards={
              <CategoryCards
                categories={categories}
                loader={categoryCountLoader}
                failed={categoryCountFailed}
                locked={isCategoryTouchable}
                open={isDraft}
                onOpen={openCategory}
                onRetry={reloadCounts}
                onReview={openReview}
              />
            }
            results={
              <SearchResults
                lists={categoryData}
                search={search}
                overviewId={overviewId}
                status={status}
                open={isDraft}
              />
            }
          />
        </KeyboardAvoidingView>
      </ProductsBody>
      {isDraft ? <CloseFooter closing={lifecycle.closing} onPress={lifecycle.showClose} /> : null}
      <DeleteDialog
        visible={deleteShown}
        date={date}
        onCancel={lifecycle.hideDelete}
        onConfirm={lifecycle.confirmDelete}
      />
      <CloseDialog
        visible={closeShown}
        date={date}
        notCounted={notCounted}
        onCancel={lifecycle.hideClose}
        onConfirm={lifecycle.confirmClose}
      />
    </View>
  );
}

/** The date line: the date moves only while nothing is searched. */
const SheetDateLine = memo(function SheetDateLine({
  search,
  ...line
}: Omit<DateLineProps, 'movable'> & { search: SearchText }) {
  // Gives a yes or no, not the text, so typing on from "s" to "st" changes nothing here. An
  // inventory that is not open stays fixed with or without a search.
  const searching = useSearching(search);
  return <DateLine {...line} movable={line.open && !searching} />;
});

/** The cards while nothing is searched, else the results. */
function SheetLayers({
  search,
  ...layers
}: Omit<SearchLayersProps, 'searching'> & { search: SearchText }) {
  // Not memoised, since cards and results are new elements at each draw of the screen and a
  // comparison of props would fail every time.
  return <SearchLayers {...layers} searching={useSearching(search)} />;
}

/** The search field, bound to the sheet's search text. */
const SheetSearchRow = memo(function SheetSearchRow({
  search,
  onScan,
}: {
  /**
   * The search object itself, not its text. It stays the same while the text changes, so the memo
   * holds and the row redraws through its own subscription.
   */
  search: SearchText;
  onScan: () => void;
}) {
  return (
    <SearchRow
      value={useSearchText(search)}
      onChange={search.set}
      onScan={onScan}
      testID="countsheet-search"
    />
  );
});

/**
 * The gap is applied only while the keyboard is shown. As a percentage margin it follows the
 * parent's width, not its height: 5% of 400 gives 20.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.white },
  listArea: { flex: 1 },
  keyboardGap: { marginBottom: '5%' },
});
