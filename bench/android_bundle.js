/* global __dirname */
// P4: the size of the app's Android Hermes bytecode next to a bare app that imports the same
// native libraries, both exported by the project's own Expo from its own node_modules. The
// native libraries are those the app's bundle holds: the packages of its module list (the
// export's source map) that ship Android code of their own; the bare app imports each of
// them and registers an empty component. With source maps on, the export is stable to the
// byte, so one run of each is enough. Every byte of both files is told by package
// (hermes_bytes.js).
const { execFile, spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { writeBenchProject } = require('./bench_project');
const { bytesByPackage, SHARED, STRUCTURE, UNKNOWN } = require('./hermes_bytes');

const PROJECT = path.resolve(__dirname, '..');
const WORK = path.join(PROJECT, 'node_modules', '.cache', 'kestrava-bench');

/**
 * The folder each source of a map is named from: Metro names a bare app's own files from
 * its folder and the packages from the node_modules it resolves them in, so each source is
 * looked for under each of `roots` in turn.
 * @param {string[]} roots
 * @returns {(source: string) => string}
 */
function sourceRoots(roots) {
  /** @type {Map<string, string>} */
  const found = new Map();
  return (source) => {
    let root = found.get(source);
    if (root === undefined) {
      root = roots.find((r) => fs.existsSync(path.join(r, source))) ?? roots[0];
      found.set(source, root);
    }
    return root;
  };
}

/**
 * The package a bundled file belongs to, with its folder; "app" for the exported project's
 * own files (the bare apps live in the project's node_modules, under .cache), the bundler's
 * own modules apart.
 * @param {string} source a source of the map
 * @param {string} root the folder the map's sources are named from
 * @returns {{ name: string, dir: string | null }}
 */
function packageOfSource(source, root) {
  if (source.startsWith('\0')) return { name: '(bundler)', dir: null };
  const file = path.join(root, source);
  const at = file.lastIndexOf(`node_modules${path.sep}`);
  if (at < 0) return { name: 'app', dir: null };
  const rest = file.slice(at + 'node_modules/'.length).split(path.sep);
  if (rest[0] === '.cache') return { name: 'app', dir: null };
  const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  return { name, dir: path.join(file.slice(0, at), 'node_modules', name) };
}

/**
 * The native libraries of a bundle: the packages among its sources that have an android
 * folder, each with its folder, by name.
 * @param {string[]} sources the source map's sources
 * @param {string | ((source: string) => string)} root the folder they are named from, or
 *   each one's
 */
function nativeLibrariesOf(sources, root) {
  const rootOf = typeof root === 'string' ? () => root : root;
  /** @type {Map<string, string>} */
  const found = new Map();
  for (const source of sources) {
    const { name, dir } = packageOfSource(source, rootOf(source));
    if (dir === null || found.has(name)) continue;
    if (fs.existsSync(path.join(dir, 'android'))) found.set(name, dir);
  }
  return new Map([...found].sort((a, b) => a[0].localeCompare(b[0])));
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

/**
 * The JSON files of the bundle's packages and of the project, by the first keys of their
 * top level (or first string items of an array): to name the package of a JSON module,
 * which the source map leaves out.
 * @param {string[]} dirs package folders
 */
function jsonFilesOf(dirs) {
  /** @type {{ name: string, file: string, keys: string[] }[]} */
  const found = [];
  const visit = (
    /** @type {string} */ dir,
    /** @type {string} */ name,
    /** @type {number} */ depth,
  ) => {
    let entries;
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && !entry.name.startsWith('.') && depth < 8) {
          visit(file, name, depth + 1);
        }
      } else if (entry.name.endsWith('.json') && fs.statSync(file).size < 8 * 1024 * 1024) {
        try {
          const value = JSON.parse(fs.readFileSync(file, 'utf8'));
          const keys = Array.isArray(value)
            ? value.filter((item) => typeof item === 'string')
            : value !== null && typeof value === 'object'
              ? // Keys that are array indices are no strings of the literal (and come first).
                Object.keys(value).filter((key) => !/^(0|[1-9]\d*)$/.test(key))
              : [];
          if (keys.length > 0) found.push({ name, file, keys: keys.slice(0, 16) });
        } catch {
          // Not JSON after all: no module of the bundle.
        }
      }
    }
  };
  for (const dir of dirs) visit(dir, dir === PROJECT ? 'app' : packageName(dir), 0);
  return found;
}

/** @param {string} dir a package's folder */
function packageName(dir) {
  const parts = dir.split(path.sep);
  const last = parts[parts.length - 1];
  const scope = parts[parts.length - 2];
  return scope.startsWith('@') ? `${scope}/${last}` : last;
}

/**
 * Names the package of a literal from its first keys: the one package whose JSON file
 * begins with them, or null.
 * @param {ReturnType<typeof jsonFilesOf>} files
 * @returns {(keys: string[]) => string | null}
 */
function literalOwnerAmong(files) {
  return (keys) => {
    if (keys.length === 0) return null;
    const first = keys.slice(0, 16);
    const names = new Set(
      files
        .filter((f) => f.keys.length >= Math.min(first.length, 16))
        .filter((f) => first.every((key, i) => i >= f.keys.length || f.keys[i] === key))
        .map((f) => f.name),
    );
    return names.size === 1 ? /** @type {string} */ ([...names][0]) : null;
  };
}

/** The project's Hermes compiler, which also lists a bytecode file. */
function hermesCompiler() {
  const dir = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [PROJECT] }));
  const binary = /** @type {Record<string, string>} */ ({
    linux: 'linux64-bin/hermesc',
    darwin: 'osx-bin/hermesc',
    win32: 'win64-bin/hermesc.exe',
  })[process.platform];
  if (!binary) throw new Error(`no Hermes compiler for ${process.platform}`);
  return path.join(dir, 'hermesc', binary);
}

