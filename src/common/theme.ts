/** The app's green, used by title bars, selected tabs and buttons. */
export const GREEN = '#0DAE63';

/** Prices and the buttons that buy. */
export const PRICE_RED = '#e4393c';
