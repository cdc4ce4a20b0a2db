// The app's colours, free of imports so that the browser tests, which run in Node without
// React Native, can read them too. Screens take them from the theme module.

export const PALETTE = {
  /** The newspaper's red (0xFFFD0100): what is selected, the tab indicator, ticked boxes. */
  newspaperRed: '#FD0100',
  /** Material red 500 (0xFFF44336): the topics page's bell, saved cards' dates, "Više". */
  materialRed: '#F44336',
  white: '#FFFFFF',
  black: '#000000',
  /** Bottom-bar entries not selected, and the snack bar. */
  darkGrey: '#323232',
  /** Material grey 600: sub-tab labels not selected. */
  grey600: '#757575',
  /** Material grey 500: the page view's close button, at 70 %. */
  grey500: '#9E9E9E',
  /** Material grey 300: the line above the bottom bar. */
  grey300: '#E0E0E0',
  /** Sub-topic labels on the topics page. */
  grey: '#808080',
  /** The text of a part of a screen that failed. */
  fallbackText: '#888888',
  /** The pull-to-refresh indicator's arc: Material blue 500. */
  refreshBlue: '#2196F3',
  /** The failure panel's button: Material red 800, dark enough for white text on it. */
  buttonRed: '#C62828',
} as const;

/** `color` ("#RRGGBB") at `alpha` (0 to 1), as a CSS rgba() colour. */
export function withAlpha(color: string, alpha: number): string {
  const value = parseInt(color.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

/** A press ripple and the drawer's scrim: black at 12 % and 54 %. */
export const RIPPLE = withAlpha(PALETTE.black, 0.12);
export const SCRIM = withAlpha(PALETTE.black, 0.54);
