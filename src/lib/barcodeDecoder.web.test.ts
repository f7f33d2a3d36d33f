/**
 * Checks where the web decoder gets its engine, how often, and what a failure or a built-in
 * detector changes. Each test imports the decoder afresh against a mocked polyfill, calls it and
 * reads the recorded calls. The mock prefix lets the hoisted jest.mock factory refer to this
 * object, which exists by the time the import runs that factory.
 */
const mockZxing = { prepareZXingModule: jest.fn(), purgeZXingModule: jest.fn() };
jest.mock('barcode-detector', () => mockZxing);
jest.mock('expo-asset', () => ({
  Asset: { fromModule: () => ({ uri: '/assets/zxing_reader.0123abcd.wasm' }) },
}));

type Overrides = { locateFile: (file: string, prefix: string) => string };

beforeEach(() => {
  jest.resetModules();
  jest.clearAllMocks();
  Object.defineProperty(globalThis, 'window', {
    value: { location: { href: 'https://stock.example.com/countSheet' } },
    configurable: true,
  });
});

// Fresh each time: the module keeps its engine, and notes a built-in detector when loaded.
const load = () => import('./barcodeDecoder.web');

it('takes the engine from the app’s own assets, and only when first asked', async () => {
  mockZxing.prepareZXingModule.mockResolvedValue({});
  const { prepareBarcodeDecoder } = await load();
  expect(mockZxing.prepareZXingModule).not.toHaveBeenCalled();

  await prepareBarcodeDecoder();
  await prepareBarcodeDecoder();
  // The first call's promise is kept, so the second awaits it instead of preparing again.
  expect(mockZxing.prepareZXingModule).toHaveBeenCalledTimes(1);
  const [{ overrides, fireImmediately }] = mockZxing.prepareZXingModule.mock.calls[0] as [
    { overrides: Overrides; fireImmediately: boolean },
  ];
  expect(fireImmediately).toBe(true);
  // The root-relative asset path replaces the page's path, and the given prefix is ignored for the
  // engine file.
  expect(overrides.locateFile('zxing_reader.wasm', 'https://cdn.example.net/')).toBe(
    'https://stock.example.com/assets/zxing_reader.0123abcd.wasm',
  );
});

it('a failed engine is dropped, so the next opening loads it again', async () => {
  // The rejection is used up by the first call; the second gets the resolved value.
  mockZxing.prepareZXingModule.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({});
  const { prepareBarcodeDecoder } = await load();
  await expect(prepareBarcodeDecoder()).rejects.toThrow('offline');
  expect(mockZxing.purgeZXingModule).toHaveBeenCalled();
  await expect(prepareBarcodeDecoder()).resolves.toBeUndefined();
  expect(mockZxing.prepareZXingModule).toHaveBeenCalledTimes(2);
});

it('a browser with its own barcode detection loads nothing', async () => {
  // Must be in place before load(), since the module looks for it just once, while it is
  // evaluated.
  Object.defineProperty(globalThis, 'BarcodeDetector', { value: class {}, configurable: true });
  try {
    await (await load()).prepareBarcodeDecoder();
    expect(mockZxing.prepareZXingModule).not.toHaveBeenCalled();
  } finally {
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  }
});
