import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_NAMES, isIconName } from './icon_names';

const ROOT = join(__dirname, '..', '..');

describe('icon names', () => {
  it('agree with the bundled image table, each name requiring its own file', () => {
    const source = readFileSync(join(__dirname, 'asset_images.ts'), 'utf8');
    const table = source.slice(source.indexOf('const ICONS'), source.indexOf('};'));
    const entries = [
      ...table.matchAll(/(\w+): require\('\.\.\/\.\.\/assets\/images\/(\w+)\.png'\)/g),
    ];
    expect(entries.map((m) => m[1])).toEqual([...ICON_NAMES]);
    for (const [, key, file] of entries) expect(file).toBe(key);
  });

  it('each have a file in assets/images', () => {
    const missing = ICON_NAMES.filter(
      (name) => !existsSync(join(ROOT, 'assets', 'images', `${name}.png`)),
    );
    expect(missing).toEqual([]);
  });

  it.each([
    ['home', true],
    ['Home', false],
    ['', false],
    ['constructor', false],
    ['toString', false],
  ])('isIconName(%p) is %p', (name, known) => expect(isIconName(name)).toBe(known));
});
