import type { ExpoConfig } from 'expo/config';

const CAMERA_TEXT =
  'Allow $(PRODUCT_NAME) to use the camera to scan product barcodes while counting stock.';

const config: ExpoConfig = {
  name: 'Stocktake',
  slug: 'stocktake',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'stocktake',
  icon: './assets/png/logo.png',
  ios: {
    bundleIdentifier: 'com.stocktake.app',
    supportsTablet: true,
    infoPlist: { NSCameraUsageDescription: CAMERA_TEXT },
  },
  android: {
    package: 'com.stocktake.app',
    permissions: ['android.permission.CAMERA'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // No favicon here: the one generated from the logo is a 14 KB icon file on every first load.
    // public/favicon.png is the logo as it is, linked from index.html.
  },
  // The app does not use Expo Router. Without a named root the CLI looks for its folder,
  // finds our src/app (entry and navigation) and announces it as the router's root.
  extra: { router: { root: 'src/no-router' } },
  plugins: [
    ['expo-camera', { cameraPermission: CAMERA_TEXT, recordAudioAndroid: false }],
    'expo-secure-store',
    'expo-font',
    'expo-sharing',
    // Tones only: no recording, so no microphone permission.
    ['expo-audio', { microphonePermission: false, recordAudioAndroid: false }],
  ],
};

export default config;
