// The home screen when its settings document cannot be had: the failure panel and its retry,
// and the kept document of an earlier start when the network is the reason.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settle } from '../../test/async';
import { consoleErrors } from '../../test/console_errors';
import { section, settingsDocument } from '../../test/content_fixtures';
import { crashReports } from '../../test/crash_reports';
import { FakeNetworkState } from '../../test/doubles/fake_network_state';
import { fakeServices } from '../../test/doubles/platform_services';
import { contentServerForTests, json, type Reply } from '../../test/http_server';
import { renderScreen } from '../../test/screen_harness';
import { KEPT_SETTINGS_KEY, MAX_KEPT_SETTINGS_CHARS } from '../services/kept_settings';
import { CANNOT_LOAD, NO_CONNECTION, RETRY } from './LoadErrorPanel';

/**
 * Drives the home screen against a test HTTP server, with the network state, the preference store
 * and the web views as fakes, and checks what it shows when its settings request fails. A test
 * first arranges the server, then renders the screen, since rendering sends the first request, and
 * then waits with settle until the expected state holds. Request counts and crash reports prove
 * what the screen text cannot: how often the app asked, and that a failure was reported even where
 * a kept document hid it. Tests with several phases change the server before they change the
 * connection, because the return of the connection is what sends the next request.
 */
const server = contentServerForTests();
const SETTINGS = '/api/v1/android/getSettings';
/**
 * Requests made while the server is unreachable count too, so a start without a network already
 * brings this to 1.
 */
const settingsRequests = () => server.requests.filter((r) => r.path === SETTINGS).length;

beforeEach(() => consoleErrors.allow());

/**
 * Section ids start at 1 but the bar's entries are numbered from 0: for ('Vijesti', 'Sport'),
 * 'Sport' has id 2 and is bottom-bar-entry-1.
 */
const documentWith = (...titles: string[]) =>
  settingsDocument(server.baseUrl, {
    sections: titles.map((title, i) => section(server.baseUrl, i + 1, { title })),
  });

/**
 * The network and the store are filled before the render, because the screen reads them while it
 * starts. Without `kept` the store is empty, as on a first start; with it the value is stored as
 * JSON text, so a test can also store a wrong shape. The network is returned so that a test can
 * switch the connection later.
 */
async function openHome(options: { connected?: boolean; kept?: unknown } = {}) {
  const network = new FakeNetworkState(options.connected ?? true);
  const services = fakeServices({
    network,
    storedPreferences:
      options.kept === undefined ? {} : { [KEPT_SETTINGS_KEY]: JSON.stringify(options.kept) },
  });
  const harness = await renderScreen('HomePage', undefined, { services });
  return { ...harness, network };
}

const panelShown = () => screen.queryByTestId('load-error-panel') !== null;
const sectionsShown = () => screen.queryByTestId('section-page') !== null;
// The bar comes in the commit after the section's page.
const barShown = () => sectionsShown() && screen.queryByTestId('bottom-bar') !== null;

