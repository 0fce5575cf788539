/**
 * Windowing of the long lists (orders, addresses, cart lines, products): besides the rows on
 * screen, about a screen and a half above and below stay drawn, so that a list of a thousand
 * keeps a few dozen rows in the tree however far it is scrolled.
 */
export const WINDOWED = { initialNumToRender: 10, maxToRenderPerBatch: 10, windowSize: 4 } as const;
