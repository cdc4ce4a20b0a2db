/*
 * Calls the resolver that withGlyphSubsets returns directly, with a hand-made context and Node's
 * resolution in place of Metro's. Building a resolver already writes the subset files, so each
 * test that builds one points it at a temporary folder of its own. The last test instead takes the
 * resolver from the project's config, whose subsets were written when that module was imported.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import config from '../metro.config';
import { fullMapFile, withGlyphSubsets } from './glyph_subsets';
import glyphs from './icon_glyphs';

// Metro's resolution of the icon fonts' glyph maps: the full map resolves to a file of the
// listed glyphs, everything else as it did.
const VECTOR_ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const mapOf = (family: string) => `./vendor/react-native-vector-icons/glyphmaps/${family}.json`;

type Resolve = ReturnType<typeof withGlyphSubsets>['resolver']['resolveRequest'];
type Resolution = { type: string; filePath?: string };

/** Metro's own resolution, as Node resolves: from the module that imports. */
function nodeResolution(context: { originModulePath: string }, moduleName: string): Resolution {
  return {
    type: 'sourceFile',
    filePath: require.resolve(moduleName, { paths: [path.dirname(context.originModulePath)] }),
  };
}

/** `moduleName` resolved by `resolve` as imported from the icon set `family`. */
function resolveFrom(
  resolve: Resolve,
  family: string,
  moduleName: string,
  upstream: (context: any, moduleName: string) => Resolution = nodeResolution,
): Resolution {
  // The resolver uses the context's resolveRequest only when the config brought none of its own.
  // The origin must lie in the build folder, since the map's relative path starts there.
  const context = {
    originModulePath: path.join(VECTOR_ICONS, 'build', `${family}.js`),
    resolveRequest: upstream,
  } as unknown as Parameters<Resolve>[0];
  return resolve(context, moduleName, 'android') as Resolution;
}

const readJson = (file: string | undefined) => JSON.parse(fs.readFileSync(file!, 'utf8'));

describe('withGlyphSubsets', () => {
  let dir: string;
  // A fresh folder for each test, as writeSubsets leaves a file alone when its text is unchanged.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'glyphs-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const resolverOf = (lists: Record<string, string[]>, resolveRequest?: Resolve) =>
    withGlyphSubsets({ resolver: { resolveRequest } }, { dir, glyphs: lists }).resolver
      .resolveRequest;

  it("resolves each family's map, as its icon set imports it, to the listed glyphs alone", () => {
    const resolve = resolverOf({
      MaterialIcons: ['menu', 'share'],
      MaterialCommunityIcons: ['chevron-up'],
    });
    for (const [family, names] of [
      ['MaterialIcons', ['menu', 'share']],
      ['MaterialCommunityIcons', ['chevron-up']],
    ] as const) {
      const { type, filePath } = resolveFrom(resolve, family, mapOf(family));
      expect(type).toBe('sourceFile');
      expect(path.dirname(filePath!)).toBe(dir);
      // Comparing with the full map checks the code points as well as the names.
      const full = readJson(fullMapFile(family));
      expect(readJson(filePath)).toEqual(
        Object.fromEntries(names.map((name) => [name, full[name]])),
      );
    }
  });

  it('leaves every other request as it was, through the resolver before it', () => {
    const before = jest.fn(nodeResolution);
    const resolve = resolverOf({ MaterialIcons: ['menu'] }, before as unknown as Resolve);
    // Another family's map and a module, through the resolver given; none given, Metro's.
    for (const moduleName of [mapOf('Octicons'), './createIconSet']) {
      // The context's resolver would answer 'empty', so a result equal to Node's shows that the
      // config's resolver was used.
      expect(resolveFrom(resolve, 'Octicons', moduleName, () => ({ type: 'empty' }))).toEqual(
        nodeResolution({ originModulePath: path.join(VECTOR_ICONS, 'build', 'x.js') }, moduleName),
      );
    }
    expect(before).toHaveBeenCalledTimes(2);
    // A resolution that is not a source file passes through before its path is looked at.
    expect(resolveFrom(resolverOf({}), 'Octicons', 'x', () => ({ type: 'empty' }))).toEqual({
      type: 'empty',
    });
  });

  it('refuses a glyph the font lacks, when the config loads', () => {
    // Names are checked per family: 'chevron-up' is in MaterialCommunityIcons but not here. The
    // error comes while building the resolver, before anything is resolved.
    expect(() => resolverOf({ MaterialIcons: ['menu', 'chevron-up'] })).toThrow(
      'MaterialIcons has no glyph "chevron-up"',
    );
  });

  it("is the project's config: Expo's, with the maps resolved to the app's glyph list", () => {
    for (const family of ['MaterialIcons', 'MaterialCommunityIcons'] as const) {
      const { filePath } = resolveFrom(config.resolver.resolveRequest, family, mapOf(family));
      // Key order counts here: the subset keeps the list's order, and a name listed twice would
      // give one key and fail.
      expect(Object.keys(readJson(filePath))).toEqual(glyphs[family]);
    }
  });
});
