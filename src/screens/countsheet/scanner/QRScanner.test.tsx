/*
 * Runs the scanner inside its real state providers with the API, feedback sounds, toasts and the
 * camera module replaced. The fake camera exposes the props it was drawn with, and the tests play
 * the camera by calling them, while a hardware scanner is played by writing into the hidden field.
 * A small host opens and closes the scanner through the shared flag, so results can be checked
 * both on screen and in the store. Most flows therefore go: open the camera, deliver a label, wait
 * for the found or not-found view, then check the calls made to the API.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { ApiService } from '../../../api/ApiService';
import type { ProductRecord } from '../../../api/records';
import { debugLog } from '../../../lib/debugLog';
import { resetCameraAccess } from '../../../lib/camera';
import { CountSheetContextProvider, useCountSheetStore } from '../../../state/CountSheetContext';
import { InventoryContextProvider } from '../../../state/InventoryContext';
import { deferred } from '../../../testing/renderSignedIn';
import { QRScanner, type ScanResult } from './QRScanner';
import { countByScanning } from '../../../state/deviceSettings';
import { resetScanReads } from '../../../state/scanReads';

// Jest moves this call above the imports, so the scanner and the tests get the same fakes. They
// return undefined until an answer is set, in `beforeEach` or in the case itself.
jest.mock('../../../api/ApiService', () => ({
  ApiService: {
    getSearchData: jest.fn(),
    updateItemCount: jest.fn(),
    deleteCount: jest.fn(),
    getRawMeterials: jest.fn(),
    getFinishedGoods: jest.fn(),
    getCategories: jest.fn(),
  },
}));
// Replaced so that a case can check that a failed lookup was logged, or that a late answer logged
// nothing.
jest.mock('../../../lib/debugLog', () => ({ debugLog: jest.fn() }));
jest.mock('../../../lib/feedback', () => ({ signalFound: jest.fn(), signalNotFound: jest.fn() }));
// The `__esModule` flag makes a default import resolve to the object with `show`, and not to the
// whole module.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

// The camera view keeps the props it was last drawn with, so a test can play the camera.
type CameraProps = {
  onBarcodeScanned: (result: ScanResult) => void;
  onCameraReady: () => void;
  /**
   * Calling this plays a camera that was allowed but could not start.
   */
  onMountError: (error: unknown) => void;
  barcodeScannerSettings: { barcodeTypes: string[] };
};
/**
 * Jest lets a hoisted mock factory use an outside variable only if its name begins with "mock", so
 * a rename has to keep that prefix.
 */
const mockCamera: { props?: CameraProps } = {};
jest.mock('expo-camera', () => {
  // Loaded inside the factory, because it runs before this module's own imports can be used.
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    Camera: { requestCameraPermissionsAsync: jest.fn() },
    CameraView: (props: CameraProps & { testID: string }) => {
      // Overwritten on each draw, so a test calls the handlers of the latest render. The plain
      // view that is returned lets the tests see whether the camera is on screen.
      mockCamera.props = props;
      return createElement(View, { testID: props.testID });
    },
  };
});

const { Camera } = jest.requireMock('expo-camera') as {
  Camera: { requestCameraPermissionsAsync: jest.Mock };
};
const api = ApiService as jest.Mocked<typeof ApiService>;
const feedback = jest.requireMock('../../../lib/feedback') as Record<string, jest.Mock>;

const OVERVIEW = 7;
/**
 * Has no `entered_qty`, which makes it an uncounted product; cases that need a count spread it and
 * add one.
 */
const rod: ProductRecord = {
  id: 11,
  name: 'Steel Rod',
  default_code: 'RM-1001',
  standard_price: 10,
  uom_id: [1, 'Units'],
  categ_id: [3, 'Raw Materials'],
};

