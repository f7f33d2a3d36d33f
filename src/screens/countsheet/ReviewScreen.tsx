/*
 * Joins the review of one inventory to the shared count sheet state, its close dialog and the
 * scanner. A store flag picks what is drawn: while it is on, QRScanner replaces the review and
 * dialog; otherwise the review is shown with a burst listener that can turn the flag on. The hooks
 * run before that choice, so the dialog state and the first code outlive the switch between the
 * two.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HomeStackParamList } from '../../app/RouteNames';
import { sheetDate } from '../../domain/dates';
import { countedSummary, uncountedLine } from '../../domain/review';
import { useHardwareBack } from '../../lib/hardwareBack';
import { useCountSheetActions, useCountSheetState } from '../../state/CountSheetContext';
import { useInventoryStore } from '../../state/InventoryContext';
import { Palette } from '../../theme/Palette';
import { QRScanner } from './scanner/QRScanner';
import { ReviewView } from './ReviewView';
import { useBurstOpensScanner } from './scanner/useBurstOpensScanner';
import { CloseDialog } from './sheet/LifecycleDialogs';
import { useInventoryLifecycle } from './sheet/useInventoryLifecycle';

type Props = NativeStackScreenProps<HomeStackParamList, 'review'>;

/**
 * The review above its count sheet, with the sheet's close dialog. A hardware scanner's
 * burst opens the scanner here, as on the sheet.
 */
export function ReviewScreen({ navigation, route }: Props) {
  // The id ties the parts together: lifecycle, scanner and review all get this same value.
  const { overviewId } = route.params;
  // Taken once, as the count sheet takes it.
  const [status] = useState(() => String(route.params.status));
  // Kept raw for the review and the dialog; the scanner prints its date unchanged, so it gets the
  // text from sheetDate.
  const { date } = useInventoryStore();
  const categoryData = useCountSheetState('categoryData');
  const showQRScannerCS = useCountSheetState('showQRScannerCS');
  const { setShowQRScannerCS } = useCountSheetActions();
  const lifecycle = useInventoryLifecycle(overviewId, navigation);
  // The last argument turns false while the close dialog is shown, so a burst then does not count
  // as a reason to open the scanner over the question.
  const { firstCode, burstListener } = useBurstOpensScanner(
    showQRScannerCS,
    setShowQRScannerCS,
    !lifecycle.closeShown,
  );
  // Turns the categories into the dialog's sentence, such as "2 of 4 products are not counted.",
  // and works it out again only when the category data changes.
  const notCounted = useMemo(() => uncountedLine(countedSummary(categoryData)), [categoryData]);

  useHardwareBack(() => navigation.goBack());

  // The scanner brings its own burst listener, so this branch leaves out the review's. That way
  // one burst is not handled by both.
  if (showQRScannerCS) {
    return (
      <View style={styles.root} testID="screen-review">
        <QRScanner
          overviewId={overviewId}
          status={status}
          date={sheetDate(date)}
          firstCode={firstCode}
        />
      </View>
    );
  }

  // The review only asks for closing through showClose; the inventory is closed from the dialog's
  // confirm handler.
  return (
    <View style={styles.root} testID="screen-review">
      {burstListener}
      <ReviewView
        overviewId={overviewId}
        status={status}
        date={date}
        onBack={() => navigation.goBack()}
        onClose={lifecycle.showClose}
      />
      <CloseDialog
        visible={lifecycle.closeShown}
        date={date}
        notCounted={notCounted}
        onCancel={lifecycle.hideClose}
        onConfirm={lifecycle.confirmClose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.white },
});
