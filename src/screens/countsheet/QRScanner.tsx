/*
 * Takes a barcode from label to count card as a small state machine held in `view`: camera,
 * lookup, then found or not found. Camera labels, typed codes, hardware bursts and an opening code
 * all lead to lookUp, which asks the store and picks the next view. Two refs guard that path:
 * `taken` blocks a second camera label, `open` drops answers that arrive after closing. Moving on
 * either closes the scanner or clears `taken` and shows a new camera view. CameraStage handles
 * permission, loading and torch, and gives way to a text field when the camera cannot be used.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';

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
import { signalFound, signalNotFound } from '../../lib/feedback';
import { setTonesMuted, useTonesMuted } from '../../lib/feedbackSetting';
import { HardwareScanner } from '../../lib/hardwareScanner';
import { cameraHasTorch } from '../../lib/torch';
import { useCountSheetActions, useCurrentProduct } from '../../state/CountSheetContext';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';
import { SaveFooter } from './CountParts';
import { ItemCard, type ItemCardProps } from './ItemCard';
import { isNewRead, keepScanningChoice } from './scanReads';
import { useCountRows } from './useCountRows';

/**
 * The host decides when this is mounted; the scanner asks to be removed by clearing flags in the
 * count sheet store, so there is no close callback here.
 */
export type QRScannerProps = {
  /**
   * Passed with the code to the product search and to useCountRows, so lookup and count rows work
   * on the same inventory.
   */
  overviewId: number;
  /**
   * Compared with OPEN_STATE: a match shows the save footer and lets a camera read focus the count
   * field.
   */
  status?: string;
  /**
   * Printed as it comes, so the host has to format it first.
   */
  date?: string;
  /** A hardware scanner's code that opened the scanner: looked up at once, past the camera. */
  firstCode?: string;
};

/** One decoded label, as the camera view reports it. */
export type ScanResult = { type: string | number; data: string };

/**
 * What the scanner shows, one kind at a time. The product exists only in `found`, so no other view
 * can read a stale one. `fromCamera` travels with it because the card's focus depends on how the
 * code arrived.
 */
type Stage =
  | { kind: 'camera' }
  | { kind: 'lookingUp' }
  | { kind: 'found'; product: ProductRecord; fromCamera: boolean }
  | { kind: 'notFound' };

/**
 * Built once outside the components, so the camera gets the same settings object on every redraw.
 * The spread hands it an array of its own instead of the shared list.
 */
const barcodeSettings = { barcodeTypes: [...SCANNED_BARCODE_TYPES] };

/**
 * Takes the second entry when the category is an array, so [3, 'Metals'] gives 'Metals'. A value
 * that is not an array gives an empty text, and the heading stays blank.
 */
const categoryName = (product: ProductRecord) =>
  Array.isArray(product.categ_id) ? product.categ_id[1] : '';

/**
 * Shown in place of its host while the host's scanner flag is on. Reads one label per
 * opening, looks its text up as a product code and shows the product for counting.
 */
