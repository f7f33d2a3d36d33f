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
    favicon: './assets/png/logo.png',
  },
  plugins: [
    ['expo-camera', { cameraPermission: CAMERA_TEXT, recordAudioAndroid: false }],
    'expo-secure-store',
    'expo-font',
  ],
};

export default config;
