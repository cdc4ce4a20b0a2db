// The diagnostics report's text, from facts set by hand.
import type { SettingsDocument } from '../services/settings_document';
import {
  ageText,
  type DiagnosticsFacts,
  reportSections,
  reportText,
  shortHash,
  utf8Length,
} from './diagnostics_report';

/**
 * The fixed present for all facts here, given in UTC so that the expected times do not depend on
 * the machine's zone. Months count from 0, so 4 is May.
 */
const NOW = Date.UTC(2026, 4, 12, 10, 30, 0);
const MINUTE = 60_000;

/**
 * Small on purpose, with counts that can be checked by eye: two sections, two sub-tabs (both in
 * the first section), one menu entry, one topic and one sub-topic. The missing icons and the short
 * top menu give the checker its warnings.
 */
const DOC = {
  result: {
    languages: [
      {
        top_menu: [
          {
            title: 'Naslovna',
            url: 'https://kestrava.example/naslovna',
            right_menu: [
              { title: 'BiH', url: 'https://kestrava.example/bih' },
              { title: 'Svijet', url: 'https://kestrava.example/svijet' },
            ],
          },
          { title: 'Sport', url: 'https://kestrava.example/sport' },
        ],
        left_menu: [{ id: 1, type: 'saved', title: 'Sačuvano' }],
        topics: [{ topic: 'Vijesti', sub_topics: [{ topic: 'BiH' }] }],
      },
    ],
  },
} as unknown as SettingsDocument;

/**
 * Builds a new set of facts on each call, with everything going well, and lets the test change it
 * in place before it is returned. The document is shared between calls, so a change should replace
 * it and not edit it.
 */
function facts(change: (f: DiagnosticsFacts) => void = () => {}): DiagnosticsFacts {
  const f: DiagnosticsFacts = {
    now: NOW,
    app: {
      versionName: '1.0.0',
      versionCode: '1',
      baseUrl: 'https://kestrava.example/api/v1',
    },
    settings: { source: 'fetched', fetchedAt: NOW - 2 * MINUTE, document: DOC },
    settingsFailure: null,
    network: { connected: true, kind: 'wifi' },
    notifications: {
      permission: 'granted',
      token: { state: 'present', start: 'fKq3Zr' },
      general: true,
      chosenTopics: ['Vijesti', 'Vijesti / BiH'],
      pass: {
        state: 'done',
        startedAt: NOW - 5 * MINUTE,
        sent: ['android-Vijesti', 'android-BiH'],
        sentCount: 2,
        failure: null,
      },
    },
    storage: {
      savedArticles: 3,
      copies: { count: 2, bytes: 20_480 },
      keptSettingsBytes: 900,
      fontSize: '15px',
    },
    problems: [],
  };
  change(f);
  return f;
}

/**
 * Takes the same two steps as the screen, so these tests cover both the rows and their layout as
 * text.
 */
const text = (f: DiagnosticsFacts) => reportText(reportSections(f));
/**
 * The expected size and hash are worked out from the document written as JSON again, which is what
 * the report measures.
 */
const docText = JSON.stringify(DOC);

// Titles stand at the margin, rows are indented by two spaces and a blank line parts the sections.
// Four warnings are counted but only the first three findings are written out. The empty last
// entry means that the text ends with a line break.
it('tells every section in its rows, in the order the screen shows them', () => {
  expect(text(facts())).toBe(
    [
      'Dijagnostika',
      '',
      'Aplikacija',
      '  Stanje u: 2026-05-12 10:30:00 UTC',
      '  Verzija: 1.0.0',
      '  Kod verzije u zahtjevima: 1',
      '  Adresa servisa: https://kestrava.example/api/v1',
      '',
      'Dokument postavki',
      '  Izvor: novi zahtjev',
      '  Preuzet: 2026-05-12 10:28:00 UTC',
      `  Veličina: ${utf8Length(docText)} B`,
      `  Sažetak (hash): ${shortHash(docText)}`,
      '  Sekcije: 2',
      '  Podkartice: 2',
      '  Stavke menija: 1',
      '  Teme: 1',
      '  Podteme: 1',
      '  Provjera: greške: 0, upozorenja: 4',
      '  Nalaz 1: upozorenje: result.languages[0].top_menu: has only 2 sections while the bottom bar is on; it is made for four → the bottom bar shows only 2 sections',
      '  Nalaz 2: upozorenje: result.languages[0].top_menu[0].icon: is missing → the bottom-bar button of section 0 ("Naslovna") shows no icon',
      '  Nalaz 3: upozorenje: result.languages[0].top_menu[1].icon: is missing → the bottom-bar button of section 1 ("Sport") shows no icon',
      '',
      'Mreža',
      '  Veza: da',
      '  Vrsta: Wi-Fi',
      '',
      'Obavijesti',
      '  Dozvola: dozvoljene',
      '  Token: postoji (fKq3Zr…)',
      '  Obavijesti uključene: da',
      '  Odabrane teme: Vijesti, Vijesti / BiH',
      '  Prijava na teme pri pokretanju: uspjela',
      '  Poslano: 2: android-Vijesti, android-BiH',
      '',
      'Pohrana',
      '  Sačuvani članci: 3',
      '  Kopije za čitanje bez veze: 2, 20.0 KB (20480 B)',
      '  Sačuvana kopija postavki: 900 B',
      '  Veličina teksta: normalna (15px)',
      '',
      'Posljednji problemi',
      '  Problemi: nema',
      '',
    ].join('\n'),
  );
});

