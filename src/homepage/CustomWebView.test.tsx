/*
 * Drives the page view through a fake web view platform: a test renders the view on a page stack,
 * fires the callbacks the view registered with the controller, and then checks the controller's
 * recorded calls, the screen, the launcher and the crash reports. The helper that renders the view
 * also hands back a function that runs each step inside act, because the handlers finish their
 * work asynchronously. Requests and messages that open something need a finger tap on the page
 * first, so the tests about opening make one or show that its absence blocks the request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Activity, createRef, useState } from 'react';
import { Animated, Pressable } from 'react-native';

import { consoleErrors } from '../../test/console_errors';
import { crashReports } from '../../test/crash_reports';
import { FakeUrlLauncher } from '../../test/doubles/fake_platform';
import { FakeWebViewPlatform } from '../../test/doubles/fake_web_view';
import { fakePlatformServices } from '../../test/doubles/platform_services';
import { renderOnPageStack } from '../../test/page_stack';
import { PALETTE } from '../core/theme';
import { ScriptAbandonedError } from '../platform/web_view/web_view_platform';
import { INITIAL_JAVASCRIPT } from '../utils/webview_utils';
import { CustomWebView, type CustomWebViewHandle, type CustomWebViewProps } from './CustomWebView';
import { fontSizeScripts, INITIALIZE_WAI_SCRIPT } from './page_scripts';

/**
 * Hides the global URL class in this module, so the name is a plain string here.
 */
const URL = 'https://news.example/sekcija/vijesti';
function PlainPage() {
  return <CustomWebView url={URL} />;
}

let printed: string[];
// Collects what goes to console.log, which is both the page view's own line for each navigation
// request and the text a page sends on the Console channel. The list starts empty for each test,
// so a test can compare it whole.
beforeEach(() => {
  printed = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
});
afterEach(() => jest.restoreAllMocks());

/** One page view on the home screen of a stack that can also show the reader. */
async function showPage(props: Partial<CustomWebViewProps> = {}) {
  const platform = new FakeWebViewPlatform();
  const launcher = new FakeUrlLauncher();
  const ref = createRef<CustomWebViewHandle>();
  // Gains one entry each time the page view adopts its controller. Set-up accounts for the first,
  // so the counts in the tests are one plus the adoptions caused by the events fired.
  const adopted: unknown[] = [];
  const Home = () => (
    <CustomWebView
      ref={ref}
      url={URL}
      onWebViewCreated={(controller) => {
        adopted.push(controller);
        // Goes into the platform's own log so that the callback's place among the web view
        // operations can be asserted. A test that passes its own onWebViewCreated replaces this
        // recorder, as props are spread last.
        platform.log.push('onWebViewCreated');
      }}
      {...props}
    />
  );
  const view = await renderOnPageStack(
    Home,
    fakePlatformServices({ webViews: platform, launcher }),
  );
  const controller = platform.last;
  /** Drives the platform inside act and lets the handlers' async steps finish. */
  const drive = async (step: () => unknown) => {
    let result: unknown;
    // The callback is async so that act also waits for promise work the step sets off. A progress
    // report, for example, changes the display only after the controller has answered canGoBack.
    await act(async () => {
      result = step();
    });
    return result;
  };
  return { platform, controller, launcher, ref, adopted, view, drive };
}

/** A finger on the page (touches over the web view bubble up to the page view), or on `on`. */
function finger(on = () => screen.getByTestId('web-view-0')) {
  const fire = (name: string, pageY: number, down: boolean) => {
    const touch = {
      identifier: 1,
      pageX: 50,
      pageY,
      locationX: 50,
      locationY: pageY,
      timestamp: 0,
    };
    // The lifted finger stays in changedTouches but is gone from touches, as in a real touch end.
    // An empty touches list therefore means that no finger is left on the screen.
    fireEvent(on(), name, {
      nativeEvent: { ...touch, changedTouches: [touch], touches: down ? [touch] : [] },
    });
  };
  return {
    /** Down and up again at the same place. */
    tap: () => act(() => (fire('touchStart', 300, true), fire('touchEnd', 300, false))),
    /** Down, a vertical move past the slop, up. */
    drag: () =>
      act(
        () => (
          fire('touchStart', 300, true),
          fire('touchMove', 400, true),
          fire('touchEnd', 400, false)
        ),
      ),
  };
}

