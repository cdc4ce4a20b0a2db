/*
 * Checks that isIconName matches exactly, including case, and rejects inherited object keys.
 */
import { isIconName } from './icon_names';

describe('icon names', () => {
  it.each([
    ['home', true],
    ['Home', false],
    ['', false],
    ['constructor', false],
    ['toString', false],
  ])('isIconName(%p) is %p', (name, known) => expect(isIconName(name)).toBe(known));
});
