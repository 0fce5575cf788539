/** The browser page's own splash; the phones have the native splash screen instead. */
export function removePageSplash(): void {}
