import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { ProductRecord } from '../../api/records';
import { goBackTop, openSignedInScreen } from '../../app/navigation';
import type { HomeStackParamList } from '../../app/RouteNames';
import { CustomModal, EmptySearch, Header, PrimaryButton } from '../../components';
import { showToast } from '../../components/Toasts';
import { blockedDates as blockedDatesOf } from '../../domain/blockedDates';
import { FINISHED_GOODS, RAW_MATERIALS, type CategoryName } from '../../domain/categories';
import { dayKey, listDate, sheetDate } from '../../domain/dates';
import { OPEN_STATE } from '../../domain/inventories';
import { countedSummary, uncountedLine } from '../../domain/review';
import { countSheetSections } from '../../domain/search';
import { requestCameraPermission } from '../../lib/camera';
import { debugLog } from '../../lib/debugLog';
import { useHardwareBack } from '../../lib/hardwareBack';
import { keyboardAvoidingBehavior, useKeyboardShown } from '../../lib/keyboard';
import { useCountSheetActions, useCountSheetState } from '../../state/CountSheetContext';
import { useInventoryStore } from '../../state/InventoryContext';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';
import { DatePickerNew } from './DatePickerNew';
import { ProductsBody, SearchRow } from './CountParts';
import { ItemCard } from './ItemCard';
import { ProductRows } from './ProductRows';
import { SearchLayers } from './SearchLayers';
import { LoadFailed } from './LoadFailed';
import { CountByScanningSwitch } from './CountByScanningSwitch';
import { QRScanner } from './scanner/QRScanner';
import { RenderCategories } from './RenderCategories';
import { ReviewView } from './ReviewView';
import { useBurstOpensScanner } from './scanner/useBurstOpensScanner';
import { useCountRows } from './useCountRows';

type Props = NativeStackScreenProps<HomeStackParamList, 'countSheet'>;

