/**
 * Phones decode QR codes in the platform's own scanner; only the browser build brings a decoder
 * of its own (QrDecoder.web.ts).
 */
export async function prepareQrDecoder(): Promise<void> {}
