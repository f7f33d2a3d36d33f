import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';

import { goBackTop, openSignedInScreen } from '../../../app/navigation';
import type { CategoryName } from '../../../domain/categories';
import { useHardwareBack } from '../../../lib/hardwareBack';
import { useInventoryStore } from '../../../state/InventoryContext';

const ignore = () => undefined;

type Navigation = Pick<
  NavigationProp<ParamListBase>,
  'navigate' | 'dispatch' | 'getParent' | 'getState' | 'goBack'
>;

/**
 * Where the sheet leads: a category's list, the review, and back home, by its own arrow or
 * the back key, which reload the list of inventories on the way.
 */
export function useSheetMoves(navigation: Navigation, overviewId: number, status: string) {
  const { date, getInventoriesList } = useInventoryStore();

  const openCategory = useCallback(
    (category: CategoryName) =>
      openSignedInScreen(navigation, 'products', { category, date, status, overviewId }),
    [date, navigation, overviewId, status],
  );
  const openReview = useCallback(
    () => openSignedInScreen(navigation, 'review', { overviewId, status }),
    [navigation, overviewId, status],
  );
  const arrowBack = useCallback(() => {
    navigation.goBack();
    getInventoriesList().catch(ignore);
  }, [getInventoriesList, navigation]);

  useHardwareBack(() => {
    void getInventoriesList()
      .catch(ignore)
      .then(() => goBackTop());
  });

  return { openCategory, openReview, arrowBack };
}
