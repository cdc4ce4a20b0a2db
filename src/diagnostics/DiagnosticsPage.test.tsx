// The diagnostics screen, opened from the home screen's logo over a real loopback content
// service and the platform doubles.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { settle } from '../../test/async';
import { consoleErrors } from '../../test/console_errors';
import { section, settingsDocument, topic } from '../../test/content_fixtures';
import { crashReports } from '../../test/crash_reports';
import { FakeNetworkState } from '../../test/doubles/fake_network_state';
import { fakeServices } from '../../test/doubles/platform_services';
import { contentServerForTests, json, type Reply } from '../../test/http_server';
import { renderScreen } from '../../test/screen_harness';
import { DIAGNOSTICS_ACTION } from '../app_bar/app_bar';
import { FirebaseApi } from '../services/firebase_api';
import {
  resetFirstSettingsRequestForTesting,
  startFirstSettingsRequest,
} from '../services/first_settings_request';
import { KEPT_SETTINGS_KEY, KEPT_SETTINGS_TIME_KEY } from '../services/kept_settings';
import { COPY_REPORT, SHARE_REPORT } from './diagnostics_report';
import { COPY_FAILED, REPORT_COPIED, SHARE_FAILED } from './DiagnosticsPage';

const server = contentServerForTests();
const SETTINGS = '/api/v1/android/getSettings';

// A registration token as long as the real ones, which no part of the screen may show whole.
const TOKEN = `cW7xQ2mB:APA91bH${'k'.repeat(120)}-whole-token-end`;
/**
 * Written into the saved copy's file and then searched for in all that the screen shows or sends:
 * copies may be counted but their content must not appear.
 */
const ARTICLE_TEXT = 'Tajni tekst sačuvanog članka';

