// Generates the Android project from the Expo config into a scratch folder and checks what
// push needs. Uses the template that ships with the expo package: no download.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repo = path.resolve(__dirname, '..');
const fixture = path.join(__dirname, 'fixtures', 'google-services.json');
const PROJECT_FILES = [
  'package.json',
  'app.json',
  'app.config.ts',
  'firebase.json',
  'plugins',
  'assets',
];

jest.setTimeout(120_000);

/**
 * Copies what the prebuild reads to a temporary folder, so that android/ is generated there and
 * not in the repository. The caller must add the returned folder to scratch to have it removed.
 */
function scratchProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  for (const name of PROJECT_FILES) {
    fs.cpSync(path.join(repo, name), path.join(dir, name), { recursive: true });
  }
  fs.copyFileSync(fixture, path.join(dir, 'google-services.json'));
  // A link spares copying the installed packages; removing the scratch folder later deletes the
  // link, not the packages it points to.
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Resolves for a failed run too, so that the caller can examine code and output. A run ended by a
 * signal has no exit code and counts as 1; a text code such as ENOENT becomes NaN, which still
 * differs from 0.
 */
function prebuild(dir: string, googleServices: string | undefined) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    GOOGLE_SERVICES_JSON: googleServices,
  };
  // Leaves the child without the variable at all, even if the shell running the tests had it set
  // and process.env brought it in.
  if (googleServices === undefined) delete env.GOOGLE_SERVICES_JSON;
  const cli = path.join(repo, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise<{ code: number; output: string }>((resolve) => {
    execFile(
      process.execPath,
      [cli, 'prebuild', '--platform', 'android', '--no-install'],
      { cwd: dir, env, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, output: `${stdout}\n${stderr}` }),
    );
  });
}

/** Width and height from a PNG's header, or null when it is not a PNG. */
function pngSize(file: string): [number, number] | null {
  const bytes = fs.readFileSync(file);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!bytes.subarray(0, 8).equals(signature)) return null;
  // Both are big-endian 32-bit numbers. Width follows the 8-byte signature and the first chunk's
  // 4-byte length and 4-byte type, so at 8 + 4 + 4 = 16, and height at 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const scratch: string[] = [];
afterAll(() => scratch.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('the Android project generated from the Expo config', () => {
  let android: string;
  let manifest: string;

  // The tests of this block share this one generated project and only read from it. scratch gets
  // the folder before the build starts, so that a failing build is cleaned up too.
  beforeAll(async () => {
    const dir = scratchProject();
    scratch.push(dir);
    const { code, output } = await prebuild(dir, './google-services.json');
    if (code !== 0) throw new Error(`prebuild failed:\n${output}`);
    android = path.join(dir, 'android');
    manifest = fs.readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  });

  it('gives notifications that Firebase shows itself the app icon and channel', () => {
    expect(manifest).toMatch(
      /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/kestravanoti"\/>/,
    );
    // The messaging library's build reads firebase.json from the folder above android/.
    const firebaseJson = JSON.parse(
      fs.readFileSync(path.join(android, '..', 'firebase.json'), 'utf8'),
    ) as Record<string, Record<string, unknown>>;
    expect(firebaseJson['react-native'].messaging_android_notification_channel_id).toBe(
      'high_importance_channel',
    );
  });

  it.each([
    'SCHEDULE_EXACT_ALARM',
    'FOREGROUND_SERVICE',
    'RECEIVE_BOOT_COMPLETED',
    'ACCESS_NOTIFICATION_POLICY',
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ])('removes the unused permission %s from the merged manifest', (name) => {
    const entries = manifest.match(
      new RegExp(`<uses-permission[^>]*android:name="android\\.permission\\.${name}"[^>]*>`, 'g'),
    );
    // Exactly one entry may exist, and it must carry the remove marker, with which the manifest
    // merger drops the permission when a library asks for it. No entry gives null, and a second
    // plain one a longer list; both fail.
    expect(entries).toEqual([
      `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`,
    ]);
  });

  it('asks for the notification permission and declares https and http for canOpenURL', () => {
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
    );
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    // Splitting into single intents makes action, category and scheme count only when they stand
    // in the same one.
    const intents = queries.match(/<intent>[\s\S]*?<\/intent>/g) ?? [];
    for (const scheme of ['https', 'http']) {
      expect(
        intents.some(
          (intent) =>
            intent.includes('android:name="android.intent.action.VIEW"') &&
            intent.includes('android:name="android.intent.category.BROWSABLE"') &&
            intent.includes(`android:scheme="${scheme}"`),
        ),
      ).toBe(true);
    }
  });

  it('has the kestravanoti small icon in every density', () => {
    // A 24 dp icon in pixels: the densities scale it by 1, 1.5, 2, 3 and 4, so hdpi needs 24 × 1.5
    // = 36.
    const sizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
    for (const [density, size] of Object.entries(sizes)) {
      const file = path.join(android, `app/src/main/res/drawable-${density}/kestravanoti.png`);
      expect([density, pngSize(file)]).toEqual([density, [size, size]]);
    }
  });

  it('is set up for Firebase with the given google-services.json', () => {
    expect(fs.readFileSync(path.join(android, 'app/google-services.json'), 'utf8')).toBe(
      fs.readFileSync(fixture, 'utf8'),
    );
    const appGradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
    expect(appGradle).toContain("applicationId 'ba.kestrava.reader'");
    expect(appGradle).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(appGradle).toContain("apply plugin: 'com.google.firebase.crashlytics'");
  });
});

// scratchProject has put the file itself in the folder, so it is the unset variable that must stop
// the build.
it('stops an Android build that is not given google-services.json, naming the setting', async () => {
  const dir = scratchProject();
  scratch.push(dir);
  const { code, output } = await prebuild(dir, undefined);
  expect(code).not.toBe(0);
  expect(output).toContain('GOOGLE_SERVICES_JSON is not set');
});