/** The store's view of the scanner: its flag and the last scanned item. */
function Host({ status }: { status: string }) {
  // The scanner is mounted only while the store's flag is set, so closing it unmounts it, and
  // opening it again starts with fresh component state.
  const { showQRScannerCS, setShowQRScannerCS, scannedItem } = useCountSheetStore();
  // The flag is set after the first render, so the tests wait for the scanner with `findBy`
  // queries instead of expecting it at once.
  useEffect(() => setShowQRScannerCS(true), [setShowQRScannerCS]);
  return (
    <>
      <Text testID="scanned-item">{scannedItem?.id === undefined ? 'none' : scannedItem.id}</Text>
      <Pressable testID="host-open" onPress={() => setShowQRScannerCS(true)} />
      <Pressable testID="host-close" onPress={() => setShowQRScannerCS(false)} />
      {showQRScannerCS ? (
        <QRScanner overviewId={OVERVIEW} status={status} date="March 07, 2024" />
      ) : (
        <Text testID="host-content">host</Text>
      )}
    </>
  );
}

/**
 * Status is the one input that varies; 'draft' can be counted, and 'done' is used for a closed
 * inventory.
 */
function renderScanner(status = 'draft') {
  return render(
    <InventoryContextProvider>
      <CountSheetContextProvider>
        <Host status={status} />
      </CountSheetContextProvider>
    </InventoryContextProvider>,
  );
}

/** Renders the scanner with the camera granted and showing a picture. */
async function openCamera(status = 'draft') {
  renderScanner(status);
  // The permission and the loading of the component both resolve later. Until the camera is drawn
  // there are no props, and the next line would fail.
  await screen.findByTestId('scanner-camera');
  act(() => mockCamera.props!.onCameraReady());
}

/**
 * Delivers all the results inside one `act`, so React does not redraw between them. That is how
 * several reads reach the same handler in one tick.
 */
const scan = (...results: ScanResult[]) =>
  act(() => {
    for (const result of results) mockCamera.props!.onBarcodeScanned(result);
  });

beforeEach(() => {
  // Clears the recorded calls but leaves the answers in place, which is why the default answers
  // are set again below.
  jest.clearAllMocks();
  // The permission answer is kept outside the components, so without this a refusal in one case
  // would carry over to the next.
  resetCameraAccess();
  // RM-1001 is scanned in case after case; a read remembered from the previous one would make it a
  // repeat within 2 s, and no lookup would follow.
  resetScanReads();
  // Leaves no handlers of an unmounted camera behind: a test that scans too early then fails
  // instead of calling them.
  mockCamera.props = undefined;
  Camera.requestCameraPermissionsAsync.mockResolvedValue({ granted: true, status: 'granted' });
  api.getSearchData.mockResolvedValue([rod]);
  api.updateItemCount.mockResolvedValue({ ok: true });
  api.getRawMeterials.mockResolvedValue([rod]);
  api.getFinishedGoods.mockResolvedValue([]);
  api.getCategories.mockResolvedValue({
    raw_count: 1,
    overall_raw_count: 3,
    finished_count: 0,
    overall_fini_count: 1,
  });
});

