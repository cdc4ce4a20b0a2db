/*
 * Checks that four whole numbers in the address's query become insets in top, right, bottom, left
 * order, and that malformed, oversized or absent values give NO_INSETS.
 */
import { insetsFromAddress, NO_INSETS } from './address_insets';

// 301 is one past the limit, 1e3 is not all digits, and the last row's valid insets sit in a query
// longer than 200 characters.
it.each([
  ['?insets=24,0,48,0', { top: 24, right: 0, bottom: 48, left: 0 }],
  ['?a=1&insets=24,0,16,0', { top: 24, right: 0, bottom: 16, left: 0 }],
  ['', NO_INSETS],
  ['?insets=', NO_INSETS],
  ['?insets=24,0,48', NO_INSETS],
  ['?insets=24,0,48,0,0', NO_INSETS],
  ['?insets=-1,0,48,0', NO_INSETS],
  ['?insets=24.5,0,48,0', NO_INSETS],
  ['?insets=24,0,301,0', NO_INSETS],
  ['?insets=24,0,1e3,0', NO_INSETS],
  [`?insets=24,0,48,0&x=${'9'.repeat(500)}`, NO_INSETS],
])('%s gives %j', (search, insets) => {
  expect(insetsFromAddress(search)).toEqual(insets);
});