export function QRScanner({ overviewId, status = '', date = '', firstCode }: QRScannerProps) {
  // Both show flags are needed: goBack clears the two together, so closing works whichever of them
  // the host is watching.
  const { setShowQRScannerCS, setShowQRScannerPS, searchScannedData, setScannedItem } =
    useCountSheetActions();
  // With a first code the scanner starts in the lookup view, so CameraStage is not mounted and no
  // camera is loaded or asked for before the answer.
  const [view, setView] = useState<Stage>({ kind: firstCode ? 'lookingUp' : 'camera' });
  // Starts from the choice kept outside the component, so the switch holds its position from one
  // opening to the next.
  const [keepScanning, setKeepScanning] = useState(keepScanningChoice.on);
  // Writes both copies: the shared one for later openings, the state so that this opening redraws
  // and `next` sees the new value.
  const changeKeepScanning = useCallback((on: boolean) => {
    keepScanningChoice.on = on;
    setKeepScanning(on);
  }, []);

  // Refs, not state: the camera reports a label many times a second, often twice before
  // a redraw, and an answer that comes after closing must find the opening over.
  const taken = useRef(false);
  // False from the moment the scanner closes. Code that runs after an await or from a late camera
  // event has to check it before touching state or sounding a tone.
  const open = useRef(true);
  useEffect(() => {
    // Set again here, not just by useRef: React's strict mode in development runs the cleanup and
    // then the effect a second time, and without this line the ref would stay false and every
    // answer would be dropped.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Ends the opening for good. The ref goes first, so an answer landing before the host has
  // removed the scanner is already ignored.
  const goBack = useCallback(() => {
    open.current = false;
    setShowQRScannerCS(false);
    setShowQRScannerPS(false);
  }, [setShowQRScannerCS, setShowQRScannerPS]);
  useClosedByBackAndEscape(goBack);

  // Shared end of every route that has a code to look up. It does not check `taken` itself:
  // callers set that before calling, so that a repeated label cannot start a second search.
  const lookUp = useCallback(
    async (code: string, fromCamera: boolean) => {
      // Replaces the camera view at once, which unmounts the camera while the search runs.
      setView({ kind: 'lookingUp' });
      let product: ProductRecord | undefined;
      try {
        product = await searchScannedData(code, overviewId);
      } catch (error) {
        // A failure after closing is dropped without log, tone or redraw.
        if (!open.current) return;
        debugLog('scanned product lookup failed ', error);
        signalNotFound();
        // A failed search ends in the same view as an unknown code, so the user has a way on in
        // both cases.
        setView({ kind: 'notFound' });
        return;
      }
      // Checked again on the success path, before the store is written: otherwise a late answer
      // would set the scanned item for a scanner that is gone.
      if (!open.current) return;
      // Written for a miss too, so an undefined product replaces the item of the previous scan.
      setScannedItem(product);
      if (product) signalFound();
      else signalNotFound();
      // The product is tested here so that `found` is never entered without one; the card below
      // relies on that.
      setView(product ? { kind: 'found', product, fromCamera } : { kind: 'notFound' });
    },
    [overviewId, searchScannedData, setScannedItem],
  );

  useEffect(() => {
    // `taken` also keeps a second run of this effect, as in strict mode, from searching for the
    // same code twice.
    if (firstCode === undefined || taken.current) return;
    taken.current = true;
    void lookUp(firstCode, false);
    // Only the code the scanner was opened with; later ones come through the listener.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Takes the first result of each camera view; other label types are never looked up. */
  const handleBarCodeScanned = useCallback(
    ({ type, data }: ScanResult) => {
      // isNewRead is asked last, so a label already ruled out by the refs does not reach it.
      if (taken.current || !open.current || !isNewRead(data)) return;
      // Set before anything asynchronous. The same label can be reported again before the redraw
      // removes the camera, and a ref shows the change immediately where state would not.
      taken.current = true;
      if (isCode128(type)) void lookUp(data, true);
      else {
        // A label of another type gets its tone and view here without a search. `taken` stays
        // true, so further labels wait until the user presses "GO BACK" with keep scanning on.
        signalNotFound();
        setView({ kind: 'notFound' });
      }
    },
    [lookUp],
  );

  // Leaves out isNewRead, so typing the same code again on purpose is not filtered as a repeat. It
  // passes false for the camera, so the found card will not take the focus.
  const handleTypedCode = useCallback(
    (code: string) => {
      if (taken.current || !open.current) return;
      taken.current = true;
      void lookUp(code, false);
    },
    [lookUp],
  );

  // A hardware scanner's code is taken in every view but the lookup, the found one
  // included: the card's text has been posted while it was typed.
  const handleBurst = useCallback(
    (code: string) => {
      // `taken` is not tested, because a burst must also work from the found and not-found views,
      // where it is already true.
      if (!open.current || !isNewRead(code)) return;
      // Still set, so that a camera label arriving just after the burst is dropped and cannot
      // start a second search.
      taken.current = true;
      void lookUp(code, false);
    },
    [lookUp],
  );

  /** "Save" and "GO BACK": back to the camera for the next label while keeping on. */
  const next = useCallback(() => {
    // With keep scanning off, one label ends the scan: the same button that would return to the
    // camera closes the scanner.
    if (!keepScanning) {
      goBack();
      return;
    }
    // Has to be cleared on the way back, or the new camera view would drop every label it reads.
    taken.current = false;
    setView({ kind: 'camera' });
  }, [goBack, keepScanning]);

  // Called above the early returns although just the found view uses it: React needs the same
  // hooks in the same order on each render.
  const { cardProps } = useCountRows(overviewId, status);

  // One element placed in the camera, not-found and found views. The lookup view leaves it out, so
  // a burst cannot start a second search while that view is up.
  const burstListener = (
    <HardwareScanner enabled={view.kind !== 'lookingUp'} onScan={handleBurst} />
  );

  // Each return to this branch mounts a new CameraStage, so its ready, failed and torch states
  // start over.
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
        />
      </>
    );
  }

  // No button here: the view leaves by itself when the search answers or fails. Back and Escape
  // still close the scanner.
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

  // "GO BACK" runs `next`, not goBack, so with keep scanning on it leads to the camera rather than
  // out of the scanner.
  if (view.kind === 'notFound') {
    return (
      <View style={[styles.root, styles.centre]} testID="qr-scanner">
        {burstListener}
        <Text style={styles.notFound}>No data found</Text>
        <LottieAnimation source={emptyAnimation} size={200} loop autoPlay />
        <PrimaryButton type="primary" title="GO BACK" onPress={next} />
      </View>
    );
  }

  // The three returns above leave `found` as the one possible kind, which is what lets the product
  // be read here. The "Counted" line uses the product as the search returned it, and a quantity of
  // 0 is shown as "Counted: 0"; just an undefined one hides the line.
  const { product, fromCamera } = view;
  return (
    <View style={styles.root} testID="qr-scanner">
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
          autoFocus={fromCamera && status === OPEN_STATE}
        />
      </View>
      <SaveFooter shown={status === OPEN_STATE} onPress={next} testID="scanner-save" />
    </View>
  );
}

/** The found product as the store's lists hold it now: a saved count shows there. */
function FoundCard({
  product,
  cardProps,
  autoFocus,
}: {
  /**
   * The search's answer, used to find the store's present record of the same product.
   */
  product: ProductRecord;
  /**
   * Builds the card's props from a record; it comes from useCountRows.
   */
  cardProps: (item: ProductRecord) => ItemCardProps;
  /**
   * True only for a camera read on an open inventory.
   */
  autoFocus: boolean;
}) {
  // The reason for this small component: useCurrentProduct is a hook that needs a product, and the
  // scanner has one in a single view only, after returns that a hook may not follow.
  return (
    <ItemCard {...cardProps(useCurrentProduct(product))} autoFocus={autoFocus} selectTextOnFocus />
  );
}

/**
 * The parent keeps the scan and the keep-scanning choice; camera, torch and permission states stay
 * inside the stage.
 */
type CameraStageProps = {
  /**
   * Called for whatever the camera reports, repeats included; the parent does the filtering.
   */
  onScanned: (result: ScanResult) => void;
  /**
   * Gets a trimmed, non-empty text from the NoCamera field.
   */
  onTypedCode: (code: string) => void;
  goBack: () => void;
  keepScanning: boolean;
  onKeepScanning: (on: boolean) => void;
};

/**
 * The camera with its frame, or what stands in for it: a waiting line until the camera
 * shows a picture, and a way to type the code when there is no camera to use.
 */
function CameraStage({
  onScanned,
  onTypedCode,
  goBack,
  keepScanning,
  onKeepScanning,
}: CameraStageProps) {
  const tablet = useIsTablet();
  // 'granted' lets the camera show, 'refused' leads to the text field, and 'unasked' triggers the
  // request below.
  const access = useCameraAccess();
  // Undefined until the camera module has loaded, which can be before or after access is granted.
  const [Camera, setCamera] = useState<CameraViewComponent>();
  // Set by a failed load or a failed start. Nothing clears it, so a new try needs a new mount of
  // the stage.
  const [failed, setFailed] = useState(false);
  // A mounted camera may have no picture yet; the waiting line stays until this is true.
  const [ready, setReady] = useState(false);
  const [torchShown, setTorchShown] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const muted = useTonesMuted();

  useEffect(() => {
    // Opened without the host asking first: ask now rather than wait for ever.
    if (access === 'unasked') requestCameraPermission();
  }, [access]);

  useEffect(() => {
    // Guards against a load that finishes after the stage is gone, for example when a hardware
    // burst has moved on to the lookup.
    let live = true;
    loadCameraView().then(
      (component) => {
        // The arrow is needed: React calls a function given to a state setter as an updater, so
        // passing a function component directly would run it and store its result.
        if (live) setCamera(() => component);
      },
      (error: unknown) => {
        // Logged even when the stage is gone; only the state change depends on `live`.
        debugLog('camera could not be loaded ', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Reached when the module loaded but the camera itself did not start; it leads to the same
  // fallback as a failed load.
  const onMountError = useCallback((error: unknown) => {
    debugLog('camera could not be started ', error);
    setFailed(true);
  }, []);
  const onCameraReady = useCallback(() => {
    setReady(true);
    // Asked once the camera is ready, so the torch button stays hidden until then.
    setTorchShown(cameraHasTorch());
  }, []);

  // When both hold, the failure text wins over the refusal text.
  if (access === 'refused' || failed) {
    return (
      <NoCamera reason={failed ? 'failed' : 'refused'} onTypedCode={onTypedCode} goBack={goBack} />
    );
  }

  // Needs both permission and a loaded component. While either is missing, the dark stage shows
  // the animation and waiting line, and the close button and controls already work.
  const showCamera = access === 'granted' && Camera !== undefined;
  // The animation layer covers the whole stage, so it ignores pointer events; the title box and
  // the controls sit above it by zIndex.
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
            enableTorch={torchOn}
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
      <View style={styles.controls}>
        <View style={styles.keepScanning}>
          <Switch
            value={keepScanning}
            onValueChange={onKeepScanning}
            accessibilityLabel="Keep scanning"
            testID="scanner-keep-scanning"
          />
          <Text style={styles.controlText}>Keep scanning</Text>
        </View>
        {torchShown ? (
          <Pressable
            onPress={() => setTorchOn((on) => !on)}
            accessibilityRole="switch"
            accessibilityState={{ checked: torchOn }}
            accessibilityLabel="Torch"
            testID="scanner-torch"
            hitSlop={8}
            style={styles.control}
          >
            <Icon name="torch" size={24} color={torchOn ? Palette.lightLeafGreen : Palette.white} />
          </Pressable>
        ) : null}
        <Pressable
          onPress={() => void setTonesMuted(!muted)}
          accessibilityRole="switch"
          accessibilityState={{ checked: !muted }}
          accessibilityLabel={muted ? 'Tones off' : 'Tones on'}
          testID="scanner-tones"
          hitSlop={8}
          style={styles.control}
        >
          <Icon name={muted ? 'volume-off' : 'volume-on'} size={24} color={Palette.white} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The keys double as the allowed values of NoCamera's `reason`, so a new reason cannot be passed
 * without a text for it.
 */
const NO_CAMERA = {
  refused:
    'Camera access was refused, or this device has no camera. To scan, allow this app to use the camera in the device settings (in a browser: the site settings next to the address), then open the scanner again.',
  failed:
    'The camera or its barcode reader could not be started. Check that no other app is using the camera and that the connection works, then open the scanner again.',
};

/**
 * Picked from the stage's props so that both callbacks keep the same types as there.
 */
type NoCameraProps = Pick<CameraStageProps, 'onTypedCode' | 'goBack'> & {
  reason: keyof typeof NO_CAMERA;
};

function NoCamera({ reason, onTypedCode, goBack }: NoCameraProps) {
  const [code, setCode] = useState('');
  // Shared by the keyboard's search key and the "Look up" button.
  const submit = () => {
    // Spaces around the code are cut, so " C-12 " is searched as "C-12". A blank field does
    // nothing and keeps the view, since a search would use up this opening's single read.
    const text = code.trim();
    if (text !== '') onTypedCode(text);
  };
  // "GO BACK" closes the scanner here, whatever the keep-scanning switch says: returning to the
  // camera would lead to this view again.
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

/**
 * The title box has no `left` here; CameraStage adds it by device, 40% on a tablet and 25%
 * otherwise.
 */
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
  notFound: { fontFamily: FONT_FACE, fontSize: 16, color: Palette.pacificDepth },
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
    // Centred at its greatest width: stretch with a cap would leave it at the left.
    alignSelf: 'center',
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
  buttons: { alignSelf: 'center', maxWidth: 360, width: '100%', gap: 10 },
  barGap: { maxHeight: '10%', marginBottom: 20 },
  body: { flex: 1, paddingHorizontal: 15 },
  date: { fontFamily: FONT_FACE, fontSize: 16, color: Palette.blackRussian, marginBottom: 14 },
  category: { fontFamily: FONT_FACE, fontSize: 16, color: Palette.blueWood, marginBottom: 6 },
  line: { height: 1, backgroundColor: Palette.linkWater, marginBottom: 6 },
  counted: { fontFamily: FONT_FACE, fontSize: 14, color: Palette.pacificDepth, marginTop: 6 },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  keepScanning: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  controlText: { fontFamily: FONT_FACE, fontSize: 15, color: Palette.white, marginLeft: 10 },
  control: { marginLeft: 20 },
});
