/*
 * Runs the verdict over ceilings, floors, exact targets and texts without a bound, with and
 * without a worst run.
 */
import { verdict } from './verdict';

const figure = (value: number, target: string, worst?: number) => ({
  name: 'a figure',
  value,
  unit: 'ms',
  target,
  ...(worst === undefined ? {} : { worst }),
});

// The worst run has a slack of 1.5: 50 * 1.5 = 75 holds and 76 fails; 80 / 1.5 = 53.3 passes 60
// but not 50.
it.each([
  [40, '<= 50', undefined, true],
  [50, '<= 50', undefined, true],
  [51, '<= 50', undefined, false],
  [40, '<= 50', 75, true],
  [40, '<= 50', 76, false],
  [60, '<= 50', 60, false],
  [0, '0', 0, true],
  [1, '0', 1, false],
  [3, '<= 3 (both lists and the counts, once)', undefined, true],
  [NaN, '<= 50', undefined, false],
  [100, '= 100', 100, true],
  [100, '= 100', 87.5, false],
  [90, '>= 80', 60, true],
  [90, '>= 80', 50, false],
  [2_500, '<= 2,769', undefined, true],
  [10, 'reference', 99, null],
  [10, 'report only', undefined, null],
])('%p against %p, worst %p: %p', (value, target, worst, held) => {
  expect(verdict(figure(value, target, worst))).toBe(held);
});
