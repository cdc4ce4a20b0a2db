// Metro's config: Expo's, with the icon fonts' glyph maps cut to the glyphs the app uses
// (metro/glyph_subsets.js), and each module evaluated where it is first used rather than
// all of them before the app starts.
const { getDefaultConfig } = require('expo/metro-config');

const { withGlyphSubsets } = require('./metro/glyph_subsets');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = withGlyphSubsets(config);
