/*
 * Carries out deletion, closing and date changes for one inventory, and keeps the flags that
 * dialogs and progress displays read. Deleting and closing both deal with the inventory's counts
 * first, then send the request, and leave for the message screen only if the answer passes its
 * check. A date change is saved first, then the list is reloaded, and the store's date is set
 * last.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { openSignedInScreen } from '../../../app/navigation';
import { showToast } from '../../../components/Toasts';
import { blockedDates as blockedDatesOf } from '../../../domain/blockedDates';
import { dayKey } from '../../../domain/dates';
import { isClosedAnswer, isDeletedAnswer } from '../../../domain/inventories';
import { debugLog } from '../../../lib/debugLog';
import { useCountSheetActions } from '../../../state/CountSheetContext';
import { useInventoryStore } from '../../../state/InventoryContext';

/**
 * For list reloads nobody waits for: it keeps a failure from becoming an unhandled rejection.
 */
const ignore = () => undefined;

type Navigation = Pick<
  NavigationProp<ParamListBase>,
  'navigate' | 'dispatch' | 'getParent' | 'getState'
>;

/**
 * What happens to the inventory as a whole: deleting it, saving and closing it, moving it
 * to another day; with the flags of the two dialogs and of the requests under way.
 */
export function useInventoryLifecycle(overviewId: number, navigation: Navigation) {
  const { getInventoriesList, deleteInventory, closeInventory, setDate } = useInventoryStore();
  const { updateDate, whenCountsIdle, hasUnsavedCounts, discardInventoryCounts } =
    useCountSheetActions();

  const [deleteShown, setDeleteShown] = useState(false);
  const [closeShown, setCloseShown] = useState(false);
  const [closing, setClosing] = useState(false);
  const [blockedDates, setBlockedDates] = useState<string[]>([]);
  const [dateChanging, setDateChanging] = useState(false);
  const showDelete = useCallback(() => setDeleteShown(true), []);
  const hideDelete = useCallback(() => setDeleteShown(false), []);
  const showClose = useCallback(() => setCloseShown(true), []);
  const hideClose = useCallback(() => setCloseShown(false), []);

  /** The days another inventory holds, around the day the sheet was opened on. */
  const loadBlockedDates = useCallback(
    async (openingDate: string | undefined) => {
      // Never rejects, so callers may start it without waiting; after a failure the days loaded
      // before stay blocked.
      try {
        const list = await getInventoriesList();
        setBlockedDates(blockedDatesOf(list, openingDate));
      } catch (error) {
        debugLog('get inventory list exception : ', error);
      }
    },
    [getInventoriesList],
  );

  const changeDate = useCallback(
    async (picked: Date) => {
      setDateChanging(true);
      try {
        await updateDate(picked, overviewId);
      } catch (error) {
        debugLog('update date failed ', error);
        // The return below skips setDate, so the store keeps the old date when the save fails.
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
      // Reached even when the reload failed, because the server already has the new day.
      setDate(dayKey(picked));
      setDateChanging(false);
    },
    [getInventoriesList, overviewId, setDate, updateDate],
  );

  const navToMessageScreen = useCallback(
    (value: 'Deleted' | 'Saved') => {
      // The delete dialog stays up until this point, so after a failed deletion "Confirm" can be
      // pressed again. The close dialog has gone earlier, at its own "Confirm".
      setDeleteShown(false);
      // Not awaited: the message screen opens without waiting for the fresh list.
      getInventoriesList().catch(ignore);
      openSignedInScreen(navigation, 'message', { msg: 'success', value });
    },
    [getInventoriesList, navigation],
  );

  // One deletion per press of "Confirm", however often it is pressed.
  const deleting = useRef(false);
  const confirmDelete = useCallback(async () => {
    // A ref changes at once, whereas state would still read false for a second press that comes
    // before the redraw.
    if (deleting.current) return;
    deleting.current = true;
    try {
      // Its counts under way land first; those still waiting have nowhere to go.
      await discardInventoryCounts(overviewId);
      if (isDeletedAnswer(await deleteInventory(overviewId))) {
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
    // Reached after an error or an answer that does not confirm the deletion, and makes "Confirm"
    // work again. Success returns earlier and leaves the ref true, so a press while the screen is
    // leaving sends no second request.
    deleting.current = false;
  }, [deleteInventory, discardInventoryCounts, navToMessageScreen, overviewId]);

  const confirmClose = useCallback(async () => {
    setCloseShown(false);
    setClosing(true);
    // A closed inventory takes no more counts: every typed one goes out first.
    await whenCountsIdle(overviewId);
    // Idle does not mean saved: counts can still be unsaved once nothing is under way. Closing
    // stops here, before any request, so that those rows can still be corrected.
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
      // An answer that does not confirm the closing falls through to the same message as a thrown
      // error.
      if (isClosedAnswer(await closeInventory(overviewId))) {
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

  return {
    deleteShown,
    showDelete,
    hideDelete,
    confirmDelete,
    closeShown,
    showClose,
    hideClose,
    closing,
    confirmClose,
    blockedDates,
    loadBlockedDates,
    dateChanging,
    changeDate,
  };
}

export type InventoryLifecycle = ReturnType<typeof useInventoryLifecycle>;