describe('handleBarCodeScanned', () => {
  // Each row gives the label type as a platform may report it, how the lookup turns out and the
  // text expected. The four spellings of Code 128 have to behave alike, and a PDF417 label has to
  // end as not found without a request.
  it.each<[string, ScanResult['type'], 'found' | 'empty' | 'fails' | 'not asked', string]>([
    ['Code 128 as a format number', 1, 'found', 'Steel Rod'],
    ['Code 128 as a format number in text', '1', 'found', 'Steel Rod'],
    ['Code 128 as iOS names it', 'org.iso.Code128', 'found', 'Steel Rod'],
    ['Code 128 as expo-camera names it', 'code128', 'found', 'Steel Rod'],
    ['a code that matches no product', 'code128', 'empty', 'No data found'],
    ['a lookup that fails', 'code128', 'fails', 'No data found'],
    ['an EAN-13 label', 'ean13', 'found', 'Steel Rod'],
    ['a DataMatrix label', 'datamatrix', 'found', 'Steel Rod'],
    ['a PDF417 label', 'pdf417', 'not asked', 'No data found'],
  ])('%s', async (_case, type, answer, shown) => {
    // Set before the camera opens, so the answer replaces the default before any lookup can start.
    if (answer === 'empty') api.getSearchData.mockResolvedValue([]);
    if (answer === 'fails') api.getSearchData.mockRejectedValue(new Error('offline'));
    await openCamera();
    // Comparing arrays with `toEqual` fixes the order as well as the members. PDF417 is among the
    // types the camera reads even though it is not looked up.
    expect(mockCamera.props!.barcodeScannerSettings.barcodeTypes).toEqual([
      'pdf417',
      'ean13',
      'upc_a',
      'code128',
      'datamatrix',
    ]);

    scan({ type, data: 'RM-1001' });
    expect(await screen.findByText(shown)).toBeTruthy();
    // "Keep scanning" is off here, so one result takes the camera away whether or not a product
    // was found.
    expect(screen.queryByTestId('scanner-camera')).toBeNull();
    if (answer === 'not asked') {
      expect(api.getSearchData).not.toHaveBeenCalled();
    } else {
      expect(api.getSearchData).toHaveBeenCalledWith('RM-1001', 'default_code', OVERVIEW);
    }
    if (answer === 'found') {
      expect(screen.getByTestId('scanned-item')).toHaveTextContent('11');
      expect(screen.getByTestId('scanner-category')).toHaveTextContent('Raw Materials');
    } else {
      expect(screen.getByText('GO BACK')).toBeTruthy();
    }
    // A failed lookup and an empty one look the same to the user; only the log tells them apart.
    if (answer === 'fails') {
      expect(debugLog).toHaveBeenCalledWith('scanned product lookup failed ', expect.any(Error));
    }
  });

  it('looks a GS1 code up by its GTIN forms and shows its lot and expiry', async () => {
    // Answers only the 13-digit form, so the first lookup, with 14 digits, has to come back empty
    // before the second finds the rod.
    api.getSearchData.mockImplementation(async (code) => (code === '9521234543213' ? [rod] : []));
    await openCamera();
    // No separator after the lot: where it ends is a guess.
    scan({ type: 'datamatrix', data: ']d2010952123454321310ABC17251231' });
    expect(await screen.findByText('Lot ABC · Expiry 2025-12-31')).toBeTruthy();
    expect(screen.getByTestId('scanner-gs1-warning')).toHaveTextContent('Lot may be cut short');
    // Checks the order as well: 09521234543213 is asked first, then the same number without its
    // leading zero.
    expect(api.getSearchData.mock.calls.map(([code]) => code)).toEqual([
      '09521234543213',
      '9521234543213',
    ]);
  });

  // The third read carries another code and is dropped too, so the guard has to cover a lookup
  // under way and not just repeats of one code.
  it('takes only the first of the results delivered in one tick', async () => {
    await openCamera();
    scan(
      { type: 'code128', data: 'RM-1001' },
      { type: 'code128', data: 'RM-1001' },
      { type: 'code128', data: 'FG-2002' },
    );
    expect(await screen.findByText('Steel Rod')).toBeTruthy();
    expect(api.getSearchData).toHaveBeenCalledTimes(1);
    expect(api.getSearchData).toHaveBeenCalledWith('RM-1001', 'default_code', OVERVIEW);
  });

  it('an answer that comes after the scanner was closed changes nothing', async () => {
    // Holds the answer back, so the test decides that it arrives only after the scanner has been
    // closed.
    const answer = deferred<ProductRecord[]>();
    api.getSearchData.mockReturnValue(answer.promise);
    await openCamera();
    scan({ type: 'code128', data: 'RM-1001' });
    expect(await screen.findByTestId('scanner-looking-up')).toBeTruthy();
    // The host closes it on its own, as the back key on the category screen does.
    fireEvent.press(screen.getByTestId('host-close'));
    // Resolved inside an async `act`, so that whatever would follow from the answer has run before
    // the store is checked.
    await act(async () => answer.resolve([rod]));
    expect(screen.getByTestId('scanned-item')).toHaveTextContent('none');
    expect(debugLog).not.toHaveBeenCalled();

    // The next opening starts at the camera again and scans anew.
    fireEvent.press(screen.getByTestId('host-open'));
    await screen.findByTestId('scanner-camera');
    expect(screen.queryByText('Steel Rod')).toBeNull();
    // Replaces the shared answer from the first opening with a fresh one for the second scan.
    api.getSearchData.mockResolvedValue([rod]);
    // Another label: the same one again so soon would be the same physical scan.
    scan({ type: 'code128', data: 'RM-1002' });
    expect(await screen.findByText('Steel Rod')).toBeTruthy();
  });
});