/**
 * Broken in several places at once: a title that is a number, an empty address, a menu that is
 * text and no topics at all. The section can still be counted, while the menu entries and topics
 * cannot.
 */
const BROKEN = {
  result: { languages: [{ top_menu: [{ title: 7, url: '' }], left_menu: 'x' }] },
} as unknown as SettingsDocument;

/**
 * More names than the report lists, so that the shortened list can be checked.
 */
const manyNames = Array.from({ length: 45 }, (_, i) => `android-T${i}`);

// Each row gives a name, a change to the good facts, parts the report must hold and, optionally,
// parts it must not. A part that spans several lines also proves that no other row stands between
// them.
it.each<[string, (f: DiagnosticsFacts) => void, string[], string[]?]>([
  [
    'the early request',
    (f) => (f.settings = { source: 'early', fetchedAt: NOW, document: DOC }),
    ['  Izvor: rani zahtjev pri pokretanju', '  Preuzet: 2026-05-12 10:30:00 UTC'],
  ],
  [
    'the kept copy with its age',
    (f) => (f.settings = { source: 'kept', fetchedAt: NOW - 185 * MINUTE, document: DOC }),
    ['  Izvor: sačuvana kopija, stara 3 h 5 min', '  Sačuvana: 2026-05-12 07:25:00 UTC'],
  ],
  [
    'a kept copy of unknown age',
    (f) => (f.settings = { source: 'kept', fetchedAt: null, document: DOC }),
    ['  Izvor: sačuvana kopija, stara nepoznato', '  Sačuvana: nepoznato'],
  ],
  [
    'no document, after a failed fetch',
    (f) => {
      // The expected part runs from this section's title to the next one, so it shows that without
      // a document there are no counts, size or findings, just the failed request.
      f.settings = null;
      f.settingsFailure = { at: NOW - MINUTE, text: 'TypeError: fetch failed' };
    },
    [
      'Dokument postavki\n  Izvor: nema dokumenta\n  Neuspio zahtjev: 2026-05-12 10:29:00 UTC: TypeError: fetch failed\n\nMreža',
    ],
    ['Sekcije', 'Provjera'],
  ],
  [
    'a broken document: what cannot be counted says so, the checker says why',
    (f) => (f.settings = { source: 'fetched', fetchedAt: NOW, document: BROKEN }),
    [
      '  Sekcije: 1',
      '  Stavke menija: ne može se pročitati',
      '  Teme: ne može se pročitati',
      '  Provjera: greške: 3, upozorenja: 1',
      '  Nalaz 1: greška: result.languages[0].top_menu[0].url: is the empty text → section 0 shows "URL not available"',
      '  Nalaz 3: greška: result.languages[0].left_menu: must be an array',
    ],
    ['Nalaz 4'],
  ],
  [
    'nothing the platform could tell',
    (f) => {
      // Null is what gatherFacts gives for a question that failed or took too long, and these rows
      // must say unknown instead of no.
      f.network = { connected: null, kind: null };
      f.notifications.permission = null;
      f.notifications.general = null;
      f.notifications.chosenTopics = null;
      f.storage.copies = null;
      // The exception among them: null is also the value when no copy is kept, so this row says
      // there is none.
      f.storage.keptSettingsBytes = null;
    },
    [
      '  Veza: nepoznato\n  Vrsta: nepoznata',
      '  Dozvola: nepoznato',
      '  Obavijesti uključene: nepoznato',
      '  Odabrane teme: nepoznato',
      '  Kopije za čitanje bez veze: nepoznato',
      '  Sačuvana kopija postavki: nema',
    ],
  ],
  [
    'offline, no token, the pass still running',
    (f) => {
      f.network = { connected: false, kind: 'none' };
      // The token has separate texts for none, for a failed request and, when the whole value is
      // null, for not asked yet.
      f.notifications.token = { state: 'none' };
      f.notifications.pass = { state: 'running', startedAt: NOW };
      // An empty list means that the reader chose nothing, which must read differently from null,
      // where the choices could not be read.
      f.notifications.chosenTopics = [];
    },
    [
      '  Veza: ne\n  Vrsta: nema',
      '  Token: nema',
      '  Odabrane teme: nijedna',
      '  Prijava na teme pri pokretanju: u toku\n\nPohrana',
    ],
  ],
  [
    'a failed token request, a failed pass that sent many names',
    (f) => {
      f.notifications.token = { state: 'failed' };
      f.notifications.permission = 'denied';
      // The record holds 40 names while 45 were sent. The report lists 30 and says 15 more, which
      // is 45 less 30, so the rest is counted from sentCount and not from the names held. A failed
      // pass still tells what it sent.
      f.notifications.pass = {
        state: 'done',
        startedAt: NOW,
        sent: manyNames.slice(0, 40),
        sentCount: 45,
        failure: 'Error: Topic refused: android-X',
      };
    },
    [
      '  Token: nije dobijen (greška)',
      '  Dozvola: odbijene',
      '  Prijava na teme pri pokretanju: nije uspjela: Error: Topic refused: android-X',
      `  Poslano: 45: ${manyNames.slice(0, 30).join(', ')} i još 15`,
    ],
  ],
  [
    'a pass that never started, a large text size',
    (f) => {
      f.notifications.token = null;
      f.notifications.pass = null;
      // The size is shown both as a word and as stored, so 18px has to give the word for large
      // where the default 15px gives normal.
      f.storage.fontSize = '18px';
    },
    [
      '  Token: još nije zatražen',
      '  Prijava na teme pri pokretanju: nije pokrenuta\n\nPohrana',
      '  Veličina teksta: velika (18px)',
    ],
  ],
  [
    'the last problems, newest first',
    (f) =>
      (f.problems = [
        { at: NOW - 2 * MINUTE, kind: 'warning', text: 'Request failed with status: 500.' },
        { at: NOW - MINUTE, kind: 'report', text: 'Error: Failed to load data' },
      ]),
    [
      'Posljednji problemi\n  10:29:00 greška: Error: Failed to load data\n  10:28:00 upozorenje: Request failed with status: 500.\n',
    ],
  ],
])('%s', (_name, change, present, absent = []) => {
  const report = text(facts(change));
  for (const part of present) expect(report).toContain(part);
  for (const part of absent) expect(report).not.toContain(part);
});

