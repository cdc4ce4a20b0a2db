/*
 * Drives the web view adapter from both ends: tests call the controller as the app would, and play
 * native events into a double that stands in for the library's view. What comes out is checked
 * through the double's props, commands and injected scripts, and through the delegate, channel and
 * tap callbacks. Most tests start from `shownWebView`, which makes a controller, renders it and
 * loads a page, in that order, because the native view exists only once a source is set. Script
 * timeouts sit in a shared list that is emptied before each test, so a test fires a timeout by
 * hand and waits for no clock. Page messages need the token of the view under test, which is read
 * back from the script injected into it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { crashReports } from '../../../test/crash_reports';
import {
  lastNativeView,
  type NativeWebViewStub,
  resetNativeViews,
} from '../../../test/doubles/react_native_webview_mock';
import { PALETTE } from '../../core/theme';
import type { Schedule } from './script_results';
import { createWebViewPlatform } from './web_view_adapter';
import { frameOfRequest } from './web_view_bridge';
import {
  type NavigationDelegate,
  ScriptAbandonedError,
  type WebViewController,
} from './web_view_platform';

// The factory returns the same module instance that the imports above use, so `lastNativeView`
// sees the views the adapter renders. Jest hoists this call above the imports, hence the path
// written out inside the factory.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../../test/doubles/react_native_webview_mock'),
);

/**
 * Callbacks of the timeouts still pending: scheduling adds one, cancelling takes it out. An empty
 * list therefore shows that no script is still being waited for.
 */
let timeouts: (() => void)[];
/**
 * Ignores the delay and hands back a cancel function, as the adapter's `schedule` option requires.
 * Cancelling goes by function identity, so cancelling twice does no harm.
 */
const schedule: Schedule = (_ms, run) => {
  timeouts.push(run);
  return () => {
    timeouts = timeouts.filter((t) => t !== run);
  };
};

beforeEach(() => {
  resetNativeViews();
  timeouts = [];
});
// Undoes the `console.info` spies and the replaced `Platform.OS`, which would otherwise leak into
// later tests.
afterEach(() => jest.restoreAllMocks());

/** The token the view's injected bootstrap stamps on the page's envelopes. */
function viewToken(native: NativeWebViewStub): string {
  // Takes the token from the script text, the one place the double exposes it. The pattern depends
  // on the bootstrap writing the token as lowercase hex in double quotes; a change of that form
  // ends in the error below, not in messages dropped for no visible reason.
  const token = /var token = "([0-9a-f]+)"/.exec(native.props.injectedJavaScript)?.[1];
  if (!token) throw new Error('The injected bootstrap carries no token');
  return token;
}

/** A shown web view with its page loaded, the way the page view sets one up. */
async function shownWebView(delegate: NavigationDelegate = {}) {
  // The 5000 ms is not waited for; it reappears in the text of the timeout error.
  const platform = createWebViewPlatform({ resultTimeoutMs: 5000, schedule });
  const controller = platform.createController();
  const received: [string, string][] = [];
  await controller.setJavaScriptMode('unrestricted');
  await controller.setNavigationDelegate(delegate);
  // Channels are added before the load, so the view's first bootstrap already names them all.
  for (const name of ['Console', 'VideoOpen', 'ArticleOpen']) {
    await controller.addJavaScriptChannel(name, (m) => void received.push([name, m]));
  }
  // With no source yet this renders a plain `View`. The load below changes the settings, the
  // component's subscription renders again, and the ref attaches the native view to the
  // controller. That is why `lastNativeView()` is read last.
  const view = render(<platform.WebView controller={controller} />);
  await act(() => controller.loadRequest('https://news.example/'));
  return { controller, view, received, native: lastNativeView() };
}

