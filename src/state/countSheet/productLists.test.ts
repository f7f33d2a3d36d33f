/*
 * Checks when a freshly parsed record is swapped for the equal one already held. Results are
 * compared with toBe, since the point is which object comes back.
 */
import type { ProductRecord } from '../../api/records';
import { heldRecords } from './productLists';

describe('heldRecords', () => {
  const counted = { id: 1, name: 'Bolt', uom_id: [1, 'Units'], entered_qty: 3 } as ProductRecord;
  const plain = { id: 2, name: 'Nut', uom_id: false } as unknown as ProductRecord;
  const reuse = heldRecords([counted, plain])!;
  // A JSON round trip gives an equal but separate object, as a server answer would.
  const parsed = (record: object) => JSON.parse(JSON.stringify(record)) as unknown;

  it.each([
    ['at its own place', parsed(counted), 0],
    ['at another place', parsed(counted), 1],
    ['past the end of the list', parsed(plain), 5],
  ])('gives the held record for one that reads the same: %s', (_, value, index) => {
    // Index 1 holds product 2 and index 5 holds nothing, so both cases fall back to the lookup by
    // id.
    expect(reuse(value, index)).toBe(index === 5 ? plain : counted);
  });

  // One differing member, or one more or fewer, is enough to refuse the held record.
  it.each([
    ['another count', { ...counted, entered_qty: 4 }],
    ['no count', { id: 1, name: 'Bolt', uom_id: [1, 'Units'] }],
    ['a member more', { ...counted, barcode: '' }],
    ['another unit', { ...counted, uom_id: [1, 'Boxes'] }],
    ['a unit of another shape', { ...counted, uom_id: 'Units' }],
    ['a product not held', { ...counted, id: 9 }],
  ])('keeps the parsed record when it differs: %s', (_, record) => {
    const value = parsed(record);
    expect(reuse(value, 0)).toBe(value);
  });

  // Values that are not plain records return before any id is read.
  it.each([null, 7, 'text', [1, 2]])('passes %p on as it is', (value) => {
    expect(reuse(value, 0)).toBe(value);
  });

  it('gives nothing to reuse without records held', () => {
    expect(heldRecords([])).toBeUndefined();
    expect(heldRecords(undefined)).toBeUndefined();
  });
});
