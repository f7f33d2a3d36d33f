import { dayKey, isSameDay, listDate, parseDate, sheetDate, todayKey } from './dates';

describe('reading server dates', () => {
  it.each([
    ['2024-03-05 10:20:30', '2024-03-05', 'Mar 05, 2024', 'March 05, 2024'],
    ['2024-03-05', '2024-03-05', 'Mar 05, 2024', 'March 05, 2024'],
    ['2024-12-31 23:59:59', '2024-12-31', 'Dec 31, 2024', 'December 31, 2024'],
    ['2024-03-05T00:10:00', '2024-03-05', 'Mar 05, 2024', 'March 05, 2024'],
  ])('%s is read as a local date', (text, key, list, sheet) => {
    expect(dayKey(text)).toBe(key);
    expect(listDate(text)).toBe(list);
    expect(sheetDate(text)).toBe(sheet);
  });

  it.each([['not a date'], [''], ['2024-02-31'], ['05/03/2024'], [null], [undefined], [{}]])(
    '%p cannot be read and formats as ""',
    (value) => {
      expect(parseDate(value as never)).toBeUndefined();
      expect(listDate(value as never)).toBe('');
    },
  );

  it('a date picked shortly after local midnight keeps its local day', () => {
    const picked = new Date(2024, 2, 5, 0, 5);
    expect(dayKey(picked)).toBe('2024-03-05');
  });
});

describe('same day', () => {
  it.each([
    ['2024-03-05 08:00:00', '2024-03-05', true],
    ['2024-03-05 23:59:59', new Date(2024, 2, 5, 0, 0, 1), true],
    ['2024-03-05 10:00:00', '2024-03-06 10:00:00', false],
    ['garbage', 'garbage', false],
  ])('%p and %p: %p', (a, b, same) => {
    expect(isSameDay(a, b as never)).toBe(same);
  });

  it('today is the device date', () => {
    expect(todayKey(new Date(2026, 0, 9, 13))).toBe('2026-01-09');
  });
});
