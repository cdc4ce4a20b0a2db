/*
 * Tests the settings checker from the outside, by its exit status and by what it prints on each
 * stream. One test starts the real script in a process of its own; nearly all the others call the
 * same entry point in this process through one helper, and a few call the document loader or the
 * address rule directly. Drafts and live documents are written to one temporary folder that the
 * whole run shares and removes at the end. The content service is played by local servers, some of
 * which answer, one of which pours data without end, and others of which hold each request open.
 * The groups go from the plain command, through files, HTTP and the deep check's deadline, to the
 * comparison with a live document.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { until } from '../../test/async';
import { json, TestServer } from '../../test/http_server';
import { checkSettingsDocument } from '../services/settings_checks';
import { loadDocument, runCheckSettings, settingsAddress } from './check_settings';

const ROOT = join(__dirname, '..', '..');
const SCRIPT = join(ROOT, 'scripts', 'check_settings.js');
const fixtureText = (name: string) => readFileSync(join(ROOT, 'test', 'fixtures', name), 'utf8');

/**
 * Both ways of running the command give this shape. A status of -1 comes only from the child
 * process, when it ended without an exit number.
 */
type Run = { status: number; stdout: string; stderr: string };

/**
 * The command line in this process. Everything but the script's few lines of wiring runs
 * here; a new process would compile the TypeScript modules again, which is slow on a busy
 * machine.
 */
