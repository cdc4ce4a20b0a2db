// The import table of Paper's Babel plugin (react-native-paper/babel), which has each named
// import of 'react-native-paper' load that component's own module, not Paper's index with all
// of Paper. Paper's own table lacks the themes, so the classic light theme is added here.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD2LightTheme: { path: 'lib/module/styles/themes/v2/LightTheme', name: 'MD2LightTheme' },
  },
};
