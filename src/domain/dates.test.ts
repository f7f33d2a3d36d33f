/*
 * Checks how server date texts become `Date` objects and how those become day, list and sheet
 * texts. Expected instants are built with the local `Date` constructor for texts without a zone
 * and through `Date.UTC` for texts with one, so neither kind assumes a particular machine time
 * zone. The last cases cover the same-day comparison, which works on formatted day keys, and the
 * key of a given clock time.
 */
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

  // Months are written 1 to 12 here and shifted to the zero-based month `Date.UTC` takes. A zone
  // offset is subtracted: 10:20:30 at `+05:30` is 330 minutes earlier in UTC, 04:50:30, while
  // `-03` gives 13:20:30.
  const utc = (...parts: [number, number, number, number, number, number, number?]) =>
    new Date(
      Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5], parts[6] ?? 0),
    );
  it.each<[string, Date]>([
    ['2024-03-05 10:20:30.123456', new Date(2024, 2, 5, 10, 20, 30, 123)],
    ['2024-03-05 10:20:30,5', new Date(2024, 2, 5, 10, 20, 30, 500)],
    ['2024-03-05T10:20:30.1', new Date(2024, 2, 5, 10, 20, 30, 100)],
    ['2024-03-05 10:20', new Date(2024, 2, 5, 10, 20)],
    ['2024-03-05T10:20:30Z', utc(2024, 3, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.250z', utc(2024, 3, 5, 10, 20, 30, 250)],
    ['2024-03-05T10:20:30+05:30', utc(2024, 3, 5, 4, 50, 30)],
    ['2024-03-05 10:20:30+0530', utc(2024, 3, 5, 4, 50, 30)],
    ['2024-03-05 10:20:30 -03', utc(2024, 3, 5, 13, 20, 30)],
    ['  2024-03-05 10:20:30  ', new Date(2024, 2, 5, 10, 20, 30)],
  ])('the ERP form %p is read', (text, instant) => {
    expect(parseDate(text)).toEqual(instant);
    // A text with a zone can fall on another local day than the one it spells, so the key is
    // compared with that of the expected instant instead of a literal.
    expect(dayKey(text)).toBe(dayKey(instant));
    expect(listDate(text)).not.toBe('');
  });

  // Matching the pattern is not enough: `2024-02-31` rolls over to 2 March in the calendar check,
  // hour 24 and minute 61 are out of range, and `+25:00` exceeds the 14-hour zone limit.
  it.each([
    ['not a date'],
    [''],
    ['2024-02-31'],
    ['05/03/2024'],
    ['2024-03-05 24:00:00'],
    ['2024-03-05 10:61:00'],
    ['2024-03-05T10:20:30+25:00'],
    ['2024-03-05T10:20:30 PST'],
    [null],
    [undefined],
    [{}],
  ])('%p cannot be read and formats as ""', (value) => {
    expect(parseDate(value as never)).toBeUndefined();
    expect(listDate(value as never)).toBe('');
  });

  it('a date picked shortly after local midnight keeps its local day', () => {
    const picked = new Date(2024, 2, 5, 0, 5);
    expect(dayKey(picked)).toBe('2024-03-05');
  });
});

describe('same day', () => {
  // Two equal unreadable texts both give the key "", which `isSameDay` rejects before comparing;
  // otherwise the `garbage` row would be true.
  it.each([
    ['2024-03-05 08:00:00', '2024-03-05', true],
    ['2024-03-05 23:59:59', new Date(2024, 2, 5, 0, 0, 1), true],
    ['2024-03-05 10:00:00', '2024-03-06 10:00:00', false],
    ['garbage', 'garbage', false],
    // The one-per-day rule must see an ERP date with a fraction of a second.
    ['2024-03-05 08:00:00.000', new Date(2024, 2, 5, 12), true],
  ])('%p and %p: %p', (a, b, same) => {
    expect(isSameDay(a, b as never)).toBe(same);
  });

  it('today is the device date', () => {
    expect(todayKey(new Date(2026, 0, 9, 13))).toBe('2026-01-09');
  });
});
