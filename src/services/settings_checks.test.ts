import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { json, TestServer } from '../../test/http_server';
import {
  checkSettingsDeep,
  checkSettingsDocument,
  checkSettingsText,
  Collector,
  hasErrors,
  type SettingsFinding,
} from './settings_checks';
import { type SettingsDocument, sectionTitle } from './settings_document';

const LANG = 'result.languages[0]';
const TOP = `${LANG}.top_menu`;
const LEFT = `${LANG}.left_menu`;
const TOPICS = `${LANG}.topics`;

type Json = Record<string, any>;

const FIXTURES = join(__dirname, '..', '..', 'test', 'fixtures');
const fixture = (name: string): unknown => JSON.parse(readFileSync(join(FIXTURES, name), 'utf8'));

/** A small document without findings: four sections, one drawer entry, one topic. */
function valid(): Json {
  return {
    result: {
      languages: [
        {
          top_menu: ['home', 'news', 'sport', 'video'].map((icon, i) => ({
            title: `S${i}`,
            icon,
            url: `https://content.example/api/v1/android/getMenu/${i + 1}/html`,
          })),
          left_menu: [{ type: 'home', title: 'Naslovna', id: 1, icon: 'home' }],
          topics: [{ topic: 'Sport', sub_topics: [{ topic: 'Fudbal' }] }],
        },
      ],
    },
  };
}

/** `valid()` changed by `change`, which gets the document and its first language. */
function changed(change: (lang: Json, doc: Json) => void): Json {
  const doc = valid();
  change(doc.result.languages[0], doc);
  return doc;
}

const pathsAndSeverities = (findings: SettingsFinding[]) =>
  findings.map((f) => [f.path, f.severity]);

