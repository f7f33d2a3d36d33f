/*
 * Hosts the two home tabs and decides whether a press on the centre button may start a new
 * inventory. Loading runs whenever the connection is there: the list first, then the user details.
 * A press takes the shared creation guard, waits for the list, and then either shows one of two
 * dialogs or hands over to the creation hook; the guard is given back at the end on each of these
 * paths. The list and the flags live in the inventory store, while only the dialogs' visibility is
 * kept here.
 */
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomModal } from '../../components';
import { showToast } from '../../components/Toasts';
import { findInventoryOnDay, hasOpenInventory } from '../../domain/inventories';
import { debugLog } from '../../lib/debugLog';
import { LoadEnded } from '../../lib/latestWins';
import { useInventoryActions, useInventoryState } from '../../state/InventoryContext';
import { ProfileScreen } from '../auth/ProfileScreen';
import { HomeTabBar } from './HomeTabBar';
import { InventoryScreen, LIST_FAILED_TEXT } from './InventoryScreen';
import { useInventoryCreation } from './useInventoryCreation';

export type HomeTabParamList = { Inventory: undefined; Profile: undefined };

/**
 * Created once at module level; a navigator made during render would be a new component type each
 * time and would remount its tabs.
 */
const Tab = createBottomTabNavigator<HomeTabParamList>();

const OPEN_INVENTORY_TEXT =
  "There's an ongoing inventory process (not in a closed state). You can only maintain one open inventory. Ensure you close the ongoing inventory before initiating a new one.";
const SAME_DATE_TEXT = 'Cannot save two inventories on the same date.';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function HomeScreen() {
  const {
    setIsLoading,
    getInventoriesList,
    getUserDetails,
    ensureInventoriesLoaded,
    tryBeginCreation,
    endCreation,
  } = useInventoryActions();
  const isConnected = useInventoryState('isConnected');
  const isCreating = useInventoryState('isCreating');
  const [openDialogShown, setOpenDialogShown] = useState(false);
  const [sameDateDialogShown, setSameDateDialogShown] = useState(false);
  const createAndOpen = useInventoryCreation();

  // Raises the loading flag, pauses 100 ms, then loads in sequence. A failed list ends the run
  // early, so the details are not requested without one.
  const fetchData = useCallback(async () => {
    setIsLoading(true);
    await wait(100);
    try {
      await getInventoriesList();
    } catch (error) {
      // The list keeps its spinner until a later load completes.
      debugLog('get inventory list exception : ', error);
      return;
    }
    await getUserDetails();
  }, [getInventoriesList, getUserDetails, setIsLoading]);

  // On creation and on every return of the connection; losing it loads nothing.
  useEffect(() => {
    // The callback is a dependency, so the store's actions must keep their identity; a changed one
    // would start another load.
    if (isConnected) fetchData();
  }, [isConnected, fetchData]);

  const navToCountSheet = useCallback(async () => {
    // Stands outside the try on purpose: a refused press must not reach the finally, where it
    // would release the guard held by the creation still running.
    if (!tryBeginCreation()) return;
    try {
      // A press before the first list has arrived waits for it, never creates blindly;
      // after a failed load it starts a new one.
      let list;
      try {
        list = await ensureInventoriesLoaded();
      } catch (error) {
        // Logout ended the wait: nothing to say to a user who has left.
        if (error instanceof LoadEnded) return;
        debugLog('get inventory list exception : ', error);
        showToast({ type: 'error', text1: LIST_FAILED_TEXT });
        return;
      }
      // Checked before the day, so a draft created today, which fits both rules, shows the
      // open-inventory dialog.
      if (hasOpenInventory(list)) {
        setOpenDialogShown(true);
        return;
      }
      // The day is taken after the list has arrived, not when the screen was mounted.
      const sameDay = findInventoryOnDay(list, new Date());
      if (sameDay) {
        debugLog('Inventory already exists for today:', sameDay);
        setSameDateDialogShown(true);
        return;
      }
      // Awaited so that the guard stays held until the creation has ended; without the await, the
      // finally would free the button at once.
      await createAndOpen();
    } catch (error) {
      debugLog('Error adding inventory:', error);
    } finally {
      // Also runs after the early returns above, so a dialog or a failed load leaves the button
      // usable.
      endCreation();
    }
  }, [createAndOpen, endCreation, ensureInventoriesLoaded, tryBeginCreation]);

  // Stable, so the memoised bar redraws only when the guard or the tabs change.
  const renderTabBar = useCallback(
    (props: BottomTabBarProps) => (
      <HomeTabBar {...props} onCentrePress={navToCountSheet} centreDisabled={isCreating} />
    ),
    [isCreating, navToCountSheet],
  );

  // Serves both buttons of its dialog: "Cancel" and "Got it" alike only hide it.
  const closePopup = useCallback(() => setOpenDialogShown(false), []);
  const closeSameDatePopup = useCallback(() => setSameDateDialogShown(false), []);

  return (
    <View style={styles.root} testID="screen-home">
      <Tab.Navigator
        initialRouteName="Inventory"
        screenOptions={{ headerShown: false }}
        tabBar={renderTabBar}
      >
        <Tab.Screen name="Inventory" component={InventoryScreen} />
        <Tab.Screen name="Profile" component={ProfileScreen} />
      </Tab.Navigator>
      <CustomModal
        visible={openDialogShown}
        title="Close Inventory"
        content={OPEN_INVENTORY_TEXT}
        modalType="Warning"
        numberOfButton={2}
        buttonOneTitle="Cancel"
        buttonTwoTitle="Got it"
        buttonOneAction={closePopup}
        buttonTwoAction={closePopup}
      />
      <CustomModal
        visible={sameDateDialogShown}
        title="Warning!"
        content={SAME_DATE_TEXT}
        modalType="Warning"
        numberOfButton={2}
        buttonOneTitle="Cancel"
        buttonTwoTitle="Got it"
        buttonOneAction={closeSameDatePopup}
        buttonTwoAction={closeSameDatePopup}
      />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
