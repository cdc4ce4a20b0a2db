import fs from 'node:fs';
import path from 'node:path';

import { APP_BAR_LOGO, iconImage, PROGRESS_IMAGE } from './asset_images';
import { ICON_NAMES } from './icon_names';

// Under Jest a bundled image is its file's path (relative to the project's parent).
const file = (source: unknown) => (source as { testUri?: string } | null)?.testUri ?? null;
const images = path.resolve(__dirname, '../../assets/images');

// The images of assets/images that are no icon of the settings document: the logo, the loader
// and the notification's small icon, which the Android build makes from its file.
const NOT_ICONS = ['Kestravaappbar.png', 'Kestravaprogress.png', 'kestravanoti.png'];

describe('icon asset table', () => {
  it('has every bundled icon image in the table, and every name has its image', () => {
    const bundled = fs
      .readdirSync(images)
      .filter((name) => name.endsWith('.png') && !NOT_ICONS.includes(name))
      .map((name) => name.slice(0, -'.png'.length));
    expect([...ICON_NAMES].sort()).toEqual(bundled.sort());
  });

  it.each(ICON_NAMES)('maps the icon name %p to its own bundled file', (name) => {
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
