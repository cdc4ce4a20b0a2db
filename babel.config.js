/** Jest runs the modules as CommonJS, where `import()` cannot run: there it is a require. */
function importAsRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (path.get('callee').isImport()) {
          path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
        }
      },
    },
  };
}

module.exports = function (api) {
  const jest = api.caller((caller) => caller?.name === 'babel-jest' || caller?.bundler === 'jest');
  // Named imports of these packages load the one module each name comes from, not the
  // package's index with everything in it.
  const imports = (table) => [
    'react-native-paper/babel',
    { mappings: require.resolve(`./babel/${table}`) },
    table,
  ];
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      imports('paper_imports'),
      imports('vector_icon_imports'),
      ...(jest ? [importAsRequire] : []),
    ],
  };
};
