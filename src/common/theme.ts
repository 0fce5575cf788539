/** The app's green, used by title bars, selected tabs and buttons. */
export const GREEN = '#0DAE63';