async function runInProcess(args: string[], cwd?: string): Promise<Run> {
  // The checker hands over texts without a closing line break, so joining them gives the printed
  // lines with no newline at the end, and a stream that got nothing reads as an empty string. The
  // exact comparisons below count on both.
  const out: string[] = [];
  const err: string[] = [];
  const status = await runCheckSettings(args, {
    out: (t) => void out.push(t),
    err: (t) => void err.push(t),
    cwd,
  });
  return { status, stdout: out.join('\n'), stderr: err.join('\n') };
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'check-settings-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes into the shared folder and returns the absolute path. A name used again overwrites the
 * earlier file, so a test must write its file before it runs the command and can't count on what
 * another test left there.
 */
function tempFile(name: string, text: string | Buffer): string {
  const file = join(dir, name);
  writeFileSync(file, text);
  return file;
}

describe('the command line as editors run it', () => {
  it('takes a relative file name from where npm was typed, exits 1 on errors and prints JSON that reads back whole', async () => {
    // npm runs the script in the project folder and says in INIT_CWD where it was typed.
    const typedIn = join(dir, 'drafts');
    mkdirSync(typedIn);
    const text = fixtureText('settings_document_faulty.json');
    writeFileSync(join(typedIn, 'faulty.json'), text);
    // The only run through the script itself, so it covers the wiring that the in-process runs go
    // around. The child starts in the project folder, where no faulty.json is expected, so the
    // name can be found only through INIT_CWD. Its 120 s limit lies below the test's own 150 s, so
    // a hung child is killed and reported as a status and not as a test time-out.
    const run = await new Promise<Run>((resolve) => {
      execFile(
        process.execPath,
        [SCRIPT, 'faulty.json', '--json'],
        { cwd: ROOT, env: { ...process.env, INIT_CWD: typedIn }, timeout: 120_000 },
        (error, stdout, stderr) => {
          // On a non-zero exit the error's code is the exit number. It is a string when the
          // process could not be started, and no number when a signal ended it; both become -1,
          // which can't be mistaken for one of the checker's statuses 0 to 3.
          const status = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
          resolve({ status, stdout, stderr });
        },
      );
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(1);
    // Output cut off when the process ends would already fail in JSON.parse. Comparing with a
    // direct call of the checks also shows that the printing loses or reorders no finding.
    expect(JSON.parse(run.stdout)).toEqual(checkSettingsDocument(JSON.parse(text)));
  }, 150_000);
});

describe('the command line on a file', () => {
  it('exits 0 on a sound document, and prints one line per finding with a summary', async () => {
    const sound = await runInProcess([
      tempFile('sound.json', fixtureText('settings_document.json')),
    ]);
    expect(sound).toEqual({ status: 0, stdout: 'No findings.', stderr: '' });

    const doc = JSON.parse(fixtureText('settings_document.json'));
    // One change to a sound document, so exactly one finding is expected. It is a warning, and
    // only errors raise the exit status, which therefore stays 0.
    doc.result.languages[0].left_menu[3].url = 'http://www.example.ba/impressum';
    tempFile('warned.json', JSON.stringify(doc));
    // A relative name is taken from the folder given, not from where the process runs.
    const warned = await runInProcess(['warned.json'], dir);
    expect(warned.status).toBe(0);
    // The severity is padded to seven characters and followed by a space. "warning" has just
    // seven, so a single space stands before the path.
    expect(warned.stdout.split('\n')).toEqual([
      'warning result.languages[0].left_menu[3].url: is not an HTTPS address ("http://www.example.ba/impressum") → drawer entry 3 ("Impressum"): the page travels unencrypted, and Android may refuse to load it',
      '0 errors, 1 warning.',
    ]);
  });

  // The two cases fail at different steps. The first is decoded and then refused by the JSON
  // parser; the second never becomes text, because 0xc4 opens a two-byte UTF-8 sequence and 0x7d
  // can't continue one. Both must still end as one error on the whole document, which is what the
  // empty path means.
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
    // The live document without --against is not left out unsaid.
    [['draft.json', 'live.json'], 'give one file or address'],
    [['a.json', '--fast'], 'unknown option --fast'],
    // Not taken for a file name that happens to hold a colon.
    [
      ['ftp://content.example/settings.json'],
      'is a "ftp:" address; give a file or an http(s) address',
    ],
    [['a.json', '--timeout', '0'], '--timeout needs a number'],
    [['a.json', '--deadline', 'soon'], '--deadline needs a number'],
    // A timer this long would fire at once.
    [['a.json', '--deadline', '3000000'], '--deadline needs a number'],
  ])('exits 2 when it cannot check (%p)', async (args, message) => {
    // All these are refused while the arguments are parsed, before any file is opened, so the
    // names need not exist. For the numbers: 0 is not above 0, "soon" becomes NaN and fails the
    // comparison, and 3000000 s is 3,000,000,000 ms, more than the 2,147,483,647 ms a timer can
    // hold.
    const run = await runInProcess(args);
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(message);
    expect(run.stdout).toBe('');
  });

  // The message carries both the name as typed and the path it was resolved to, so an editor can
  // see which folder was searched. A file that can't be read is no finding: the status is 2 and
  // the reason goes to the error stream.
  it('names the file it took a relative name for when there is none', async () => {
    const run = await runInProcess(['no-such-file.json'], dir);
    expect([run.status, run.stderr]).toEqual([
      2,
      `check-settings: cannot read no-such-file.json (${join(dir, 'no-such-file.json')}): ENOENT: no such file or directory`,
    ]);
  });

  it('reads no more of a file than the size limit', async () => {
    const limit = 1 << 20;
    // The characters around the filler number nine, seven before and two after, so the text is
    // exactly 1,048,576 bytes and just fits. The second file adds one space, which JSON allows, so
    // only its size can be the reason for refusing it.
    const text = `{"x": "${'a'.repeat(limit - 9)}"}`;
    expect(await loadDocument(tempFile('fits.json', text), 1000, dir, limit)).toMatchObject({
      text,
    });
    const loaded = await loadDocument(tempFile('big.json', `${text} `), 1000, dir, limit);
    expect(loaded.text).toBeNull();
    expect(loaded.findings.map((f) => [f.severity, f.message])).toEqual([
      ['error', 'is larger than 1 MB, where the checker stops reading'],
    ]);
  });
});

describe('the command line on the content service', () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  // Tests below look at the first request and at the number of requests, so the log and the routes
  // must start empty each time.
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

    // The trailing slash is deliberate: it must be stripped before the settings path is added. No
    // --base is given, so the menus are asked at the base address taken from the source itself.
    const run = await runInProcess([`${server.baseUrl}/`, '--deep', '--json']);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // Findings from the pages come before those from the menus, which is why entry 1 appears on
    // both sides of entry 0. Entry 0's page is routed but its menu without "/html" is not, so only
    // the menu fails. All three are warnings, hence the status 0.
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
    // A bare origin yields no base address, so it is fetched as it stands. Only then does an HTML
    // answer bring the hint; with a known base address the same page would go on to the JSON
    // parser.
    const run = await runInProcess([server.origin]);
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
    // The bytes are UTF-8 but the header names no charset, so they are decoded as ISO-8859-1. That
    // decoding can't fail, since each byte is a character there, so the warning is the only direct
    // sign of the mismatch. "š" is the bytes C5 A1 and turns into "Å" and "¡".
    server.route(SETTINGS, {
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from(JSON.stringify(doc), 'utf8'),
    });
    const run = await runInProcess([server.baseUrl, '--json']);
    const findings = JSON.parse(run.stdout);
    // What loading found is put ahead of what the document checks find, so the charset warning is
    // first and the topic error it explains comes after it.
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
    // Although --deep is given, one request is all there may be: a document that can't be read has
    // no pages or menus to ask for.
    expect(server.requests).toHaveLength(1);
  });

  it('exits 2 when the content service cannot be reached', async () => {
    // Starting and stopping a server yields a port that was free a moment ago and on which nothing
    // listens now, so the connection is refused at once and no time-out has to pass.
    const gone = await new TestServer().start();
    await gone.stop();
    const run = await runInProcess([gone.baseUrl]);
    expect(run.status).toBe(2);
    const { port } = new URL(gone.origin);
    expect(run.stderr).toBe(
      `check-settings: cannot read ${gone.baseUrl}: ECONNREFUSED 127.0.0.1:${port}`,
    );
  });

  it('tells the reason a plain-text error answer gives', async () => {
    // The body ends in a line break that the expected message lacks: the reason must be trimmed to
    // keep the finding on one line.
    server.route(SETTINGS, {
      status: 502,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: 'Could not reach https://content.example/api/v1/android/getSettings: ECONNREFUSED 10.0.0.1:443\n',
    });
    const run = await runInProcess([server.baseUrl, '--json']);
    expect(JSON.parse(run.stdout)[0].message).toBe(
      `answers 502 (${server.baseUrl}/android/getSettings): Could not reach https://content.example/api/v1/android/getSettings: ECONNREFUSED 10.0.0.1:443`,
    );
  });

  it('stops reading a settings answer that goes on for ever at the size limit', async () => {
    const endless = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Writes until the socket's buffer is full, then goes on when it drains, so memory stays
      // bounded here too. The test of destroyed ends the loop once the reader hangs up. No length
      // is announced, so the reader can find the excess only by counting: sixteen chunks of 65,536
      // make exactly 1 MB, and the next one passes it.
      const pour = () => {
        while (!res.destroyed && res.write(' '.repeat(65_536)));
        if (!res.destroyed) res.once('drain', pour);
      };
      pour();
    });
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = endless.address() as AddressInfo;
      const loaded = await loadDocument(`http://127.0.0.1:${port}/api/v1`, 60_000, dir, 1 << 20);
      expect(loaded.text).toBeNull();
      expect(loaded.findings.map((f) => f.message)).toEqual([
        'is larger than 1 MB, where the checker stops reading',
      ]);
    } finally {
      // close waits for open connections to end, so they are cut first; otherwise a reader that
      // failed to hang up would also block the clean-up.
      endless.closeAllConnections();
      await new Promise((resolve) => endless.close(resolve));
    }
  });

  it.each([
    ['https://content.example/api/v1', 'https://content.example/api/v1'],
    ['https://content.example/api/v1/', 'https://content.example/api/v1'],
    ['https://content.example/api/v1/android/getSettings', 'https://content.example/api/v1'],
    ['https://content.example/settings.json', null],
  ])('takes the base address of %s to be %p', (source, base) => {
    // The base is null unless the address ends in the API root or in the settings path below it.
    // In the third case the 20 characters of "/android/getSettings" are cut from the end.
    expect(settingsAddress(source).base).toBe(base);
  });
});

