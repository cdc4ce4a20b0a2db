// The glyphs of the two icon fonts that the app's bundles carry, by family: the names the
// app's screens and the parts of react-native-paper they use ask for. The bundles hold only
// these of each font's glyph map (glyph_subsets.js); a name left out would draw "?" on a
// phone, so icon_glyphs.test.ts finds every name asked for and fails on one missing here.
// One name a line: a new icon is one line here.
module.exports = {
  MaterialIcons: [
    'arrow-back',
    'check-circle',
    'cloud-download',
    'format-size',
    'menu',
    'more-horiz',
    'notifications',
    'search',
    'settings',
    'share',
    'star',
    'star-border',
    'text-fields',
  ],
  MaterialCommunityIcons: [
    'arrow-left',
    'check',
    'checkbox-blank-outline',
    'checkbox-marked',
    'chevron-down',
    'chevron-up',
    'minus',
    'minus-box',
  ],
};
