/**
 * Browsers without their own barcode detection (Chromium on Linux, Firefox) decode through
 * the zxing polyfill. Its engine comes from the app's own files (the build copies it into
 * public/), never from the CDN it defaults to, and only once the scanner first opens.
 */
const ENGINE_FILE = 'zxing_reader.wasm';

// Taken before the polyfill can install itself under the same name.
const builtIn = 'BarcodeDetector' in globalThis;

let ready: Promise<void> | undefined;

export function prepareBarcodeDecoder(): Promise<void> {
  if (builtIn) return Promise.resolve();
  ready ??= (async () => {
    const { prepareZXingModule, purgeZXingModule } = await import('barcode-detector');
    const locateFile = (file: string, prefix: string) =>
      file === ENGINE_FILE ? new URL(`/${ENGINE_FILE}`, window.location.href).href : prefix + file;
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