describe('the failure panel', () => {
  // `connected` is what the network state says, apart from how the request fails. The rows show
  // that the no-connection text needs both a network failure and no connection: a status 500 with
  // `connected` false still gives CANNOT_LOAD, because the service did answer. The arrangements
  // are functions because Jest reads the table before any test runs.
  it.each<[string, () => void, boolean, string, string]>([
    ['no network', () => (server.unreachable = true), false, NO_CONNECTION, 'fetch failed'],
    [
      'a network failure with a connection up',
      () => (server.unreachable = true),
      true,
      CANNOT_LOAD,
      'fetch failed',
    ],
    [
      'status 500',
      () => server.route(SETTINGS, json({}, 500)),
      false,
      CANNOT_LOAD,
      'Failed to load data',
    ],
    [
      'a body that is not JSON',
      () => server.route(SETTINGS, { body: 'nije json' }),
      true,
      CANNOT_LOAD,
      'JSON',
    ],
  ])('%s: reported, the panel says so', async (_name, arrange, connected, text, message) => {
    arrange();
    await openHome({ connected });
    await settle(panelShown);
    expect(screen.getByText(text)).toBeTruthy();
    const reports = crashReports.takeMessages();
    // Exactly one report: a failure reported both by the fetch and by the panel would give two.
    expect(reports).toHaveLength(1);
    // A transport error of another realm (Node's fetch under the component environment)
    // reaches the reporter without its message.
    if (message !== 'fetch failed') expect(reports[0]).toContain(message);
    expect(sectionsShown()).toBe(false);
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
  });

  it('follows the connection: the text says what holds, and each return fetches once', async () => {
    server.unreachable = true;
    const h = await openHome({ connected: false });
    await settle(panelShown);
    expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
    // Empties the list, so that the count of 1 awaited below is the second failure's alone.
    crashReports.take();

    // Back, but the service still cannot be reached: one fetch, and the text is true again.
    await act(async () => h.network.set(true));
    await settle(() => screen.queryByText(CANNOT_LOAD) !== null);
    // The text can change as soon as the connection does, before the new fetch has failed. Waiting
    // for the report as well makes sure that the fetch has ended.
    await settle(() => crashReports.fatals.length === 1);
    // Real time for a stray further fetch to show itself. Without it the count of 2, the opening
    // fetch and the one on return, could be read too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(settingsRequests()).toBe(2);
    expect(screen.getByText(CANNOT_LOAD)).toBeTruthy();

    // Gone again: only the text changes.
    await act(async () => h.network.set(false));
    expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
    // Losing the connection is a change too, but it must not send a request, so the count stays at
    // 2.
    expect(settingsRequests()).toBe(2);

    server.unreachable = false;
    // The route is in place before the connection returns, since that return sends the third
    // request at once.
    server.route(SETTINGS, json(documentWith('Vijesti', 'Sport')));
    await act(async () => h.network.set(true));
    await settle(sectionsShown);
    expect(settingsRequests()).toBe(3);
    expect(panelShown()).toBe(false);
    crashReports.take();
  });

  it('the connection coming back while the fetch is failing fetches once more', async () => {
    // The promise runs its function at once, so `fail` is the real resolver before any request can
    // come in.
    let fail: () => void = () => {};
    const failing = new Promise<void>((resolve) => (fail = resolve));
    server.route(SETTINGS, async (req) => {
      await failing;
      // Breaks the connection without an answer, which the app sees as a network failure and not
      // as a status. The empty reply below just satisfies the handler's type.
      req.socket.destroy();
      return {};
    });
    const h = await openHome({ connected: false });
    await settle(() => settingsRequests() === 1);
    // The connection returns while request 1 is still open, and no further change follows. The
    // screen has to remember this return when the failure arrives, or it would stay on the panel
    // with a working network.
    await act(async () => h.network.set(true));
    // Request 1 is already inside the old handler, so the new route serves the next request. It
    // must be set before fail(), which sets that next request off.
    server.route(SETTINGS, json(documentWith('Vijesti')));
    fail();
    await settle(sectionsShown);
    expect(settingsRequests()).toBe(2);
    crashReports.take();
  });

  it('"Pokušaj ponovo" pressed twice fetches once', async () => {
    server.unreachable = true;
    await openHome({ connected: false });
    await settle(panelShown);
    crashReports.take();
    server.unreachable = false;
    let answer: () => void = () => {};
    // Holding the answer keeps the first retry in flight through both presses. With an instant
    // answer the second press could find the panel gone and prove nothing.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.route(SETTINGS, async () => {
      await answered;
      return json(documentWith('Vijesti'));
    });
    const retry = screen.getByRole('button', { name: RETRY });
    fireEvent.press(retry);
    fireEvent.press(retry);
    await settle(() => settingsRequests() === 2);
    answer();
    await settle(sectionsShown);
    // One opening fetch and one retry; a second retry would have made it 3.
    expect(settingsRequests()).toBe(2);
  });

  it.each<[string, () => Promise<boolean | null>]>([
    ['cannot tell', async () => null],
    ['fails to answer', () => Promise.reject(new Error('NetInfo unavailable'))],
  ])(
    'a connectivity that %s after a network failure: the panel says there is none',
    async (_n, ask) => {
      server.unreachable = true;
      const network = new FakeNetworkState(true);
      // Replaced before the render, so the fake's own "connected" is not what the screen hears.
      // Both an unknown state (null) and a rejected question have to end in a panel, not in an
      // unhandled error or an empty screen.
      network.isConnected = ask;
      await renderScreen('HomePage', undefined, { services: fakeServices({ network }) });
      await settle(panelShown);
      expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
      crashReports.take();
    },
  );
});

