import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ProductRecord } from '../../../api/records';
import { BackBar, emptyAnimation, LottieAnimation, PrimaryButton } from '../../../components';
import { BURST_MAX_GAP_MS } from '../../../domain/scanning';
import { isLookedUp } from '../../../domain/barcodes';
import { OPEN_STATE } from '../../../domain/inventories';
import { useClosedByBackAndEscape } from '../../../lib/browserBack';
import { HardwareScanner } from '../../../lib/hardwareScanner';
import { SLOW_KEYS, useSlowKeys } from '../../../lib/slowKeys';
import { useCountSheetActions, useCurrentProduct } from '../../../state/CountSheetContext';
import { countByScanning } from '../../../state/deviceSettings';
import { isNewRead, keepScanningChoice } from '../../../state/scanReads';
import { Palette } from '../../../theme/Palette';
import { FONT_FACE } from '../../../theme/type';
import { SaveFooter } from '../CountParts';
import { ItemCard, type ItemCardProps } from '../ItemCard';
import { useCountRows } from '../useCountRows';
import { CameraStage, type ScanResult } from './CameraStage';
import { CountingPanel } from './CountingPanel';
import { Gs1Details } from './Gs1Details';
import { layout } from './layout';
import { useCountByScanning } from './useCountByScanning';
import { useProductLookup } from './useProductLookup';

export type { ScanResult } from './CameraStage';

export type QRScannerProps = {
  overviewId: number;
  status?: string;
  date?: string;
  /** A hardware scanner's code that opened the scanner: looked up at once, past the camera. */
  firstCode?: string;
};

const categoryName = (product: ProductRecord) =>
  Array.isArray(product.categ_id) ? product.categ_id[1] : '';

/**
 * Shown in place of its host while the host's scanner flag is on. Reads one label per
 * opening, looks its text up as a product code and shows the product for counting.
 */