describe('the camera view', () => {
  it('shows a waiting line, not a black screen, until the camera shows a picture', async () => {
    // An open permission request keeps the scanner in its waiting state for as long as the test
    // needs it.
    const answer = deferred<{ granted: boolean }>();
    Camera.requestCameraPermissionsAsync.mockReturnValue(answer.promise);
    renderScanner();
    expect(await screen.findByText('Waiting for the camera…')).toBeTruthy();
    expect(screen.getByText('Barcode Scanner')).toBeTruthy();
    expect(screen.queryByTestId('scanner-camera')).toBeNull();

    await act(async () => answer.resolve({ granted: true }));
    expect(await screen.findByTestId('scanner-camera')).toBeTruthy();
    // The line has to outlast the mounting of the camera: being drawn does not mean a picture
    // shows. Only the ready call on the next line removes it.
    expect(screen.getByText('Waiting for the camera…')).toBeTruthy();
    act(() => mockCamera.props!.onCameraReady());
    expect(screen.queryByText('Waiting for the camera…')).toBeNull();
  });

  // Two ways into the same view: a refusal means the camera is never drawn, while a mount error
  // takes away one that was already showing.
  it.each([
    ['the permission is refused', 'refused', /allow this app to use the camera/],
    ['the camera cannot start', 'mount error', /could not be started/],
  ])('when %s, says so and looks a typed code up as a scan', async (_case, how, hint) => {
    if (how === 'refused') {
      Camera.requestCameraPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied' });
      renderScanner();
    } else {
      await openCamera();
      act(() => mockCamera.props!.onMountError(new Error('NotReadableError')));
    }
    expect(await screen.findByTestId('scanner-no-camera')).toHaveTextContent(
      'The camera cannot be used.',
    );
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByTestId('scanner-camera')).toBeNull();

    // Pressed with the field still empty first, to show that no lookup is made; the padded text
    // after it has to arrive trimmed.
    fireEvent.press(screen.getByText('Look up'));
    expect(api.getSearchData).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('scanner-code-input'), ' RM-1001 ');
    fireEvent.press(screen.getByText('Look up'));
    expect(await screen.findByText('Steel Rod')).toBeTruthy();
    expect(api.getSearchData).toHaveBeenCalledWith('RM-1001', 'default_code', OVERVIEW);
  });
});