describe('set-up', () => {
  it('makes and configures the web view in order, then loads the address', async () => {
    const { platform, controller, ref, adopted } = await showPage();
    // The order matters in the page view: script mode, navigation delegate and channels are in
    // place before loadRequest, so the first page cannot start without them. The runJavaScript
    // entry comes from adopting the controller, which installs the console forwarding.
    expect(platform.log).toEqual([
      'createController',
      'onWebViewCreated',
      'runJavaScript',
      'setJavaScriptMode',
      'setBackgroundColor',
      'setNavigationDelegate',
      'addJavaScriptChannel',
      'addJavaScriptChannel',
      'addJavaScriptChannel',
      'setWebContentsDebuggingEnabled',
      'setMediaPlaybackRequiresUserGesture',
      'loadRequest',
    ]);
    // One script only, because set-up adopts the controller once and no page event has been fired
    // yet.
    expect(controller.scripts).toEqual([INITIAL_JAVASCRIPT]);
    expect(controller.javaScriptMode).toBe('unrestricted');
    expect(controller.callsOf('setBackgroundColor')).toEqual([[PALETTE.white]]);
    expect(controller.callsOf('addJavaScriptChannel')).toEqual([
      ['Console'],
      ['VideoOpen'],
      ['ArticleOpen'],
    ]);
    expect(controller.callsOf('setMediaPlaybackRequiresUserGesture')).toEqual([[false]]);
    expect(controller.loadedUrl).toBe(URL);
    expect(adopted).toEqual([controller]);
    expect(ref.current?.controller).toBe(controller);
    const driver = ref.current!.dragGesturePullToRefresh;
    expect(driver.controller).toBe(controller);
    expect([driver.dragHeightEnd, driver.dragStartYDiff, driver.msWaitToRestart]).toEqual([
      200, 10, 3000,
    ]);
    expect(driver.notificationTarget).toBeDefined();
  });

  it('sets up once when it is hidden and shown again', async () => {
    // A hidden Activity takes its effects down and runs them again when it is shown.
    const platform = new FakeWebViewPlatform();
    // The visibility lives above the page view, so hiding it keeps the page view's state object.
    // Its set-up flag survives too, and the second mount skips the set-up; otherwise showing the
    // view again would load the address a second time and lose the reader's place.
    const Home = () => {
      const [visible, setVisible] = useState(true);
      return (
        <>
          <Pressable testID="toggle" onPress={() => setVisible((shown) => !shown)} />
          <Activity mode={visible ? 'visible' : 'hidden'}>
            <CustomWebView url={URL} />
          </Activity>
        </>
      );
    };
    await renderOnPageStack(Home, fakePlatformServices({ webViews: platform }));
    // Each press has its own act, so the hidden state is committed and the effects are taken down
    // before the second press shows the view again.
    await act(async () => fireEvent.press(screen.getByTestId('toggle')));
    await act(async () => fireEvent.press(screen.getByTestId('toggle')));
    expect(platform.log.filter((op) => op === 'loadRequest')).toHaveLength(1);
    expect(platform.log.filter((op) => op === 'setNavigationDelegate')).toHaveLength(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('switches web contents debugging on only in development (dev %p)', async (dev, on) => {
    const g = globalThis as { __DEV__?: boolean };
    const saved = g.__DEV__;
    // Has to be set before the page view is rendered, since the flag is read during set-up and not
    // looked at again.
    g.__DEV__ = dev;
    try {
      const { controller } = await showPage();
      expect(controller.callsOf('setWebContentsDebuggingEnabled')).toEqual([[on]]);
    } finally {
      // The flag is global to the test environment, so it is put back even when an assertion
      // fails; later tests would otherwise run with the wrong mode.
      g.__DEV__ = saved;
    }
  });
});

describe('loader and close button', () => {
  it('shows the loader until a report of 100, and again for a new load', async () => {
    const { controller, drive } = await showPage();
    const loader = () => screen.queryByTestId('page-loader');
    expect(loader()).not.toBeNull();
    // The loader shows while progress is below 100, so 99 keeps it, 100 removes it and the later
    // 10 brings it back. It is present before any report because the state starts as shown.
    await drive(() => controller.fireProgress(99));
    expect(loader()).not.toBeNull();
    await drive(() => controller.fireProgress(100));
    expect(loader()).toBeNull();
    await drive(() => controller.fireProgress(10));
    expect(loader()).not.toBeNull();
  });

  it('runs the pulse while the loader is shown, and again when a new load brings it back', async () => {
    // The test renderer's Animated does not tick, so the loop's start and stop are observed.
    let running = 0;
    // Two counts tell different faults apart: running is the number of loops on at the moment,
    // started the number ever begun. After 100 and then 30 they are 1 and 2, which means that the
    // first loop was stopped and a new one begun.
    let started = 0;
    const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => {
      let on = false;
      const animation = {
        start: () => {
          on = true;
          running++;
          started++;
        },
        stop: () => {
          // Only a loop that is on lowers the count, so stopping the same one twice cannot hide
          // another that was left running.
          if (on) running--;
          on = false;
        },
        reset: () => undefined,
      };
      return animation;
    });
    const { controller, drive, view } = await showPage();
    expect([running, started]).toEqual([1, 1]);
    await drive(() => controller.fireProgress(100));
    expect(running).toBe(0);
    await drive(() => controller.fireProgress(30));
    expect([running, started]).toEqual([1, 2]);
    view.unmount();
    expect(running).toBe(0);
    loop.mockRestore();
  });

  it('shows the close button while the history can go back, and steps back', async () => {
    const { controller, drive } = await showPage();
    const button = () => screen.queryByTestId('close-button');
    await drive(() => controller.fireProgress(100));
    expect(button()).toBeNull();

    controller.canGoBackAnswer = true;
    // The answer is read only when progress is reported, so the changed history shows on screen
    // after this second report and not before.
    await drive(() => controller.fireProgress(100));
    // A screen reader announces it by name.
    expect(screen.getByRole('button', { name: 'Zatvori' })).toBe(button());
    await drive(() => fireEvent.press(button()!));
    expect(controller.ops().filter((op) => op === 'goBack')).toHaveLength(1);

    // The history ran out since the last report: pressing does nothing.
    controller.canGoBackAnswer = false;
    // The button is still there because no report has come since the history ran out. The press
    // asks the controller again before stepping back, which is why the goBack count stays at 1.
    await drive(() => fireEvent.press(button()!));
    expect(controller.ops().filter((op) => op === 'goBack')).toHaveLength(1);
    await drive(() => controller.fireProgress(100));
    expect(button()).toBeNull();
  });

  it('re-adopts the controller at every progress report, twice', async () => {
    const { controller, adopted, drive } = await showPage();
    await drive(() => controller.fireProgress(40));
    // One adoption from set-up, one when the report arrives and one after canGoBack has been
    // answered. Each also runs the initial script again, so the scripts below count to 3 as well.
    expect(adopted).toHaveLength(3);
    expect(controller.scripts.filter((s) => s === INITIAL_JAVASCRIPT)).toHaveLength(3);
  });
});

describe('navigation requests', () => {
  it('opens the reader for an article link and blocks it; lets other addresses load', async () => {
    const { controller, adopted, drive } = await showPage();
    await finger().tap();
    expect(await drive(() => controller.fireNavigationRequest('imag://openArticle/4711'))).toBe(
      'prevent',
    );
    expect(screen.getByText('Reader 4711')).toBeTruthy();
    expect(await drive(() => controller.fireNavigationRequest('https://elsewhere.example/'))).toBe(
      'navigate',
    );
    // Set-up plus one adoption for each of the two requests. The second still counts although the
    // reader now covers the page, since the page view stays mounted beneath it.
    expect(adopted).toHaveLength(3);
    expect(printed).toEqual([
      'Processing request for: imag://openArticle/4711',
      'Processing request for: https://elsewhere.example/',
    ]);
  });

  it('reports a video link the launcher cannot open, keeping the page', async () => {
    const { controller, launcher, drive } = await showPage();
    // The launcher is told to refuse the address that follows the video prefix, not the whole
    // link. The request is still prevented, because the decision does not depend on whether the
    // launch succeeds.
    launcher.refuse.add('https://video.example/1');
    await finger().tap();
    expect(
      await drive(() => controller.fireNavigationRequest('imag://video/https://video.example/1')),
    ).toBe('prevent');
    expect(crashReports.takeMessages()).toEqual(['Could not launch https://video.example/1']);
    expect(launcher.opened).toEqual([]);
  });
});

describe("the reader's tap", () => {
  const ARTICLE = 'imag://openArticle/4711';
  const reader = () => screen.queryByText('Reader 4711');

  // Traces one permission through four attempts after the first: the link without a tap is
  // blocked, the message after a drag is blocked, the video after a tap opens and uses the tap up,
  // and the telephone link that follows is blocked again. That makes three log lines and one
  // opened address.
  it('lets the page open one thing per tap; a drag is no tap', async () => {
    const { controller, launcher, drive } = await showPage();
    const logged = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    expect(await drive(() => controller.fireNavigationRequest(ARTICLE))).toBe('prevent');
    expect(reader()).toBeNull();
    await finger().drag();
    await drive(() => controller.deliverMessage('ArticleOpen', '4711'));
    expect(reader()).toBeNull();
    await finger().tap();
    await drive(() => controller.deliverMessage('VideoOpen', '{"platform":"youtube","id":"a"}'));
    await drive(() => controller.fireNavigationRequest('tel:+38761000000'));
    expect(launcher.opened).toEqual(['https://www.youtube.com/watch?v=a']);
    expect(logged.mock.calls.map(([line]) => line)).toEqual([
      `Blocked navigation to ${ARTICLE}: no tap on the page just before`,
      'Blocked a message on ArticleOpen: no tap on the page just before',
      'Blocked navigation to tel:+38761000000: no tap on the page just before',
    ]);
    // A blocked request is logged as information and is not reported as an error.
    expect(crashReports.messages).toEqual([]);
  });

  it('is a touch of the first finger alone: a pinch is no tap', async () => {
    const { controller, drive } = await showPage();
    const first = {
      identifier: 1,
      pageX: 50,
      pageY: 300,
      locationX: 50,
      locationY: 300,
      timestamp: 0,
    };
    const second = { ...first, identifier: 2, pageX: 150 };
    const fire = (name: string, changed: typeof first, down: (typeof first)[]) =>
      fireEvent(screen.getByTestId('web-view-0'), name, {
        nativeEvent: { ...changed, changedTouches: [changed], touches: down },
      });
    // Both fingers lift exactly where they came down, so movement cannot be what rules the tap
    // out; only the second finger can.
    act(() => {
      fire('touchStart', first, [first]);
      fire('touchStart', second, [first, second]);
      fire('touchEnd', first, [second]);
      fire('touchEnd', second, []);
    });
    await drive(() => controller.fireNavigationRequest(ARTICLE));
    expect(reader()).toBeNull();
  });

  it.each([
    // what comes between the tap and the request, whether the tap still counts
    ['a jump within the page', `${URL}#komentari`, true],
    ['another page', 'https://ads.example/landing', false],
  ])('after %s, the tap counts: %p', async (_, started, counts) => {
    const { controller, drive } = await showPage();
    // Gives the page view a current document to compare with. Without this start, the next one
    // would differ from the initial null and clear the tap even for a jump within the page.
    await drive(() => controller.firePageStarted(URL));
    await finger().tap();
    // The fragment is cut off before the comparison, so the address ending in #komentari equals
    // the current document and the tap is kept. The other address differs, and the tap is cleared.
    await drive(() => controller.firePageStarted(started));
    await drive(() => controller.fireNavigationRequest(ARTICLE));
    expect(reader() !== null).toBe(counts);
  });

  it('is no tap on the page that a retry loads', async () => {
    const { controller, drive } = await showPage();
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    await drive(() => controller.failLoad(URL));
    const retry = () => screen.getByRole('button', { name: 'Pokušaj ponovo' });
    // The failure panel lies inside the drag area, so a touch on its button bubbles up and can
    // count as a tap on the page. Retrying clears that permission; otherwise the newly loaded page
    // could use it to open the reader by itself.
    await finger(retry).tap();
    await drive(() => fireEvent.press(retry()));
    await drive(() => controller.succeedLoad(URL));
    await drive(() => controller.fireNavigationRequest(ARTICLE));
    expect(reader()).toBeNull();
  });
});

describe('page events', () => {
  it('without onPageStarted, a page start does nothing', async () => {
    const { controller, ref, adopted, drive } = await showPage();
    await drive(() => controller.firePageStarted(URL));
    // The handler returns before it marks the load or adopts the controller when there is no
    // callback. It has already compared the address by then, so a change of page ends a tap in
    // this case too.
    expect(ref.current!.dragGesturePullToRefresh.msLoading).toBe(0);
    expect(adopted).toHaveLength(1);
  });

  it('with onPageStarted, marks the load, calls it and re-adopts', async () => {
    const started: string[] = [];
    const { controller, ref, adopted, drive } = await showPage({
      onPageStarted: (url) => started.push(url),
    });
    await drive(() => controller.firePageStarted(URL));
    expect(ref.current!.dragGesturePullToRefresh.msLoading).toBeGreaterThan(0);
    expect(started).toEqual([URL]);
    // Set-up and the page start adopt once each.
    expect(adopted).toHaveLength(2);
  });

  it('on finish ends the load, installs the page bridge, then calls onPageFinished', async () => {
    const finished: string[] = [];
    const { controller, ref, drive } = await showPage({
      onPageFinished: (url) => finished.push(url),
    });
    await drive(() => controller.firePageFinished(URL));
    expect(ref.current!.dragGesturePullToRefresh.isLoading).toBe(false);
    // Only the bridge is run through the call that returns a result, because onPageFinished has to
    // wait for it. The console forwarding goes through runJavaScript and so does not appear here.
    expect(controller.callsOf('runJavaScriptReturningResult')).toEqual([[INITIALIZE_WAI_SCRIPT]]);
    expect(finished).toEqual([URL]);
  });

  // An abandoned script means that its document or view went away, which is normal, so it is
  // swallowed. Any other error is thrown on and reported. In both cases the code stops before
  // onPageFinished, which promises its caller an installed bridge.
  it.each([
    ['a script error', new Error('page refused the script'), ['page refused the script']],
    ['the page navigating away', new ScriptAbandonedError('The page navigated away'), []],
    ['the view leaving', new ScriptAbandonedError('The web view is gone'), []],
  ])(
    'does not call onPageFinished when the page bridge fails with %s; reports only real errors',
    async (_, error, reported) => {
      const finished: string[] = [];
      const { controller, drive } = await showPage({ onPageFinished: (url) => finished.push(url) });
      controller.scriptError = error;
      await drive(() => controller.firePageFinished(URL));
      expect(finished).toEqual([]);
      expect(crashReports.takeMessages()).toEqual(reported);
    },
  );
});

describe('channels', () => {
  // Each message that opens something follows a tap on the page.
  beforeEach(() => jest.spyOn(console, 'info').mockImplementation(() => undefined));

  it('prints Console messages unchanged', async () => {
    const { controller, drive } = await showPage();
    // No tap comes first, since printing opens nothing. The spaces around the text must survive,
    // as the message is passed on untrimmed.
    await drive(() => controller.deliverMessage('Console', '  poruka sa stranice '));
    expect(printed).toEqual(['  poruka sa stranice ']);
  });

  // The whole message has to be a number. A lenient parse would read "12a" as 12 and open the
  // wrong article, so the message is reported instead and no reader appears.
  it.each([
    ['123', 'Reader 123', []],
    ['12a', null, ['ArticleOpen: "12a" is not an article id']],
  ])('ArticleOpen %p', async (message, shown, reported) => {
    const { controller, drive } = await showPage();
    await finger().tap();
    await drive(() => controller.deliverMessage('ArticleOpen', message));
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText(/Reader/)).toBeNull();
    expect(crashReports.takeMessages()).toEqual(reported);
  });

  // A numeric id is accepted and becomes text in the address. An unknown platform is ignored
  // without a report, while malformed input is reported. The JSON case matches only part of the
  // message, because the parser's wording depends on the JavaScript engine.
  it.each([
    ['youtube', '{"platform":"youtube","id":"abc"}', ['https://www.youtube.com/watch?v=abc'], []],
    ['a numeric id', '{"platform":"youtube","id":42}', ['https://www.youtube.com/watch?v=42'], []],
    ['another platform', '{"platform":"vimeo","id":"abc"}', [], []],
    ['not JSON', 'abc', [], [expect.stringContaining('JSON')]],
    ['not an object', '[1,2]', [], ['VideoOpen: "[1,2]" is not a JSON object']],
  ])('VideoOpen with %s', async (_, message, opened, reported) => {
    const { controller, launcher, drive } = await showPage();
    await finger().tap();
    await drive(() => controller.deliverMessage('VideoOpen', message));
    expect(launcher.opened).toEqual(opened);
    expect(crashReports.takeMessages()).toEqual(reported);
  });

  it('reports a YouTube address the launcher cannot open', async () => {
    const { controller, launcher, drive } = await showPage();
    launcher.refuse.add('https://www.youtube.com/watch?v=abc');
    await finger().tap();
    await drive(() => controller.deliverMessage('VideoOpen', '{"platform":"youtube","id":"abc"}'));
    expect(crashReports.takeMessages()).toEqual([
      'Could not launch https://www.youtube.com/watch?v=abc',
    ]);
    // The failed launch is reported without reaching the error boundary, so the page stays on
    // screen.
    expect(screen.queryByTestId('web-view-0')).not.toBeNull();
  });
});

describe('setFontSize', () => {
  it('runs the seven size scripts on the page', async () => {
    const { controller, ref, drive } = await showPage();
    await drive(() => ref.current!.setFontSize('18px'));
    // The first script is the one that set-up ran, so it is left out of the comparison.
    expect(controller.scripts.slice(1)).toEqual(fontSizeScripts('18px'));
  });
});

describe('the panel of a page that failed', () => {
  it('a reload that fails to start lets the next press try again', async () => {
    const { controller, drive } = await showPage();
    await drive(() => controller.failLoad(URL));
    // The rejected reload must clear the mark that a reload is under way. If it stayed set, retry
    // would return early at the second press and the reader would be stuck on the panel. The count
    // of 2 at the end includes the refused attempt.
    controller.reloadError = new Error('reload refused');
    await drive(() => fireEvent.press(screen.getByRole('button', { name: 'Pokušaj ponovo' })));
    expect(crashReports.takeMessages()).toEqual(['reload refused']);
    controller.reloadError = null;
    await drive(() => fireEvent.press(screen.getByRole('button', { name: 'Pokušaj ponovo' })));
    expect(controller.ops().filter((op) => op === 'reload')).toHaveLength(2);
  });
});

describe('a failing page view', () => {
  it('shows the fallback in its place and reports the error once', async () => {
    const platform = new FakeWebViewPlatform();
    // Replaces the component on the same platform object, so the controller is still created
    // normally and the error comes from rendering the web view, inside the page view's error
    // boundary.
    const broken = Object.assign(platform, {
      WebView: () => {
        throw new Error('web view broke');
      },
    });
    // React writes an error caught by a boundary to console.error as well, so that output is
    // expected in this test.
    consoleErrors.allow();
    await renderOnPageStack(PlainPage, fakePlatformServices({ webViews: broken }));
    expect(screen.getByTestId('error-fallback')).toBeTruthy();
    expect(crashReports.takeMessages()).toEqual(['web view broke']);
  });
});

describe('after the page view has left', () => {
  it('allows navigation and changes no display for late callbacks', async () => {
    const { controller, view, adopted, drive } = await showPage();
    view.unmount();
    // Once unmounted, the handler answers before doing anything else: the article link is not
    // routed, no request line is printed and the controller is not adopted again.
    expect(await drive(() => controller.fireNavigationRequest('imag://openArticle/1'))).toBe(
      'navigate',
    );
    expect(adopted).toHaveLength(1);
    await drive(() => controller.fireProgress(100));
    expect(printed).toEqual([]);
    // The late report still asks for the history, but the view is found to be gone when the answer
    // comes, so no display state is set.
    expect(controller.ops().filter((op) => op === 'canGoBack')).toHaveLength(1);
    // Once on arrival; not again after the answer, the page view being gone.
    expect(adopted).toHaveLength(2);
  });
});
