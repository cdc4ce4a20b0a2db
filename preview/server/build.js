'use strict';
// Builds the app's web bundle (`expo export --platform web`) when it is missing or older
// than the sources it is made from.

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const PROJECT = path.resolve(__dirname, '..', '..');
const BUILD_DIR = path.join(PROJECT, 'dist', 'web');
const STAMP = path.join(BUILD_DIR, '.built-from.json');

// What the bundle is made from. Tests and the preview's own files are not part of it.
const SOURCES = [
  'public',
  'index.ts',
  'src',
  'assets',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'babel',
  'metro.config.js',
  'metro',
  'package.json',
  'package-lock.json',
];
const NOT_IN_BUNDLE = /\.test\.tsx?$/;

/** The newest modification time among the sources, in ms. */
function newestSourceTime(root = PROJECT) {
  let newest = 0;
  const visit = (/** @type {string} */ file) => {
    let stat;
    try {
      stat = fs.statSync(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(file)) visit(path.join(file, entry));
    } else if (!NOT_IN_BUNDLE.test(file)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const source of SOURCES) visit(path.join(root, source));
  return newest;
}

/** Why the bundle must be built, or null when the one there is current. */
function staleReason(buildDir = BUILD_DIR) {
  if (!fs.existsSync(path.join(buildDir, 'index.html'))) return 'there is no web build yet';
  let builtAt = 0;
  try {
    builtAt = JSON.parse(fs.readFileSync(path.join(buildDir, '.built-from.json'), 'utf8')).newest;
  } catch {
    return 'the web build has no record of its sources';
  }
  return newestSourceTime() > builtAt ? 'the sources changed since the last web build' : null;
}

/**
 * Builds the bundle into dist/web when needed. Resolves when it is there.
 * @param {{ force?: boolean, log?: (line: string) => void }} [options]
 */
async function ensureWebBuild(options = {}) {
  const log = options.log ?? ((line) => console.log(line));
  const reason = options.force ? 'a build was asked for' : staleReason();
  if (reason === null) return BUILD_DIR;
  log(`Building the web bundle (${reason})…`);
  const newest = newestSourceTime();
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT] });
  const temporary = `${BUILD_DIR}.partial-${process.pid}`;
  fs.rmSync(temporary, { recursive: true, force: true });
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  // The browser build reads its content address from the page's origin, not from here.
  delete env.EXPO_PUBLIC_CONTENT_BASE_URL;
  delete env.GOOGLE_SERVICES_JSON;
  await new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', temporary],
      { cwd: PROJECT, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    const keep = (/** @type {Buffer} */ chunk) => {
      output += chunk.toString();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(undefined);
      else reject(new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
  fs.writeFileSync(path.join(temporary, '.built-from.json'), JSON.stringify({ newest }));
  fs.rmSync(BUILD_DIR, { recursive: true, force: true });
  fs.renameSync(temporary, BUILD_DIR);
  log('Web bundle built.');
  return BUILD_DIR;
}

module.exports = { BUILD_DIR, STAMP, ensureWebBuild, staleReason, newestSourceTime };
