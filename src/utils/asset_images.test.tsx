/*
 * Checks that the icon table, the name list and the image files on disk agree, and that other
 * names yield null.
 */
import fs from 'node:fs';
import path from 'node:path';

import { APP_BAR_LOGO, iconImage, PROGRESS_IMAGE } from './asset_images';
import { ICON_NAMES } from './icon_names';

// Under Jest a bundled image is its file's path (relative to the project's parent).
const file = (source: unknown) => (source as { testUri?: string } | null)?.testUri ?? null;
const images = path.resolve(__dirname, '../../assets/images');

describe('icon asset table', () => {
  const names = [
    'bookmark',
    'home',
    'menu',
    'my_issues',
    'news',
    'sport',
    'user',
    'video',
    'world',
  ];

  it('knows the same icon names as the settings checker', () => {
    // The order counts too, since toEqual compares the arrays position by position.
    expect([...ICON_NAMES]).toEqual(names);
  });

  it.each(names)('maps the icon name %p to its own bundled file', (name) => {
    expect(path.basename(file(iconImage(name)) ?? '')).toBe(`${name}.png`);
    expect(fs.existsSync(path.join(images, `${name}.png`))).toBe(true);
  });

  // 'constructor' and '__proto__' exist on every plain object, so indexing the table without the
  // isIconName check would return an inherited value instead of null.
  it.each([['nonexistent'], [''], [null], [undefined], ['constructor'], ['__proto__']])(
    'has no image for %p',
    (name) => {
      expect(iconImage(name)).toBeNull();
    },
  );

  it('bundles the app bar logo and the loader image', () => {
    expect(path.basename(file(APP_BAR_LOGO)!)).toBe('Kestravaappbar.png');
    expect(path.basename(file(PROGRESS_IMAGE)!)).toBe('Kestravaprogress.png');
  });
});
