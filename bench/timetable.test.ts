/*
 * Checks both seeded timetables by the rules they keep, not by stored lists: repeatable draws,
 * pauses and key gaps within bounds, reload entries at the end. The counting tests share one drawn
 * list, which they only read.
 */
import { countingTimetable, PAUSE_MAX_MS, PAUSE_MIN_MS, searchTimetable } from './timetable';

describe('countingTimetable', () => {
  const entries = countingTimetable(7, 200, 6, 5);

  it('is the same for the same seed, and another for another', () => {
    expect(countingTimetable(7, 200, 6, 5)).toEqual(entries);
    expect(countingTimetable(8, 200, 6, 5)).not.toEqual(entries);
  });

  it('holds the keys asked for, with pauses in the range', () => {
    const keys = entries.reduce((sum, entry) => sum + entry.digits.length, 0);
    // Drawing stops once 200 - 15 = 185 keys are reached, and the reload entries then add 2 to 4
    // keys each, so the total varies and 185 is the floor.
    expect(keys).toBeGreaterThanOrEqual(200 - 5 * 3);
    for (const { pauseMs } of entries) {
      expect(pauseMs).toBeGreaterThanOrEqual(PAUSE_MIN_MS);
      expect(pauseMs).toBeLessThanOrEqual(PAUSE_MAX_MS);
    }
  });

  it('puts the entries that meet a reload last', () => {
    const meets = entries.map((entry) => entry.afterReloadMs !== undefined);
    expect(meets.slice(-5)).toEqual([true, true, true, true, true]);
    expect(meets.slice(0, -5)).not.toContain(true);
  });

  // A first digit that left the line value as it was would never be seen drawn.
  it('changes the count of the row with every first digit', () => {
    const last = new Map<number, string>();
    for (const { row, digits } of entries) {
      expect(digits[0]).not.toBe('0');
      // The map holds the row's whole last count: after '42' a first '4' still changes it, from 42
      // to 4.
      expect(digits[0]).not.toBe(last.get(row));
      last.set(row, digits);
    }
  });
});

it('searchTimetable types the word and takes it back, keys never closer than a gap', () => {
  const steps = searchTimetable(3, 'ab', 8);
  expect(steps.map((step) => step.key)).toEqual([
    'a',
    'b',
    'Backspace',
    'Backspace',
    'a',
    'b',
    'Backspace',
    'Backspace',
  ]);
  // After slice(1), index i points at the step before.
  const gaps = steps.slice(1).map((step, i) => step.atMs - steps[i].atMs);
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(120);
});
