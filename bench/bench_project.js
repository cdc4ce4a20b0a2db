/* global __dirname */
// A throw-away Expo project for the benches' floors, built by the project's own toolchain:
// it lives inside the project's node_modules, so resolution walks up to the same packages.
const fs = require('node:fs');
const path = require('node:path');

const PROJECT = path.resolve(__dirname, '..');

/**
 * Writes the project into `dir` afresh: its app.json (`expo`), a package.json named `name`,
 * Expo's Babel preset, a Metro config that resolves from the project's node_modules, and
 * `index` as its entry.
 * @param {string} dir
 * @param {{ expo: Record<string, unknown>, name: string, index: string }} project
 */
function writeBenchProject(dir, { expo, name, index }) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo }, null, 2));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name, private: true, main: 'index.js' }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(PROJECT)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(PROJECT, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  fs.writeFileSync(path.join(dir, 'index.js'), index);
}

module.exports = { writeBenchProject };