describe('findings of small documents', () => {
  it.each<[string, unknown, [string, string][]]>([
    ['a sound document', valid(), []],
    ['a JSON array', [valid()], [['', 'error']]],
    ['no result', { options: {} }, [['result', 'error']]],
    ['no languages', { result: { languages: [] } }, [['result.languages', 'error']]],
    ['a language that is text', { result: { languages: ['bs'] } }, [[LANG, 'error']]],

    // Sections
    ['no top_menu', changed((l) => delete l.top_menu), [[TOP, 'error']]],
    ['top_menu an object', changed((l) => (l.top_menu = {})), [[TOP, 'error']]],
    ['top_menu empty', changed((l) => (l.top_menu = [])), [[TOP, 'error']]],
    ['a section that is text', changed((l) => (l.top_menu[0] = 'x')), [[`${TOP}[0]`, 'error']]],
    [
      'a section without url or sub-tabs',
      changed((l) => (l.top_menu[1].url = null)),
      // One finding, though the home screen and the related-article search both meet it.
      [[`${TOP}[1].url`, 'warning']],
    ],
    [
      'a section url that is a number',
      changed((l) => (l.top_menu[1].url = 7)),
      [[`${TOP}[1].url`, 'error']],
    ],
    [
      'an empty section url',
      changed((l) => (l.top_menu[1].url = '')),
      [[`${TOP}[1].url`, 'error']],
    ],
    [
      'a plain http section url',
      changed((l) => (l.top_menu[0].url = 'http://www.example.ba/getMenu/1/html')),
      [[`${TOP}[0].url`, 'warning']],
    ],
    [
      'loopback addresses of the app itself',
      changed((l) => {
        l.top_menu[0].url = 'http://127.0.0.1:8081/getMenu/1/html';
        l.top_menu[1].url = 'http://localhost/getMenu/2/html';
      }),
      [],
    ],
    [
      'plain http on hosts that only begin like loopback ones',
      changed((l) => {
        l.top_menu[0].url = 'http://127.0.0.1.evil.example/getMenu/1/html';
        l.top_menu[1].url = 'http://localhost@evil.example/getMenu/2/html';
      }),
      [
        [`${TOP}[0].url`, 'warning'],
        [`${TOP}[1].url`, 'warning'],
      ],
    ],
    [
      'addresses the app cannot load: relative, without scheme, with a leading space',
      changed((l) => {
        l.top_menu[0].url = '/android/getMenu/1/html';
        l.top_menu[1].right_menu = [{ title: 'A', url: 'www.example.ba/a' }];
        l.left_menu.push({ type: 'url', title: 'Impressum', id: 2, url: ' https://x/i' });
      }),
      [
        [`${TOP}[0].url`, 'error'],
        [`${TOP}[1].right_menu[0].url`, 'error'],
        [`${LEFT}[1].url`, 'error'],
      ],
    ],
    [
      "the browser preview's {{base}} placeholder",
      changed((l) => (l.top_menu[0].url = '{{base}}/android/getMenu/1/html')),
      [[`${TOP}[0].url`, 'warning']],
    ],
    [
      'a sub-tab without title, one without url',
      changed((l) => (l.top_menu[2].right_menu = [{ url: 'https://x/a' }, { title: 'B' }])),
      [
        [`${TOP}[2].right_menu[0].title`, 'error'],
        [`${TOP}[2].right_menu[1].url`, 'warning'],
      ],
    ],
    [
      'right_menu an object',
      changed((l) => (l.top_menu[2].right_menu = {})),
      [[`${TOP}[2].right_menu`, 'error']],
    ],
    [
      'a bar icon missing',
      changed((l) => delete l.top_menu[3].icon),
      [[`${TOP}[3].icon`, 'warning']],
    ],
    [
      'a bar icon the app lacks',
      changed((l) => (l.top_menu[0].icon = 'kuca')),
      [[`${TOP}[0].icon`, 'warning']],
    ],
    [
      'a bar icon that is a number',
      changed((l) => (l.top_menu[0].icon = 1)),
      [[`${TOP}[0].icon`, 'error']],
    ],
    [
      'sections from 4 on need no icon, but a wrong type is still told',
      changed((l) =>
        l.top_menu.push(
          { title: 'S4', url: 'https://x/5' },
          { title: 'S5', url: 'https://x/6', icon: 5 },
        ),
      ),
      [[`${TOP}[5].icon`, 'warning']],
    ],
    [
      'a bar title missing',
      changed((l) => delete l.top_menu[0].title),
      [[`${TOP}[0].title`, 'warning']],
    ],
    [
      'a bar title that is a number',
      changed((l) => (l.top_menu[0].title = 1)),
      [[`${TOP}[0].title`, 'error']],
    ],
    ['the bottom bar on with 3 sections', changed((l) => l.top_menu.pop()), [[TOP, 'warning']]],
    [
      'the bottom bar off: icons and titles are not shown',
      changed((l, d) => {
        d.options = { has_bottom: false };
        l.top_menu.pop();
        l.top_menu[0].icon = 'kuca';
        delete l.top_menu[1].title;
      }),
      [],
    ],

    // Display switches
    [
      'switches that are not booleans',
      changed((_, d) => (d.options = { show_search_button: 0, has_bottom: 'false' })),
      [
        ['options.show_search_button', 'warning'],
        ['options.has_bottom', 'warning'],
      ],
    ],
    ['options that is text', changed((_, d) => (d.options = 'none')), [['options', 'warning']]],
    [
      'options inside result',
      changed((_, d) => (d.result.options = { has_bottom: false })),
      [['result.options', 'warning']],
    ],

    // Drawer
    ['no left_menu', changed((l) => delete l.left_menu), [[LEFT, 'error']]],
    [
      'an entry without type and title',
      changed((l) => l.left_menu.push({ id: 2 })),
      [
        [`${LEFT}[1].type`, 'error'],
        [`${LEFT}[1].title`, 'error'],
      ],
    ],
    ['an id as text', changed((l) => (l.left_menu[0].id = '1')), [[`${LEFT}[0].id`, 'error']]],
    [
      'an icon that is a number',
      changed((l) => (l.left_menu[0].icon = 3)),
      [[`${LEFT}[0].icon`, 'error']],
    ],
    [
      'an unknown type',
      changed((l) => l.left_menu.push({ type: 'Home', title: 'B', id: 2 })),
      [[`${LEFT}[1].type`, 'warning']],
    ],
    [
      'a "url" entry without url, one with plain http',
      changed((l) =>
        l.left_menu.push(
          { type: 'url', title: 'A', id: 2 },
          { type: 'url', title: 'B', id: 3, url: 'http://www.example.ba/' },
        ),
      ),
      [
        [`${LEFT}[1].url`, 'error'],
        [`${LEFT}[2].url`, 'warning'],
      ],
    ],
    [
      'asset icons the app lacks, where they are shown',
      changed((l) =>
        l.left_menu.push(
          { type: 'user', title: 'A', id: 2, icon: 'profil' },
          { type: 'url', title: 'B', id: 3, icon: 'profil', url: 'https://x/' },
          { type: 'my_issues', title: 'C', id: 4, icon: '' },
        ),
      ),
      [[`${LEFT}[1].icon`, 'warning']],
    ],
    [
      'two entries with one title',
      changed((l) => l.left_menu.push({ type: 'my_content', title: 'Naslovna', id: 2 })),
      [[`${LEFT}[1].title`, 'warning']],
    ],

    // Topics
    ['no topics', changed((l) => (l.topics = null)), [[TOPICS, 'error']]],
    [
      'a topic without sub_topics',
      changed((l) => delete l.topics[0].sub_topics),
      [[`${TOPICS}[0].sub_topics`, 'error']],
    ],
    [
      'a sub-topic without its text',
      changed((l) => (l.topics[0].sub_topics = [{}])),
      [[`${TOPICS}[0].sub_topics[0].topic`, 'error']],
    ],
    [
      'a topic and a sub-topic without text',
      changed((l) => l.topics.push({ topic: '', sub_topics: [{ topic: ' ' }] })),
      [
        [`${TOPICS}[1].topic`, 'warning'],
        [`${TOPICS}[1].sub_topics[0].topic`, 'warning'],
      ],
    ],
    [
      'a topic name the messaging service refuses',
      changed((l) =>
        l.topics.push({ topic: 'Kultura, zabava', sub_topics: [{ topic: 'Film i TV' }] }),
      ),
      [[`${TOPICS}[1].topic`, 'warning']],
    ],
    [
      'two texts forming one name',
      changed((l) =>
        l.topics.push({
          topic: 'Đoković',
          sub_topics: [{ topic: 'Djokovic' }, { topic: 'Sport' }],
        }),
      ),
      [
        [`${TOPICS}[1].sub_topics[0].topic`, 'warning'],
        [`${TOPICS}[1].sub_topics[1].topic`, 'warning'],
      ],
    ],
  ])('%s', (_name, doc, expected) => {
    expect(pathsAndSeverities(checkSettingsDocument(doc))).toEqual(expected);
  });

  it('leaves the document it checks as it was', () => {
    const doc = changed((l) => (l.top_menu[0] = 'x'));
    const copy = structuredClone(doc);
    checkSettingsDocument(doc);
    expect(doc).toEqual(copy);
  });
});