describe('the found view', () => {
  // Leaves the scanner on the found view with the rod's card, where the cases below begin.
  async function scanRod(status = 'draft') {
    await openCamera(status);
    scan({ type: 'code128', data: 'RM-1001' });
    await screen.findByTestId('scanner-found');
  }

  it('shows the date and category; a typed count is posted, shown, and the totals reload', async () => {
    await scanRod();
    expect(screen.getByText('Count Sheet')).toBeTruthy();
    expect(screen.getByTestId('scanner-date')).toHaveTextContent('March 07, 2024');
    expect(screen.getByTestId('scanner-category')).toHaveTextContent('Raw Materials');

    fireEvent(screen.getByTestId('count-input-11'), 'focus');
    // The server holds the count from here on.
    api.getRawMeterials.mockResolvedValue([{ ...rod, entered_qty: 4 }]);
    // The changed list answer is set before this, so a reload that follows the save cannot bring
    // back the uncounted rod and blank the field.
    fireEvent.changeText(screen.getByTestId('count-input-11'), '4');
    await waitFor(() => expect(api.getCategories).toHaveBeenCalledWith(OVERVIEW));
    // The count travels as the typed text, '4', not as a number.
    expect(api.updateItemCount).toHaveBeenCalledWith(11, OVERVIEW, '4');
    // The saved count shows at once: the lists wait for a longer quiet; the code is not
    // looked up again.
    await waitFor(() => expect(screen.getByTestId('count-input-11').props.value).toBe('4'));
    expect(api.getSearchData).toHaveBeenCalledTimes(1);
  });

  it('a failed post reloads nothing and marks the row', async () => {
    api.updateItemCount.mockRejectedValue(new Error('offline'));
    await scanRod();
    fireEvent.changeText(screen.getByTestId('count-input-11'), '4');
    expect(await screen.findByTestId('count-unsaved-11')).toBeTruthy();
    // Checked only after the unsaved mark has appeared. By then the post has failed, so a reload
    // wrongly tied to it would have had its chance.
    expect(api.getCategories).not.toHaveBeenCalled();
    expect(api.getRawMeterials).not.toHaveBeenCalled();
  });

  it('for a closed inventory cannot be edited and has an empty footer', async () => {
    // 'done' still allows scanning and looking up; only the entry of a count is off.
    await scanRod('done');
    expect(screen.getByTestId('count-input-11').props.editable).toBe(false);
    expect(screen.queryByText('Save')).toBeNull();
  });
});

describe('closing', () => {
  // The middle column names the view on which the control exists, which decides how far the case
  // has to go before pressing it.
  it.each([
    ['the close icon', 'camera', 'scanner-close'],
    ['the back arrow', 'found', 'scanner-back'],
    ['"Save"', 'found', 'scanner-save'],
    ['"GO BACK"', 'not found', 'button-go-back'],
  ])('%s closes the scanner and shows the host again', async (_case, at, control) => {
    if (at === 'not found') api.getSearchData.mockResolvedValue([]);
    await openCamera();
    if (at !== 'camera') scan({ type: 'code128', data: 'RM-1001' });
    fireEvent.press(await screen.findByTestId(control));
    expect(await screen.findByTestId('host-content')).toBeTruthy();
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
  });
});