// The early settings request is state shared by the whole module, so it is reset before each test;
// otherwise one started by an earlier test could be taken up by the next home screen.
beforeEach(() => {
  resetFirstSettingsRequestForTesting();
  consoleErrors.allow();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * "Vijesti" is topic 0, with "BiH" as its sub-topic 0 and "Društvo" as sub-topic 1, and "Sport" is
 * topic 1. The stored choices in openDiagnostics refer to these positions, so reordering the
 * topics changes which ones count as chosen.
 */
const goodDocument = () =>
  settingsDocument(server.baseUrl, {
    sections: [section(server.baseUrl, 1), section(server.baseUrl, 2)],
    topics: [topic('Vijesti', ['BiH', 'Društvo']), topic('Sport')],
  });

/**
 * What a test may vary. Without a reply the content service is unreachable, early starts the
 * settings request before the home screen is drawn, and stored is laid over the default
 * preferences and wins over them.
 */
type Start = {
  reply?: Reply;
  early?: boolean;
  connected?: boolean;
  stored?: Record<string, string>;
};

/** The home screen as the app starts it, then the diagnostics screen from its logo. */
async function openDiagnostics({ reply, early = false, connected = true, stored = {} }: Start) {
  if (reply) server.route(SETTINGS, reply);
  else server.unreachable = true;
  // The defaults hold one saved article and turn off topic 1 and sub-topic 1 of topic 0. Every
  // other choice is left unstored, which is how the tests see that a missing choice counts as on.
  const services = fakeServices({
    network: new FakeNetworkState(connected),
    storedPreferences: {
      saved_articles: JSON.stringify([
        { id: 7, url: `${server.baseUrl}/android/getArticle/7/html` },
      ]),
      mainTopicChecked_1: 'false',
      checkedTopics_0_1: 'false',
      ...stored,
    },
  });
  // The file name carries the id 7 of the saved article above, so the storage section has exactly
  // one offline copy to count.
  await services.files.writeBytes(
    `${services.files.root}/saved_7.html`,
    new TextEncoder().encode(`<p>${ARTICLE_TEXT}</p>`),
  );
  // The token has to be in place before initNotifications runs, because that call is what asks for
  // it and leaves the record the screen reads later.
  services.messaging.token = TOKEN;
  await new FirebaseApi(
    services.messaging,
    { navigateTo: async () => {} },
    { notifications: services.notifications, files: services.files },
  ).initNotifications();
  // Started before the home screen is rendered, so that the screen finds a request already under
  // way and the report names the early request as the source.
  if (early) startFirstSettingsRequest();
  const harness = await renderScreen('HomePage', undefined, { services });
  // The home screen may end in any of three states: a section, the load error panel or the
  // fallback of a part that failed. The tests use documents that lead to different ones, and the
  // diagnostics screen must open from each.
  await settle(
    () =>
      screen.queryByTestId('section-page') !== null ||
      screen.queryByTestId('load-error-panel') !== null ||
      screen.queryByTestId('error-fallback') !== null,
  );
  // Counted once the home screen has settled and before the diagnostics screen opens, so any later
  // growth comes from the diagnostics screen.
  const requests = server.requests.length;
  fireEvent(screen.getByTestId('app-bar-logo-box'), 'longPress');
  // The copy button is drawn only after the facts are gathered, so its label tells that the whole
  // report is on the screen.
  await settle(() => screen.queryByText(COPY_REPORT) !== null);
  return { ...harness, requests };
}

/** Every text the screen draws, in order. */
function shownTexts(node: ReactTestRendererJSON | ReactTestRendererJSON[] | null): string[] {
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(shownTexts);
  // String children of one Text are joined, since React keeps "a" and an inserted value as
  // separate children though they are read as one text.
  const own =
    node.type === 'Text'
      ? [(node.children ?? []).filter((c) => typeof c === 'string').join('')]
      : [];
  // Nested elements are walked after the node's own text, depth first, which keeps a row's label
  // directly before its value.
  const children = (node.children ?? []).filter(
    (c): c is ReactTestRendererJSON => typeof c !== 'string',
  );
  return [...own, ...children.flatMap(shownTexts)];
}

/**
 * Waits for exactly one copy, so it can be used once for each rendered screen.
 */
async function copiedReport(h: Awaited<ReturnType<typeof openDiagnostics>>): Promise<string> {
  fireEvent.press(screen.getByText(COPY_REPORT));
  await settle(() => h.services.clipboard.copied.length === 1);
  return h.services.clipboard.copied[0];
}

describe('the diagnostics screen', () => {
  // Each row gives a name, how to start, and texts that must appear somewhere on the screen. The
  // kept copy's time is worked out when this table is built, three hours back, so "3 h 0 min"
  // holds as long as its row runs within a minute of that.
  it.each<[string, Start, string[]]>([
    ['a live document', { reply: json(goodDocument()) }, ['novi zahtjev', 'Sekcije', '2']],
    [
      'the early request',
      { reply: json(goodDocument()), early: true },
      ['rani zahtjev pri pokretanju'],
    ],
    [
      'the kept copy, offline',
      {
        connected: false,
        stored: {
          [KEPT_SETTINGS_KEY]: JSON.stringify(goodDocument()),
          [KEPT_SETTINGS_TIME_KEY]: String(Date.now() - 3 * 3_600_000),
        },
      },
      ['sačuvana kopija, stara 3 h 0 min', 'ne', 'nema', 'TypeError: fetch failed'],
    ],
    [
      'a broken document',
      {
        reply: json(
          settingsDocument(server.baseUrl, {
            sections: [section(server.baseUrl, 1, { url: '' })],
            leftMenu: 'nije lista' as never,
          }),
        ),
      },
      [
        'novi zahtjev',
        'greške: 2, upozorenja: 0',
        'ne može se pročitati',
        'left_menu: must be an array',
      ],
    ],
    [
      'a document the home screen cannot draw at all',
      { reply: json({ result: { languages: [{ top_menu: 5 }] } }) },
      ['novi zahtjev', 'ne može se pročitati', 'top_menu: must be an array'],
    ],
    ['no document at all', { reply: { body: 'nije json' } }, ['nema dokumenta', 'Neuspio zahtjev']],
  ])('shows %s, and its report is what it shows', async (_name, start, expected) => {
    const h = await openDiagnostics(start);
    crashReports.take();
    const texts = shownTexts(h.view.toJSON());
    for (const text of expected) expect(texts.join('\n')).toContain(text);

    const report = await copiedReport(h);
    // Each row of the report is a label and a value drawn on the screen, in the same order.
    const rows = report
      .split('\n')
      .filter((line) => line.startsWith('  '))
      .map((line) => line.trim());
    // Every text is paired with the one after it, so each true label and value is among the pairs.
    // Pairs such as a value with the next label are made too, but no report row is expected to
    // equal them.
    const shownRows: string[] = [];
    for (let i = 0; i + 1 < texts.length; i++) shownRows.push(`${texts[i]}: ${texts[i + 1]}`);
    // Each search starts where the last row was found, so a row drawn out of order is not found.
    // The row is compared together with the result so that a failure names the missing row.
    let at = 0;
    for (const row of rows) {
      at = shownRows.indexOf(row, at);
      expect([row, at >= 0]).toEqual([row, true]);
    }
    // Nothing it shows or sends asked anything of the content service.
    expect(server.requests).toHaveLength(h.requests);
    // The clipboard has the text before the note is drawn, so the test waits for the note too and
    // the state change does not land after its end.
    await settle(() => screen.queryByText(REPORT_COPIED) !== null);
  });

  it('never holds the whole token, the topics not chosen or a saved article text', async () => {
    const h = await openDiagnostics({ reply: json(goodDocument()) });
    const report = await copiedReport(h);
    fireEvent.press(screen.getByText(SHARE_REPORT));
    await settle(() => h.services.share.shared.length === 1);
    // The rendered tree is turned into text whole, so a secret in a property such as an
    // accessibility label would be caught as well as one in a drawn text.
    const everything = [report, h.services.share.shared[0].text, JSON.stringify(h.view.toJSON())];
    for (const text of everything) {
      // Twelve characters of the token are too many, while the six checked below are allowed:
      // "cW7xQ2" may be shown, "cW7xQ2mB:APA" may not.
      expect(text).not.toContain(TOKEN.slice(0, 12));
      expect(text).not.toContain('whole-token-end');
      expect(text).not.toContain(ARTICLE_TEXT);
    }
    expect(report).toContain(`Token: postoji (${TOKEN.slice(0, 6)}…)`);
    // A choice never stored counts as on, as at start; each sub-topic has its own key.
    expect(report).toContain('Obavijesti uključene: da\n');
    // "Sport" and "Društvo" were stored as false and are left out. The line break at the end
    // proves that no further name follows.
    expect(report).toContain('Odabrane teme: Vijesti, Vijesti / BiH\n');
    // The kept copy's size in bytes, as it takes room, not in characters.
    const kept = (await h.services.preferences.getString(KEPT_SETTINGS_KEY))!;
    // The "š" in "Društvo" takes two bytes in UTF-8, so a count of characters would come out
    // smaller than this one.
    expect(report).toContain(`Sačuvana kopija postavki: ${Buffer.byteLength(kept)} B`);
    expect(report).toMatch(/Kopije za čitanje bez veze: 1, \d+ B/);
    expect(report).toContain('Sačuvani članci: 1');
    expect(h.services.share.shared[0]).toEqual({ text: report, title: 'Dijagnostika' });
  });

  // Each row gives the action to press, how to make its service fail, and the note the reader must
  // then see.
  it.each<[string, string, (h: Awaited<ReturnType<typeof openDiagnostics>>) => void, string]>([
    [
      'the clipboard refuses the report',
      COPY_REPORT,
      (h) => (h.services.clipboard.refusal = new Error('refused')),
      COPY_FAILED,
    ],
    [
      'the share sheet cannot open',
      SHARE_REPORT,
      (h) => jest.spyOn(h.services.share, 'share').mockRejectedValue(new Error('no sheet')),
      SHARE_FAILED,
    ],
  ])('says so when %s', async (_name, action, refuse, note) => {
    // The service is made to fail only after the screen is open, so the failure can come from
    // nothing but the pressed action.
    const h = await openDiagnostics({ reply: json(goodDocument()) });
    refuse(h);
    fireEvent.press(screen.getByText(action));
    await settle(() => screen.queryByText(note) !== null);
  });

  it.each([
    ['its back button', () => fireEvent.press(screen.getByTestId('back-button'))],
    [
      'the system back',
      (h: { services: { backButton: { press(): boolean } } }) => h.services.backButton.press(),
    ],
  ])('closes with %s', async (_name, back) => {
    const h = await openDiagnostics({ reply: json(goodDocument()) });
    expect(h.stack()).toEqual(['HomePage', 'DiagnosticsPage']);
    // The system back returns a boolean; void drops it, so act gets a plain synchronous callback
    // whichever way back is used.
    act(() => void back(h));
    await settle(() => h.stack().length === 1);
    expect(h.stack()).toEqual(['HomePage']);
  });
});

describe("the home screen's logo", () => {
  it('opens the screen by its accessibility action of that name, not by a tap', async () => {
    server.route(SETTINGS, json(goodDocument()));
    const h = await renderScreen('HomePage', undefined);
    await settle(() => screen.queryByTestId('section-page') !== null);
    const logo = screen.getByTestId('app-bar-logo-box');
    expect(logo.props.accessibilityActions).toEqual([
      { name: 'longpress', label: DIAGNOSTICS_ACTION },
    ]);
    // A tap must leave the stack as it is, since the way in is meant to be found only by a long
    // press or its named action.
    fireEvent.press(logo);
    expect(h.stack()).toEqual(['HomePage']);
    // An accessibility action with another name must not open the screen either, so the handler
    // has to look at the name and not just at the event.
    fireEvent(logo, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(h.stack()).toEqual(['HomePage']);
    fireEvent(logo, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    await settle(() => h.stack().length === 2);
    expect(h.stack()).toEqual(['HomePage', 'DiagnosticsPage']);
  });

  it("is what the preview panel's button presses, only while the home screen is on top", async () => {
    server.route(SETTINGS, json(goodDocument()));
    const h = await renderScreen('HomePage', undefined);
    await settle(() => screen.queryByTestId('section-page') !== null);
    let opened = false;
    // The answer is stored from inside act, as act does not hand on what its callback returns. The
    // panel answers true when the screen was opened and false when the home screen was not on top.
    act(() => void (opened = h.services.previewPanel.openDiagnostics()));
    expect(opened).toBe(true);
    await settle(() => h.stack().length === 2);
    // Not a second time from the screen it opened.
    act(() => void (opened = h.services.previewPanel.openDiagnostics()));
    expect([opened, h.stack()]).toEqual([false, ['HomePage', 'DiagnosticsPage']]);
  });
});
