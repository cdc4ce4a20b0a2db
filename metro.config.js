// Metro's config: Expo's, with the icon fonts' glyph maps cut to the glyphs the app uses
// (metro/glyph_subsets.js), no source-map consumer in a release bundle
// (metro/source_map_consumer.js), and each module evaluated where it is first used rather
// than all of them before the app starts.
const { getDefaultConfig } = require('expo/metro-config');

const { withGlyphSubsets } = require('./metro/glyph_subsets');
const { withoutSourceMapConsumer } = require('./metro/source_map_consumer');

const config = getDefaultConfig(__dirname);
// Expo's types of its transformer config disagree with each other, which TypeScript makes
// `never`: the one option set here is typed here.
const transformer = /** @type {{ getTransformOptions: () => Promise<object> }} */ (
  config.transformer
);
transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = withoutSourceMapConsumer(withGlyphSubsets(config));