const ignore = () => undefined;
export function CountSheetScreen({ navigation, route }: Props) {
  const overviewId = route.params.item.id;
  // Taken once: the screen keeps the state it was opened with.
  const [status] = useState(() => String(route.params.status));
  const isDraft = status === OPEN_STATE;

  const { date, getInventoriesList, deleteInventory, closeInventory, setDate } =
    useInventoryStore();
  // Under a category or a product, counts typed there change these at every answer: the
  // sheet catches up when it is on view again instead of redrawing unseen, 20,000 rows deep.
  const hidden = !useIsFocused();
  const categories = useCountSheetState('categories', hidden);
  const categoryData = useCountSheetState('categoryData', hidden);
  const categoryCountLoader = useCountSheetState('categoryCountLoader', hidden);
  const categoryCountFailed = useCountSheetState('categoryCountFailed', hidden);
  const isCategoryTouchable = useCountSheetState('isCategoryTouchable', hidden);
  const productLoad = useCountSheetState('productLoad', hidden);
  const productLoadFailed = useCountSheetState('productLoadFailed', hidden);
  const showQRScannerCS = useCountSheetState('showQRScannerCS', hidden);
  const {
    getCategories,
    getProductsItem,
    updateDate,
    setShowQRScannerCS,
    setShowQRScannerPS,
    whenCountsIdle,
    hasUnsavedCounts,
    discardInventoryCounts,
    showing,
  } = useCountSheetActions();

  const [searchText, setSearchText] = useState('');
  const [deleteShown, setDeleteShown] = useState(false);
  const [closeShown, setCloseShown] = useState(false);
  const [closing, setClosing] = useState(false);
  const [blockedDates, setBlockedDates] = useState<string[]>([]);
  const [dateChanging, setDateChanging] = useState(false);
  const [reviewShown, setReviewShown] = useState(false);
  const keyboardShown = useKeyboardShown();
  const { firstCode, burstListener } = useBurstOpensScanner(
    showQRScannerCS,
    setShowQRScannerCS,
    !deleteShown && !closeShown,
  );
  const notCounted = useMemo(() => uncountedLine(countedSummary(categoryData)), [categoryData]);

  const loadProducts = useCallback(
    () => getProductsItem(overviewId, 'Countsheet', 'null', 'countsheet'),
    [getProductsItem, overviewId],
  );
  const reloadCounts = useCallback(
    () => getCategories(overviewId).catch(ignore),
    [getCategories, overviewId],
  );

  // Opening, once; nothing here waits for another step.
  const opened = useRef(false);
  const openingDate = useRef(date);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void reloadCounts();
    void loadProducts();
    const getInventoryData = async () => {
      try {
        const list = await getInventoriesList();
        setBlockedDates(blockedDatesOf(list, openingDate.current));
      } catch (error) {
        debugLog('get inventory list exception : ', error);
      }
    };
    void getInventoryData();
    setShowQRScannerCS(false);
  }, [getInventoriesList, loadProducts, reloadCounts, setShowQRScannerCS]);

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

  const handleUpdateDate = useCallback(
    async (picked: Date) => {
      setDateChanging(true);
      try {
        await updateDate(picked, overviewId);
      } catch (error) {
        debugLog('update date failed ', error);
        setDateChanging(false);
        showToast({
          type: 'error',
          text1: 'The date could not be changed.',
          text2: 'Please try again.',
        });
        return;
      }
      try {
        await getInventoriesList();
      } catch (error) {
        // The move is saved; only the list behind this screen is older.
        debugLog('get inventory list exception : ', error);
      }
      setDate(dayKey(picked));
      setDateChanging(false);
    },
    [getInventoriesList, overviewId, setDate, updateDate],
  );

  const categoryClick = useCallback(
    (category: CategoryName) => {
      openSignedInScreen(navigation, 'products', {
        category,
        date,
        status,
        overviewId,
      });
    },
    [date, navigation, overviewId, status],
  );

  const navToMessageScreen = useCallback(
    (value: 'Deleted' | 'Saved') => {
      setDeleteShown(false);
      getInventoriesList().catch(ignore);
      openSignedInScreen(navigation, 'message', { msg: 'success', value });
    },
    [getInventoriesList, navigation],
  );

  // One deletion per press of "Confirm", however often it is pressed.
  const deleting = useRef(false);
  const handleDelete = useCallback(async () => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      // Its counts under way land first; those still waiting have nowhere to go.
      await discardInventoryCounts(overviewId);
      const answer = await deleteInventory(overviewId);
      if (answer.includes('deleted successfully')) {
        navToMessageScreen('Deleted');
        return;
      }
    } catch (error) {
      debugLog('delete inventory failed ', error);
      showToast({
        type: 'error',
        text1: 'The inventory could not be deleted.',
        text2: 'Please try again.',
      });
    }
    deleting.current = false;
  }, [deleteInventory, discardInventoryCounts, navToMessageScreen, overviewId]);

  const handleClose = useCallback(async () => {
    setCloseShown(false);
    setClosing(true);
    // A closed inventory takes no more counts: every typed one goes out first.
    await whenCountsIdle(overviewId);
    if (hasUnsavedCounts(overviewId)) {
      setClosing(false);
      showToast({
        type: 'error',
        text1: 'Some counts are not saved yet.',
        text2: 'Correct or resend the marked rows, then close again.',
      });
      return;
    }
    try {
      const answer = await closeInventory(overviewId);
      if (answer?.state === 'done') {
        setClosing(false);
        navToMessageScreen('Saved');
        return;
      }
    } catch (error) {
      debugLog('close inventory failed ', error);
    }
    setClosing(false);
    showToast({
      type: 'error',
      text1: 'The inventory could not be closed.',
      text2: 'Please try again.',
    });
  }, [closeInventory, hasUnsavedCounts, navToMessageScreen, overviewId, whenCountsIdle]);

  const arrowBack = useCallback(() => {
    navigation.goBack();
    getInventoriesList().catch(ignore);
  }, [getInventoriesList, navigation]);

  useHardwareBack(() => {
    if (reviewShown && !showQRScannerCS) {
      setReviewShown(false);
      return;
    }
    void getInventoriesList()
      .catch(ignore)
      .then(() => goBackTop());
  });

  const cameraPermisson = useCallback(() => {
    requestCameraPermission();
    setShowQRScannerCS(true);
  }, [setShowQRScannerCS]);

  const sections = useMemo(
    () => countSheetSections(categoryData, searchText, status),
    [categoryData, searchText, status],
  );
  const { cardProps, extraData } = useCountRows(overviewId, status);

  const renderCard = useCallback(
    (item: ProductRecord, index: number) => <ItemCard {...cardProps(item)} index={index} />,
    [cardProps],
  );

  // Each search keystroke redraws the screen: the parts it does not change are kept as
  // they are, so that only the field and the results redraw.
  const searching = searchText !== '';
  const categoryCards = useMemo(
    () => (
      <ScrollView contentContainerStyle={styles.cards} testID="category-cards">
        <RenderCategories
          title={RAW_MATERIALS}
          count={categories.raw_count}
          total={categories.overall_raw_count}
          handleOnPress={() => categoryClick(RAW_MATERIALS)}
          loader={categoryCountLoader}
          isTouchable={!isCategoryTouchable}
        />
        <RenderCategories
          title={FINISHED_GOODS}
          count={categories.finished_count}
          total={categories.overall_fini_count}
          handleOnPress={() => categoryClick(FINISHED_GOODS)}
          loader={categoryCountLoader}
          isTouchable={!isCategoryTouchable}
        />
        {categoryCountFailed ? (
          <LoadFailed
            message="The counts could not be loaded."
            onRetry={reloadCounts}
            testID="counts-failed"
          />
        ) : null}
        {isDraft ? <CountByScanningSwitch /> : null}
        <Pressable
          style={styles.review}
          onPress={() => setReviewShown(true)}
          accessibilityRole="button"
          testID="review-open"
        >
          <Text style={styles.reviewText}>Review and export</Text>
        </Pressable>
      </ScrollView>
    ),
    [
      categories,
      categoryClick,
      categoryCountFailed,
      categoryCountLoader,
      isCategoryTouchable,
      isDraft,
      reloadCounts,
    ],
  );

  // Where the results stay drawn behind the cards, they keep the last search's rows.
  const [lastSections, setLastSections] = useState(sections);
  if (searching && sections !== lastSections) setLastSections(sections);
  const resultSections = searching ? sections : lastSections;

  const renderProducts = () => {
    if (!categoryData) return null;
    if (resultSections.length === 0) return <EmptySearch />;
    return (
      <ProductRows
        sections={resultSections}
        titled
        renderCard={renderCard}
        keyBy="position"
        extraData={extraData}
        initialNumToRender={12}
        testID="search-results"
      />
    );
  };

  const formattedDate = sheetDate(date);
  const dateLine = useMemo(
    () =>
      !searching && isDraft ? (
        <View style={styles.dateFrame} testID="date-line">
          {dateChanging ? (
            <ActivityIndicator
              size="small"
              color={Palette.ultramarineBlue}
              testID="date-changing"
            />
          ) : (
            <Text style={styles.dateText} testID="sheet-date">
              {formattedDate}
            </Text>
          )}
          <DatePickerNew
            date={date}
            blockedDates={blockedDates}
            handleUpdateDate={handleUpdateDate}
          />
        </View>
      ) : (
        <Text style={[styles.dateText, styles.datePlain]} testID="sheet-date">
          {formattedDate}
        </Text>
      ),
    [blockedDates, date, dateChanging, formattedDate, handleUpdateDate, isDraft, searching],
  );

  const body = (
    <ProductsBody loading={productLoad} failed={productLoadFailed} onRetry={loadProducts}>
      {dateLine}
      <SearchRow
        value={searchText}
        onChange={setSearchText}
        onScan={cameraPermisson}
        testID="countsheet-search"
      />
      <KeyboardAvoidingView
        behavior={keyboardAvoidingBehavior}
        style={[styles.listArea, keyboardShown && styles.keyboardGap]}
      >
        <SearchLayers searching={searching} cards={categoryCards} results={renderProducts()} />
      </KeyboardAvoidingView>
    </ProductsBody>
  );

  const closeDialog = useMemo(
    () => (
      <CustomModal
        visible={closeShown}
        title="Close Inventory"
        content={`Are you sure you want to close the Inventory taken on: ${listDate(date)}?${notCounted ? `\n${notCounted}` : ''}`}
        modalType="Success"
        numberOfButton={2}
        buttonOneTitle="Cancel"
        buttonTwoTitle="Confirm"
        buttonOneAction={() => setCloseShown(false)}
        buttonTwoAction={handleClose}
      />
    ),
    [closeShown, date, handleClose, notCounted],
  );
  const header = useMemo(
    () => (
      <Header
        title="Count Sheet"
        rightIconShown
        iconName="delete"
        arrowBackHandler={arrowBack}
        deleteIconHandler={() => setDeleteShown(true)}
      />
    ),
    [arrowBack],
  );
  const footer = useMemo(
    () =>
      isDraft ? (
        <View style={styles.footer}>
          <PrimaryButton
            type="secondary"
            title="Save and Close"
            onPress={() => setCloseShown(true)}
            isLoading={closing}
          />
        </View>
      ) : null,
    [closing, isDraft],
  );
  const deleteDialog = useMemo(
    () => (
      <CustomModal
        visible={deleteShown}
        title="Delete Inventory"
        content={`Are you sure you want to Delete the Inventory taken on: ${listDate(date)}?`}
        modalType="Warning"
        numberOfButton={2}
        buttonOneTitle="Cancel"
        buttonTwoTitle="Confirm"
        buttonOneAction={() => setDeleteShown(false)}
        buttonTwoAction={handleDelete}
      />
    ),
    [date, deleteShown, handleDelete],
  );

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

  if (reviewShown) {
    return (
      <View style={styles.root} testID="screen-countSheet">
        {burstListener}
        <ReviewView
          overviewId={overviewId}
          status={status}
          date={date}
          onBack={() => setReviewShown(false)}
          onClose={() => setCloseShown(true)}
        />
        {closeDialog}
      </View>
    );
  }

  return (
    <View style={styles.root} testID="screen-countSheet">
      {burstListener}
      {header}
      {body}
      {footer}
      {deleteDialog}
      {closeDialog}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.white },
  dateFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: Palette.grey,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginBottom: 14,
    minHeight: 50,
  },
  dateText: { fontFamily: FONT_FACE, fontSize: 15, color: Palette.pacificDepth },
  datePlain: { marginBottom: 14 },

  listArea: { flex: 1 },
  keyboardGap: { marginBottom: '5%' },
  cards: { paddingBottom: 20 },
  review: {
    alignSelf: 'flex-start',
    marginTop: 16,
    borderWidth: 2,
    borderColor: Palette.lightGrayishBlue,
    borderRadius: 65,
    paddingVertical: 8,
    paddingHorizontal: 18,
  },
  reviewText: { fontFamily: FONT_FACE, fontSize: 14, color: Palette.lightDarkGrey },
  footer: {
    borderTopWidth: 1,
    borderTopColor: Palette.linkWater,
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: Palette.white,
  },
});
