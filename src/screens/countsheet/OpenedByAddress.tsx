import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { InventoryRecord } from '../../api/records';
import type { HomeStackParamList } from '../../app/RouteNames';
import { showToast } from '../../components/Toasts';
import { useBrowserBack } from '../../lib/browserBack';
import { debugLog } from '../../lib/debugLog';
import { LoadEnded } from '../../lib/latestWins';
import { useInventoryActions } from '../../state/InventoryContext';
import { Palette } from '../../theme/Palette';
import { CountSheetScreen } from './CountSheetScreen';
import { ProductScreen } from './ProductScreen';
import { ReviewScreen } from './ReviewScreen';

export const NOT_FOUND_TEXT = 'This inventory was not found.';
export const NOT_FOUND_DETAIL = 'It may have been deleted, or it belongs to another user.';
const LOAD_FAILED_TEXT = 'The inventory could not be opened.';

type Navigation = NativeStackScreenProps<HomeStackParamList>['navigation'];

/**
 * A screen opened by its address (a reload, a new tab) has only the inventory id: this
 * finds the record among the user's inventories, sets the store's date as an opener would,
 * and hands it on. An id that is not among them goes home with a message.
 */
function useRecordOfAddress(
  id: number | undefined,
  navigation: Navigation,
  found: (record: InventoryRecord) => void,
): void {
  const { ensureInventoriesLoaded, setDate } = useInventoryActions();
  useEffect(() => {
    if (id === undefined) return undefined;
    let live = true;
    const goHome = (text1: string, text2?: string) => {
      showToast({ type: 'error', text1, text2 });
      navigation.dispatch(StackActions.popToTop());
    };
    ensureInventoriesLoaded().then(
      (list) => {
        if (!live) return;
        const record = list.find((inventory) => inventory.id === id);
        if (!record) {
          goHome(NOT_FOUND_TEXT, NOT_FOUND_DETAIL);
          return;
        }
        setDate(record.created_date);
        found(record);
      },
      (error: unknown) => {
        // Logout ended the wait: the user has left.
        if (!live || error instanceof LoadEnded) return;
        debugLog('inventory of the address could not be loaded ', error);
        goHome(LOAD_FAILED_TEXT, 'Please try again.');
      },
    );
    return () => {
      live = false;
    };
    // Once per id: `found` and the store's operations do not change what is loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
}

const idParam = (params: object | undefined, key: string): number | undefined => {
  const value = (params as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
};

function Opening() {
  return (
    <View style={styles.root} testID="opening-inventory">
      <ActivityIndicator size="large" color={Palette.ultramarineBlue} />
    </View>
  );
}

type CountSheetProps = NativeStackScreenProps<HomeStackParamList, 'countSheet'>;

/** "countSheet": handed a record by the app, or only an id by an address. */
export function CountSheetRoute(props: CountSheetProps) {
  const { navigation, route } = props;
  const ready = route.params.item !== undefined && route.params.status !== undefined;
  const { getInventoriesList } = useInventoryActions();
  useRecordOfAddress(ready ? undefined : idParam(route.params, 'id'), navigation, (record) =>
    navigation.setParams({ item: record, status: record.state }),
  );
  // Leaving by the browser's Back reloads the list, as the screen's own back does.
  useBrowserBack(() => {
    getInventoriesList().catch(() => undefined);
  });
  return ready ? <CountSheetScreen {...props} /> : <Opening />;
}

type ProductProps = NativeStackScreenProps<HomeStackParamList, 'products'>;

/** "products": its state and date come with the record when an address opened it. */
export function ProductRoute(props: ProductProps) {
  const { navigation, route } = props;
  const ready = route.params.status !== undefined;
  useRecordOfAddress(
    ready ? undefined : idParam(route.params, 'overviewId'),
    navigation,
    (record) => navigation.setParams({ status: record.state, date: record.created_date }),
  );
  return ready ? <ProductScreen {...props} /> : <Opening />;
}

type ReviewProps = NativeStackScreenProps<HomeStackParamList, 'review'>;

/** "review": its state comes with the record when an address opened it. */
export function ReviewRoute(props: ReviewProps) {
  const { navigation, route } = props;
  const ready = route.params.status !== undefined;
  useRecordOfAddress(
    ready ? undefined : idParam(route.params, 'overviewId'),
    navigation,
    (record) => navigation.setParams({ status: record.state }),
  );
  return ready ? <ReviewScreen {...props} /> : <Opening />;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.white },
});
