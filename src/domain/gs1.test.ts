/*
 * Runs one table of scanned texts through `parseGs1` and `lookupCodes`: element strings, bracketed
 * labels, Digital Link addresses, plain retail codes and texts that are no GS1 code. A row holds
 * the scan, the expected parts of the parsed code or undefined, and the exact ordered list of
 * lookup codes. `lookupCodes` parses the scan itself when it gets no second argument, so both
 * results of a row rest on the same parsing rules.
 */
import { GROUP_SEPARATOR as GS, lookupCodes, MAX_LOOKUPS, parseGs1 } from './gs1';

// GS1's own example GTINs and well-known retail codes.
const GTIN = '09521234543213';

describe('parseGs1 and lookupCodes', () => {
  // In `10ABC17251231` no separator ends the lot, so `parseElements` tries ever longer lots: the
  // rest after `A` or `AB` starts with no identifier, but after `ABC` it reads whole as expiry
  // `17251231`, so the lot ends there and `10` goes into `cutShort`. In `10ABC123` no split leaves
  // a readable rest (`123` would be identifier 12 with too little data), so the lot runs to the
  // end.
  it.each<[string, string, Record<string, unknown> | undefined, string[]]>([
    [
      'GS1-128 with a separator after the lot',
      `]C101${GTIN}10ABC${GS}17251231`,
      { gtin: GTIN, lot: 'ABC', expiry: '2025-12-31', cutShort: [] },
      [GTIN, '9521234543213'],
    ],
    [
      'GS1-128 of fixed-length fields only, no separator needed',
      `]C101${GTIN}17251231`,
      { gtin: GTIN, lot: undefined, expiry: '2025-12-31', cutShort: [] },
      [GTIN, '9521234543213'],
    ],
    [
      'GS1-128 whose lot is not ended by a separator before the expiry',
      `]C101${GTIN}10ABC17251231`,
      { gtin: GTIN, lot: 'ABC', expiry: '2025-12-31', cutShort: ['10'] },
      [GTIN, '9521234543213'],
    ],
    [
      'GS1-128 with the lot last, running to the end',
      `]C101${GTIN}17251231${GS}10ABC123`,
      { gtin: GTIN, lot: 'ABC123', cutShort: [] },
      [GTIN, '9521234543213'],
    ],
    [
      'GS1 DataMatrix with lot and serial',
      `]d201095060001343521725123110ABC123${GS}2112345`,
      { gtin: '09506000134352', lot: 'ABC123', serial: '12345', expiry: '2025-12-31' },
      ['09506000134352', '9506000134352'],
    ],
    [
      'an element string whose FNC1 came through as a leading separator',
      `${GS}01${GTIN}21SN-7`,
      { gtin: GTIN, serial: 'SN-7' },
      [GTIN, '9521234543213'],
    ],
    [
      'a UPC-A product in a GTIN-14: three forms',
      ']C10100036000291452',
      { gtin: '00036000291452' },
      ['00036000291452', '0036000291452', '036000291452'],
    ],
    [
      'a Digital Link with lot in the path and expiry in the query',
      `https://id.example/01/${GTIN}/10/ABC?17=251231`,
      { gtin: GTIN, lot: 'ABC', expiry: '2025-12-31' },
      [GTIN, '9521234543213'],
    ],
    [
      'a Digital Link under a path prefix, with a serial and an encoded lot',
      `https://example.com/gs1/01/${GTIN}/10/A%2FB/21/77?3103=000250`,
      {
        gtin: GTIN,
        lot: 'A/B',
        serial: '77',
        fields: expect.objectContaining({ '3103': '000250' }),
      },
      [GTIN, '9521234543213'],
    ],
    [
      'a Digital Link with a GTIN-13 in the path',
      'https://id.example/01/4006381333931',
      { gtin: '04006381333931' },
      ['04006381333931', '4006381333931'],
    ],
    [
      'the bracketed form printed under a label',
      `(01)${GTIN}(17)251231(10)ABC`,
      { gtin: GTIN, lot: 'ABC', expiry: '2025-12-31' },
      [GTIN, '9521234543213'],
    ],
    [
      'a plain EAN-13 with a leading zero',
      '0036000291452',
      undefined,
      ['0036000291452', '036000291452'],
    ],
    ['a plain EAN-13', '4006381333931', undefined, ['4006381333931']],
    ['a plain UPC-A', '036000291452', undefined, ['036000291452', '0036000291452']],
    ['twelve digits with a wrong check digit', '036000291453', undefined, ['036000291453']],
    ['a malformed GS1 code', ']C1garbage', undefined, [']C1garbage']],
    [
      'a GS1 code whose GTIN fails its check digit',
      `]C10109521234543214`,
      undefined,
      [`]C10109521234543214`],
    ],
    [
      'a GS1 code with an impossible expiry month',
      `]C101${GTIN}17251331`,
      undefined,
      [`]C101${GTIN}17251331`],
    ],
    [
      'an address that is no Digital Link',
      'https://example.com/page?x=1',
      undefined,
      ['https://example.com/page?x=1'],
    ],
    ['a product code', 'RM-1023', undefined, ['RM-1023']],
  ])('%s', (_case, scanned, gs1, codes) => {
    const parsed = parseGs1(scanned);
    // `toMatchObject` ignores properties a row leaves out, so `cutShort` is checked just where it
    // is listed.
    if (gs1 === undefined) expect(parsed).toBeUndefined();
    else expect(parsed).toMatchObject(gs1);
    // Order matters, as the codes are looked up in turn. A malformed GS1 code keeps its prefix
    // here because it is looked up as scanned. For 036000291452 the weighted sum is 58, which
    // gives check digit 2; the same digits ending in 3 fail, so no form with a leading zero is
    // added.
    expect(lookupCodes(scanned)).toEqual(codes);
    // A GTIN-14 starting with two zeros reaches the limit: fourteen, thirteen and twelve digits.
    expect(lookupCodes(scanned).length).toBeLessThanOrEqual(MAX_LOOKUPS);
  });
});