describe('showing a page', () => {
  it('shows no native view before a load, then the page with the settings made', async () => {
    const platform = createWebViewPlatform();
    const controller = platform.createController();
    render(<platform.WebView controller={controller} />);
    expect(screen.queryByTestId('native-web-view')).toBeNull();

    // The component is already mounted and subscribed, so each setter that changes the settings
    // makes it render again; `act` lets those renders finish before the props are read.
    await act(async () => {
      await controller.setJavaScriptMode('unrestricted');
      await controller.setBackgroundColor(PALETTE.white);
      await controller.addJavaScriptChannel('Console', () => undefined);
      await controller.setWebContentsDebuggingEnabled(false);
      await controller.setMediaPlaybackRequiresUserGesture(false);
      await controller.loadRequest('https://news.example/sekcija');
    });
    const { props } = lastNativeView();
    expect(props).toMatchObject({
      source: { uri: 'https://news.example/sekcija' },
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      mediaPlaybackRequiresUserAction: false,
      setSupportMultipleWindows: false,
      injectedJavaScriptForMainFrameOnly: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    // Every address comes to the app's decision; the library hands none to the OS itself.
    expect(props.originWhitelist).toEqual(['*']);
    expect(props.injectedJavaScript).toContain('"Console"');
    // Both injections carry the same text. The bootstrap is idempotent, so the late one can repeat
    // the early one.
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(props.injectedJavaScript);
    expect(typeof props.onMessage).toBe('function');
  });

  it('refuses an address without a scheme and loads nothing', async () => {
    const platform = createWebViewPlatform();
    const controller = platform.createController();
    render(<platform.WebView controller={controller} />);
    // `loadRequest` is async, so its check surfaces as a rejection and not as a synchronous throw.
    // It comes before the settings change, which leaves the source null and the native view
    // unrendered.
    await expect(controller.loadRequest('news.example/page')).rejects.toThrow('no scheme');
    expect(screen.queryByTestId('native-web-view')).toBeNull();
  });

  it('lets the web view show its own error page and still reports the page finished', async () => {
    const finished: string[] = [];
    const { native } = await shownWebView({ onPageFinished: (url) => finished.push(url) });
    // The error handler calls `preventDefault()`, which keeps the library's overlay away. The
    // finish below comes from the load-end handler, which treats failed and successful loads
    // alike.
    expect(native.loadError('https://news.example/missing')).toBe(true);
    expect(finished).toEqual(['https://news.example/missing']);
  });
});

describe('navigation requests', () => {
  it('answers at once with the delegate decision, loading nothing a second time', async () => {
    const asked: string[] = [];
    const { native } = await shownWebView({
      onNavigationRequest: ({ url }) => {
        asked.push(url);
        return url.startsWith('imag://') ? 'prevent' : 'navigate';
      },
    });
    // The answer is a plain boolean returned in the same call. A promise would count as "allow" on
    // Android.
    expect(native.requestNavigation('imag://openArticle/4711')).toBe(false);
    expect(native.requestNavigation('https://news.example/clanak')).toBe(true);
    expect(asked).toEqual(['imag://openArticle/4711', 'https://news.example/clanak']);
    // The answer goes back under the request's lock; the adapter issues no load of its own.
    expect(native.answers.map((a) => [a.shouldStart, a.lockIdentifier])).toEqual([
      [false, 1],
      [true, 2],
    ]);
    // No command was sent and the source is still the first address, so allowing a navigation
    // leaves the loading to the web view itself.
    expect(native.commands).toEqual([]);
    expect(native.props.source).toEqual({ uri: 'https://news.example/' });
  });

  it('blocks and reports when the delegate throws', async () => {
    const { native } = await shownWebView({
      onNavigationRequest: () => {
        throw new Error('delegate broke');
      },
    });
    // A delegate that fails has allowed nothing, so the answer is false, and the error goes to the
    // crash reports without reaching the native caller.
    expect(native.requestNavigation('https://news.example/x')).toBe(false);
    expect(crashReports.takeMessages()).toEqual(['delegate broke']);
  });

  it('asks the app about every address of every scheme, saying no frame on Android', async () => {
    // The adapter reads `Platform.OS` at each request, so replacing it before the requests is
    // enough.
    jest.replaceProperty(Platform, 'OS', 'android');
    const asked: [string, boolean | null][] = [];
    const { native } = await shownWebView({
      // The comma expression records the address and then yields the decision. Only the last
      // address below starts with `http`, which gives six refusals and one permission.
      onNavigationRequest: ({ url, isTopFrame }) => (
        asked.push([url, isTopFrame]),
        url.startsWith('http') ? 'navigate' : 'prevent'
      ),
    });
    const addresses = [
      'mailto:urednik@news.example',
      'tel:+38761000000',
      'intent://scan/#Intent;scheme=zxing;end',
      'market://details?id=x',
      'file:///sdcard/x',
      'imag://openArticle/1',
      'https://news.example/a',
    ];
    // null would mean the library opened the address outside the app without asking.
    expect(addresses.map((url) => native.requestNavigation(url))).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
    // The library's fallback path (no JS context to wait for) says "top frame" for every
    // frame; that is no answer either.
    const fallback = { lockIdentifier: undefined, navigationType: 'other', isTopFrame: true };
    // The event claims `isTopFrame: true`, yet the delegate is told null: on Android the flag is
    // disregarded whatever it says.
    expect(native.requestNavigation('tel:+38761000001', fallback)).toBe(false);
    expect(asked).toEqual([...addresses.map((url) => [url, null]), ['tel:+38761000001', null]]);
  });

  it.each([
    // platform, what the library's event says, the frame the app is told
    ['android', {}, null],
    ['android', { isTopFrame: true }, null],
    ['android', { isTopFrame: false }, null],
    ['ios', { isTopFrame: true }, true],
    ['ios', { isTopFrame: false }, false],
    ['ios', {}, null],
    ['ios', { isTopFrame: 'yes' }, null],
  ] as const)('on %s, an event with %p names the frame %p', (os, event, frame) => {
    // Needs no rendered view, as the platform is an argument. Null stands for "not known", which
    // differs from false; on iOS a real boolean is passed on, while a missing value or the string
    // 'yes' gives null.
    expect(frameOfRequest(event, os)).toBe(frame);
  });
});

describe('page events', () => {
  it('reports starts, finishes and progress in percent, and tracks history and scroll', async () => {
    const events: string[] = [];
    const { controller, native } = await shownWebView({
      onPageStarted: (url) => events.push(`started ${url}`),
      onPageFinished: (url) => events.push(`finished ${url}`),
      onProgress: (p) => events.push(`progress ${p}`),
    });
    // `loadRequest` changes the source but not the history. The current address stays null until a
    // load event names one.
    expect(await controller.currentUrl()).toBeNull();
    native.loadStart('https://news.example/a');
    // The library reports a fraction and the delegate gets percent: 0.1 becomes 10 and 1 becomes
    // 100.
    native.progress(0.1, { url: 'https://news.example/a', canGoBack: true });
    native.progress(1, { url: 'https://news.example/a', canGoBack: true });
    native.loadEnd('https://news.example/a', { canGoBack: true });
    native.scroll(11.5);
    expect(events).toEqual([
      'started https://news.example/a',
      'progress 10',
      'progress 100',
      'finished https://news.example/a',
    ]);
    expect(await controller.canGoBack()).toBe(true);
    expect(await controller.currentUrl()).toBe('https://news.example/a');
    expect(await controller.getScrollPosition()).toEqual({ x: 0, y: 11.5 });
  });

  it('goes back and reloads through the native view', async () => {
    const { controller, native } = await shownWebView();
    // Both commands go to the attached native view; without one they would do nothing.
    await controller.goBack();
    await controller.reload();
    expect(native.commands.map((c) => c.name)).toEqual(['goBack', 'reload']);
  });
});

describe('channels', () => {
  it('routes envelopes from the page to the named channel and drops the rest', async () => {
    const { received, native } = await shownWebView();
    const token = viewToken(native);
    // Three messages, one delivery: the first names a registered channel, the second carries the
    // right token but a name nobody registered, and the third is not JSON.
    native.post(JSON.stringify({ kind: 'channel', channel: 'VideoOpen', message: '{}', token }));
    native.post(JSON.stringify({ kind: 'channel', channel: 'Unknown', message: 'x', token }));
    native.post('garbage');
    expect(received).toEqual([['VideoOpen', '{}']]);
  });

  it('gives the page working channels through the injected bootstrap', async () => {
    const { received, native } = await shownWebView();
    native.loadEnd('https://news.example/');
    await act(async () => {
      // The number 12 reaches the handler as the string '12', so handlers can rely on getting
      // text.
      native.page.run('Console.postMessage("iz stranice"); ArticleOpen.postMessage(12);');
    });
    expect(received).toEqual([
      ['Console', 'iz stranice'],
      ['ArticleOpen', '12'],
    ]);
  });

  it('drops messages of other frames with a developer log line, no report', async () => {
    const { received, native } = await shownWebView();
    const logged = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    // Gives the adapter the page address that the senders' origins are compared with.
    native.loadStart('https://news.example/sekcija');
    const token = viewToken(native);
    const open = (id: string, withToken: boolean) =>
      JSON.stringify({
        kind: 'channel',
        channel: 'ArticleOpen',
        message: id,
        ...(withToken ? { token } : {}),
      });
    // The correct token does not help a sender of another origin: this one and the `null` origin
    // below are both dropped.
    native.post(open('107', true), 'https://ads.example');
    native.post(open('108', true), 'null');
    // A frame of the page's own origin, or any frame where the web view names the page.
    native.post(open('109', false));
    // Right origin and right token together: the one message of the four that is delivered. The
    // other three each leave one log line, in posting order.
    native.post(open('110', true));
    expect(received).toEqual([['ArticleOpen', '110']]);
    expect(logged.mock.calls).toEqual([
      [expect.stringContaining('Dropped a page message from https://ads.example')],
      [expect.stringContaining('Dropped a page message from null')],
      [
        expect.stringContaining(
          "Dropped a channel message from https://news.example: it lacks this view's token",
        ),
      ],
    ]);
  });

  it('tells the view of a tap the page reports (a key, an accessibility action)', async () => {
    const platform = createWebViewPlatform();
    const controller = platform.createController();
    await controller.addJavaScriptChannel('Console', () => undefined);
    const taps: string[] = [];
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    // `onTap` reaches the controller through a layout effect, and the controller runs it when a
    // tap envelope arrives.
    render(<platform.WebView controller={controller} onTap={() => taps.push('tap')} />);
    await act(() => controller.loadRequest('https://news.example/'));
    const native = lastNativeView();
    native.post(JSON.stringify({ kind: 'tap', token: viewToken(native) }));
    // A wrong token is dropped like a missing one, so the list below holds one tap and not two.
    native.post(JSON.stringify({ kind: 'tap', token: 'guess' }));
    expect(taps).toEqual(['tap']);
  });

  it('reports a handler that throws', async () => {
    const platform = createWebViewPlatform();
    const controller = platform.createController();
    await controller.addJavaScriptChannel('Console', () => {
      throw new Error('handler broke');
    });
    render(<platform.WebView controller={controller} />);
    await act(() => controller.loadRequest('https://news.example/'));
    const native = lastNativeView();
    native.post(
      JSON.stringify({
        kind: 'channel',
        channel: 'Console',
        message: 'x',
        token: viewToken(native),
      }),
    );
    expect(crashReports.takeMessages()).toEqual(['handler broke']);
  });
});

describe('scripts', () => {
  it('runs nothing before the view is shown', async () => {
    const controller: WebViewController = createWebViewPlatform().createController();
    // The two calls differ without a view: the fire-and-forget one quietly does nothing, while the
    // one that promises a result has to reject, or its caller would wait for an outcome that
    // cannot come.
    await expect(controller.runJavaScript('1')).resolves.toBeUndefined();
    await expect(controller.runJavaScriptReturningResult('1')).rejects.toThrow('not shown');
  });

  it('settles a script with its outcome posted back by the page', async () => {
    const { controller, native } = await shownWebView();
    // The first script is a statement and yields undefined, not 1; its effect is checked on the
    // page's context below. The second throws inside the page, and the error travels back as a
    // rejection.
    await act(async () => {
      await expect(controller.runJavaScriptReturningResult('window.x = 1;')).resolves.toBe(
        undefined,
      );
      await expect(controller.runJavaScriptReturningResult('null.y;')).rejects.toThrow('TypeError');
    });
    expect(native.page.context.x).toBe(1);
    // Settling a script, by success or by failure, also cancels its timeout.
    expect(timeouts).toEqual([]);
  });

  it('ignores a forged outcome, with or without the view token; the real one still settles', async () => {
    const { controller, native } = await shownWebView();
    const logged = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    // Keeps the injected script from running at once, so the call is still pending while the
    // forged outcomes arrive.
    native.holdScripts = true;
    const pending = controller.runJavaScriptReturningResult('window.y = 2;');
    let settled = false;
    // The `catch` keeps a rejection on this side chain from becoming an unhandled one; `pending`
    // itself is awaited later.
    pending.finally(() => (settled = true)).catch(() => undefined);
    // The page (or a frame of its origin) counts ids; even with the token it names no call.
    const token = viewToken(native);
    for (const id of ['0', '1', '2']) {
      native.post(`{"kind":"result","id":"${id}","ok":false,"error":"forged"}`);
      native.post(`{"kind":"result","id":"${id}","token":"${token}","ok":false,"error":"forged"}`);
    }
    // Lets the `finally` callback run, had one of the forgeries settled the call.
    await Promise.resolve();
    expect(settled).toBe(false);
    // Six forgeries but three log lines: those without the token are logged, while those with the
    // token and an id that matches no call are dropped silently.
    expect(logged).toHaveBeenCalledTimes(3);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining("lacks this view's token"));
    // The script the view sent carries the token, and its outcome counts.
    await act(async () => native.page.run(native.injected.at(-1)!));
    await expect(pending).resolves.toBeUndefined();
    expect(native.page.context.y).toBe(2);
    expect(crashReports.messages).toEqual([]);
  });

  it('rejects a script that never reports, on timeout', async () => {
    const { controller } = await shownWebView();
    const result = controller.runJavaScriptReturningResult('this is not javascript');
    // The page could not parse the script: nothing comes back.
    expect(timeouts).toHaveLength(1);
    // Fires the one pending timeout by hand, standing in for the 5000 ms running out.
    timeouts[0]();
    await expect(result).rejects.toThrow('did not report back within 5000 ms');
  });

  it('rejects pending scripts when a new page loads, not on a same-document change', async () => {
    const { controller, native } = await shownWebView();
    native.holdScripts = true;
    const pending = controller.runJavaScriptReturningResult('1');
    let settled = false;
    pending.catch(() => undefined).finally(() => (settled = true));
    // With `loading` false the document stays the same, so the script in it can still report. The
    // load start further down is a real one and abandons it.
    native.loadStart('https://news.example/#fragment', { loading: false });
    await Promise.resolve();
    expect(settled).toBe(false);
    native.loadStart('https://news.example/b');
    await expect(pending).rejects.toBeInstanceOf(ScriptAbandonedError);
  });

  it('rejects pending scripts when the view goes away', async () => {
    const { controller, native, view } = await shownWebView();
    native.holdScripts = true;
    const pending = controller.runJavaScriptReturningResult('1');
    // Unmounting detaches the native view from the controller, which rejects whatever is pending.
    // The next call finds no view and is rejected at once, without a timeout being scheduled.
    view.unmount();
    await expect(pending).rejects.toBeInstanceOf(ScriptAbandonedError);
    await expect(controller.runJavaScriptReturningResult('1')).rejects.toBeInstanceOf(
      ScriptAbandonedError,
    );
  });
});
