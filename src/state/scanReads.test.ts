import { countByScanning } from './deviceSettings';
import { isNewRead, resetScanReads, type ReadSource } from './scanReads';

/** Reads of one code at the given times (ms), and which of them are new scans. */
function reads(counting: boolean, source: ReadSource, times: number[]): boolean[] {
  resetScanReads();
  if (counting) void countByScanning.set(true);
  const now = jest.spyOn(Date, 'now');
  const taken = times.map((time) => {
    now.mockReturnValue(time);
    return isNewRead('RM-1', source);
  });
  now.mockRestore();
  return taken;
}

describe('isNewRead', () => {
  it.each<[string, boolean, ReadSource, number[], boolean[]]>([
    [
      'looking up: one scan while repeats come within 2 s',
      false,
      'camera',
      [0, 1500, 3000, 5100],
      [true, false, false, true],
    ],
    ['looking up: the same for a scanner', false, 'burst', [0, 800, 1600], [true, false, false]],
    ['counting: every trigger press counts', true, 'burst', [0, 800, 1600], [true, true, true]],
    [
      'counting: a double send within 300 ms is one',
      true,
      'burst',
      [0, 200, 1000],
      [true, false, true],
    ],
    // The native camera reports every frame; a read every 100 ms is a label held in view.
    [
      'counting: a label held in view counts once',
      true,
      'camera',
      [0, 100, 200, 300, 400, 500],
      [true, false, false, false, false, false],
    ],
    [
      'counting: a label back after leaving the view counts again',
      true,
      'camera',
      [0, 100, 1200, 1300, 2400],
      [true, false, true, false, true],
    ],
  ])('%s', (_case, counting, source, times, taken) => {
    expect(reads(counting, source, times)).toEqual(taken);
  });
});
