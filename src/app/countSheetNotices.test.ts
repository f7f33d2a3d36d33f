/*
 * Checks which toasts come of the count sheet's notices, with the toast mocked and the clock
 * passed in.
 */
import { showToast } from '../components/Toasts';
import { toastNotices } from './countSheetNotices';

jest.mock('../components/Toasts', () => ({ showToast: jest.fn() }));

const shown = () => (showToast as jest.Mock).mock.calls.map(([toast]) => toast.text2);

beforeEach(() => (showToast as jest.Mock).mockClear());

it('refusals within a few seconds share one toast; each says what was refused', () => {
  // The first refusal shows at 0; the one at 1000 falls within the 3000 ms gap and is dropped; at
  // 5000 the gap has passed, so the new reason shows.
  let now = 0;
  const notify = toastNotices(() => now);
  notify({ kind: 'refused', reason: 'gone' });
  now = 1000;
  notify({ kind: 'refused', reason: 'gone' });
  now = 5000;
  notify({ kind: 'refused', reason: 'closed' });
  expect(shown()).toEqual([
    'The server does not know this product or inventory.',
    'The inventory is closed.',
  ]);
});

it('a count not kept on the device says so', () => {
  toastNotices()({ kind: 'unkept', reason: 'unkept' });
  expect(showToast).toHaveBeenCalledWith(
    expect.objectContaining({ text1: 'A count is not kept on this device.' }),
  );
});