describe('what the findings say', () => {
  it('tells what is wrong and what the reader sees', () => {
    const findings = checkSettingsDocument(
      changed((l) => {
        l.left_menu[0].type = undefined;
        l.top_menu[3].icon = 'kuca';
        l.top_menu[1].right_menu = [{ title: 'Vijesti iz BiH' }];
        l.top_menu.splice(2, 1);
      }),
    );
    expect(findings).toEqual([
      {
        path: TOP,
        severity: 'warning',
        message: 'has only 3 sections while the bottom bar is on; it is made for four',
        effect: 'the bottom bar shows only 3 sections',
      },
      {
        path: `${TOP}[1].right_menu[0].url`,
        severity: 'warning',
        message: 'is missing',
        effect: 'tab 0 ("VIJESTI IZ BIH") of section 1 ("S1") shows "URL not available"',
      },
      {
        path: `${TOP}[2].icon`,
        severity: 'warning',
        message: 'names "kuca", an image the app does not have',
        effect: 'the bottom-bar button of section 2 ("S3") shows no icon',
      },
      {
        path: `${LEFT}[0].type`,
        severity: 'error',
        message: 'must be text, but it is missing',
        effect: 'the drawer cannot be drawn on any screen',
      },
    ]);
  });

  it.each([
    [0, 'no topic'],
    [1, 'only topic 0'],
    [3, 'only topics 0 to 2'],
  ])('tells how far the start-up pass gets past a faulty topic %i', (at, subscribed) => {
    const findings = checkSettingsDocument(
      changed((l) => {
        l.topics = Array.from({ length: at }, (_, i) => ({ topic: `T${i}`, sub_topics: [] }));
        l.topics.push({ topic: 7, sub_topics: [] });
      }),
    );
    expect(findings.map((f) => f.effect)).toEqual([
      `the topics page cannot be shown, and the start-up pass subscribes ${subscribed}`,
    ]);
  });

  it('says what an address the app cannot load shows, and why it cannot', () => {
    const findings = checkSettingsDocument(
      changed((l) => {
        l.top_menu[1].url = '/android/getMenu/1/html';
        l.left_menu.push({ type: 'url', title: 'Impressum', id: 2, url: 'www.example.ba/i' });
      }),
    );
    expect(findings).toEqual([
      {
        path: `${TOP}[1].url`,
        severity: 'error',
        message: 'the app cannot load this address ("/android/getMenu/1/html" is relative)',
        effect: 'section 1 ("S1") shows "URL not available" (older versions: the loader, for ever)',
      },
      {
        path: `${LEFT}[1].url`,
        severity: 'error',
        message: 'the app cannot load this address ("www.example.ba/i" has no scheme)',
        effect:
          'drawer entry 1 ("Impressum") opens a page that shows "URL not available" (older versions: the loader, for ever)',
      },
    ]);
  });

  it('gives one finding for a missing section address, with both of its effects', () => {
    expect(checkSettingsDocument(changed((l) => delete l.top_menu[3].url))).toEqual([
      {
        path: `${TOP}[3].url`,
        severity: 'warning',
        message: 'is missing, and the section has no sub-tabs',
        effect:
          'section 3 ("S3") shows "URL not available"; the related-article search fails for every article that no menu before section 3 lists: those articles offer no related articles',
      },
    ]);
  });
});

