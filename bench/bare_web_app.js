/* global __dirname */
// The floor of P1b: a bare app built by the same toolchain in the same run, doing only what
// any such app must to show the first section and its controls: React Native Web started,
// the settings document fetched once (sent at once, as the app does), section 0's page in one
// iframe, a menu button and, when the document has one, a bottom bar of plain pressable
// labels (the first four sections and "Više"), named as the app's controls are so that the
// same check finds them usable.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { writeBenchProject } = require('./bench_project');

const PROJECT = path.resolve(__dirname, '..');
const WORK = path.join(PROJECT, 'node_modules', '.cache', 'kestrava-bench');
/** Where the bench server serves the bare app from (its build's base address). */
const BARE_PREFIX = '/__bench/bare';

const APP = `import { registerRootComponent } from 'expo';
import { createElement as h, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

const settings = fetch('/api/v1/android/getSettings', {
  headers: { 'X-ANDROID-VERSION-CODE': '1' },
}).then((response) => response.json());

const press = () => {};
const button = (testID, label) =>
  h(Pressable, { key: testID, testID, onPress: press, style: { padding: 12, flex: 1 } }, h(Text, null, label));

function App() {
  const [doc, setDoc] = useState(null);
  useEffect(() => {
    settings.then(setDoc);
  }, []);
  const sections = doc ? doc.result.languages[0].top_menu : [];
  const bar = doc !== null && doc.options?.has_bottom !== false && sections.length >= 2;
  const entries = sections.slice(0, 4).map((s, i) => button('bottom-bar-entry-' + i, s.title ?? ''));
  return h(
    View,
    { style: { flex: 1 } },
    h(View, { style: { height: 56, flexDirection: 'row' } }, button('menu-button', 'Meni')),
    doc ? h('iframe', { src: sections[0].url, style: { border: 0, flex: 1 } }) : h(View, { style: { flex: 1 } }),
    bar
      ? h(View, { style: { flexDirection: 'row' } }, ...entries, button('bottom-bar-entry-' + entries.length, 'Više'))
      : null,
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
