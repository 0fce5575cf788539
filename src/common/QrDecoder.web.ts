/**
 * Where the web build serves its own copy of the decoder (public/zxing/ in the repository, which
 * the export copies to the site's root). Root-relative like the bundle's own addresses.
 */
export const DECODER_DIR = '/zxing/';

/**
 * In the browser the camera view decodes through barcode-detector, whose WebAssembly decoder
 * would otherwise be downloaded from a public CDN: that fails offline and runs code we never
 * checked. Pointed at our copy, the decoder comes from the app's own origin. Must run before the
 * first detector is made, since the module is instantiated with the overrides of that moment.
 * Imported on demand, as the camera layer imports it, so that the decoder stays out of the
 * bundle that opens the app.
 */
export function prepareQrDecoder(): Promise<void> {
  return import('barcode-detector').then(({ prepareZXingModule }) => {
    prepareZXingModule({ overrides: DECODER_OVERRIDES });
  });
}

/** What the decoder module is instantiated with: its WebAssembly file from our copy. */
export const DECODER_OVERRIDES = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? `${DECODER_DIR}${path}` : prefix + path,
};
