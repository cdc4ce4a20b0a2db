import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { json, TestServer } from '../../test/http_server';
import { checkSettingsDocument } from '../services/settings_checks';
import { runCheckSettings, settingsAddress } from './check_settings';

const ROOT = join(__dirname, '..', '..');
const SCRIPT = join(ROOT, 'scripts', 'check_settings.js');
const fixtureText = (name: string) => readFileSync(join(ROOT, 'test', 'fixtures', name), 'utf8');

type Run = { status: number; stdout: string; stderr: string };

/** Runs the command line as editors do, in a process of its own. */
function spawnChecker(args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(process.execPath, [SCRIPT, ...args], { cwd: ROOT }, (error, stdout, stderr) => {
      const status = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
      resolve({ status, stdout, stderr });
    });
  });
}

/** The same command line in this process: quicker, for the cases that need no new process. */
async function runInProcess(args: string[]): Promise<Run> {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runCheckSettings(args, {
    out: (t) => void out.push(t),
    err: (t) => void err.push(t),
  });
  return { status, stdout: out.join('\n'), stderr: err.join('\n') };
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'check-settings-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function tempFile(name: string, text: string | Buffer): string {
  const file = join(dir, name);
  writeFileSync(file, text);
  return file;
}

describe('the command line on a file', () => {
  it('exits 1 on errors and prints the findings as JSON that reads back whole', async () => {
    const text = fixtureText('settings_document_faulty.json');
    const run = await spawnChecker([tempFile('faulty.json', text), '--json']);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(1);
    expect(JSON.parse(run.stdout)).toEqual(checkSettingsDocument(JSON.parse(text)));
  });

  it('exits 0 on a sound document, and prints one line per finding with a summary', async () => {
    const sound = await spawnChecker([
      tempFile('sound.json', fixtureText('settings_document.json')),
    ]);
    expect(sound).toEqual({ status: 0, stdout: 'No findings.\n', stderr: '' });

    const doc = JSON.parse(fixtureText('settings_document.json'));
    doc.result.languages[0].left_menu[3].url = 'http://www.example.ba/impressum';
    const warned = await runInProcess([tempFile('warned.json', JSON.stringify(doc))]);
    expect(warned.status).toBe(0);
    expect(warned.stdout.split('\n')).toEqual([
      'warning result.languages[0].left_menu[3].url: is not an HTTPS address ("http://www.example.ba/impressum") → drawer entry 3 ("Impressum"): the page travels unencrypted, and Android may refuse to load it',
      '0 errors, 1 warning.',
    ]);
  });

  it.each([
    ['text that is not JSON', 'result: {}', /^is not JSON/],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xc4, 0x7d]), /^is not UTF-8 text/],
  ])('makes %s one error', async (_name, body, message) => {
    const run = await runInProcess([tempFile('bad.json', body), '--json']);
    expect(run.status).toBe(1);
    const findings = JSON.parse(run.stdout);
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatchObject({ path: '', severity: 'error' });
    expect(findings[0].message).toMatch(message);
  });

  it.each([
    [['--json'], 'give one file or address'],
    [['a.json', '--fast'], 'unknown option --fast'],
    [['a.json', '--timeout', '0'], '--timeout needs a number'],
    [['no-such-file.json'], 'cannot read no-such-file.json: ENOENT'],
  ])('exits 2 when it cannot check (%p)', async (args, message) => {
    const run = await runInProcess(args);
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(message);
    expect(run.stdout).toBe('');
  });
});

describe('the command line on the content service', () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  const SETTINGS = '/api/v1/android/getSettings';

  it('fetches the document as the app does, and with --deep asks its pages and menus', async () => {
    const menuPage = `${server.baseUrl}/android/getMenu/7/html`;
    server
      .route(
        SETTINGS,
        json({
          result: {
            languages: [
              {
                top_menu: [
                  { title: 'Naslovna', url: menuPage },
                  { title: 'Kontakt', url: `${server.origin}/kontakt` },
                ],
                left_menu: [],
                topics: [],
              },
            ],
          },
          options: { has_bottom: false },
        }),
      )
      .route('/api/v1/android/getMenu/7/html', { body: '<html></html>' });

    const run = await spawnChecker([`${server.baseUrl}/`, '--deep', '--json']);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(JSON.parse(run.stdout).map((f: { path: string }) => f.path)).toEqual([
      'result.languages[0].top_menu[1].url', // the page answers 404
      'result.languages[0].top_menu[0].url', // menu 7 answers 404
      'result.languages[0].top_menu[1].url', // no menu
    ]);
    expect(server.requests[0].path).toBe(SETTINGS);
    expect(server.requests[0].headers['x-android-version-code']).toBe('1');
    expect(server.requests.map((r) => r.path)).toContain('/api/v1/android/getMenu/7');
  });

  it('tells an origin given without /api/v1 from a broken document', async () => {
    server.route('/', {
      headers: { 'Content-Type': 'text/html' },
      body: '<!doctype html><p>Kestrava',
    });
    const run = await spawnChecker([server.origin]);
    expect(run.status).toBe(1);
    expect(run.stdout).toContain('give the content service base address, ending in /api/v1');
  });

  it('reads the body by the charset rule of the app, and tells when it garbles letters', async () => {
    const doc = {
      result: {
        languages: [
          { top_menu: [], left_menu: [], topics: [{ topic: 'Košarka', sub_topics: [] }] },
        ],
      },
    };
    server.route(SETTINGS, {
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from(JSON.stringify(doc), 'utf8'),
    });
    const run = await runInProcess([server.baseUrl, '--json']);
    const findings = JSON.parse(run.stdout);
    expect(findings[0]).toMatchObject({ path: '', severity: 'warning' });
    expect(findings[0].message).toContain('"application/json", which the app reads as ISO-8859-1');
    // Read as Latin-1, "š" becomes two characters the topic name rule cannot use.
    expect(findings.map((f: { path: string }) => f.path)).toContain(
      'result.languages[0].topics[0].topic',
    );
  });

  it.each([
    ['a status other than 200', json({}, 500), /^answers 500/],
    ['a body that is not JSON', { body: '<html>Greska</html>' }, /^is not JSON/],
    [
      'a body that breaks its charset',
      { headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: Buffer.from([0xff]) },
      /^cannot be decoded as utf-8/,
    ],
  ])('makes %s one error', async (_name, reply, message) => {
    server.route(SETTINGS, reply);
    const run = await runInProcess([server.baseUrl, '--json', '--deep']);
    expect(run.status).toBe(1);
    const findings = JSON.parse(run.stdout);
    expect(findings).toHaveLength(1);
    expect(findings[0].message).toMatch(message);
    expect(server.requests).toHaveLength(1);
  });

  it('exits 2 when the content service cannot be reached', async () => {
    const gone = await new TestServer().start();
    await gone.stop();
    const run = await runInProcess([gone.baseUrl]);
    expect(run.status).toBe(2);
    expect(run.stderr).toBe(`check-settings: cannot read ${gone.baseUrl}: ECONNREFUSED`);
  });

  it.each([
    ['https://content.example/api/v1', 'https://content.example/api/v1'],
    ['https://content.example/api/v1/', 'https://content.example/api/v1'],
    ['https://content.example/api/v1/android/getSettings', 'https://content.example/api/v1'],
    ['https://content.example/settings.json', null],
  ])('takes the base address of %s to be %p', (source, base) => {
    expect(settingsAddress(source).base).toBe(base);
  });
});
