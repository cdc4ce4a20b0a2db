/* global __dirname */
// P4: the size of the app's Android Hermes bytecode next to a trivial app that imports the
// same native libraries, both exported by the project's own Expo from its own node_modules.
// With source maps on, the export is stable to the byte, so one run of each is enough.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { writeBenchProject } = require('./bench_project');

const PROJECT = path.resolve(__dirname, '..');
const WORK = path.join(PROJECT, 'node_modules', '.cache', 'kestrava-bench');

/** The app's dependencies that ship native code (an android folder of their own). */
function nativeLibraries() {
  const { dependencies } = require(path.join(PROJECT, 'package.json'));
  return Object.keys(dependencies)
    .filter((name) => fs.existsSync(path.join(PROJECT, 'node_modules', name, 'android')))
    .sort();
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {string} cwd
 * @param {string} logFile
 * @returns {Promise<void>}
 */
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

const VLQ = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Source map segments of a one-line (Hermes) map: [bytecode offset, source index].
 * @param {string} mappings
 */
function segments(mappings) {
  /** @type {[number, number][]} */
  const out = [];
  let column = 0;
  let source = 0;
  for (const line of mappings.split(';')) {
    column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = VLQ.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      out.push([column, fields.length > 1 ? source : -1]);
    }
  }
  return out;
}

/**
 * The package a bundled source belongs to, or "app" for the exported project's own code.
 * Sources are named from Metro's server root, which is the project for the app and the
 * project's node_modules for the bare app (it lives there).
 * @param {string} source
 */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  const rest = (
    at >= 0 ? source.slice(at + 'node_modules/'.length) : source.replace(/^\/+/, '')
  ).split('/');
  const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  if (at >= 0) return name;
  return fs.existsSync(path.join(PROJECT, 'node_modules', name, 'package.json')) ? name : 'app';
}

/**
 * Bytecode bytes per package, by the source map (function bodies only).
 * @param {string} mapFile
 */
function bytesByPackage(mapFile) {
  /** @type {{ mappings: string, sources: string[] }} */
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const list = segments(map.mappings);
  /** @type {Map<string, number>} */
  const sizes = new Map();
  for (let i = 0; i < list.length - 1; i++) {
    const [offset, source] = list[i];
    if (source < 0) continue;
    const name = packageOf(map.sources[source] ?? '');
    sizes.set(name, (sizes.get(name) ?? 0) + (list[i + 1][0] - offset));
  }
  return sizes;
}

/**
 * @param {string} projectRoot
 * @param {string} outDir
 * @param {string} logFile
 */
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
  const file = path.join(bundleDir, bytecode[0]);
  return { size: fs.statSync(file).size, parts: bytesByPackage(`${file}.map`) };
}

/**
 * A bare app: the native libraries imported, one empty component registered.
 * @param {string} dir
 * @param {string[]} libraries
 */
function writeTrivialApp(dir, libraries) {
  const appJson = require(path.join(PROJECT, 'app.json'));
  const imports = libraries.map((name, i) => `import * as lib${i} from '${name}';`);
  writeBenchProject(dir, {
    expo: { ...appJson.expo, name: 'BenchFloor', slug: 'bench-floor', plugins: [] },
    name: 'bench-floor',
    index: [
      ...imports,
      "import { registerRootComponent } from 'expo';",
      // Kept reachable so nothing is dropped as unused.
      `globalThis.__benchLibraries = [${libraries.map((_, i) => `lib${i}`).join(', ')}];`,
      'registerRootComponent(() => null);',
      '',
    ].join('\n'),
  });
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
  // What the app adds over the bare one, by package, largest first.
  const added = [...app.parts]
    .map(
      ([name, bytes]) =>
        /** @satisfies {[string, number]} */ ([name, bytes - (floor.parts.get(name) ?? 0)]),
    )
    .filter(([, bytes]) => bytes > 0)
    .sort((a, b) => b[1] - a[1]);
  const top = added
    .slice(0, 6)
    .map(([name, bytes]) => `${name} ${(bytes / 1024).toFixed(0)} KiB`)
    .join(', ');
  return {
    value: app.size,
    floor: floor.size,
    unit: 'bytes',
    runs: [app.size],
    libraries,
    added: Object.fromEntries(added),
    note: `largest additions over the bare app (function bytecode): ${top}`,
  };
}

module.exports = { measureAndroidBundle, nativeLibraries };
