/*
 * Checks what draftChanges tells when a changed settings document is set against a live one: the
 * kinds and paths of the changes, their order, their wording, and that malformed documents do not
 * make it throw. Cases built on live() edit a fresh document through draft(), then compare the
 * result either as short strings from brief or as whole messages. Positions in the expected paths
 * count in the draft unless marked "(live)". The tables compare whole lists in order, so
 * reordering the groups, or the checks inside one group, changes what they must expect.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Json, LEFT, TOP, TOPICS } from '../../test/settings_check_documents';
import { CHANGE_GROUPS, type DraftChange, draftChanges } from './settings_changes';

/**
 * Gives a different address for each name, so two items share an address, the first key sections,
 * tabs and drawer entries are paired by, only when a case copies one.
 */
const page = (name: string) => `https://content.example/${name}`;

/** The live document: six sections (four in the bar, two in the "Više" sheet), sub-tabs on
 * one, four drawer entries and three topics. */
function live(): Json {
  // The icon name also ends the address, so it stays the same when a case changes the title. That
  // lets a rename be paired by address and a new address be paired by title.
  const section = (title: string, icon: string) => ({ title, icon, url: page(icon) });
  return {
    result: {
      languages: [
        {
          top_menu: [
            section('Naslovna', 'home'),
            {
              ...section('Vijesti', 'news'),
              right_menu: [
                { title: 'BiH', url: page('bih') },
                { title: 'Svijet', url: page('svijet') },
              ],
            },
            section('Sport', 'sport'),
            section('Video', 'video'),
            section('Kultura', 'kultura'),
            section('Arhiva', 'arhiva'),
          ],
          left_menu: [
            { type: 'home', title: 'Naslovna', id: 1, icon: 'home' },
            { type: 'url', title: 'Impressum', id: 2, url: page('impressum') },
            { type: 'my_content', title: 'Sačuvano', id: 3 },
            { type: 'topics', title: 'Teme', id: 4 },
          ],
          topics: [
            { topic: 'Vijesti', sub_topics: [{ topic: 'BiH' }, { topic: 'Svijet' }] },
            { topic: 'Sport', sub_topics: [{ topic: 'Fudbal' }] },
            { topic: 'Kultura', sub_topics: [] },
          ],
        },
      ],
    },
  };
}

/** `live()` changed by `change`, which gets its first language and the document. */
function draft(change: (lang: Json, doc: Json) => void): Json {
  // A new tree on each call: the edits below can reach neither another row nor the live document
  // the draft is compared with.
  const doc = live();
  // The callback edits in place and its return value is dropped, so a case may be a bare splice,
  // push, delete or assignment.
  change(doc.result.languages[0], doc);
  return doc;
}

/** A change as the table writes it: kind and path, with "(live)" for a path in the live one. */
const brief = (c: DraftChange) => `${c.kind} ${c.path}${c.in === 'live' ? ' (live)' : ''}`;

