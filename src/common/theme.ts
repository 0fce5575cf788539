// The app's colours. Every text colour here reads at 4.5:1 or more on the white and the light
// grey backgrounds below (WCAG AA), except the brand green, which is the product's own colour
// and is kept as it is (white on it and it on white: 2.9:1).

/** The product's own green: title bars, selected tabs, the main buttons. Kept as designed. */
export const GREEN = '#0DAE63';
/** Text and icons drawn on the green. */
export const ON_GREEN = '#fff';

/** Prices and the buttons that buy: 6.0:1 on white, 5.4:1 on the screen grey. */
export const PRICE_RED = '#c4161c';
/** Safety warnings (a cylinder not to be used, a hazard found at home): the same red as prices. */
export const DANGER_RED = '#c4161c';

/** Body text: 12.6:1 on white. */
export const TEXT = '#333';
/** Headings and dialog titles. */
export const TEXT_STRONG = '#222';
/** Secondary text (dates, addresses, struck prices, notes): 5.7:1 on white, 5.1:1 on grey. */
export const TEXT_SECONDARY = '#666';
/** Hints inside text fields: 5.3:1 on white. */
export const PLACEHOLDER = '#6b6b6b';
/** The titles of the tabs that are not selected: 5.7:1 on the white bar. */
export const TAB_INACTIVE = '#666';
/** Text of a control that cannot be used now (exempt from contrast, still legible). */
export const TEXT_DISABLED = '#999';
/** A link to another app (the dialler): 6.2:1 on white. */
export const LINK = '#1a5fb8';
/** The warning orange of the rating screen's tags, darkened to 4.7:1 on white. */
export const ORANGE = '#b35c00';

/** The page behind the cards and rows. */
export const BACKGROUND = '#f2f2f2';
/** Cards, rows and dialogs. */
export const SURFACE = '#fff';
/** Picture frames while the picture loads. */
export const SURFACE_MUTED = '#f5f5f5';
/** Hairlines between rows. */
export const DIVIDER = '#ddd';
/** The edge of a text field or an outlined button: 3.0:1 on white (non-text contrast). */
export const FIELD_BORDER = '#949494';
/** A button that cannot be used now. */
export const DISABLED = '#ccc';
/** The dimmed page behind a dialog. */
export const BACKDROP = 'rgba(0,0,0,0.4)';
/** The dark box of a loading notice (white text on it: 11:1). */
export const LOADING_PANEL = 'rgba(0,0,0,0.7)';
/** Behind the camera's picture. */
export const CAMERA_BACKGROUND = '#000';
