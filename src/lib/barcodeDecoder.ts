/** The platform's camera layer decodes barcodes itself: nothing to load. */
export function prepareBarcodeDecoder(): Promise<void> {
  return Promise.resolve();
}
