/*
 * Shows the user's inventories under a welcome line, or a prompt to create one when the list is
 * empty. The list and its flags come from the shared inventory store, while the name is read from
 * device storage into local state. Pressing a row and creating an inventory both put the record's
 * date in the store and then open the count sheet. Creation runs under the store's guard, which
 * has to be released afterwards. A failed load is drawn before the loading state is considered,
 * because both flags can be on together.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { InventoryRecord } from '../../api/records';
import { getStoredValue } from '../../api/SignInStorage';
import { openSignedInScreen } from '../../app/navigation';
import { InventoryMan, PrimaryButton } from '../../components';
import { capitaliseName } from '../../domain/inventories';
import { useIsTablet } from '../../lib/device';
import { useCountSheetActions } from '../../state/CountSheetContext';
import { debugLog } from '../../lib/debugLog';
import { useInventoryActions, useInventoryState } from '../../state/InventoryContext';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';
import { TAB_BAR_HEIGHT } from './HomeTabBar';
import { AddNewInVentory, RenderInventories } from './InventoryList';
import { useInventoryCreation } from './useInventoryCreation';

export const LIST_FAILED_TEXT = 'The inventories could not be loaded. Please try again.';

export function InventoryScreen() {
  const navigation = useNavigation();
  const inventories = useInventoryState('inventories');
  const isLoading = useInventoryState('isLoading');
  const listFailed = useInventoryState('listFailed');
  const isCreating = useInventoryState('isCreating');
  const { setDate, tryBeginCreation, endCreation, getInventoriesList } = useInventoryActions();
  const { setShowQRScannerCS, setShowQRScannerPS } = useCountSheetActions();
  const [displayName, setDisplayName] = useState('');
  const [nameLoading, setNameLoading] = useState(false);
  const createAndOpen = useInventoryCreation();
  const isTablet = useIsTablet();

  // Runs once per mount. The cleanup turns `live` off, so a read that ends after the screen is
  // gone sets no state.
  useEffect(() => {
    let live = true;
    const getUserName = async () => {
      setNameLoading(true);
      try {
        const name = await getStoredValue('name');
        // A missing name becomes an empty string, so the state stays a string for
        // `capitaliseName`.
        if (live) setDisplayName(name ?? '');
      } catch {
        // An unreadable name leaves the welcome line without one.
      }
      // Sits after the catch, so a failed read ends the name's loading state just as a successful
      // one does.
      if (live) setNameLoading(false);
    };
    getUserName();
    return () => {
      live = false;
    };
  }, []);

  // Runs on each focus, not just on mount, so a scanner flag left on is cleared when the user
  // comes back here. The memoised callback keeps the effect from running again on every redraw
  // while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      setShowQRScannerCS(false);
      setShowQRScannerPS(false);
    }, [setShowQRScannerCS, setShowQRScannerPS]),
  );

  const openInventory = useCallback(
    (item: InventoryRecord) => {
      // The date goes into the store before navigation, so the count sheet finds this inventory's
      // date there from its first draw.
      setDate(item.created_date);
      openSignedInScreen(navigation, 'countSheet', { item, status: String(item.state) });
    },
    [navigation, setDate],
  );

  // Shares the centre button's guard, so the two entry points never create twice.
  const navToCountSheet = useCallback(async () => {
    // The guard is taken before the first await, so a second press is turned away at once. This
    // return stands outside the try: a refused press must not release the guard held by the
    // creation under way.
    if (!tryBeginCreation()) return;
    try {
      await createAndOpen();
    } finally {
      // Runs after success, an early return or a failure alike. Without it `isCreating` would stay
      // true and later presses would be refused.
      endCreation();
    }
  }, [createAndOpen, endCreation, tryBeginCreation]);

  const tryAgain = useCallback(() => {
    // Starting the load clears `listFailed` and sets `isLoading`, which swaps the message for the
    // spinner. A further failure comes back through `listFailed`, so the catch just logs it and
    // keeps the rejection from going unhandled.
    getInventoriesList().catch((error: unknown) => {
      debugLog('get inventory list exception : ', error);
    });
  }, [getInventoriesList]);

  const insets = { paddingTop: isTablet ? 50 : 30 };
  // A failed load says so and offers another, rather than spinning without a word.
  if (listFailed && !nameLoading) {
    // This branch has to come before the loading one: the store leaves `isLoading` on after a
    // failure, so in the other order the spinner would hide the message and its button.
    return (
      <View style={[styles.root, styles.centre]} testID="inventory-load-failed">
        <Text style={styles.failed}>{LIST_FAILED_TEXT}</Text>
        <PrimaryButton type="primary" title="Try again" onPress={tryAgain} />
      </View>
    );
  }
  if (nameLoading || isLoading) {
    return (
      <View style={[styles.root, styles.centre]} testID="inventory-loading">
        <ActivityIndicator size="large" color={Palette.ultramarineBlue} />
      </View>
    );
  }

  return (
    <View style={[styles.root, insets]} testID="screen-inventory">
      {/* Two lines at most: a name of any length must not push the list out of view. */}
      <Text style={styles.welcome} numberOfLines={2}>
        {`Welcome ${capitaliseName(displayName)}!`}
      </Text>
      <View style={styles.box}>
        <Text style={styles.boxText}>Let’s start by taking stock of your items.</Text>
        <InventoryMan />
      </View>
      <View style={styles.list}>
        {inventories.length > 0 ? (
          <RenderInventories item={inventories} onOpen={openInventory} />
        ) : (
          <AddNewInVentory onPress={navToCountSheet} isLoading={isCreating} />
        )}
      </View>
    </View>
  );
}

/**
 * The box aligns its children to the bottom, so the 126-high figure overflows upwards by 126 - 101
 * = 25. The welcome line's margin of 16 and the box's 25 add up to 41, which leaves 16 between
 * text and figure. Change these numbers together.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: Palette.white,
    paddingHorizontal: 15,
    paddingBottom: TAB_BAR_HEIGHT + 7,
  },
  centre: { alignItems: 'center', justifyContent: 'center' },
  welcome: { fontFamily: FONT_FACE, fontSize: 22, color: Palette.pacificDepth, marginBottom: 16 },
  box: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: Palette.dodgerBlue,
    borderRadius: 16,
    paddingLeft: 16,
    paddingRight: 8,
    marginTop: 25,
    marginBottom: 16,
    // The figure is 126 high: it stands 25 above the box's top edge.
    height: 101,
  },
  boxText: {
    flex: 1,
    alignSelf: 'center',
    fontFamily: FONT_FACE,
    fontSize: 16,
    color: Palette.white,
  },
  list: { flex: 1 },
  failed: {
    fontFamily: FONT_FACE,
    fontSize: 16,
    color: Palette.blackRussian,
    textAlign: 'center',
  },
});