describe('scan after scan', () => {
  /** A hardware scanner's burst: the hidden field takes the code, Enter ends it. */
  const burst = (code: string) => {
    // The field is hidden from accessibility, and queries skip such elements unless told
    // otherwise.
    const field = screen.getByTestId('hardware-scanner-input', { includeHiddenElements: true });
    // The code lands in a single change, so there are no gaps between keys that could make it look
    // typed by hand.
    fireEvent.changeText(field, code);
    fireEvent(field, 'submitEditing');
  };

  it('a counted product shows its count, and the field takes the focus with it selected', async () => {
    api.getSearchData.mockResolvedValue([{ ...rod, entered_qty: 12 }]);
    await openCamera();
    scan({ type: 'code128', data: 'RM-1001' });
    expect(await screen.findByTestId('scanner-counted')).toHaveTextContent('Counted: 12');
    const field = screen.getByTestId('count-input-11');
    // With the 12 selected, the first digit typed replaces it instead of being added to it.
    expect(field.props).toMatchObject({ value: '12', autoFocus: true, selectTextOnFocus: true });
    expect(feedback.signalFound).toHaveBeenCalledTimes(1);
  });

  it('an uncounted product has no count line; a burst leaves the focus to the next burst', async () => {
    renderScanner();
    await screen.findByTestId('scanner-waiting');
    // Sent while the stage is still waiting: a hardware scanner does not depend on the camera
    // being ready.
    burst('RM-1001');
    await screen.findByTestId('scanner-found');
    expect(screen.queryByTestId('scanner-counted')).toBeNull();
    // If the count field took the focus, the next burst would be typed into it as a quantity.
    // After a camera scan the focus does move there, as the case above shows.
    expect(screen.getByTestId('count-input-11').props).toMatchObject({
      autoFocus: false,
      selectTextOnFocus: true,
    });
  });

  it('with "Keep scanning", "Save" and "GO BACK" return to the camera; the close icon leaves', async () => {
    await openCamera();
    // Changes what "Save" and "GO BACK" do: they lead back to the camera instead of closing the
    // scanner. The close icon keeps its meaning.
    fireEvent(screen.getByTestId('scanner-keep-scanning'), 'valueChange', true);
    scan({ type: 'code128', data: 'RM-1001' });
    fireEvent.press(await screen.findByTestId('scanner-save'));
    expect(await screen.findByTestId('scanner-camera')).toBeTruthy();

    api.getSearchData.mockResolvedValue([]);
    // An unknown code has to return to the camera in the same way as a found one, and sound the
    // other signal.
    scan({ type: 'code128', data: 'ZZ-1' });
    fireEvent.press(await screen.findByTestId('button-go-back'));
    expect(await screen.findByTestId('scanner-camera')).toBeTruthy();
    expect(feedback.signalNotFound).toHaveBeenCalledTimes(1);
    // The switch stays as set for the next label.
    expect(screen.getByTestId('scanner-keep-scanning').props.value).toBe(true);

    fireEvent.press(screen.getByTestId('scanner-close'));
    expect(await screen.findByTestId('host-content')).toBeTruthy();
  });

  it('the same code read again within 2 s is one lookup, from the camera and the scanner', async () => {
    let now = 10_000;
    // The repeat rule goes by `Date.now`, so a clock the test moves by hand makes the case exact
    // and free of real waiting.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      await openCamera();
      fireEvent(screen.getByTestId('scanner-keep-scanning'), 'valueChange', true);
      scan({ type: 'code128', data: 'RM-1001' });
      fireEvent.press(await screen.findByTestId('scanner-save'));
      await screen.findByTestId('scanner-camera');

      // The first read was at 10,000, so at 11,500 both the camera and the hardware scanner
      // deliver a repeat; the two share one memory of recent reads.
      now += 1500;
      scan({ type: 'code128', data: 'RM-1001' });
      burst('RM-1001');
      expect(screen.getByTestId('scanner-camera')).toBeTruthy();
      expect(api.getSearchData).toHaveBeenCalledTimes(1);

      // Two seconds after the last read it is a new scan.
      now += 2000;
      // The clock stands at 13,500, which is 2,000 ms after the last repeat, and that is enough
      // for the same code to be looked up again.
      burst('RM-1001');
      await screen.findByTestId('scanner-found');
      expect(api.getSearchData).toHaveBeenCalledTimes(2);
    } finally {
      clock.mockRestore();
    }
  });

  it('a burst on the found view looks the next code up; the typed count was posted', async () => {
    await openCamera();
    scan({ type: 'code128', data: 'RM-1001' });
    await screen.findByTestId('scanner-found');
    fireEvent.changeText(screen.getByTestId('count-input-11'), '4');
    // Waits for the post before the next burst, so the count is known to have gone out without
    // "Save" being pressed.
    await waitFor(() => expect(api.updateItemCount).toHaveBeenCalledWith(11, OVERVIEW, '4'));

    // Differs from the rod in its id as well, so the new card has its own input, count-input-12.
    const hose = { ...rod, id: 12, name: 'Garden Hose', default_code: 'FG-2016' };
    api.getSearchData.mockResolvedValue([hose]);
    burst('FG-2016');
    expect(await screen.findByText('Garden Hose')).toBeTruthy();
    expect(api.getSearchData).toHaveBeenLastCalledWith('FG-2016', 'default_code', OVERVIEW);
    // A fresh card: the last product's text is not carried over.
    expect(screen.getByTestId('count-input-12').props.value).toBe('');
  });

  it('a slow typist in the hidden field is no scanner', async () => {
    let now = 10_000;
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      renderScanner();
      await screen.findByTestId('scanner-waiting');
      const field = screen.getByTestId('hardware-scanner-input', { includeHiddenElements: true });
      // Each key comes 80 ms after the one before, and Enter 80 ms after the last, at 10,400. That
      // pace is taken for a person's, so the text is not looked up.
      for (const text of ['R', 'RM', 'RM-', 'RM-1']) {
        now += 80;
        fireEvent.changeText(field, text);
      }
      now += 80;
      fireEvent(field, 'submitEditing');
      expect(api.getSearchData).not.toHaveBeenCalled();
    } finally {
      clock.mockRestore();
    }
  });
});