describe('the deep check with a deadline', () => {
  const quick = new TestServer();
  // Takes every request and never answers it.
  const held = new Set<ServerResponse>();
  // A response leaves the set when its connection closes. As this server never answers, an empty
  // set means that the client has dropped every request it made here.
  const silent = createServer((_req, res) => {
    held.add(res);
    res.on('close', () => held.delete(res));
  });
  let silentOrigin = '';
  beforeAll(async () => {
    await quick.start();
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    silent.closeAllConnections();
    await Promise.all([quick.stop(), new Promise((resolve) => silent.close(resolve))]);
  });

  it('tells how many pages and menus it could not check in time, and exits as for a warning', async () => {
    // The menu has a proper answer ready, so if it is missing from the request log at the end,
    // that is because it was never asked, not because it failed.
    quick
      .route('/api/v1/android/getMenu/1/html', { body: '<html></html>' })
      .route('/api/v1/android/getMenu/1', json({ result: { related_articles: [1] } }));
    // The pages that answer come first, so they are asked before the ones that do not fill
    // every slot; the menu comes after all the pages, so it is never asked.
    const section = (title: string, url: string) => ({ title, icon: 'home', url });
    // Five sections and one drawer entry name six pages, and the first section also names a menu,
    // which makes seven. Two pages answer, one of them with 404; the four silent pages and the
    // menu are left, hence "5 of the 7".
    const doc = {
      result: {
        languages: [
          {
            top_menu: [
              section('Naslovna', `${quick.baseUrl}/android/getMenu/1/html`),
              section('Kontakt', `${quick.origin}/missing`),
              ...[1, 2, 3].map((k) => section(`Spora ${k}`, `${silentOrigin}/page/${k}`)),
            ],
            left_menu: [{ type: 'url', title: 'Spora', id: 1, url: `${silentOrigin}/drawer` }],
            topics: [],
          },
        ],
      },
      options: { has_bottom: false },
    };
    const file = tempFile('slow.json', JSON.stringify(doc));
    // Without the deadline this would wait a minute for each page that never answers.
    const args = ['--deep', '--base', quick.baseUrl, '--timeout', '60', '--deadline', '4'];
    // A file gives no base address, so --base has to supply it for the menus. The 4 s deadline
    // must cut in well before the 60 s allowed for one request.
    const run = await runInProcess([file, ...args, '--json']);
    const findings: { path: string; severity: string; message: string }[] = JSON.parse(run.stdout);
    expect(findings.map((f) => [f.path, f.severity, f.message])).toEqual([
      ['result.languages[0].top_menu[1].url', 'warning', `answers 404 (${quick.origin}/missing)`],
      ...[1, 2, 3, 4].map((i) => [
        `result.languages[0].top_menu[${i}].url`,
        'warning',
        'names no menu (no "getMenu/<id>/html" in it)',
      ]),
      [
        '',
        'warning',
        'was checked only in part: 5 of the 7 pages and menus it names were not checked in the 4 s the deep check may take',
      ],
    ]);
    expect(run.status).toBe(0);
    // What was given up is given up for good: nothing keeps the command from ending.
    await until(() => held.size === 0, 10_000);
    expect(quick.requests.map((r) => r.path)).not.toContain('/api/v1/android/getMenu/1');
  });
});

