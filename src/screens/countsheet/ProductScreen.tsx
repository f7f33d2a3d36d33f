/*
 * Shows one category of an inventory for counting, with a search row above the products and a save
 * button while the inventory is open. Products are requested through the count sheet actions, and
 * loading, failure and the scanner flag come back through its shared state; the search text is
 * kept here. When the scanner flag is set, the scanner replaces the whole screen. The back bar and
 * the save button both reload the totals before leaving, while the hardware back leaves without a
 * reload.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';

import type { HomeStackParamList } from '../../app/RouteNames';
import { BackBar } from '../../components';
import { LONG_TOAST_MS, SAVED_TOAST } from '../../components/toastConfig';
import { showToast } from '../../components/Toasts';
import { FINISHED_GOODS, RAW_MATERIALS } from '../../domain/categories';
import { listDate } from '../../domain/dates';
import { OPEN_STATE } from '../../domain/inventories';
import { requestCameraPermission } from '../../lib/camera';
import { useHardwareBack } from '../../lib/hardwareBack';
import { keyboardAvoidingBehavior, useKeyboardShown } from '../../lib/keyboard';
import { useCountSheetActions, useCountSheetState } from '../../state/CountSheetContext';
import { useInventoryStore } from '../../state/InventoryContext';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';
import { ProductsBody, SaveFooter, SearchRow } from './CountParts';
import { CategoryList } from './CategoryList';
import { type ProductRowsHandle } from './ProductRows';
import { QRScanner } from './scanner/QRScanner';
import { useBurstOpensScanner } from './scanner/useBurstOpensScanner';

type Props = NativeStackScreenProps<HomeStackParamList, 'products'>;

export function ProductScreen({ navigation, route }: Props) {
  const { category: routeCategory, status, overviewId } = route.params;
  // Any category other than raw materials loads as finished goods, though the title below still
  // prints the route's own text.
  const category = routeCategory === RAW_MATERIALS ? RAW_MATERIALS : FINISHED_GOODS;
  const isDraft = status === OPEN_STATE;

  const { date } = useInventoryStore();
  const productLoad = useCountSheetState('productLoad');
  const productLoadFailed = useCountSheetState('productLoadFailed');
  const showQRScannerPS = useCountSheetState('showQRScannerPS');
  const { getProductsItem, getCategories, setShowQRScannerPS, showing } = useCountSheetActions();
  const [searchText, setSearchText] = useState('');
  const keyboardShown = useKeyboardShown();
  const { firstCode, burstListener } = useBurstOpensScanner(showQRScannerPS, setShowQRScannerPS);
  // Filled by the list through listRef; null while no list is mounted, as when the scanner is
  // shown.
  const list = useRef<ProductRowsHandle>(null);

  const load = useCallback(
    () => getProductsItem(overviewId, 'Product', category),
    [category, getProductsItem, overviewId],
  );
  // A new identity of load runs the effect again; this flag keeps it to one load per mounted
  // screen. A retry calls load directly and is not stopped by it.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void load();
  }, [load]);
  // Reloads behind this screen bring its own list only.
  useFocusEffect(useCallback(() => showing(overviewId, category), [category, overviewId, showing]));

  // Back only once the totals are fresh; a failed reload keeps the user here to try again.
  const backWithCounts = useCallback(async () => {
    try {
      await getCategories(overviewId);
    } catch {
      // Returning here skips goBack, and the error goes no further.
      return;
    }
    navigation.goBack();
  }, [getCategories, navigation, overviewId]);

  // The toast appears before the reload starts, so it shows even when the reload then fails and
  // the screen stays. No count is sent from here: counts are posted as they are typed.
  const handleSuccess = useCallback(() => {
    showToast({
      type: SAVED_TOAST,
      text1: 'Inventory saved successfully.',
      position: 'top',
      topOffset: 80,
      visibilityTime: LONG_TOAST_MS,
    });
    void backWithCounts();
  }, [backWithCounts]);

  // The back handler reads the flag through a ref, so it sees the latest committed value even if
  // an earlier render registered it.
  const scannerShown = useRef(showQRScannerPS);
  useEffect(() => {
    scannerShown.current = showQRScannerPS;
  }, [showQRScannerPS]);
  // With the scanner open, the first press closes it and the next one leaves the screen.
  useHardwareBack(() => {
    if (scannerShown.current) setShowQRScannerPS(false);
    else navigation.goBack();
  });

  // The scanner flag is set without waiting for the answer to the permission request.
  const cameraPermisson = useCallback(() => {
    requestCameraPermission();
    setShowQRScannerPS(true);
  }, [setShowQRScannerPS]);

  // The ref is read at call time, so this callback keeps one identity across renders. With no list
  // mounted, the call does nothing.
  const onInputFocus = useCallback((index: number) => {
    list.current?.scrollToIndex(index);
  }, []);

  // This return must stay below the hooks, or their order would change when the scanner opens. The
  // list unmounts meanwhile, but the search text survives because this component holds it.
  if (showQRScannerPS) {
    return (
      <View style={styles.root} testID="screen-products">
        <QRScanner
          overviewId={overviewId}
          status={status}
          date={listDate(date)}
          firstCode={firstCode}
        />
      </View>
    );
  }

  const body = (
    <ProductsBody loading={productLoad} failed={productLoadFailed} onRetry={load}>
      <SearchRow
        value={searchText}
        onChange={setSearchText}
        onScan={cameraPermisson}
        testID="products-search"
      />
      <Text style={styles.title}>{routeCategory}</Text>
      <View style={styles.line} />
      <KeyboardAvoidingView
        behavior={keyboardAvoidingBehavior}
        style={[styles.listArea, keyboardShown && styles.keyboardGap]}
      >
        <CategoryList
          category={category}
          searchText={searchText}
          isDraft={isDraft}
          overviewId={overviewId}
          status={status}
          onInputFocus={onInputFocus}
          listRef={list}
        />
      </KeyboardAvoidingView>
    </ProductsBody>
  );

  // The burst listener is mounted in this branch alone, so it is gone while the scanner is open.
  return (
    <View style={styles.root} testID="screen-products">
      {burstListener}
      <BackBar
        title={listDate(date)}
        onBack={backWithCounts}
        backTestID="products-back"
        titleTestID="products-date"
        tallOnTablet
        style={styles.barGap}
      />
      {body}
      <SaveFooter shown={isDraft} onPress={handleSuccess} testID="products-save" platformFace />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.white },
  barGap: { marginBottom: 20 },

  title: { fontFamily: FONT_FACE, fontSize: 18, color: Palette.blueWood, marginBottom: 6 },
  line: { height: 1, backgroundColor: Palette.linkWater },
  listArea: { flex: 1 },
  keyboardGap: { marginBottom: '5%' },

  // The platform's default face, not the app's.
});