describe('counting by scanning', () => {
  it('the camera view switches it on; a label held in view counts once, and Undo removes it', async () => {
    // The shared setup gives this call no answer, and undoing the only unit needs one.
    api.deleteCount.mockResolvedValue('deleted');
    await openCamera();
    // Flipping the switch also writes the device setting, which the next line reads directly from
    // its store.
    fireEvent(screen.getByTestId('scanner-count-by-scanning'), 'valueChange', true);
    expect(countByScanning.get()).toBe(true);
    expect(screen.queryByTestId('scanner-keep-scanning')).toBeNull();

    scan({ type: 'code128', data: 'RM-1001' });
    expect(await screen.findByTestId('scan-count-total')).toHaveTextContent('1');
    // Neither read makes a second lookup or raises the count: the label has not left the view
    // since the first scan.
    scan({ type: 'code128', data: 'RM-1001' }, { type: 'code128', data: 'RM-1001' });
    // The camera stays, and the same label still in view is no new unit.
    expect(screen.getByTestId('scanner-camera')).toBeTruthy();
    // The total on screen comes first, and the post follows by itself, so it has to be waited for.
    await waitFor(() => expect(api.updateItemCount).toHaveBeenCalledWith(11, OVERVIEW, '1'));
    expect(api.getSearchData).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('scan-count-undo'));
    expect(screen.getByTestId('scan-count-total')).toHaveTextContent('0');
    // Undoing from 1 leaves no count at all, so the entry is deleted on the server and not posted
    // as 0, although the panel shows 0.
    await waitFor(() => expect(api.deleteCount).toHaveBeenCalledWith(11, OVERVIEW));
    expect(api.updateItemCount).toHaveBeenCalledTimes(1);
  });

  it("digits typed at a person's pace into the scanner's field make the next burst add that many", async () => {
    let now = 10_000;
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      // Set directly, since this case never shows the camera or its switch.
      countByScanning.set(true);
      renderScanner();
      await screen.findByTestId('scanner-waiting');
      const field = screen.getByTestId('hardware-scanner-input', { includeHiddenElements: true });
      // Moves the clock before the text changes, so the field sees the given gap between keys.
      const type = (text: string, gapMs: number) => {
        now += gapMs;
        fireEvent.changeText(field, text);
      };
      // A person's keys, far apart, each starting the field's text anew; one taken back.
      type('1', 400);
      // The multiplier goes 1, then 13; the emptied field takes the 3 back, leaving 1, and the 2
      // makes it 12.
      type('13', 150);
      type('', 150);
      type('2', 150);
      await waitFor(() =>
        expect(screen.getByTestId('scan-count-multiplier')).toHaveTextContent('× 12'),
      );
      // The burst's own digits are no multiplier.
      now += 400;
      // Keys 5 ms apart mark a scanner, so the digits in RM-1001 belong to the code and leave the
      // 12 alone.
      for (const text of ['R', 'RM', 'RM-', 'RM-1', 'RM-10', 'RM-100', 'RM-1001']) type(text, 5);
      fireEvent(field, 'submitEditing');
      // Nothing was counted before, so one scan with the multiplier 12 brings the total from
      // nothing to 12.
      expect(await screen.findByTestId('scan-count-total')).toHaveTextContent('12');
      await waitFor(() => expect(api.updateItemCount).toHaveBeenCalledWith(11, OVERVIEW, '12'));
      // Only `Date.now` is replaced and timers still run, so this is a real pause for late
      // updates. The multiplier serves one scan and must not come back afterwards.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(screen.queryByTestId('scan-count-multiplier')).toBeNull();
    } finally {
      // Restored in `finally`, so a failing expectation does not leave later tests with a frozen
      // clock.
      clock.mockRestore();
    }
  });
});
