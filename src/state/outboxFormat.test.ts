/*
 * Checks the outbox's text form in both directions: entries are encoded and decoded again, while
 * texts written by hand show what the decoder refuses, leaves alone or skips. The literal texts
 * matter because a round trip alone would still pass if encoder and decoder changed together.
 */
import { decodeOutbox, encodeOutbox, sameEntry, type OutboxEntry } from './outboxFormat';

const entry = (productId: number, text: string | null, at: number): OutboxEntry => ({
  overviewId: 9,
  productId,
  write: text === null ? { kind: 'delete' } : { kind: 'post', text },
  at,
});

describe('the stored outbox', () => {
  it('reads back what it wrote, oldest first, with its send marks', () => {
    const text = encodeOutbox([entry(2, '5', 20), entry(1, null, 10)], { '9:2': 'tab-a' });
    expect(decodeOutbox(text)).toEqual({
      kind: 'entries',
      entries: [entry(1, null, 10), entry(2, '5', 20)],
      sending: { '9:2': 'tab-a' },
    });
    // No marks, no field: the stored form stays as it was before marks existed.
    expect(encodeOutbox([entry(1, '3', 5)])).toBe('{"v":1,"entries":[[9,1,"3",5]]}');
  });

  it.each([
    ['not JSON', '{oops', 'unreadable'],
    ['a list for its entries that is not one', '{"v":1,"entries":{}}', 'unreadable'],
    ['no version', '{"entries":[]}', 'unreadable'],
    ['a newer version', '{"v":2,"whatever":true}', 'newer'],
  ])('a text of %s is %s', (_what, text, kind) => {
    expect(decodeOutbox(text).kind).toBe(kind);
  });

  it('skips rows and marks that do not fit and keeps the rest', () => {
    // Product 2 goes for its overview id of 0, product 3 for a text that is a number, and "x" for
    // not being a row; a null text is valid and means a delete. The mark of "9:4" goes because its
    // tab is not a string.
    const text =
      '{"v":1,"entries":[[9,1,"3",5],[0,2,"4",6],[9,3,7,7],"x",[9,4,null,8]],"sending":{"9:1":"t","9:4":3}}';
    expect(decodeOutbox(text)).toEqual({
      kind: 'entries',
      entries: [entry(1, '3', 5), entry(4, null, 8)],
      sending: { '9:1': 't' },
    });
    // A list is an object to `typeof`, so without a check of its own the marks would come out as {
    // '0': '9:1' }.
    expect(decodeOutbox('{"v":1,"entries":[],"sending":["9:1"]}')).toEqual({
      kind: 'entries',
      entries: [],
      sending: {},
    });
  });

  it('the same typed write is the same moment and text', () => {
    expect(sameEntry(entry(1, '3', 5), entry(1, '3', 5))).toBe(true);
    expect(sameEntry(entry(1, '3', 5), entry(1, '4', 5))).toBe(false);
    expect(sameEntry(entry(1, '3', 5), entry(1, '3', 6))).toBe(false);
    expect(sameEntry(entry(1, null, 5), entry(1, '3', 5))).toBe(false);
  });
});
