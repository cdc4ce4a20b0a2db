export type Insets = { top: number; right: number; bottom: number; left: number };

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

// More than a third of a phone's screen is no system bar.
const MOST = 300;

/**
 * The system bars' insets that the preview's phone frame names in the app's address,
 * `?insets=top,right,bottom,left` in CSS pixels (whole numbers, as Android gives them).
 * Anything else, or none, is no insets.
 */
export function insetsFromAddress(search: string): Insets {
  if (search.length > 200) return NO_INSETS;
  const value = new URLSearchParams(search).get('insets');
  if (value === null) return NO_INSETS;
  const match = /^(\d{1,3}),(\d{1,3}),(\d{1,3}),(\d{1,3})$/.exec(value);
  if (!match) return NO_INSETS;
  const [top, right, bottom, left] = match.slice(1).map(Number);
  if ([top, right, bottom, left].some((side) => side > MOST)) return NO_INSETS;
  return { top, right, bottom, left };
}
