import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ProductRecord } from '../../api/records';
import {
  BackBar,
  emptyAnimation,
  LottieAnimation,
  PrimaryButton,
  scannerAnimation,
} from '../../components';
import { Icon } from '../../components/Icon';
import { touchTarget } from '../../components/touchTarget';
import { isCode128, SCANNED_BARCODE_TYPES } from '../../domain/barcodes';
import { OPEN_STATE } from '../../domain/inventories';
import {
  loadCameraView,
  requestCameraPermission,
  useCameraAccess,
  type CameraViewComponent,
} from '../../lib/camera';
import { useClosedByBackAndEscape } from '../../lib/browserBack';
import { debugLog } from '../../lib/debugLog';
import { useIsTablet } from '../../lib/device';
import { useCountSheetStore } from '../../state/CountSheetContext';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';
import { SaveFooter } from './CountParts';
import { ItemCard } from './ItemCard';
import { useCountRows } from './useCountRows';

export type QRScannerProps = { overviewId: number; status?: string; date?: string };

/** One decoded label, as the camera view reports it. */
export type ScanResult = { type: string | number; data: string };

type Stage =
  | { kind: 'camera' }
  | { kind: 'lookingUp' }
  | { kind: 'found'; product: ProductRecord }
  | { kind: 'notFound' };

const ignore = () => undefined;
const barcodeSettings = { barcodeTypes: [...SCANNED_BARCODE_TYPES] };

const categoryName = (product: ProductRecord) =>
  Array.isArray(product.categ_id) ? product.categ_id[1] : '';

/**
 * Shown in place of its host while the host's scanner flag is on. Reads one label per
 * opening, looks its text up as a product code and shows the product for counting.
 */
export function QRScanner({ overviewId, status = '', date = '' }: QRScannerProps) {
  const {
    setShowQRScannerCS,
    setShowQRScannerPS,
    searchScannedData,
    setScannedItem,
    updateItemCount,
    getProductsItem,
    getCategories,
  } = useCountSheetStore();
  const [view, setView] = useState<Stage>({ kind: 'camera' });

  // Refs, not state: the camera reports a label many times a second, often twice before
  // a redraw, and an answer that comes after closing must find the opening over.
  const taken = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const goBack = useCallback(() => {
    open.current = false;
    setShowQRScannerCS(false);
    setShowQRScannerPS(false);
  }, [setShowQRScannerCS, setShowQRScannerPS]);
  useClosedByBackAndEscape(goBack);

  const lookUp = useCallback(
    async (code: string) => {
      setView({ kind: 'lookingUp' });
      let product: ProductRecord | undefined;
      try {
        product = await searchScannedData(code, overviewId);
      } catch (error) {
        if (!open.current) return;
        debugLog('scanned product lookup failed ', error);
        setView({ kind: 'notFound' });
        return;
      }
      if (!open.current) return;
      setScannedItem(product);
      setView(product ? { kind: 'found', product } : { kind: 'notFound' });
    },
    [overviewId, searchScannedData, setScannedItem],
  );

  /** Takes the opening's first result only; other label types are never looked up. */
  const handleBarCodeScanned = useCallback(
    ({ type, data }: ScanResult) => {
      if (taken.current || !open.current) return;
      taken.current = true;
      if (isCode128(type)) void lookUp(data);
      else setView({ kind: 'notFound' });
    },
    [lookUp],
  );

  const handleTypedCode = useCallback(
    (code: string) => {
      if (taken.current || !open.current) return;
      taken.current = true;
      void lookUp(code);
    },
    [lookUp],
  );

  const handleAmountChange = useCallback(
    async (count: string, _price: unknown, productId: number) => {
      const outcome = await updateItemCount(productId, count, overviewId);
      // A replaced, failed or held text has no new data to show; the newest one reloads.
      if (outcome !== 'saved') return;
      await getProductsItem(overviewId, 'Countsheet', 'null', 'update');
      void getCategories(overviewId).catch(ignore);
    },
    [getCategories, getProductsItem, overviewId, updateItemCount],
  );
  const { cardProps } = useCountRows(overviewId, status, handleAmountChange);

  if (view.kind === 'camera') {
    return (
      <CameraStage onScanned={handleBarCodeScanned} onTypedCode={handleTypedCode} goBack={goBack} />
    );
  }

  if (view.kind === 'lookingUp') {
    return (
      <View style={[styles.root, styles.centre]} testID="qr-scanner">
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
      <View style={[styles.root, styles.centre]} testID="qr-scanner">
        <Text style={styles.notFound}>No data found</Text>
        <LottieAnimation source={emptyAnimation} size={200} loop autoPlay />
        <PrimaryButton type="primary" title="GO BACK" onPress={goBack} />
      </View>
    );
  }

  const { product } = view;
  return (
    <View style={styles.root} testID="qr-scanner">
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
        <ItemCard {...cardProps(product)} />
      </View>
      <SaveFooter shown={status === OPEN_STATE} onPress={goBack} testID="scanner-save" />
    </View>
  );
}

type CameraStageProps = {
  onScanned: (result: ScanResult) => void;
  onTypedCode: (code: string) => void;
  goBack: () => void;
};

/**
 * The camera with its frame, or what stands in for it: a waiting line until the camera
 * shows a picture, and a way to type the code when there is no camera to use.
 */