// No rule today follows a warning with an error at the same path, or says one effect twice
// there; the findings must stay right for the rules to come, or a document that breaks a
// screen would pass the check as a warning.
describe('the findings at one path', () => {
  it('are one, an error once a reader fails where a rule warned, each effect said once', () => {
    const title = `${TOP}[0].title`;
    const c = new Collector(changed((l) => (l.top_menu[0].title = 42)) as SettingsDocument);
    c.add(title, 'warning', 'is odd', 'the label looks odd');
    c.add(title, 'warning', 'is odd in another way', 'the label looks odd');
    c.read(
      (d) => sectionTitle(d, 0),
      () => 'the bar cannot be drawn',
    );
    expect(c.findings).toEqual([
      {
        path: title,
        severity: 'error',
        message: 'is odd',
        effect: 'the label looks odd; the bar cannot be drawn',
      },
    ]);
    expect(hasErrors(c.findings)).toBe(true);
  });
});

describe('a text that is not a document', () => {
  const lines = (...text: string[]) => text.join('\n');
  it.each([
    ['', 'is empty'],
    [' \n\t', 'holds only white space'],
    [
      lines('{', '  "result": {', '    "a": 1,', '  }', '}'),
      'is not JSON: a comma before "}" (JSON allows none there) at line 3, column 11: "a": 1,',
    ],
    [
      lines('{', "  'result': {}", '}'),
      `is not JSON: expected a member name in double quotes, found "'" at line 2, column 3: 'result': {}`,
    ],
    [
      lines('{"result": {"languages": [', '  {"top_menu": []}'),
      'is not JSON: the text ends inside an array (a "]" is missing) at line 2, column 19: {"top_menu": []}',
    ],
    [
      lines('{"url": "https://x/a', '"}'),
      'is not JSON: U+000A inside a text (a line break is written "\\n") at line 1, column 21: {"url": "https://x/a',
    ],
    [
      '{"a": 1}' + ' '.repeat(200) + 'x' + 'y'.repeat(200),
      `is not JSON: "x" after the end of the document at line 1, column 209: …x${'y'.repeat(59)}…`,
    ],
  ])('%j is one error', (text, message) => {
    const findings = checkSettingsText(text);
    expect(findings).toEqual([
      {
        path: '',
        severity: 'error',
        message,
        effect: 'the home screen stays empty: the document cannot be read',
      },
    ]);
    expect(hasErrors(findings)).toBe(true);
  });

  it('reads nesting of any depth without overflowing the stack', () => {
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    // Deep in a member no reader looks at, and deep where a reader expects text.
    const unread = `{"x": ${deep(100_000)}, ${JSON.stringify(valid()).slice(1)}`;
    expect(checkSettingsText(unread)).toEqual([]);
    const read = JSON.stringify(valid()).replace('"title":"S0"', `"title":${deep(100_000)}`);
    expect(pathsAndSeverities(checkSettingsText(read))).toEqual([[`${TOP}[0].title`, 'error']]);
    expect(checkSettingsText(deep(100_000) + ']')[0].message).toMatch(
      /^is not JSON: "\]" after the end of the document at line 1, column 200001/,
    );
  });
});

