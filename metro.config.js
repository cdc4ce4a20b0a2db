// Metro's config: Expo's, with the icon fonts' glyph maps cut to the glyphs the app uses
// (metro/glyph_subsets.js).
const { getDefaultConfig } = require('expo/metro-config');

const { withGlyphSubsets } = require('./metro/glyph_subsets');

module.exports = withGlyphSubsets(getDefaultConfig(__dirname));
