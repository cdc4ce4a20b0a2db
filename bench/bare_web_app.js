/* global __dirname */
// The floor of P1b: a bare app built by the same toolchain in the same run, doing only what
// any such app must to show the first section: React Native Web started, the settings
// document fetched once (sent at once, as the app does) and section 0's page in one iframe.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { writeBenchProject } = require('./bench_project');

const PROJECT = path.resolve(__dirname, '..');
const WORK = path.join(PROJECT, 'node_modules', '.cache', 'kestrava-bench');
/** Where the bench server serves the bare app from (its build's base address). */
const BARE_PREFIX = '/__bench/bare';

const APP = `import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

const settings = fetch('/api/v1/android/getSettings', {
  headers: { 'X-ANDROID-VERSION-CODE': '1' },
}).then((response) => response.json());

function App() {
  const [url, setUrl] = useState(null);
  useEffect(() => {
    settings.then((doc) => setUrl(doc.result.languages[0].top_menu[0].url));
  }, []);
  return createElement(
    View,
    { style: { flex: 1 } },
    url ? createElement('iframe', { src: url, style: { border: 0, flex: 1 } }) : null,
  );
}

registerRootComponent(App);
`;

/** @param {string} dir */
function writeBareApp(dir) {
  writeBenchProject(dir, {
    expo: {
      name: 'BenchBare',
      slug: 'bench-bare',
      platforms: ['web'],
      experiments: { baseUrl: BARE_PREFIX },
    },
    name: 'bench-bare',
    index: APP,
  });
}

/** Exports the bare app for the web; resolves with its build folder. */
async function buildBareWebApp() {
  const dir = path.join(WORK, 'bare-web-app');
  const out = path.join(WORK, 'export-bare-web');
  const logFile = path.join(WORK, 'export-bare-web.log');
  fs.mkdirSync(WORK, { recursive: true });
  writeBareApp(dir);
  fs.rmSync(out, { recursive: true, force: true });
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT] });
  await new Promise((resolve, reject) => {
    const log = fs.openSync(logFile, 'w');
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', out],
      {
        cwd: dir,
        stdio: ['ignore', log, log],
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) => {
      fs.closeSync(log);
      if (code === 0) resolve(undefined);
      else reject(new Error(`the bare web app did not build (exit ${code}); see ${logFile}`));
    });
  });
  return out;
}

module.exports = { buildBareWebApp, BARE_PREFIX };