describe('documents on file', () => {
  // Each fixture with the findings it must give, by path and severity.
  it.each<[string, [string, string][]]>([
    ['settings_document.json', []],
    [
      'settings_document_faulty.json',
      [
        ['options.show_search_button', 'warning'],
        ['options.has_bottom', 'warning'],
        ['result.options', 'warning'],
        [TOP, 'warning'],
        [`${TOP}[0].url`, 'warning'],
        [`${TOP}[1].right_menu[1].title`, 'error'],
        [`${TOP}[1].right_menu[0].url`, 'warning'],
        [`${TOP}[1].icon`, 'warning'],
        [`${TOP}[2].url`, 'warning'],
        [`${TOP}[2].title`, 'error'],
        [`${TOP}[2].icon`, 'warning'],
        [`${TOP}[1].url`, 'warning'],
        [`${LEFT}[0].icon`, 'warning'],
        [`${LEFT}[1].id`, 'error'],
        [`${LEFT}[1].type`, 'warning'],
        [`${LEFT}[1].title`, 'warning'],
        [`${LEFT}[2].url`, 'error'],
        [`${LEFT}[3].type`, 'error'],
        [`${TOPICS}[0].sub_topics[1].topic`, 'warning'],
        [`${TOPICS}[1].topic`, 'warning'],
        [`${TOPICS}[2].sub_topics`, 'error'],
      ],
    ],
  ])('%s', (name, expected) => {
    expect(pathsAndSeverities(checkSettingsDocument(fixture(name)))).toEqual(expected);
  });
});

describe('the deep check', () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  function deepDoc(): Json {
    const page = (name: string) => `${server.origin}/pages/${name}`;
    const menu = (id: number) => `${server.baseUrl}/android/getMenu/${id}/html`;
    return {
      result: {
        languages: [
          {
            top_menu: [
              { title: 'Naslovna', url: menu(1) },
              {
                title: 'Vijesti',
                url: menu(2),
                right_menu: [
                  { title: 'BiH', url: page('bih') },
                  { title: 'Svijet', url: page('broken') },
                  { title: 'Bez adrese' },
                ],
              },
              { title: 'Impressum', url: page('impressum') },
              { title: 'Sport', url: menu(3) },
              { title: 'Opet naslovna', url: menu(1) },
            ],
            left_menu: [
              { type: 'url', title: 'Kontakt', id: 1, url: page('kontakt') },
              { type: 'home', title: 'Naslovna', id: 2, url: page('never-asked') },
            ],
            topics: [],
          },
        ],
      },
    };
  }

  it('reports the failing page, the menu that 404s, a broken menu and the section without menu', async () => {
    const html = { body: '<html></html>' };
    server
      .route('/pages/bih', html)
      .route('/pages/broken', { status: 500 })
      .route('/pages/impressum', html)
      .route('/pages/kontakt', html)
      .route('/api/v1/android/getMenu/1/html', html)
      .route('/api/v1/android/getMenu/3/html', html)
      .route('/api/v1/android/getMenu/1', json({ result: { related_articles: [1, 2, 3] } }))
      .route('/api/v1/android/getMenu/3', json({ result: { related_articles: ['4'] } }));
    // Menu 2 is not routed: it answers 404.

    const findings = await checkSettingsDeep(deepDoc(), { baseUrl: server.baseUrl });
    expect(pathsAndSeverities(findings)).toEqual([
      [`${TOP}[1].right_menu[1].url`, 'warning'],
      [`${TOP}[1].url`, 'warning'],
      [`${TOP}[2].url`, 'warning'],
      [`${TOP}[3].url`, 'error'],
    ]);
    expect(findings[0]).toMatchObject({
      message: `answers 500 (${server.origin}/pages/broken)`,
      effect: 'tab 1 ("SVIJET") of section 1 ("Vijesti"): the page fails',
    });
    expect(findings[1].message).toBe(`menu 2 answers 404 (${server.baseUrl}/android/getMenu/2)`);
    expect(findings[2].effect).toBe(
      'articles opened in section 2 ("Impressum") have no related articles',
    );
    expect(findings[3].message).toMatch(
      /^menu 3 cannot be read: .*related_articles\[0\] is not an integer/,
    );

    // Every page once per mention, each menu once, nothing the app would not open.
    expect(server.requests.map((r) => r.path).sort()).toEqual([
      '/api/v1/android/getMenu/1',
      '/api/v1/android/getMenu/1/html',
      '/api/v1/android/getMenu/1/html',
      '/api/v1/android/getMenu/2',
      '/api/v1/android/getMenu/3',
      '/api/v1/android/getMenu/3/html',
      '/pages/bih',
      '/pages/broken',
      '/pages/impressum',
      '/pages/kontakt',
    ]);
  });

  it('gives up on a page that does not answer in time, and asks no menu without a base', async () => {
    server.route(
      '/pages/slow',
      () => new Promise((resolve) => setTimeout(() => resolve({}), 2000)),
    );
    const doc = changed((l) => {
      l.top_menu = [{ title: 'Spora', url: `${server.origin}/pages/slow` }];
    });
    const findings = await checkSettingsDeep(doc, { timeoutMs: 100 });
    expect(findings.map((f) => f.message)).toEqual([
      `cannot be fetched: no answer in time (${server.origin}/pages/slow)`,
      'names no menu (no "getMenu/<id>/html" in it)',
    ]);
    expect(server.requests.map((r) => r.path)).toEqual(['/pages/slow']);
  });
});

