/** The labels the scanner reads; only Code 128 carries a product code. */
export const SCANNED_BARCODE_TYPES = ['pdf417', 'ean13', 'code128'] as const;

// Code 128 as the camera layers report it: a format number (as a number or as text), the
// iOS type name, and expo-camera's own name on every platform it runs on.
const CODE_128 = new Set<unknown>([1, '1', 'org.iso.Code128', 'code128']);

export const isCode128 = (type: unknown): boolean => CODE_128.has(type);