describe('what a draft changes, kind by kind', () => {
  // Each row holds a name, the draft and the expected list from brief. The drafts are built while
  // the table is evaluated, before any of its tests runs.
  it.each<[string, Json, string[]]>([
    ['nothing', live(), []],
    [
      'a section added to the sheet',
      draft((l) => l.top_menu.push({ title: 'Auto', url: page('auto') })),
      ['added ' + `${TOP}[6]`, `sheet ${TOP}`],
    ],
    [
      'a bar section removed: the next one takes its place, one comes up from the sheet',
      draft((l) => l.top_menu.splice(2, 1)),
      [
        `removed ${TOP}[2] (live)`,
        `entries ${TOP}`,
        `enters ${TOP}[3]`,
        `sheet ${TOP}`,
        `section ${TOP}[2] (live)`,
        `section ${TOP}[3] (live)`,
        `section ${TOP}[4] (live)`,
        `section ${TOP}[5] (live)`,
      ],
    ],
    [
      'a section moved out of the sheet to the front',
      draft((l) => l.top_menu.unshift(...l.top_menu.splice(4, 1))),
      [
        `moved ${TOP}[0]`,
        `entries ${TOP}`,
        `enters ${TOP}[0]`,
        `leaves ${TOP}[4]`,
        ...[0, 1, 2, 3, 4].map((i) => `section ${TOP}[${i}] (live)`),
      ],
    ],
    [
      'a section renamed, found by its address',
      draft((l) => (l.top_menu[5].title = 'Arhiv')),
      [`renamed ${TOP}[5].title`],
    ],
    [
      'a bar section with a new address, found by its title',
      draft((l) => (l.top_menu[2].url = page('sport-novo'))),
      [`address ${TOP}[2].url`],
    ],
    ['a bar icon changed', draft((l) => (l.top_menu[3].icon = 'play')), [`icon ${TOP}[3].icon`]],
    // The sheet shows no icons.
    ['an icon changed in the sheet', draft((l) => (l.top_menu[4].icon = 'teatar')), []],
    [
      'a bar section with a new icon moved into the sheet',
      draft((l) => {
        // The icon is set while "Video" still stands at 3. No icon change is expected, because the
        // section ends at 4, outside the bar, where icons are not compared.
        l.top_menu[3].icon = 'play';
        // The inner splice runs first and leaves five sections, so inserting at 4 puts "Video"
        // after "Kultura". The live sections now stand at 0, 1, 2, 4, 3, 5. Either of the swapped
        // two could count as moved; the run with the smaller end is kept, so "Kultura" at 3 only
        // shifted and "Video" at 4 moved.
        l.top_menu.splice(4, 0, ...l.top_menu.splice(3, 1));
      }),
      [
        `moved ${TOP}[4]`,
        `entries ${TOP}`,
        `enters ${TOP}[3]`,
        `leaves ${TOP}[4]`,
        `section ${TOP}[3] (live)`,
        `section ${TOP}[4] (live)`,
      ],
    ],
    [
      'a section given twice: the second is a new one',
      draft((l) => l.top_menu.push({ ...l.top_menu[5] })),
      ['added ' + `${TOP}[6]`, `sheet ${TOP}`],
    ],
    [
      'the bottom bar switched off',
      draft((_l, doc) => (doc.options = { has_bottom: false })),
      // Readers on the sections beyond 0 stay where they are.
      [`hidden options.has_bottom`],
    ],
    [
      'sections cut to two with the bar switched off',
      draft((l, doc) => {
        // Two sections are still enough for a bar, so its absence is put down to the switch and
        // the path is options.has_bottom; with one section left it would be the section list. Once
        // the bar is told as hidden, no entries or sheet change follows.
        l.top_menu.splice(2);
        doc.options = { has_bottom: false };
      }),
      [
        ...[2, 3, 4, 5].map((i) => `removed ${TOP}[${i}] (live)`),
        `hidden options.has_bottom`,
        ...[2, 3, 4, 5].map((i) => `section ${TOP}[${i}] (live)`),
      ],
    ],
    [
      'sub-tabs added, removed, renamed and re-addressed',
      draft((l) => {
        // The same array as in the draft, not a copy, so the writes below change the draft itself.
        const tabs = l.top_menu[1].right_menu;
        // The address stays, so the first rule pairs this tab and only its title differs.
        tabs[0].title = 'Bosna i Hercegovina';
        // Here the address pairs nothing and the unchanged title pairs the tab in the second
        // round, which gives an address change instead of one tab removed and one added.
        tabs[1] = { title: 'Svijet', url: page('svijet-novo') };
        tabs.push({ title: 'Region' });
        // An empty list on "Sport", which had none, counts as no sub-tabs on both sides, so no
        // change is expected for it.
        l.top_menu[2].right_menu = [];
      }),
      [
        `renamed ${TOP}[1].right_menu[0].title`,
        `address ${TOP}[1].right_menu[1].url`,
        `added ${TOP}[1].right_menu[2]`,
      ],
    ],
    [
      'a section that gets sub-tabs in place of its page',
      draft((l) => (l.top_menu[2].right_menu = [{ title: 'Fudbal', url: page('fudbal') }])),
      [`page ${TOP}[2].right_menu`],
    ],
    [
      'only the case of a sub-tab changed, which readers see in capitals',
      draft((l) => (l.top_menu[1].right_menu[0].title = 'BIH')),
      [],
    ],
    [
      'drawer entries removed, moved, changed in type and address',
      draft((l) => {
        l.left_menu[1].url = page('impressum-2');
        l.left_menu[2].type = 'url';
        l.left_menu[2].url = page('sacuvano');
        // Reversing puts live entries 2, 1 and 0 at draft positions 0, 1 and 2 once "Teme" is cut
        // off below. No two of them keep their order, so the longest run is a single entry; the
        // one with the smallest draft position is kept, and the entries at 1 and 2 count as moved.
        l.left_menu.reverse();
        // After the reversal the first entry is "Teme", live entry 3, so that is the one told as
        // removed.
        l.left_menu.splice(0, 1);
      }),
      [
        `removed ${LEFT}[3] (live)`,
        // The entry that was not one, matched by its title, now opens its page.
        `type ${LEFT}[0].type`,
        `address ${LEFT}[0].url`,
        `moved ${LEFT}[1]`,
        `address ${LEFT}[1].url`,
        `moved ${LEFT}[2]`,
        `highlight ${LEFT}[0] (live)`,
      ],
    ],
    [
      'a drawer entry renamed, found by its address',
      draft((l) => (l.left_menu[1].title = 'O nama')),
      [`renamed ${LEFT}[1].title`],
    ],
    [
      // Only the home screen takes the draft, so only its entry's highlight is told.
      'a drawer entry removed after the first',
      draft((l) => l.left_menu.splice(1, 1)),
      [`removed ${LEFT}[1] (live)`],
    ],
    [
      'a topic removed: the next takes its position and its readers’ choices',
      draft((l) => l.topics.splice(1, 1)),
      [
        // "Kultura" only shifts up; it did not move among the others.
        `removed ${TOPICS}[1] (live)`,
        `choice ${TOPICS}[1]`,
        `left ${TOPICS}[2] (live)`,
      ],
    ],
    [
      'a topic renamed in place and a sub-topic added',
      draft((l) => {
        // The new name matches nothing, so the position rule pairs topic 1 with itself. The stored
        // choice therefore stays with it and no choice change is told.
        l.topics[1].topic = 'Sport i rekreacija';
        // Position 2 is beyond the two live sub-topics, so this is told twice: as an added
        // sub-topic, and as a position without a stored choice.
        l.topics[0].sub_topics.push({ topic: 'Region' });
      }),
      [
        `added ${TOPICS}[0].sub_topics[2]`,
        `renamed ${TOPICS}[1].topic`,
        `new ${TOPICS}[0].sub_topics[2]`,
      ],
    ],
    [
      'a sub-topic put in front: the choices stored by position go to other sub-topics',
      draft((l) => l.topics[0].sub_topics.unshift({ topic: 'Region' })),
      [
        `added ${TOPICS}[0].sub_topics[0]`,
        `choice ${TOPICS}[0].sub_topics[0]`,
        `choice ${TOPICS}[0].sub_topics[1]`,
        `new ${TOPICS}[0].sub_topics[2]`,
      ],
    ],
    [
      'a topic added at the end',
      draft((l) => l.topics.push({ topic: 'Auto', sub_topics: [] })),
      [`added ${TOPICS}[3]`, `new ${TOPICS}[3]`],
    ],
    [
      'sections cut to two: readers beyond them land on the first',
      draft((l) => l.top_menu.splice(2)),
      [
        ...[2, 3, 4, 5].map((i) => `removed ${TOP}[${i}] (live)`),
        `entries ${TOP}`,
        `sheet ${TOP}`,
        ...[2, 3, 4, 5].map((i) => `section ${TOP}[${i}] (live)`),
      ],
    ],
  ])('%s', (_name, changed, expected) => {
    // The draft comes first and the live document second; swapped, added and removed would change
    // places. Comparing the whole list also fails on a change nobody expected.
    expect(draftChanges(changed, live()).map(brief)).toEqual(expected);
  });

  it('with no bar in the live document: no reader beyond section 0, and a bar that appears is told alone', () => {
    const barOff = (doc: Json) => (doc.options = { has_bottom: false });
    const changes = draftChanges(
      draft((l, doc) => {
        barOff(doc);
        // "Arhiva" and the three sections before it shift up by one, yet no landing is told:
        // without a live bar only section 0 is looked at, and it stays.
        l.top_menu.splice(1, 1);
      }),
      draft((_l, doc) => barOff(doc)),
    );
    expect(changes.map(brief)).toEqual([`removed ${TOP}[1] (live)`]);
    // A bar that appears is told with its entries; nothing entered or left a bar not there.
    const appears = draftChanges(
      draft((l) => l.top_menu.unshift(...l.top_menu.splice(4, 1))),
      draft((_l, doc) => barOff(doc)),
    );
    // "Kultura" goes from 4 to 0, across the edge of the bar, and pushes "Naslovna" to 1. Only
    // live section 0 gets a landing line, as the live document shows no bar.
    expect(appears.map(brief)).toEqual([
      `moved ${TOP}[0]`,
      'shown options.has_bottom',
      `section ${TOP}[0] (live)`,
    ]);
  });

  it('groups the changes in the order readers meet them, each change in its group', () => {
    const changes = draftChanges(
      draft((l) => {
        l.topics.pop();
        l.left_menu.pop();
        // Must come before the next line: once "Naslovna" is removed, index 1 is "Sport", which
        // has no sub-tabs to pop.
        l.top_menu[1].right_menu.pop();
        // Removing the first section shifts the rest, which fills three groups at once: sections,
        // the bar with its sheet, and where readers land.
        l.top_menu.splice(0, 1);
      }),
      live(),
    );
    const order = Object.values(CHANGE_GROUPS);
    const groups = changes.map((c) => order.indexOf(c.group));
    // Sorts a copy, as sort works in place and the list would otherwise be compared with itself.
    expect(groups).toEqual([...groups].sort((a, b) => a - b));
    // Without this, a group that yielded no change would pass the order check unnoticed.
    expect(new Set(changes.map((c) => c.group))).toEqual(new Set(order));
  });
});

