/*
 * Pins what the settings checker reports for a document, from single hand-made faults up to whole
 * documents on file. Most cases edit a sound document through a callback, run it through
 * checkSettingsDocument or checkSettingsText, and compare the findings as an ordered list, so the
 * order in which the checker visits options, sections, drawer and topics is part of what is
 * tested. The large tables compare only paths and severities; a smaller group further down fixes
 * the exact messages and effects. Text input goes through the parser first and gives a single
 * finding when it is not JSON.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  changed,
  LANG,
  LEFT,
  pathsAndSeverities,
  TOP,
  TOPICS,
  valid,
} from '../../test/settings_check_documents';
import { checkSettingsDocument, checkSettingsText } from './settings_checks';
import { hasErrors } from './settings_findings';

/**
 * Resolved from this folder, two levels up, so the tests do not depend on the directory they are
 * started from.
 */
const FIXTURES = join(__dirname, '..', '..', 'test', 'fixtures');
/**
 * Typed as unknown because the checker takes unchecked JSON. The file is read on the call, inside
 * the test, so an unreadable fixture fails its own row and not the whole suite.
 */
const fixture = (name: string): unknown => JSON.parse(readFileSync(join(FIXTURES, name), 'utf8'));

describe('findings of small documents', () => {
  // Each row holds a name, a document and the expected path and severity pairs in the order
  // reported. The path '' stands for the document as a whole. The edits run while the table is
  // being built, before any test starts, so an edit that throws stops the suite from loading. The
  // callback gets the language object first and the whole document second; rows about options need
  // the second.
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
        // Plain http gives no warning for a loopback host, with a port as here or without one as
        // in the next address.
        l.top_menu[0].url = 'http://127.0.0.1:8081/getMenu/1/html';
        l.top_menu[1].url = 'http://localhost/getMenu/2/html';
      }),
      [],
    ],
    [
      'plain http on hosts that only begin like loopback ones',
      changed((l) => {
        // The host here merely starts with the loopback digits and goes on with more labels, so a
        // check by text prefix would wrongly let it pass.
        l.top_menu[0].url = 'http://127.0.0.1.evil.example/getMenu/1/html';
        // In this form the part before the @ is user information and the host comes after it. Both
        // addresses can be loaded, which is why the findings are warnings and not errors.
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
        // The three addresses reach checkAddress by three routes: a section page, a sub-tab and a
        // drawer entry. Its branches exclude one another, so an address that cannot be loaded
        // gives one error and no further warning about HTTPS.
        l.top_menu[0].url = '/android/getMenu/1/html';
        l.top_menu[1].right_menu = [{ title: 'A', url: 'www.example.ba/a' }];
        // The sound document has one drawer entry, so the pushed one gets index 1. The leading
        // space is kept as written: the checker must not trim it and then call the address
        // loadable.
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
        // With the bar off, the three edits below must stay silent. With it on they would give
        // three warnings: fewer than four sections, an icon the app lacks, and a missing title.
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
    // Array equality is strict about order and length, so an extra, missing or moved finding fails
    // the row. Messages are left out here so that rewording one does not touch the table.
    expect(pathsAndSeverities(checkSettingsDocument(doc))).toEqual(expected);
  });

  it('leaves the document it checks as it was', () => {
    // A faulty section is used so that the check has something to reject; a sound document would
    // not show whether handling a rejected value writes into the caller's object.
    const doc = changed((l) => (l.top_menu[0] = 'x'));
    // Taken after the edit and before the check; a later copy would contain any change the check
    // made and prove nothing.
    const copy = structuredClone(doc);
    checkSettingsDocument(doc);
    expect(doc).toEqual(copy);
  });
});

