// Phones have the camera scanner in the app already; only the browser build loads it on demand.
export { QrScanner as LazyQrScanner } from './QrScanner';
