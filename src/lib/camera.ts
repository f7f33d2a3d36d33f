import type { CameraView as CameraViewType } from 'expo-camera';
import { useSyncExternalStore } from 'react';

import { prepareBarcodeDecoder } from './barcodeDecoder';
import { debugLog } from './debugLog';

/**
 * Where the camera permission stands: not asked yet, asked and not answered, or answered.
 * "refused" also covers a device without a camera and a request that failed.
 */
export type CameraAccess = 'unasked' | 'pending' | 'granted' | 'refused';

let access: CameraAccess = 'unasked';
let request = 0;
const listeners = new Set<() => void>();

function publish(next: CameraAccess) {
  access = next;
  for (const listener of listeners) listener();
}

/**
 * Asks for the camera; callers go on without waiting, and a refusal is the scanner's to
 * show. The camera module loads only here and in the scanner, so it stays out of the
 * first load.
 */
export function requestCameraPermission(): void {
  const mine = ++request;
  publish('pending');
  import('expo-camera')
    .then(({ Camera }) => Camera.requestCameraPermissionsAsync())
    .then(
      (answer) => {
        if (mine === request) publish(answer.granted ? 'granted' : 'refused');
      },
      (error: unknown) => {
        debugLog('camera permission request failed ', error);
        if (mine === request) publish('refused');
      },
    );
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The answer of the newest permission request, redrawn when it arrives. */
export function useCameraAccess(): CameraAccess {
  return useSyncExternalStore(subscribe, () => access);
}

export type CameraViewComponent = typeof CameraViewType;

let cameraView: Promise<CameraViewComponent> | undefined;

/**
 * The camera view with its barcode decoder ready. Loaded on the scanner's first opening;
 * a failed load is forgotten, so the next opening tries again.
 */
export function loadCameraView(): Promise<CameraViewComponent> {
  cameraView ??= Promise.all([import('expo-camera'), prepareBarcodeDecoder()]).then(
    ([{ CameraView }]) => CameraView,
  );
  const loading = cameraView;
  loading.catch(() => {
    if (cameraView === loading) cameraView = undefined;
  });
  return loading;
}

/** For tests: back to a fresh start, as after a launch. */
export function resetCameraAccess(): void {
  request++;
  cameraView = undefined;
  publish('unasked');
}