describe('what the findings say', () => {
  it('tells what is wrong and what the reader sees', () => {
    const findings = checkSettingsDocument(
      changed((l) => {
        // Set to undefined rather than deleted: the key still exists, yet the message must say the
        // value is missing.
        l.left_menu[0].type = undefined;
        l.top_menu[3].icon = 'kuca';
        // The title is given in mixed case but the expected label is in capitals, since the
        // finding names the tab by the label the reader returns.
        l.top_menu[1].right_menu = [{ title: 'Vijesti iz BiH' }];
        // Must come last, because the edits above use the old indexes. Removing S2 moves S3 from
        // index 3 to 2, so its icon fault is expected at index 2 under the label "S3". It also
        // leaves three sections, which brings the warning about the bar.
        l.top_menu.splice(2, 1);
      }),
    );
    // The order follows the checker, not the edits: the section count is judged before the loop
    // over sections, and the drawer comes after all sections although it was edited first.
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

  // One row for each wording: index 0 gives "no topic", index 1 names topic 0 alone, and from 2 on
  // the text gives a range ending one before the fault, so 3 gives "0 to 2".
  it.each([
    [0, 'no topic'],
    [1, 'only topic 0'],
    [3, 'only topics 0 to 2'],
  ])('tells how far the start-up pass gets past a faulty topic %i', (at, subscribed) => {
    const findings = checkSettingsDocument(
      changed((l) => {
        // The topics before the faulty one are sound and have different names, so no
        // duplicate-name warning joins the single finding expected.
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
    // The section uses the default wording of checkAddress, while the drawer passes its own,
    // because an entry opens a page instead of showing one itself.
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
    // Two steps report the same path: the section loop, which finds no address and no sub-tabs,
    // and the later related-article pass. The finding keeps the message of the first, and the
    // effects are joined with a semicolon.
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

describe('a text that is not a document', () => {
  // Joins with a line feed, so the line number in an expected message is the position of the
  // argument, counted from 1.
  const lines = (...text: string[]) => text.join('\n');
  // Columns count from 1 in the untrimmed line, though the line is shown trimmed. In the last row
  // 8 characters and 200 spaces put the x at column 209 of a 409-character line. The 120-character
  // window then starts at offset 148 and ends at 268: 60 spaces, which are trimmed, the x and 59
  // of the y's, with an ellipsis on both sides.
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
    // Built as text, so the test itself never has to walk or serialise a nested value.
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    // Deep in a member no reader looks at, and deep where a reader expects text.
    const unread = `{"x": ${deep(100_000)}, ${JSON.stringify(valid()).slice(1)}`;
    expect(checkSettingsText(unread)).toEqual([]);
    // Relies on JSON.stringify writing no space after the colon. If the pattern did not match, the
    // document would stay sound and the next expectation would fail.
    const read = JSON.stringify(valid()).replace('"title":"S0"', `"title":${deep(100_000)}`);
    expect(pathsAndSeverities(checkSettingsText(read))).toEqual([[`${TOP}[0].title`, 'error']]);
    // The brackets balance after 200,000 characters, so the extra one stands at column 200001.
    // JSON.parse rejects the text, and the search for the fault must then get through the same
    // depth. The pattern leaves the end open because an excerpt of the line follows.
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
    // The order shows the passes. In section 1 the title of tab 1 comes before the address of tab
    // 0, since all tabs are read before their addresses are checked. The section's own address
    // comes after everything on section 2, because a section with sub-tabs has it read only by the
    // related-article pass.
    expect(pathsAndSeverities(checkSettingsDocument(fixture(name)))).toEqual(expected);
  });
});

describe('the bundled sample newspaper', () => {
  it('has no error, on https and on the preview loopback origin', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const sample = require('../../preview/sample') as { settingsDocument(base: string): unknown };
    for (const base of ['https://kestrava.example/api/v1', 'http://127.0.0.1:8080/api/v1']) {
      const findings = checkSettingsDocument(sample.settingsDocument(base));
      // Warnings are allowed here. Comparing the filtered list with an empty one, rather than
      // testing a boolean, makes a failure print the findings themselves.
      expect(findings.filter((f) => f.severity === 'error')).toEqual([]);
    }
  });
});
