// A page that cannot be loaded, over the real web view adapter: the page view's panel, its
// retries, and a kept copy in its place. Only the native web view is a stand-in.

import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { FakeNetworkState } from '../../test/doubles/fake_network_state';
import { lastNativeView } from '../../test/doubles/react_native_webview_mock';
import {
  PAGE_URL as URL,
  pageViewScreenForTests,
  showPageView,
  touchAt,
  type NativeView as Native,
} from '../../test/page_view_screen';
import { CustomWebView, type CustomWebViewHandle, type PageCopy } from './CustomWebView';
import { CANNOT_LOAD, NO_CONNECTION, RETRY, SAVED_COPY } from './LoadErrorPanel';

// Jest lifts this call above the imports, so CustomWebView gets the double when it loads the web
// view library. The factory hands back the same module that `lastNativeView` is imported from, so
// the tests and the component share one record of the views made.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../test/doubles/react_native_webview_mock'),
);

pageViewScreenForTests();

async function showPage(
  options: { connected?: boolean | null; savedCopy?: () => Promise<PageCopy | null> } = {},
) {
  const network = new FakeNetworkState(options.connected ?? false);
  const ref = createRef<CustomWebViewHandle>();
  // The component closes over `ref` and the options, so a test can reach the page view's handle
  // after the render without passing props through the screen helper.
  const Home = () => <CustomWebView ref={ref} url={URL} savedCopy={options.savedCopy} />;
  const { native, view } = await showPageView(Home, { network });
  return { native, network, view, ref };
}

/** Runs a native event inside act, then lets the page view's timers and async steps run. */
async function native(event: () => void) {
  // Two steps, since the first act lets React apply the event's updates and run its effects;
  // timers set there exist by the time the second act moves the fake clock. It moves by 1 ms only,
  // so a longer timer stays pending.
  await act(async () => event());
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
}

/** A load that fails, in the library's order: start, finish, error (and its load end). */
async function failLoad(view: Native, code = -2, description = 'net::ERR_INTERNET_DISCONNECTED') {
  await native(() => {
    view.loadStart(URL);
    // The view reports that it can go back, so the absence of a close button on the panel is
    // checked with history present.
    view.progress(1, { url: URL, canGoBack: true });
    view.loadEnd(URL);
    view.loadError(URL, code, description);
  });
}

/**
 * The same events as a failed load up to its finish; what sets success apart is that no error
 * follows before the clock moves.
 */
async function succeedLoad(view: Native) {
  await native(() => {
    view.loadStart(URL);
    view.progress(1, { url: URL });
    view.loadEnd(URL);
  });
}

/**
 * Counts over the view's whole life, so the expected numbers add up within a test: 1 after the
 * first retry, 2 after the next.
 */
const reloads = (view: Native) => view.commands.filter((c) => c.name === 'reload').length;
/**
 * Asks the current tree at each call and gives null when the panel is absent, where a `get` query
 * would throw.
 */
const panel = () => screen.queryByTestId('load-error-panel');

