/* global __dirname */
// P4: the size of the app's Android Hermes bytecode next to a trivial app that imports the
// same native libraries, both exported by the project's own Expo from its own node_modules.
// With source maps on, the export is stable to the byte, so one run of each is enough.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const PROJECT = path.resolve(__dirname, '..');
const WORK = path.join(PROJECT, 'node_modules', '.cache', 'kestrava-bench');

/** The app's dependencies that ship native code (an android folder of their own). */
function nativeLibraries() {
  const { dependencies } = require(path.join(PROJECT, 'package.json'));
  return Object.keys(dependencies)
    .filter((name) => fs.existsSync(path.join(PROJECT, 'node_modules', name, 'android')))
    .sort();
}

function run(command, args, cwd, logFile) {
  return new Promise((resolve, reject) => {
    const log = fs.openSync(logFile, 'w');
    const child = spawn(command, args, {
      cwd,
      stdio: ['ignore', log, log],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      fs.closeSync(log);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (exit ${code}); see ${logFile}`));
    });
  });
}

async function hermesBytecodeSize(projectRoot, outDir, logFile) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const expo = path.join(PROJECT, 'node_modules', '.bin', 'expo');
  await run(
    expo,
    ['export', '--platform', 'android', '--source-maps', '--output-dir', outDir],
    projectRoot,
    logFile,
  );
  const bundleDir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bytecode = fs.readdirSync(bundleDir).filter((name) => name.endsWith('.hbc'));
  if (bytecode.length !== 1) throw new Error(`expected one .hbc file in ${bundleDir}`);
  return fs.statSync(path.join(bundleDir, bytecode[0])).size;
}

/** A bare app: the native libraries imported, one empty component registered. */
function writeTrivialApp(dir, libraries) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const appJson = require(path.join(PROJECT, 'app.json'));
  const expo = { ...appJson.expo, name: 'BenchFloor', slug: 'bench-floor', plugins: [] };
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo }, null, 2));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bench-floor', private: true, main: 'index.js' }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  // It lives inside the project's node_modules, so resolution walks up to the same packages.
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
  const imports = libraries.map((name, i) => `import * as lib${i} from '${name}';`);
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      ...imports,
      "import { registerRootComponent } from 'expo';",
      // Kept reachable so nothing is dropped as unused.
      `globalThis.__benchLibraries = [${libraries.map((_, i) => `lib${i}`).join(', ')}];`,
      'registerRootComponent(() => null);',
      '',
    ].join('\n'),
  );
}

/** Measures P4; returns the figures for the table. */
async function measureAndroidBundle() {
  fs.mkdirSync(WORK, { recursive: true });
  const libraries = nativeLibraries();
  const trivialDir = path.join(WORK, 'floor-app');
  writeTrivialApp(trivialDir, libraries);
  const app = await hermesBytecodeSize(
    PROJECT,
    path.join(WORK, 'export-app'),
    path.join(WORK, 'export-app.log'),
  );
  const floor = await hermesBytecodeSize(
    trivialDir,
    path.join(WORK, 'export-floor'),
    path.join(WORK, 'export-floor.log'),
  );
  return { value: app, floor, unit: 'bytes', runs: [app], libraries };
}

module.exports = { measureAndroidBundle, nativeLibraries };
