// The floor of P4 imports the native libraries that the app's bundle holds, read from the
// bundle's module list; JSON modules, which the map leaves out, are named by their keys.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  jsonFilesOf,
  literalOwnerAmong,
  nativeLibrariesOf,
  packageOfSource,
} from './android_bundle';

describe('the module list of a bundle', () => {
  let root: string;
  beforeAll(() => {
    // Only folders are created, not the source files named below: packageOfSource works on the
    // path text alone, and nativeLibrariesOf asks the disk only whether a package has an android
    // folder.
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-modules-'));
    // Native: an android folder of their own; plain: none.
    for (const dir of [
      'node_modules/native-a/android',
      'node_modules/@scope/native-b/android',
      'node_modules/plain/lib',
      'node_modules/plain/node_modules/native-c/android',
      'node_modules/unused-native/android',
    ]) {
      fs.mkdirSync(path.join(root, dir), { recursive: true });
    }
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  // The last node_modules in a path decides, so a package nested inside plain is native-c, not
  // plain. A path under .cache counts as the app's own, because the bare apps are exported from
  // there.
  it.each([
    ['/node_modules/native-a/index.js', 'native-a', 'node_modules/native-a'],
    ['/node_modules/@scope/native-b/src/x.ts', '@scope/native-b', 'node_modules/@scope/native-b'],
    [
      '/node_modules/plain/node_modules/native-c/a.js',
      'native-c',
      'node_modules/plain/node_modules/native-c',
    ],
    ['/src/app.tsx', 'app', null],
    ['/node_modules/.cache/bench/floor-app/index.js', 'app', null],
    ['\0polyfill:external-require', '(bundler)', null],
  ])('%s belongs to %s', (source, name, dir) => {
    expect(packageOfSource(source, root)).toEqual({
      name,
      dir: dir === null ? null : path.join(root, dir),
    });
  });

  it('holds the native libraries its modules come from, and no others', () => {
    // Two sources come from native-a, which must still be listed once. The folder unused-native
    // exists on disk with an android folder, but no source names it, so it must stay out.
    const sources = [
      '/node_modules/native-a/index.js',
      '/node_modules/native-a/lib/more.js',
      '/node_modules/@scope/native-b/src/x.ts',
      '/node_modules/plain/lib/index.js',
      '/node_modules/plain/node_modules/native-c/a.js',
      '/src/app.tsx',
    ];
    // Spreading the Map into pairs checks the order too: the libraries come sorted by name, which
    // puts the scoped one first.
    expect([...nativeLibrariesOf(sources, root)]).toEqual([
      ['@scope/native-b', path.join(root, 'node_modules/@scope/native-b')],
      ['native-a', path.join(root, 'node_modules/native-a')],
      ['native-c', path.join(root, 'node_modules/plain/node_modules/native-c')],
    ]);
  });
});

describe('a JSON module named by its first keys', () => {
  it("reads a package's JSON files by their keys as a literal holds them", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-json-'));
    try {
      const icons = path.join(dir, 'node_modules', 'icons');
      fs.mkdirSync(path.join(icons, 'maps'), { recursive: true });
      // Keys that are array indices are not among the literal's strings.
      fs.writeFileSync(path.join(icons, 'maps', 'glyphs.json'), '{"123": 1, "10k": 2, "home": 3}');
      // The number 2 is dropped, since an array gives only its string items as keys.
      fs.writeFileSync(path.join(icons, 'list.json'), '["a", 2, "b"]');
      // Parsing this one throws; the file is skipped and the others are still read.
      fs.writeFileSync(path.join(icons, 'broken.json'), '{');
      const found = jsonFilesOf([icons]).map(({ name, keys }) => ({ name, keys }));
      // Directory listing order is not relied on here; the length check below then rules out an
      // extra entry, such as one for broken.json.
      expect(found).toEqual(
        expect.arrayContaining([
          { name: 'icons', keys: ['10k', 'home'] },
          { name: 'icons', keys: ['a', 'b'] },
        ]),
      );
      expect(found).toHaveLength(2);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  const owner = literalOwnerAmong([
    { name: 'icons', file: 'a.json', keys: ['home', 'menu', 'close'] },
    { name: 'icons', file: 'b.json', keys: ['home', 'menu', 'search'] },
    { name: 'other', file: 'c.json', keys: ['name', 'version'] },
    { name: 'third', file: 'd.json', keys: ['name', 'version'] },
  ]);
  // An owner is named only when the matching files share one package name. The keys home and menu
  // fit both a.json and b.json, yet both belong to icons, so the answer is icons; name and version
  // fit other and third, so it is null.
  it.each([
    ['one package has a file that begins so', ['home', 'menu', 'close'], 'icons'],
    ['two files of one package', ['home', 'menu'], 'icons'],
    ['files of two packages', ['name', 'version'], null],
    ['no file', ['alpha'], null],
    ['no keys', [], null],
  ])('%s', (_case, keys, name) => {
    expect(owner(keys)).toBe(name);
  });
});