export function QRScanner({ overviewId, status = '', date = '', firstCode }: QRScannerProps) {
  const { setShowQRScannerCS, setShowQRScannerPS } = useCountSheetActions();
  const isDraft = status === OPEN_STATE;
  const countMode = countByScanning.useValue() && isDraft;
  const { view, setView, lookUp, notFound, isOpen, close } = useProductLookup(
    overviewId,
    firstCode !== undefined && !countMode,
  );
  const counting = useCountByScanning(overviewId, isOpen);
  // Digits a person types before a scan; a scanner's burst gives none.
  useSlowKeys(countMode, BURST_MAX_GAP_MS, counting.typeKey);
  const [keepScanning, setKeepScanning] = useState(keepScanningChoice.on);
  const changeKeepScanning = useCallback((on: boolean) => {
    keepScanningChoice.on = on;
    setKeepScanning(on);
  }, []);

  // A ref, not state: the camera reports a label many times a second, often twice
  // before a redraw.
  const taken = useRef(false);

  const goBack = useCallback(() => {
    close();
    setShowQRScannerCS(false);
    setShowQRScannerPS(false);
  }, [close, setShowQRScannerCS, setShowQRScannerPS]);
  useClosedByBackAndEscape(goBack);

  useEffect(() => {
    if (firstCode === undefined || taken.current) return;
    taken.current = true;
    if (countMode) counting.scan(firstCode);
    else void lookUp(firstCode, false);
    // Only the code the scanner was opened with; later ones come through the listener.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Takes the first result of each camera view; other label types are never looked up. */
  const handleBarCodeScanned = useCallback(
    ({ type, data }: ScanResult) => {
      if (countMode) {
        // The camera stays: a label counts again once it has left the view.
        if (isOpen() && isLookedUp(type) && isNewRead(data, 'camera')) counting.scan(data);
        return;
      }
      if (taken.current || !isOpen() || !isNewRead(data, 'camera')) return;
      taken.current = true;
      if (isLookedUp(type)) void lookUp(data, true);
      else notFound();
    },
    [countMode, counting, isOpen, lookUp, notFound],
  );

  const handleTypedCode = useCallback(
    (code: string) => {
      if (countMode) {
        if (isOpen()) counting.scan(code);
        return;
      }
      if (taken.current || !isOpen()) return;
      taken.current = true;
      void lookUp(code, false);
    },
    [countMode, counting, isOpen, lookUp],
  );

  // A hardware scanner's code is taken in every view but the lookup, the found one
  // included: the card's text has been posted while it was typed.
  const handleBurst = useCallback(
    (code: string, time?: number) => {
      if (!isOpen() || !isNewRead(code, 'burst', time)) return;
      if (countMode) {
        counting.scan(code);
        return;
      }
      taken.current = true;
      void lookUp(code, false);
    },
    [countMode, counting, isOpen, lookUp],
  );

  /** "Save" and "GO BACK": back to the camera for the next label while keeping on. */
  const next = useCallback(() => {
    if (!keepScanning) {
      goBack();
      return;
    }
    taken.current = false;
    setView({ kind: 'camera' });
  }, [goBack, keepScanning, setView]);

  const { cardProps } = useCountRows(overviewId, status);

  const burstListener = (
    <HardwareScanner enabled={view.kind !== 'lookingUp'} onScan={handleBurst} />
  );

  if (view.kind === 'camera') {
    return (
      <>
        {burstListener}
        <CameraStage
          onScanned={handleBarCodeScanned}
          onTypedCode={handleTypedCode}
          goBack={goBack}
          keepScanning={keepScanning}
          onKeepScanning={changeKeepScanning}
          countMode={isDraft ? countMode : undefined}
          onCountMode={(on) => void countByScanning.set(on)}
          panel={
            countMode ? (
              <CountingPanel
                state={counting.state}
                notFound={counting.notFound}
                gs1={counting.gs1}
                onUndo={counting.undo}
                multiplierKeys={SLOW_KEYS}
              />
            ) : undefined
          }
        />
      </>
    );
  }

  if (view.kind === 'lookingUp') {
    return (
      <View style={[layout.root, layout.centre]} testID="qr-scanner">
        <ActivityIndicator
          size="large"
          color={Palette.ultramarineBlue}
          testID="scanner-looking-up"
        />
      </View>
    );
  }

  if (view.kind === 'notFound') {
    return (
      <View style={[layout.root, layout.centre]} testID="qr-scanner">
        {burstListener}
        <Text style={styles.notFound}>No data found</Text>
        <LottieAnimation source={emptyAnimation} size={200} loop autoPlay />
        <PrimaryButton type="primary" title="GO BACK" onPress={next} />
      </View>
    );
  }

  const { product, fromCamera, gs1 } = view;
  return (
    <View style={layout.root} testID="qr-scanner">
      {burstListener}
      <BackBar
        title="Count Sheet"
        onBack={goBack}
        backTestID="scanner-back"
        style={styles.barGap}
      />
      <View style={styles.body} testID="scanner-found">
        <Text style={styles.date} testID="scanner-date">
          {date}
        </Text>
        <Text style={styles.category} testID="scanner-category">
          {categoryName(product)}
        </Text>
        <View style={styles.line} />
        <Gs1Details gs1={gs1} />
        {product.entered_qty !== undefined ? (
          <Text style={styles.counted} testID="scanner-counted">
            Counted: {String(product.entered_qty)}
          </Text>
        ) : null}
        {/* Keyed by product: a new scan starts a fresh card. After a camera read the
            field takes the focus with its text selected, so digits replace the count;
            after a hardware scanner's the page keeps the keys for the next burst. */}
        <FoundCard
          key={product.id}
          product={product}
          cardProps={cardProps}
          autoFocus={fromCamera && isDraft}
        />
      </View>
      <SaveFooter shown={isDraft} onPress={next} testID="scanner-save" />
    </View>
  );
}

/** The found product as the store's lists hold it now: a saved count shows there. */
function FoundCard({
  product,
  cardProps,
  autoFocus,
}: {
  product: ProductRecord;
  cardProps: (item: ProductRecord) => ItemCardProps;
  autoFocus: boolean;
}) {
  return (
    <ItemCard {...cardProps(useCurrentProduct(product))} autoFocus={autoFocus} selectTextOnFocus />
  );
}

const styles = StyleSheet.create({
  notFound: { fontFamily: FONT_FACE, fontSize: 16, color: Palette.pacificDepth },
  barGap: { maxHeight: '10%', marginBottom: 20 },
  body: { flex: 1, paddingHorizontal: 15 },
  date: { fontFamily: FONT_FACE, fontSize: 16, color: Palette.blackRussian, marginBottom: 14 },
  category: { fontFamily: FONT_FACE, fontSize: 16, color: Palette.blueWood, marginBottom: 6 },
  line: { height: 1, backgroundColor: Palette.linkWater, marginBottom: 6 },
  counted: { fontFamily: FONT_FACE, fontSize: 14, color: Palette.pacificDepth, marginTop: 6 },
});