describe('the kept settings document', () => {
  it('keeps the document read, and a start without a network shows it until the newest comes', async () => {
    const first = documentWith('Vijesti', 'Sport');
    server.route(SETTINGS, json(first));
    const online = await openHome();
    await settle(sectionsShown);
    // The write to the store is awaited on its own, as the sections can be on screen before it is
    // done.
    await settle(() => online.services.preferenceBackend.data.has(KEPT_SETTINGS_KEY));
    expect(JSON.parse(online.services.preferenceBackend.data.get(KEPT_SETTINGS_KEY)!)).toEqual(
      first,
    );
    // The first screen has to go before the second is rendered, or the queries below could find
    // its sections.
    online.view.unmount();

    server.unreachable = true;
    // openHome makes new services with their own store, so the document is handed over here as an
    // earlier start would have left it.
    const offline = await openHome({ connected: false, kept: first });
    await settle(barShown);
    // The failed fetch is reported although the kept document hides it from the user.
    expect(crashReports.take()).toHaveLength(1);
    expect(panelShown()).toBe(false);
    expect(screen.getByTestId('bottom-bar-entry-1-label').props.children).toBe('Sport');

    // The connection comes back: the newest document replaces it.
    server.unreachable = false;
    server.route(SETTINGS, json(documentWith('Vijesti', 'Sport', 'Kultura')));
    await act(async () => offline.network.set(true));
    await settle(() => screen.queryByText('Kultura') !== null);
    expect(screen.getByTestId('bottom-bar-entry-2-label').props.children).toBe('Kultura');
    // The online start, the failed offline start and the return of the connection make one request
    // each.
    expect(settingsRequests()).toBe(3);
  });

  it("a page's retry on the kept document asks for the newest document too", async () => {
    server.unreachable = true;
    const h = await openHome({ connected: false, kept: documentWith('Vijesti') });
    await settle(sectionsShown);
    // A page can be on screen before its web view has been given an address, and failLoad needs
    // that address.
    await settle(() => h.services.webViews.controllers.some((c) => c.loadedUrl !== null));
    const page = h.services.webViews.controllers.find((c) => c.loadedUrl !== null)!;
    await act(async () => page.failLoad(page.loadedUrl!));
    await settle(panelShown);
    fireEvent.press(screen.getByRole('button', { name: RETRY }));
    await settle(() => settingsRequests() === 2);
    // One press does two things: the page reloads itself, and the settings are asked for again,
    // since the kept document may be out of date.
    expect(page.ops()).toContain('reload');
    await settle(() => crashReports.fatals.length === 2);
    crashReports.take();
  });

  // A status is an answer from the service, so the kept document does not stand in for it, unlike
  // the broken bodies in the next table.
  it('is not used when the service answers with another status: the panel shows', async () => {
    server.route(SETTINGS, json({}, 500));
    await openHome({ kept: documentWith('Stari') });
    await settle(panelShown);
    crashReports.take();
    expect(sectionsShown()).toBe(false);
  });

  // A cut or unreadable body counts as a failed transfer even when its status is fine. The
  // connection is up in these rows, so it is the failed read, not the network state, that brings
  // in the kept document.
  it.each<[string, Reply]>([
    [
      'cut short after its length',
      { ...json(documentWith('Novo')), cut: { after: 60, declared: true } },
    ],
    [
      'cut short without a length',
      { ...json(documentWith('Novo')), cut: { after: 60, declared: false } },
    ],
    ['not JSON', { body: '<html>' }],
  ])('is used when the answer is %s, as when the network fails', async (_name, reply) => {
    server.route(SETTINGS, reply);
    await openHome({ kept: documentWith('Stari', 'Sport') });
    await settle(barShown);
    expect(screen.getByText('Stari')).toBeTruthy();
    expect(crashReports.take()).toHaveLength(1);
  });

  it('a newer document that fails to come leaves the kept one shown', async () => {
    server.unreachable = true;
    const h = await openHome({ connected: false, kept: documentWith('Stari', 'Sport') });
    await settle(sectionsShown);
    server.unreachable = false;
    server.route(SETTINGS, json({}, 500));
    await act(async () => h.network.set(true));
    // Two reports: the unreachable start and the status 500. Waiting for the second means that the
    // newer request has ended before the screen is checked.
    await settle(() => crashReports.fatals.length === 2);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // At start a status 500 brings the panel, but here a document is already shown, and a failed
    // refresh must not take it away.
    expect(sectionsShown()).toBe(true);
    expect(panelShown()).toBe(false);
    expect(screen.getByText('Stari')).toBeTruthy();
    crashReports.take();
  });

  it('the connection going away fetches nothing', async () => {
    server.unreachable = true;
    // The kept document is used although the network state says connected: the failed request
    // decides.
    const h = await openHome({ connected: true, kept: documentWith('Stari') });
    await settle(sectionsShown);
    await act(async () => h.network.set(false));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(settingsRequests()).toBe(1);
    crashReports.take();
  });

  it('a preference store that cannot be read offline: the panel shows, not a blank screen', async () => {
    server.unreachable = true;
    const services = fakeServices({ network: new FakeNetworkState(false) });
    // Broken before the render, because the screen reads the store once its fetch has failed. This
    // second failure must not stop it from reaching the panel.
    services.preferenceBackend.getItem = () => Promise.reject(new Error('storage broken'));
    await renderScreen('HomePage', undefined, { services });
    await settle(panelShown);
    expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
    crashReports.take();
  });

  it('a kept value longer than any the app keeps is not used', async () => {
    server.unreachable = true;
    // The padding alone is as long as the limit, so with the rest of the JSON around it the stored
    // text is over the limit. The document is otherwise good, which leaves its length as the
    // reason to refuse it.
    const padded = { ...documentWith('Predugo'), pad: 'x'.repeat(MAX_KEPT_SETTINGS_CHARS) };
    await openHome({ connected: false, kept: padded });
    await settle(panelShown);
    expect(screen.queryByText('Predugo')).toBeNull();
    // The failed fetch, and the kept value.
    expect(crashReports.take()).toHaveLength(2);
  });

  it('an unreadable kept document is none: the panel shows', async () => {
    server.unreachable = true;
    // Valid JSON but a list, so parsing succeeds and it is the check of the shape that must refuse
    // it.
    await openHome({ connected: false, kept: [1, 2] });
    await settle(panelShown);
    crashReports.take();
    expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
  });

  // Each row gets one level further before it breaks: no `result`, no `languages` in it, then a
  // `top_menu` that is a number. Accepting any of them would make the screen fail while building
  // its sections, with no retry to offer.
  it.each<[string, unknown]>([
    ['no result', {}],
    ['a result without languages', { result: {} }],
    ['a top menu that is no list', { result: { languages: [{ top_menu: 5 }] } }],
  ])(
    'a kept document the home screen cannot read (%s) is none: the panel shows',
    async (_name, kept) => {
      server.unreachable = true;
      await openHome({ connected: false, kept });
      await settle(panelShown);
      expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
      expect(screen.getByRole('button', { name: RETRY })).toBeTruthy();
      // The failed fetch, and the kept document.
      expect(crashReports.take()).toHaveLength(2);
    },
  );

  it('a newest document with fewer sections than the kept one shows its first section', async () => {
    server.unreachable = true;
    const h = await openHome({
      connected: false,
      kept: documentWith('Vijesti', 'Sport', 'Kultura'),
    });
    await settle(barShown);
    crashReports.take();
    // Selects index 2, the third section, which the two-section document below does not have.
    fireEvent.press(screen.getByTestId('bottom-bar-entry-2'));
    await settle(() => screen.getByTestId('bottom-bar-entry-2').props.accessibilityState?.selected);

    server.unreachable = false;
    server.route(SETTINGS, json(documentWith('Novo', 'Sport')));
    await act(async () => h.network.set(true));
    await settle(() => screen.queryByText('Novo') !== null);
    expect(sectionsShown()).toBe(true);
    // Index 2 is past the end of ('Novo', 'Sport'), so the selection must go back to index 0
    // instead of pointing at no page.
    expect(screen.getByRole('tab', { name: 'Novo' }).props.accessibilityState.selected).toBe(true);
  });

  it('while the network works the home screen waits for its own fetch', async () => {
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.route(SETTINGS, async () => {
      await answered;
      return json(documentWith('Novo'));
    });
    await openHome({ kept: documentWith('Staro') });
    // With the answer held, this gives the screen time to show the kept document wrongly. Neither
    // sections nor panel may appear, as the request has not failed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sectionsShown()).toBe(false);
    expect(panelShown()).toBe(false);
    answer();
    await settle(sectionsShown);
    expect(screen.queryByText('Staro')).toBeNull();
  });
});