function CameraStage({ onScanned, onTypedCode, goBack }: CameraStageProps) {
  const tablet = useIsTablet();
  const access = useCameraAccess();
  const [Camera, setCamera] = useState<CameraViewComponent>();
  const [failed, setFailed] = useState(false);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // Opened without the host asking first: ask now rather than wait for ever.
    if (access === 'unasked') requestCameraPermission();
  }, [access]);

  useEffect(() => {
    let live = true;
    loadCameraView().then(
      (component) => {
        if (live) setCamera(() => component);
      },
      (error: unknown) => {
        debugLog('camera could not be loaded ', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const onMountError = useCallback((error: unknown) => {
    debugLog('camera could not be started ', error);
    setFailed(true);
  }, []);
  const onCameraReady = useCallback(() => setReady(true), []);

  if (access === 'refused' || failed) {
    return (
      <NoCamera reason={failed ? 'failed' : 'refused'} onTypedCode={onTypedCode} goBack={goBack} />
    );
  }

  const showCamera = access === 'granted' && Camera !== undefined;
  return (
    <View style={[styles.root, styles.dark]} testID="qr-scanner">
      {showCamera ? (
        // A box of its own: on the web the camera collapses to nothing without one.
        <View style={StyleSheet.absoluteFill}>
          <Camera
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={barcodeSettings}
            onBarcodeScanned={onScanned}
            onCameraReady={onCameraReady}
            onMountError={onMountError}
            testID="scanner-camera"
          />
        </View>
      ) : null}
      <View style={[styles.box, { left: tablet ? '40%' : '25%' }]}>
        <Text style={styles.boxTitle}>Barcode Scanner </Text>
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel="Close the scanner"
          testID="scanner-close"
          style={touchTarget}
        >
          <Icon name="close-circle" size={20} color={Palette.white} />
        </Pressable>
      </View>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        <LottieAnimation source={scannerAnimation} size={200} loop autoPlay />
        {showCamera && ready ? null : (
          <Text style={styles.waiting} testID="scanner-waiting">
            Waiting for the camera…
          </Text>
        )}
      </View>
    </View>
  );
}

const NO_CAMERA = {
  refused:
    'Camera access was refused, or this device has no camera. To scan, allow this app to use the camera in the device settings (in a browser: the site settings next to the address), then open the scanner again.',
  failed:
    'The camera or its barcode reader could not be started. Check that no other app is using the camera and that the connection works, then open the scanner again.',
};

type NoCameraProps = Omit<CameraStageProps, 'onScanned'> & { reason: keyof typeof NO_CAMERA };

function NoCamera({ reason, onTypedCode, goBack }: NoCameraProps) {
  const [code, setCode] = useState('');
  const submit = () => {
    const text = code.trim();
    if (text !== '') onTypedCode(text);
  };
  return (
    <View style={[styles.root, styles.centre, styles.padded]} testID="qr-scanner">
      <Icon name="camera" size={40} color={Palette.slatGray} />
      <Text style={styles.noCameraTitle} testID="scanner-no-camera">
        The camera cannot be used.
      </Text>
      <Text style={styles.noCameraText}>{NO_CAMERA[reason]}</Text>
      <Text style={styles.noCameraText}>Or type the barcode:</Text>
      <TextInput
        style={styles.codeField}
        value={code}
        onChangeText={setCode}
        onSubmitEditing={submit}
        placeholder="Barcode"
        placeholderTextColor={Palette.rockBlue}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel="Barcode"
        testID="scanner-code-input"
      />
      <View style={styles.buttons}>
        <PrimaryButton type="secondary" title="Look up" onPress={submit} />
        <PrimaryButton type="primary" title="GO BACK" onPress={goBack} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.white },
  dark: { backgroundColor: Palette.black },
  centre: { alignItems: 'center', justifyContent: 'center' },
  padded: { paddingHorizontal: 24 },
  box: {
    position: 'absolute',
    top: 100,
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  boxTitle: { fontFamily: FONT_FACE, fontSize: 16, color: Palette.white, marginRight: 8 },
  waiting: { fontFamily: FONT_FACE, fontSize: 15, color: Palette.white, marginTop: 12 },
  notFound: { fontFamily: FONT_FACE, fontSize: 18, color: Palette.blackRussian },
  noCameraTitle: {
    fontFamily: FONT_FACE,
    fontSize: 18,
    color: Palette.blackRussian,
    marginTop: 12,
    marginBottom: 8,
    textAlign: 'center',
  },
  noCameraText: {
    fontFamily: FONT_FACE,
    fontSize: 14,
    color: Palette.blueWood,
    textAlign: 'center',
    marginBottom: 12,
  },
  codeField: {
    alignSelf: 'stretch',
    maxWidth: 360,
    width: '100%',
    borderWidth: 1,
    borderColor: Palette.inputBorderGray,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontFamily: FONT_FACE,
    fontSize: 16,
    color: Palette.blackRussian,
    marginBottom: 12,
  },
  buttons: { alignSelf: 'stretch', maxWidth: 360, width: '100%', gap: 10 },
  barGap: { maxHeight: '10%', marginBottom: 20 },
  body: { flex: 1, paddingHorizontal: 15 },
  date: { fontFamily: FONT_FACE, fontSize: 16, color: Palette.blackRussian, marginBottom: 14 },
  category: { fontFamily: FONT_FACE, fontSize: 16, color: Palette.blueWood, marginBottom: 6 },
  line: { height: 1, backgroundColor: Palette.linkWater, marginBottom: 6 },
});
