import { PALETTE, withAlpha } from './theme';

describe('palette', () => {
  // Screens and their tests take these by name; the values the newspaper fixed are held here.
  it.each([
    ['newspaperRed', '#FD0100'],
    ['materialRed', '#F44336'],
    ['darkGrey', '#323232'],
  ] as const)('%s is %s', (name, value) => {
    expect(PALETTE[name]).toBe(value);
  });

  it.each([
    ['#FD0100', 0.5, 'rgba(253, 1, 0, 0.5)'],
    ['#9E9E9E', 0.7, 'rgba(158, 158, 158, 0.7)'],
    ['#000000', 0.12, 'rgba(0, 0, 0, 0.12)'],
  ])('%s at %p is %s', (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });
});
