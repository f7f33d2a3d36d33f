/*
 * Runs tables of typed texts through the count-text helpers. The first table cleans a text and
 * then asks what becomes of the cleaned form, as cleaning alone does not decide whether it is
 * sent. The others cover the numeric value and the way back from a stored number to field text.
 */
import {
  cleanCountText,
  countValue,
  heldReason,
  isSendableCount,
  storedCountText,
} from './countText';

describe('cleaning a count field', () => {
  // [field text, cleaned, what follows]
  it.each([
    ['12', '12', 'post'],
    ['007', '7', 'post'],
    ['000', '0', 'post'],
    ['00.5', '0.5', 'post'],
    ['0.50', '0.50', 'post'],
    ['.5', '0.5', 'post'],
    ['.', '0.', 'post'],
    ['5.', '5.', 'post'],
    ['12.345', '12.34', 'post'],
    ['.123', '0.12', 'post'],
    ['007.125', '7.12', 'post'],
    ['1.5.', '1.5', 'post'],
    ['1.2.3', '1.2', 'post'],
    ['1..5', '1.', 'post'],
    ['1.2.3.4', '1.2.3', 'hold'],
    ['12a3', '123', 'post'],
    [' 7 ', '7', 'post'],
    ['-5', '-5', 'post'],
    ['-007', '-007', 'post'],
    ['0.', '0.', 'post'],
    ['5-', '5-', 'hold'],
    ['--', '--', 'hold'],
    ['0-5', '0-5', 'hold'],
    ['-', '-', 'delete'],
    ['abc', '', 'delete'],
    ['', '', 'delete'],
    // A decimal comma is the point it means, not a tenfold count; it stays as typed.
    ['1,5', '1,5', 'post'],
    ['1,2,3', '1,2', 'post'],
    ['0,25', '0,25', 'post'],
    [',5', '0,5', 'post'],
    ['12,75', '12,75', 'post'],
    ['1,5000', '1,50', 'post'],
    // A comma that may mark thousands is held as typed, never guessed.
    ['1,000', '1,000', 'ambiguous'],
    ['12,500', '12,500', 'ambiguous'],
    ['1,250.5', '1,250.5', 'ambiguous'],
    ['1.5,2', '1.5,2', 'ambiguous'],
    [',,', ',,', 'hold'],
    ['-,', '-,', 'hold'],
  ])('%p cleans to %p (%s)', (raw, cleaned, then) => {
    const text = cleanCountText(raw);
    expect(text).toBe(cleaned);
    // Deletion comes first because isSendableCount is false for "" and "-" too, which would
    // otherwise count as held.
    const outcome =
      text === '' || text === '-'
        ? 'delete'
        : isSendableCount(text)
          ? 'post'
          : heldReason(text) === 'ambiguous'
            ? 'ambiguous'
            : 'hold';
    expect(outcome).toBe(then);
  });
});

describe('the numeric value of a count text', () => {
  // "1,000" has no value because postedCount leaves an ambiguous comma in place and the numeric
  // pattern refuses it; "1,5" is read as 1.5.
  it.each([
    ['', 0],
    ['0', 0],
    ['12', 12],
    ['5.', 5],
    ['0.', 0],
    ['-007', -7],
    ['-.5', -0.5],
    ['0.50', 0.5],
    ['-', undefined],
    ['--', undefined],
    ['5-', undefined],
    ['0-5', undefined],
    ['1.2.3', undefined],
    ['.', undefined],
    ['1,5', 1.5],
    ['1,000', undefined],
  ])('%p is %p', (text, value) => {
    expect(countValue(text)).toBe(value);
  });
});

describe('a stored count in the field', () => {
  // A stored 0 and no count at all look the same in the field.
  it.each([
    [undefined, ''],
    [0, ''],
    [3, '3'],
    [12.5, '12.5'],
    [-2, '-2'],
  ])('%p shows %p', (qty, shown) => {
    expect(storedCountText(qty)).toBe(shown);
  });
});