describe('the pieces of a row', () => {
  // Ages are rounded down, so 90 seconds is "1 min". At 47 h 59 min hours and minutes are still
  // used, while 72 hours is told as 3 days. A negative age, as from a clock set back, and one that
  // is no number both read as unknown.
  it.each([
    [-1, 'nepoznato'],
    [NaN, 'nepoznato'],
    // Kept this very moment.
    [0, 'manje od minute'],
    [30_000, 'manje od minute'],
    [MINUTE + 30_000, '1 min'],
    [59 * MINUTE, '59 min'],
    [47 * 60 * MINUTE + 59 * MINUTE, '47 h 59 min'],
    [3 * 24 * 60 * MINUTE, '3 dana'],
  ])('an age of %s ms is %s', (ms, said) => expect(ageText(ms)).toBe(said));

  // The unit changes exactly at 1024, and from there the exact byte count follows in brackets
  // because the rounded figure loses it.
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB (1024 B)'],
    [1024 * 1024, '1.0 MB (1048576 B)'],
  ])('a size of %s bytes is %s', (bytes, said) => {
    // Sizes are checked through the copies row of a whole report; the line break after the
    // expected text makes sure nothing is added to it.
    const report = text(facts((f) => (f.storage.copies = { count: 1, bytes })));
    expect(report).toContain(`  Kopije za čitanje bez veze: 1, ${said}\n`);
  });

  it('counts UTF-8 bytes, and hashes the text so that one change shows', () => {
    // The four characters take 1, 2, 3 and 4 bytes, 10 in all, while the string's length is 5
    // because the emoji is a surrogate pair. Counting the pair as two separate characters would
    // give a wrong sum.
    expect(utf8Length('aČ€😀')).toBe(1 + 2 + 3 + 4);
    // The hash must have eight hex digits, so a small value needs leading zeros to keep that
    // width.
    expect(shortHash('{"a":1}')).toMatch(/^[0-9a-f]{8}$/);
    expect(shortHash('{"a":1}')).not.toBe(shortHash('{"a":2}'));
  });
});
