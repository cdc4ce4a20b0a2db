// An import table for Paper's Babel plugin, used here for @expo/vector-icons: each named
// import of an icon family loads that family alone. The package's index (what a browser
// build resolves) loads every family with its glyph map.
const FAMILIES = [
  'AntDesign',
  'Entypo',
  'EvilIcons',
  'Feather',
  'Fontisto',
  'FontAwesome',
  'FontAwesome5',
  'FontAwesome6',
  'Foundation',
  'Ionicons',
  'MaterialCommunityIcons',
  'MaterialIcons',
  'Octicons',
  'SimpleLineIcons',
  'Zocial',
];

module.exports = {
  name: '@expo/vector-icons',
  index: 'build/Icons',
  mappings: Object.fromEntries(
    FAMILIES.map((family) => [family, { path: family, name: 'default' }]),
  ),
};
