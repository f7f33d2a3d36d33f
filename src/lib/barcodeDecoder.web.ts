import { Asset } from 'expo-asset';

/**
 * Browsers without their own barcode detection (Chromium on Linux, Firefox) decode through
 * the zxing polyfill. Its engine is one of the app's own assets, never the CDN it defaults
 * to, and loads only once the scanner first opens.
 */
const ENGINE_FILE = 'zxing_reader.wasm';
// (ESLint's list of asset kinds that may be required lacks WebAssembly.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ENGINE_MODULE: number = require('zxing-wasm/reader/zxing_reader.wasm');

// Taken before the polyfill can install itself under the same name.
const builtIn = 'BarcodeDetector' in globalThis;

let ready: Promise<void> | undefined;

export function prepareBarcodeDecoder(): Promise<void> {
  if (builtIn) return Promise.resolve();
  ready ??= (async () => {
    const { prepareZXingModule, purgeZXingModule } = await import('barcode-detector');
    const locateFile = (file: string, prefix: string) =>
      file === ENGINE_FILE
        ? new URL(Asset.fromModule(ENGINE_MODULE).uri, window.location.href).href
        : prefix + file;
    try {
      await prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
    } catch (error) {
      // Forget the failed engine, or every later opening would reuse it.
      purgeZXingModule();
      ready = undefined;
      throw error;
    }
  })();
  return ready;
}