describe('the deep check of menus that do not answer well', () => {
  // Raw answers the test server of the other tests cannot give: a body that never ends.
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    if (req.url === '/api/v1/android/getMenu/1') return; // never answers
    if (req.url === '/api/v1/android/getMenu/3') {
      res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(
        // A first line that tells, then more than the checker reads of such an answer.
        `Could not reach https://content.example/api/v1/android/getMenu/3: ECONNREFUSED\n${'x'.repeat(100_000)}`,
      );
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"result": {"related_articles": [');
    // Menu 2 trickles for ever; menu 4 pours out as fast as it is read.
    const chunk = req.url === '/api/v1/android/getMenu/2' ? '1, ' : '1, '.repeat(20_000);
    const pour = () => {
      while (!res.destroyed && res.write(chunk)) if (chunk.length < 10) break;
      if (!res.destroyed) setTimeout(pour, chunk.length < 10 ? 20 : 0);
    };
    pour();
  });
  let base = '';
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  });
  afterAll(async () => {
    for (const res of open) res.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  const menuDoc = (ids: number[]) =>
    changed((l, d) => {
      d.options = { has_bottom: false };
      l.top_menu = ids.map((id) => ({
        title: `M${id}`,
        url: `${base}/android/getMenu/${id}/html`,
      }));
    });

  it('makes a menu that never answers and one that streams for ever the same fault', async () => {
    const [silent, endless] = await checkSettingsDeep(menuDoc([1, 2]), {
      baseUrl: base,
      timeoutMs: 500,
    });
    expect(silent.message).toBe(
      `menu 1 cannot be fetched: no answer in time (${base}/android/getMenu/1)`,
    );
    expect(endless.message).toBe(
      `menu 2 cannot be fetched: no answer in time (${base}/android/getMenu/2)`,
    );
    expect([endless.severity, endless.effect]).toEqual([silent.severity, silent.effect]);
    expect(silent.severity).toBe('warning');
  });

  it('stops reading a menu at the size limit, and tells why a plain-text answer failed', async () => {
    const findings = await checkSettingsDeep(menuDoc([4, 3]), {
      baseUrl: base,
      timeoutMs: 60_000,
    });
    expect(findings.map((f) => [f.severity, f.message])).toEqual([
      [
        'warning',
        `menu 4 cannot be fetched: the answer is larger than 20 MB (${base}/android/getMenu/4)`,
      ],
      [
        'warning',
        `menu 3 answers 502 (${base}/android/getMenu/3): Could not reach https://content.example/api/v1/android/getMenu/3: ECONNREFUSED`,
      ],
    ]);
  });
});

describe('the bundled sample newspaper', () => {
  it('has no error, on https and on the preview loopback origin', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const sample = require('../../preview/sample') as { settingsDocument(base: string): unknown };
    for (const base of ['https://kestrava.example/api/v1', 'http://127.0.0.1:8080/api/v1']) {
      const findings = checkSettingsDocument(sample.settingsDocument(base));
      expect(findings.filter((f) => f.severity === 'error')).toEqual([]);
    }
  });
});
