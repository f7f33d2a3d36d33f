/*
 * Chooses between the live camera, a waiting line and the typed-code view, from the camera
 * permission, the loading of the camera component and the errors either start can raise.
 * Permission and component arrive independently, and the camera is drawn once both are there; the
 * waiting line stays until the camera also reports itself ready. Decoded labels and typed codes
 * are handed straight to the caller, which also owns the scanning switches. Torch, readiness and
 * failure are kept here, and a failure lasts until the stage is mounted anew.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { LottieAnimation, scannerAnimation } from '../../../components';
import { Icon } from '../../../components/Icon';
import { touchTarget } from '../../../components/touchTarget';
import { SCANNED_BARCODE_TYPES } from '../../../domain/barcodes';
import {
  loadCameraView,
  requestCameraPermission,
  useCameraAccess,
  type CameraViewComponent,
} from '../../../lib/camera';
import { debugLog } from '../../../lib/debugLog';
import { useIsTablet } from '../../../lib/device';
import { setTonesMuted, useTonesMuted } from '../../../lib/feedbackSetting';
import { cameraHasTorch } from '../../../lib/torch';
import { Palette } from '../../../theme/Palette';
import { FONT_FACE } from '../../../theme/type';
import { layout } from './layout';
import { NoCamera } from './NoCamera';

/** One decoded label, as the camera view reports it. */
export type ScanResult = { type: string | number; data: string };

/**
 * Made once for the module, so the camera is given the same settings object on every render.
 */
const barcodeSettings = { barcodeTypes: [...SCANNED_BARCODE_TYPES] };

export type CameraStageProps = {
  /**
   * Gets the camera's reports as they come. Repeats of a label still in view are not filtered
   * here, so the receiver has to do it.
   */
  onScanned: (result: ScanResult) => void;
  /**
   * Reached only through the no-camera view, which trims the text and holds back an empty one.
   */
  onTypedCode: (code: string) => void;
  goBack: () => void;
  /**
   * Controlled by the caller: the switch shows this value and changes only when the caller passes
   * a new one.
   */
  keepScanning: boolean;
  onKeepScanning: (on: boolean) => void;
  /** Counting by scanning, where the inventory can be counted; undefined where not. */
  countMode?: boolean;
  /**
   * Goes with `countMode`; without that value the switch that calls this is not drawn.
   */
  onCountMode?: (on: boolean) => void;
  /** Drawn over the camera, or under the no-camera view: the counting panel. */
  panel?: ReactNode;
};

/**
 * The camera with its frame, or what stands in for it: a waiting line until the camera
 * shows a picture, and a way to type the code when there is no camera to use.
 */
export function CameraStage({
  onScanned,
  onTypedCode,
  goBack,
  keepScanning,
  onKeepScanning,
  countMode,
  onCountMode,
  panel,
}: CameraStageProps) {
  const tablet = useIsTablet();
  const access = useCameraAccess();
  // Undefined until the camera module has loaded, which may come before or after the permission is
  // given.
  const [Camera, setCamera] = useState<CameraViewComponent>();
  // Set by a failed load as well as by a failed start, and never set back here.
  const [failed, setFailed] = useState(false);
  const [ready, setReady] = useState(false);
  const [torchShown, setTorchShown] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const muted = useTonesMuted();

  useEffect(() => {
    // Opened without the host asking first: ask now rather than wait for ever.
    if (access === 'unasked') requestCameraPermission();
  }, [access]);

  // Runs once for each mount. `live` turns false on unmount, so a load that finishes after the
  // scanner was closed sets no state.
  useEffect(() => {
    let live = true;
    loadCameraView().then(
      (component) => {
        // The component is itself a function, and a state setter calls any function it is given as
        // an updater. Wrapping it makes React store the component instead of calling it.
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
  // The torch is asked about only once the camera reports ready, so the torch button cannot appear
  // while the waiting line is still up for a camera that has not started.
  const onCameraReady = useCallback(() => {
    setReady(true);
    setTorchShown(cameraHasTorch());
  }, []);

  // This return has to stay below the hooks, since React needs the same hooks on every render. A
  // failure wins over a refusal when choosing the reason, and "unasked" does not count as refused,
  // so it falls through to the waiting line.
  if (access === 'refused' || failed) {
    return (
      <NoCamera reason={failed ? 'failed' : 'refused'} onTypedCode={onTypedCode} goBack={goBack}>
        {panel}
      </NoCamera>
    );
  }

  // Either condition alone leaves the dark background with the waiting line. Both together mount
  // the camera, and `ready` then removes the line.
  const showCamera = access === 'granted' && Camera !== undefined;
  // The layers overlap: the camera lies at the back, and the animated frame above it lets touches
  // through. An undefined `countMode` shows only "Keep scanning", false shows both switches, and
  // true shows only "Count by scanning".
  return (
    <View style={[layout.root, styles.dark]} testID="qr-scanner">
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
      <View style={[StyleSheet.absoluteFill, layout.centre]} pointerEvents="none">
        <LottieAnimation source={scannerAnimation} size={200} loop autoPlay />
        {showCamera && ready ? null : (
          <Text style={styles.waiting} testID="scanner-waiting">
            Waiting for the camera…
          </Text>
        )}
      </View>
      {panel ? <View style={styles.panel}>{panel}</View> : null}
      <View style={styles.controls}>
        {countMode !== undefined ? (
          <View style={styles.keepScanning}>
            <Switch
              value={countMode}
              onValueChange={onCountMode}
              accessibilityLabel="Count by scanning"
              testID="scanner-count-by-scanning"
            />
            <Text style={styles.controlText}>Count by scanning</Text>
          </View>
        ) : null}
        {/* Counting keeps the camera on anyway. */}
        {countMode ? null : (
          <View style={styles.keepScanning}>
            <Switch
              value={keepScanning}
              onValueChange={onKeepScanning}
              accessibilityLabel="Keep scanning"
              testID="scanner-keep-scanning"
            />
            <Text style={styles.controlText}>Keep scanning</Text>
          </View>
        )}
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
 * The panel's bottom offset lifts it over the controls bar, which sits at the bottom edge; a
 * taller bar needs a larger offset.
 */
const styles = StyleSheet.create({
  dark: { backgroundColor: Palette.black },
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
  panel: { position: 'absolute', left: 12, right: 12, bottom: 84, zIndex: 1 },
  controlText: { fontFamily: FONT_FACE, fontSize: 15, color: Palette.white, marginLeft: 10 },
  control: { marginLeft: 20 },
});
