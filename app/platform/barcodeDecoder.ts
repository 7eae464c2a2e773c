/** Phones decode with the system's scanner: nothing to set up. */
export function prepareBarcodeDecoder(): Promise<void> {
  return Promise.resolve();
}
