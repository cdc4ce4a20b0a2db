// What `npm start` says in the terminal besides the address, and where it takes files from.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { checkSettingsText } from '../src/services/settings_checks';
import { checkContentService, parseArguments, printSettingsSummary } from './start';

// Jest compiles the TypeScript modules itself; Node's own source maps stay off in its workers.
jest.mock('../scripts/register_ts', () => ({}));

it('takes a relative --settings file from where npm was typed', () => {
  const typedIn = path.resolve('/', 'home', 'editor', 'drafts');
  // The path is resolved against INIT_CWD, not the process's own folder, since npm runs scripts in
  // the project folder. Options not given leave no key behind, so settingsFile stands alone.
  expect(parseArguments(['--settings', 'draft.json'], { INIT_CWD: typedIn })).toEqual({
    settingsFile: path.join(typedIn, 'draft.json'),
  });
});

// In the third row the option after --content is not taken as its value: the missing value is
// reported instead.
it.each([
  [['--contnet', 'https://content.example/api/v1'], 'unknown option --contnet'],
  [['--settings'], '--settings needs a value'],
  [['--content', '--rebuild'], '--content needs a value'],
  [['draft.json'], 'unexpected argument draft.json'],
])('refuses %j: %s', (args, message) => {
  // An Error passed to toThrow compares the whole message, where a plain string would also match a
  // part of it.
  expect(() => parseArguments(args, {})).toThrow(new Error(message));
});

it('prints the summary line of a draft that is not JSON, with the reason', async () => {
  const lines: string[] = [];
  const findings = checkSettingsText('{\n  "result": {\n    "languages": [],\n  }\n}');
  await printSettingsSummary(
    async () => ({
      findings,
      changes: null,
      changesError: 'no changes listed: the draft cannot be read',
    }),
    (line: string) => void lines.push(line),
  );
  expect(lines).toEqual([
    'Settings check of the document the app is served: 1 error, 0 warnings.',
    '  error   (document): is not JSON: a comma before "}" (JSON allows none there) at line 3, column 20: "languages": [], → the home screen stays empty: the document cannot be read',
    '  The panel lists the findings.',
    '  What the draft changes for readers is not known: no changes listed: the draft cannot be read',
  ]);
});

// Undefined means there is no comparison to tell of, so no line is printed; an empty list is still
// truthy and gets the line for no changes.
it.each([
  [undefined, []],
  [[], ['  The draft changes nothing for readers against the live document.']],
  [
    [{}, {}],
    ['  The draft makes 2 changes for readers against the live document; the panel lists them.'],
  ],
])('says how many changes a draft makes for readers (%j)', async (changes, said) => {
  const lines: string[] = [];
  await printSettingsSummary(
    async () => ({ findings: [], changes }),
    (line: string) => void lines.push(line),
  );
  // Without findings the pointer to the panel is left out too, so the summary line is followed
  // directly by what is said of the changes.
  expect(lines).toEqual([
    'Settings check of the document the app is served: No findings.',
    ...said,
  ]);
});

describe('the content service check at start', () => {
  it('warns, naming the address and the reason, when the service cannot be reached', async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port; once the server is closed nothing listens there, so
    // the connection is refused at once.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));

    const warnings: string[] = [];
    const base = `http://127.0.0.1:${port}/api/v1`;
    // The failure comes back as false, not as a rejection: main goes on serving and uses the
    // answer to decide whether to print the summary.
    expect(await checkContentService(base, (line: string) => void warnings.push(line))).toBe(false);
    expect(warnings).toEqual([
      `Warning: the content service cannot be reached at ${base}/android/getSettings (ECONNREFUSED 127.0.0.1:${port}); the app shows "Failed to load data" until it can.`,
    ]);
  });

  it.each([
    [200, []],
    [
      503,
      [
        'Warning: the content service answers 503 to {base}/android/getSettings; the app shows "Failed to load data".',
      ],
    ],
  ])('answered %i: %j', async (status, expected) => {
    const service = createServer((req, res) => {
      // Any request without the version header gets 400, so both rows also prove that the header
      // is sent. Node gives header names in lower case.
      res.writeHead(req.headers['x-android-version-code'] === '1' ? status : 400);
      res.end('{}');
    });
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    try {
      const base = `http://127.0.0.1:${(service.address() as AddressInfo).port}/api/v1`;
      const warnings: string[] = [];
      const answered = await checkContentService(base, (line: string) => void warnings.push(line));
      expect([answered, warnings]).toEqual([
        status === 200,
        expected.map((line) => line.replace('{base}', base)),
      ]);
    } finally {
      // Closed in finally, so that a failed expectation does not leave the server listening.
      await new Promise((resolve) => service.close(resolve));
    }
  });
});
