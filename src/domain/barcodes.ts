/**
 * The labels the scanner reads. Every one but PDF417 (a document, not a product) is
 * looked up: Code 128 and DataMatrix carry product codes or GS1 data, EAN-13 and UPC-A
 * retail codes.
 */
export const SCANNED_BARCODE_TYPES = ['pdf417', 'ean13', 'upc_a', 'code128', 'datamatrix'] as const;

// PDF417 as the camera layers report it.
const PDF417 = new Set<unknown>(['pdf417', 'org.iso.PDF417', 2048, '2048']);

/** Whether a label of this type is looked up as a product. */
export const isLookedUp = (type: unknown): boolean => !PDF417.has(type);