/**
 * Every byte of an exported bytecode file by package.
 * @param {string} file the .hbc file (its map beside it)
 * @param {string[]} roots where the map's sources may be named from
 */
async function breakdown(file, roots) {
  /** @type {{ mappings: string, sources: string[] }} */
  const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
  const rootOf = sourceRoots(roots);
  const natives = nativeLibrariesOf(map.sources, rootOf);
  try {
    /** @type {string} */
    const listing = await new Promise((resolve, reject) =>
      execFile(
        hermesCompiler(),
        ['-b', '-dump-bytecode', '-pretty=false', file],
        { maxBuffer: 1024 * 1024 * 1024 },
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      ),
    );
    const dirs = [
      PROJECT,
      ...new Set(map.sources.map((s) => packageOfSource(s, rootOf(s)).dir)),
    ].filter((dir) => dir !== null);
    const { parts } = bytesByPackage({
      buffer: fs.readFileSync(file),
      map,
      listing,
      packageOf: (source) => packageOfSource(source, rootOf(source)).name,
      literalOwner: literalOwnerAmong(jsonFilesOf(/** @type {string[]} */ (dirs))),
    });
    return { parts, natives, unread: null };
  } catch (error) {
    // A file this reader cannot read still has its size; only the breakdown is lost.
    const unread = error instanceof Error ? error.message : String(error);
    return { parts: /** @type {Map<string, number>} */ (new Map()), natives, unread };
  }
}

/**
 * Exports a project for Android; the bytecode file.
 * @param {string} projectRoot
 * @param {string} outDir
 * @param {string} logFile
 */
async function exportBytecode(projectRoot, outDir, logFile) {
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
  return path.join(bundleDir, bytecode[0]);
}

/**
 * A bare app: the native libraries imported (by name, or by folder where the name would
 * not find the copy the app has), one empty component registered.
 * @param {string} dir
 * @param {Map<string, string>} libraries name -> package folder
 */
function writeTrivialApp(dir, libraries) {
  const appJson = require(path.join(PROJECT, 'app.json'));
  const specifiers = [...libraries].map(([name, folder]) =>
    path.join(PROJECT, 'node_modules', name) === folder ? name : folder,
  );
  const imports = specifiers.map((name, i) => `import * as lib${i} from ${JSON.stringify(name)};`);
  writeBenchProject(dir, {
    expo: { ...appJson.expo, name: 'BenchFloor', slug: 'bench-floor', plugins: [] },
    name: 'bench-floor',
    index: [
      ...imports,
      "import { registerRootComponent } from 'expo';",
      // Kept reachable so nothing is dropped as unused.
      `globalThis.__benchLibraries = [${specifiers.map((_, i) => `lib${i}`).join(', ')}];`,
      'registerRootComponent(() => null);',
      '',
    ].join('\n'),
  });
}

const kib = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

/**
 * "name 12 KiB, other 3 KiB" for the largest parts.
 * @param {[string, number][]} parts
 * @param {number} count
 */
function largest(parts, count) {
  return [...parts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, bytes]) => `${name} ${kib(bytes)}`)
    .join(', ');
}

/** Measures P4; returns the figures for the table. */
async function measureAndroidBundle() {
  fs.mkdirSync(WORK, { recursive: true });
  const appFile = await exportBytecode(
    PROJECT,
    path.join(WORK, 'export-app'),
    path.join(WORK, 'export-app.log'),
  );
  const roots = [PROJECT, path.join(PROJECT, 'node_modules')];
  const app = await breakdown(appFile, roots);
  const trivialDir = path.join(WORK, 'floor-app');
  writeTrivialApp(trivialDir, app.natives);
  const floorFile = await exportBytecode(
    trivialDir,
    path.join(WORK, 'export-floor'),
    path.join(WORK, 'export-floor.log'),
  );
  const floor = await breakdown(floorFile, [trivialDir, ...roots]);
  // What the app adds over the bare one, by package, largest first.
  /** @type {[string, number][]} */
  const added = [...app.parts]
    .map(
      ([name, bytes]) =>
        /** @type {[string, number]} */ ([name, bytes - (floor.parts.get(name) ?? 0)]),
    )
    .filter(([, bytes]) => bytes > 0);
  const data = [SHARED, STRUCTURE, UNKNOWN].filter((name) => app.parts.has(name));
  const unread = app.unread ?? floor.unread;
  return {
    value: fs.statSync(appFile).size,
    floor: fs.statSync(floorFile).size,
    unit: 'bytes',
    runs: [fs.statSync(appFile).size],
    details: {
      libraries: [...app.natives.keys()],
      bytesByPackage: Object.fromEntries([...app.parts].sort((a, b) => b[1] - a[1])),
      floorBytesByPackage: Object.fromEntries([...floor.parts].sort((a, b) => b[1] - a[1])),
    },
    note:
      `floor: a bare app importing the ${app.natives.size} native libraries of the app's ` +
      `bundle (${[...app.natives.keys()].join(', ')}); ` +
      (unread !== null
        ? `no breakdown by package (${unread})`
        : `all bytes by package, code and data: ${largest([...app.parts], 10)}; added over ` +
          `the floor: ${largest(added, 8)}` +
          (data.length > 0 ? ` (${data.join(', ')} are no package)` : '')),
  };
}

module.exports = {
  measureAndroidBundle,
  jsonFilesOf,
  nativeLibrariesOf,
  packageOfSource,
  literalOwnerAmong,
};