describe('the words of a change', () => {
  const messages = (changed: Json) => draftChanges(changed, live()).map((c) => c.message);

  it('says which rule matched a section', () => {
    expect(messages(draft((l) => (l.top_menu[5].title = 'Arhiv')))).toEqual([
      'section 5, matched by its address, is renamed from "Arhiva" to "Arhiv"',
    ]);
    const moved = draftChanges(
      draft((l) => {
        // With a new address the first rule finds no partner, so the title has to pair the
        // section.
        l.top_menu[4].url = page('kultura-novo');
        l.top_menu.unshift(...l.top_menu.splice(4, 1));
      }),
      live(),
    );
    // The move comes first because sections are the first group, none was removed, and a move is
    // told before the new address of the same section.
    expect(moved[0]).toMatchObject({ kind: 'moved', matchedBy: 'title' });
    expect(moved[0].message).toBe(
      'section "Kultura" moves from position 4 to 0 (matched by its title)',
    );
  });

  it("tells what a removed topic's position does to the choices stored for it", () => {
    // The order follows the groups: the removal under topics, then the stored choices by position.
    // Position 1 now holds "Kultura", and position 2 is past the end of a draft with two topics.
    const [removed, choice, left] = messages(draft((l) => l.topics.splice(1, 1)));
    expect(removed).toBe(
      'topic 1 ("Sport") is gone: readers who chose it stay subscribed to "android-Sport" (and to those of its 1 sub-topics they chose) and can no longer switch it off, as the app never unsubscribes a topic it no longer lists',
    );
    // Anchored at the start only; the rest of this long message is not pinned here.
    expect(choice).toMatch(
      /^the choices readers stored for position 1 \(mainTopicChecked_1, and its sub-topics' keys\), made for "Sport", now apply to "Kultura": readers who had "Sport" on get "Kultura" subscribed at their next start/,
    );
    expect(left).toMatch(/position 2 \(mainTopicChecked_2\), made for "Kultura", is left/);
  });

  it('tells where a reader on a section that goes lands', () => {
    // One section is left, too few for a bar, but the landing depends on the live document's bar,
    // so a reader on section 5 is still told of.
    expect(messages(draft((l) => l.top_menu.splice(1)))).toContain(
      'a reader on section 5 ("Arhiva") when the draft arrives lands on section 0 ("Naslovna"), as the draft has no section 5',
    );
    // Four sections keep the bar; position 5 is still past the end, so the message is the same.
    expect(messages(draft((l) => l.top_menu.splice(4)))).toContain(
      'a reader on section 5 ("Arhiva") when the draft arrives lands on section 0 ("Naslovna"), as the draft has no section 5',
    );
    // With "Sport" gone, "Video" moves up from 3 to 2 and "Kultura" from 4 to 3. The reader keeps
    // the position, not the section.
    expect(messages(draft((l) => l.top_menu.splice(2, 1)))).toContain(
      'a reader on section 3 ("Video") when the draft arrives stays at position 3 and sees section 3 ("Kultura"); section "Video" is now at position 2',
    );
  });

  it.each<[string, Json, string]>([
    [
      'an emptied sheet',
      draft((l) => l.top_menu.splice(2)),
      'the "Više" sheet lists 0 sections (was 2): it shows only "Nema više rubrika"',
    ],
    [
      'a sub-tab that loses its address',
      draft((l) => delete l.top_menu[1].right_menu[1].url),
      'tab 1 ("SVIJET") of section 1 ("Vijesti"), matched by its title, has the address none (was "https://content.example/svijet"): it shows "URL not available"',
    ],
    [
      'a drawer type that opens the same page',
      draft((l) => (l.left_menu[3].type = 'settings')),
      'drawer entry 3 ("Teme"), matched by its title, has the type "settings" (was "topics"); it still opens the topics page',
    ],
    [
      'a removed topic without sub-topics',
      draft((l) => l.topics.pop()),
      'topic 2 ("Kultura") is gone: readers who chose it stay subscribed to "android-Kultura" and can no longer switch it off, as the app never unsubscribes a topic it no longer lists',
    ],
  ])('tells %s', (_name, changed, message) => {
    // Looks for one message equal to the whole string; the other changes a draft causes are not
    // checked here.
    expect(messages(changed)).toContain(message);
  });

  it('tells a renamed topic by its subscription names', () => {
    // The whole list is a single message: the topic keeps its position and sub-topics, so nothing
    // is told about stored choices.
    expect(messages(draft((l) => (l.topics[1].topic = 'Sport i rekreacija')))).toEqual([
      'topic 1, matched by its position, is renamed from "Sport" to "Sport i rekreacija": readers who chose it are subscribed to "android-Sport_i_rekreacija" at their next start and stay subscribed to "android-Sport"',
    ]);
  });
});

describe('documents the readers cannot read whole', () => {
  const fixture = (name: string): unknown =>
    JSON.parse(readFileSync(join(__dirname, '..', '..', 'test', 'fixtures', name), 'utf8'));

  it.each<[string, unknown, unknown]>([
    ['a faulty draft', fixture('settings_document_faulty.json'), fixture('settings_document.json')],
    [
      'a faulty live document',
      fixture('settings_document.json'),
      fixture('settings_document_faulty.json'),
    ],
    ['a draft that is an array', [], live()],
    [
      'members of every wrong kind',
      draft((l) => {
        // Mixes null, a number, a numeric title and a string in place of a list, so the readers'
        // fallbacks are used at the level of sections and of sub-tabs.
        l.top_menu = [null, 7, { title: 3, right_menu: 'x' }, { right_menu: [null, {}] }];
        l.left_menu = [null, { type: 4 }];
        // The null sub-topic makes the topic unreadable as a whole, which leads to the path that
        // reads sub-topics one by one and leaves the name null.
        l.topics = [null, { topic: 'A', sub_topics: [null] }, { sub_topics: 'x' }];
      }),
      live(),
    ],
  ])('lists the changes of %s without failing', (_name, changed, against) => {
    // Only a SettingsDocumentError is turned into a fallback value; any other error, such as a
    // TypeError from reading a member of null, passes through and fails this check.
    expect(() => draftChanges(changed, against)).not.toThrow();
    // The same pair with the roles swapped, so the malformed items are also told from the other
    // side: as removed where they were added.
    expect(() => draftChanges(against, changed)).not.toThrow();
  });
});