describe('the command line with --against, the live document', () => {
  const service = new TestServer();
  const held = new Set<ServerResponse>();
  const silent = createServer((_req, res) => {
    held.add(res);
    res.on('close', () => held.delete(res));
  });
  let silentBase = '';
  beforeAll(async () => {
    await service.start();
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentBase = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api/v1`;
  });
  afterAll(async () => {
    silent.closeAllConnections();
    await Promise.all([service.stop(), new Promise((resolve) => silent.close(resolve))]);
  });
  beforeEach(() => service.reset());

  const SETTINGS = '/api/v1/android/getSettings';
  // Parses the fixture anew on each call, so a test may edit its copy without changing the live
  // document or another draft.
  const liveDoc = () => JSON.parse(fixtureText('settings_document.json'));
  /** The fixture with its fifth section gone and its last topic renamed. */
  const draftFile = () => {
    const doc = liveDoc();
    const lang = doc.result.languages[0];
    lang.top_menu.splice(4, 1);
    lang.topics[lang.topics.length - 1].topic = 'Nova tema';
    return tempFile('draft.json', JSON.stringify(doc));
  };

  it('lists the changes grouped under the findings, and as data with --json', async () => {
    const live = tempFile('live.json', fixtureText('settings_document.json'));
    const text = await runInProcess([draftFile(), '--against', live]);
    expect(text.stderr).toBe('');
    expect(text.status).toBe(0);
    // A blank line parts the findings from the changes, and another comes before each group. The
    // second piece is therefore the heading alone, without the groups.
    const [findings, changes] = text.stdout.split('\n\n');
    expect(findings).toBe('No findings.');
    expect(changes).toBe(`What the draft changes for readers, against ${live}:`);
    expect(text.stdout).toMatch(
      /\nSections:\n {2}result\.languages\[0\]\.top_menu\[4\] \(in the live document\): section 4 \("[^"]+"\) is gone\n/,
    );
    expect(text.stdout).toContain('\nTopics:\n  result.languages[0].topics[');
    expect(text.stdout).toMatch(/\n\d+ changes\.$/);

    // The same from the content service, as data.
    service.route(SETTINGS, json(liveDoc()));
    // With --against the JSON is an object holding findings and changes, not the plain array of
    // findings printed without it.
    const data = await runInProcess([draftFile(), '--against', service.baseUrl, '--json']);
    expect(data.status).toBe(0);
    const parsed = JSON.parse(data.stdout);
    expect(parsed.findings).toEqual([]);
    expect(parsed.changes).toContainEqual(
      expect.objectContaining({
        group: 'Sections',
        kind: 'removed',
        path: 'result.languages[0].top_menu[4]',
        in: 'live',
      }),
    );
    expect(text.stdout).toContain(parsed.changes[0].message);
    // Asked as the app asks.
    expect(service.requests[0].headers['x-android-version-code']).toBe('1');

    // Comparing a file with itself must replace heading, groups and count with one sentence.
    const same = await runInProcess([live, '--against', live]);
    expect(same.stdout).toBe(`No findings.\n\nNo changes for readers against ${live}.`);
  });

  it('prints only the groups that have changes, and one change as one', async () => {
    const live = tempFile('live.json', fixtureText('settings_document.json'));
    const doc = liveDoc();
    const topics = doc.result.languages[0].topics;
    topics[topics.length - 1].topic = 'Nova tema';
    const run = await runInProcess([
      tempFile('renamed.json', JSON.stringify(doc)),
      '--against',
      live,
    ]);
    const at = `result.languages[0].topics[${topics.length - 1}].topic`;
    // Anchored at both ends, so an empty "Sections:" group or a second change would break the
    // match. The temporary path and the brackets of the topic's path have to be escaped to stand
    // for themselves.
    expect(run.stdout).toMatch(
      new RegExp(
        `^No findings\\.\\n\\nWhat the draft changes for readers, against ${escape(live)}:\\n\\nTopics:\\n  ${escape(at)}: topic \\d+, matched by its position, is renamed from "[^"]+" to "Nova tema"[^\\n]*\\n\\n1 change\\.$`,
      ),
    );
  });

  // The sources are functions because this table is built while the tests are being declared,
  // before the temporary folder exists and the servers have ports. Two of them also set up a
  // route, using the comma operator, before returning the address.
  it.each<[string, () => string, RegExp]>([
    ['a missing file', () => join(dir, 'gone.json'), /gone\.json: ENOENT: no such file/],
    ['a file that is not JSON', () => tempFile('live-bad.json', '{"result": '), /: it is not JSON/],
    [
      'a document that is no object',
      () => tempFile('live-list.json', '[]'),
      /is not a JSON object/,
    ],
    [
      'a service that fails',
      () => (service.route(SETTINGS, json({}, 503)), service.baseUrl),
      /: it answers 503 \(/,
    ],
    [
      'a service that answers what is not JSON',
      () => (service.route(SETTINGS, { body: '<html>Greska</html>' }), service.baseUrl),
      /: it is not JSON/,
    ],
    ['a service that never answers', () => silentBase, /: no answer in time$/],
  ])('exits 3 with the findings and a clear error for %s', async (_name, source, reason) => {
    // Called inside the test, after the reset that runs before each one, so a route set up here is
    // still in place when the command asks for it.
    const against = source();
    // Only the silent service waits out its time-out; the others answer at once, even on a busy machine.
    const timeout = against === silentBase ? '1' : '60';
    const run = await runInProcess([
      draftFile(),
      '--against',
      against,
      '--timeout',
      timeout,
      '--json',
    ]);
    // The draft itself is sound, so neither 1 nor 2 would be true; 3 tells a calling script that
    // the findings can be used but the comparison can't.
    expect(run.status).toBe(3);
    expect(run.stderr).toMatch(
      new RegExp(`^check-settings: cannot read the live document ${escape(against)}`),
    );
    expect(run.stderr).toMatch(reason);
    const parsed = JSON.parse(run.stdout);
    expect(parsed).toMatchObject({ findings: [], changes: null });
    // The JSON carries the same sentence as the error stream, without the program's name, so a
    // reader of the data alone still learns the reason.
    expect(`check-settings: ${parsed.changesError}`).toBe(run.stderr);
  });

  it('lists no changes for a draft it cannot read, and exits 1 for its error', async () => {
    const live = tempFile('live.json', fixtureText('settings_document.json'));
    // With no readable draft there is nothing to compare, so the live document isn't even loaded.
    // The draft's own error decides the status, which is 1 and not the 3 kept for an unreadable
    // live document.
    const run = await runInProcess([tempFile('broken.json', '{'), '--against', live, '--json']);
    expect(run.status).toBe(1);
    expect(JSON.parse(run.stdout)).toMatchObject({
      changes: null,
      changesError: 'no changes listed: the draft cannot be read',
    });
  });

  it.each([
    [['a.json', '--against'], 'check-settings: --against needs a value'],
    [
      ['a.json', '--against', ''],
      '--against needs the live document\'s file or address: "" is empty',
    ],
    [['a.json', '--against', 'ftp://content.example/settings.json'], 'is a "ftp:" address'],
    [['a.json', '--against', 'https:///api/v1'], 'has no host'],
    [['a.json', '--against', 'file:///etc/passwd'], 'is a "file:" address'],
  ])('exits 2 with a usage error for a bad --against (%p)', async (args, message) => {
    // A bad --against stops the command before the draft is read, so a.json need not exist. The
    // address with three slashes needs the host check of its own, because the URL parser would
    // accept it and take "api" for the host.
    const run = await runInProcess(args);
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(message);
    expect(run.stderr).toContain('Usage: npm run check-settings');
    expect(run.stdout).toBe('');
  });
});

/**
 * Puts a backslash before each character with a meaning in a regular expression, so "topics[3]"
 * becomes "topics\[3\]" and isn't read as a character class. It may stand below its uses because
 * they run only after the whole module has been loaded.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