describe('a page that fails for a network reason', () => {
  it.each([
    ['no connection', false, NO_CONNECTION],
    ['a connection that cannot be told', null, NO_CONNECTION],
    ['a connection, the page unreachable', true, CANNOT_LOAD],
  ])('%s: the panel says so, without a close button', async (_name, connected, text) => {
    const { native: view } = await showPage({ connected });
    // The rows share the default error code, so the text expected here turns on the network state
    // and not on the kind of failure.
    await failLoad(view);
    expect(panel()).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Kestrava')).toBeTruthy();
    expect(screen.getByRole('button', { name: RETRY })).toBeTruthy();
    expect(screen.queryByTestId('close-button')).toBeNull();
  });

  it('retries with the button: a failed retry keeps the panel, a load that succeeds removes it', async () => {
    const { native: view } = await showPage();
    await failLoad(view);
    await native(() => fireEvent.press(screen.getByRole('button', { name: RETRY })));
    expect(reloads(view)).toBe(1);
    // The loader shows over the panel while the page is asked for again.
    expect(screen.getByTestId('page-loader')).toBeTruthy();
    // The finish of a failed load comes before its error: the panel waits for the error.
    await act(async () => {
      view.loadStart(URL);
      view.loadEnd(URL);
    });
    expect(panel()).toBeTruthy();
    // Only the error is sent, since this load's start and finish have gone out above.
    await native(() => view.loadError(URL, -2, 'net::ERR_INTERNET_DISCONNECTED'));
    expect(panel()).toBeTruthy();
    await native(() => fireEvent.press(screen.getByRole('button', { name: RETRY })));
    await succeedLoad(view);
    expect(panel()).toBeNull();
    expect(screen.queryByTestId('page-loader')).toBeNull();
  });

  it('"Pokušaj ponovo" pressed twice, or pressed as the connection comes back, loads once', async () => {
    const { native: view, network } = await showPage();
    await failLoad(view);
    const retry = screen.getByRole('button', { name: RETRY });
    // Both presses and the connection's return fall in one act with no load event between them, so
    // the first request is still unanswered when the other two arrive.
    await native(() => {
      fireEvent.press(retry);
      fireEvent.press(retry);
      network.set(true);
    });
    expect(reloads(view)).toBe(1);
    // That load ends (failing again): the next press loads again.
    await failLoad(view);
    await native(() => fireEvent.press(screen.getByRole('button', { name: RETRY })));
    expect(reloads(view)).toBe(2);
  });

  it('loads again by itself when the connection comes back, and only then', async () => {
    const { native: view, network, view: rendered } = await showPage();
    // The page is loaded before the connection changes: with no failure on show, its return must
    // ask for nothing.
    await succeedLoad(view);
    await native(() => network.set(true));
    expect(reloads(view)).toBe(0);
    // Offline again first, so that the later `set(true)` is a real change.
    await native(() => network.set(false));
    await failLoad(view);
    await native(() => network.set(true));
    expect(reloads(view)).toBe(1);
    await succeedLoad(view);
    expect(panel()).toBeNull();
    rendered.unmount();
    // The page view must drop its network listener on unmount, or a later change would reach a
    // view that is gone.
    expect(network.listenerCount).toBe(0);
  });

  it('retries on a pull over the panel', async () => {
    const { native: view } = await showPage();
    await failLoad(view);
    const target = screen.getByTestId('load-error-panel');
    await native(() => {
      fireEvent(target, 'touchStart', touchAt(100, true));
      fireEvent(target, 'touchMove', touchAt(120, true));
    });
    await native(() => {
      // The finger goes from 170 to 620 in steps of 50, ending 520 below its start at 100. The
      // release comes at that same 620, and the whole pull gives one reload, however many moves it
      // had.
      for (let i = 1; i <= 10; i++) fireEvent(target, 'touchMove', touchAt(120 + 50 * i, true));
    });
    await native(() => fireEvent(target, 'touchEnd', touchAt(620, false)));
    expect(reloads(view)).toBe(1);
  });
});

describe("other failures are the page's own", () => {
  it.each([
    ['a certificate', -11, 'net::ERR_CERT_AUTHORITY_INVALID'],
    ['an unknown scheme', -10, 'net::ERR_UNKNOWN_URL_SCHEME'],
  ])('%s: the web view shows its own page', async (_name, code, description) => {
    // The network is offline here as well, so it is the error code that keeps the panel away.
    const { native: view } = await showPage();
    await failLoad(view, code, description);
    expect(panel()).toBeNull();
  });

  it("an HTTP error status is the site's page, shown as it is", async () => {
    const { native: view } = await showPage();
    await native(() => {
      view.loadStart(URL);
      // The handler is called only if the page view passes one. The load then finishes with no
      // load error, so a 404 ends like any page that arrived.
      view.props.onHttpError?.({ nativeEvent: { url: URL, statusCode: 404, description: '' } });
      view.progress(1, { url: URL });
      view.loadEnd(URL);
    });
    expect(panel()).toBeNull();
  });
});

describe('a kept copy in place of the panel', () => {
  it('shows the copy at the page address under the bar; sharing reads that address', async () => {
    const copy = { html: '<p id="title">Sačuvano</p>', baseUrl: URL };
    const { native: first, ref } = await showPage({ savedCopy: async () => copy });
    await failLoad(first);
    // Looked up again after the failure, because `first` is the view whose load failed and the
    // events below must go to the one showing the copy.
    const view = lastNativeView();
    expect(view.props.source).toEqual({ html: copy.html, baseUrl: URL });
    expect(screen.getByText(SAVED_COPY)).toBeTruthy();
    expect(panel()).toBeNull();
    // Android may report such a page as about:blank; it stays the article's address.
    await native(() => {
      view.loadStart('about:blank');
      view.progress(1, { url: 'about:blank' });
      view.loadEnd('about:blank');
    });
    expect(screen.getByText(SAVED_COPY)).toBeTruthy();
    // Asked after the about:blank events, so an answer taken from the last reported address would
    // fail here.
    expect(await ref.current!.controller!.currentUrl()).toBe(URL);
  });

  it('shows the panel when there is no copy', async () => {
    // The lookup succeeds but finds nothing; the panel can be expected only once that promise has
    // settled, which the async acts in `failLoad` allow for.
    const { native: view } = await showPage({ savedCopy: async () => null });
    await failLoad(view);
    expect(panel()).toBeTruthy();
    expect(screen.queryByText(SAVED_COPY)).toBeNull();
  });
});
