/*
 * Takes a new inventory from the server's answer to an open count sheet. Each step depends on the
 * one before: the id picks the record out of the reloaded list, and the record supplies the date
 * and the route's item. Failures end in a toast and are not thrown on, so a caller learns nothing
 * from the promise except that the attempt is over.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { openSignedInScreen } from '../../app/navigation';
import { showToast } from '../../components/Toasts';
import { hasUsableId } from '../../domain/inventories';
import { debugLog } from '../../lib/debugLog';
import { useInventoryActions } from '../../state/InventoryContext';

const OPEN_FAILED_TEXT = 'The new inventory could not be opened.';

/**
 * The creation steps shared by the centre button and the empty list: create, reload,
 * find the new record and open its count sheet. The caller holds the shared guard.
 */
export function useInventoryCreation() {
  const navigation = useNavigation();
  const { addNewInventory, getInventoriesList, setDate } = useInventoryActions();

  return useCallback(async () => {
    try {
      const answer = await addNewInventory();
      const id = answer?.id;
      if (!hasUsableId(id)) {
        showToast({ type: 'error', text1: OPEN_FAILED_TEXT });
        return;
      }
      const list = await getInventoriesList();
      // Searches the list this reload returned, not the store's: a newer load may keep this one
      // from being published, yet its answer still arrives here.
      const record = list.find((inventory) => inventory.id === id);
      if (!record) {
        debugLog(`Inventory with ID${String(id)} not found.`);
        showToast({ type: 'error', text1: OPEN_FAILED_TEXT });
        return;
      }
      setDate(record.created_date);
      openSignedInScreen(navigation, 'countSheet', { item: { ...record }, status: 'draft' });
    } catch (error) {
      debugLog('Error adding inventory:', error);
      showToast({
        type: 'error',
        text1: 'The inventory could not be started.',
        text2: 'Please try again.',
      });
    }
  }, [addNewInventory, getInventoriesList, navigation, setDate]);
}
