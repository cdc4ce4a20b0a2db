/** @jest-environment jsdom */

// The browser web view's controller and what it installs into a frame's document, in a real
// DOM. jsdom does not load pages, so the frame is "sent" by a recording stand-in and each
// new document is announced as the served page's first script would announce it.

import { consoleErrors } from '../../../test/console_errors';
import { crashReports } from '../../../test/crash_reports';
import { DragTracker } from './drag_tracker';
import { FrameHistory } from './frame_history';
import { WebFrameController } from './web_frame_controller';
import {
  type NavigationDecision,
  type NavigationDelegate,
  ScriptAbandonedError,
} from './web_view_platform';

/**
 * Typing the extra names as any lets the tests reach globals that are defined on a window at run
 * time, such as ArticleOpen from installChannels or the frame-ready hook from acceptSubFrames.
 */
type Page = Window & Record<string, any>;

/**
 * The iframe currently shown. newDocument replaces it, so a window taken from it earlier belongs
 * to an earlier document, which some tests rely on.
 */
let frame: HTMLIFrameElement;
/**
 * Addresses the controller sent the frame to, in order. The last one also serves as the frame's
 * reported address, so a test that changes this list changes what the controller believes is
 * shown.
 */
let sent: string[];
/**
 * Deliveries the controller has put off. Running them does not remove them, so a test that drains
 * the list a second time must slice off those already run.
 */
let later: (() => void)[];
/**
 * Filled together with `frames`, one entry in each per request, so the same index in both
 * describes the same request.
 */
let requests: string[];
let frames: (boolean | null)[];
let events: string[];
/**
 * Read at the moment of each request, so a test may assign a new decision after the controller and
 * its document exist.
 */
let decide: (url: string) => NavigationDecision;

/**
 * Builds a controller whose effects land in the shared arrays: sends are recorded instead of
 * performed, and deliveries wait in `later` until the test runs them.
 */
function makeController(options: { asAndroid?: boolean } = {}): WebFrameController {
  const controller = new WebFrameController({
    ...options,
    send: (_win, url) => sent.push(url),
    later: (run) => later.push(run),
    // The document shown is the one last sent for (jsdom frames stay at about:blank).
    addressOf: () => sent.at(-1) ?? 'about:blank',
  });
  const delegate: NavigationDelegate = {
    onNavigationRequest: ({ url, isTopFrame }) => {
      requests.push(url);
      frames.push(isTopFrame);
      return decide(url);
    },
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onProgress: (progress) => events.push(`progress ${progress}`),
  };
  // The promise is not awaited, so the tests that run without any await depend on the delegate
  // being in place as soon as this call returns.
  void controller.setNavigationDelegate(delegate);
  return controller;
}

/** A fresh document in the frame, with `html` as its body. */
function newDocument(controller: WebFrameController, html = ''): Page {
  // A new iframe stands for a new document, since nothing loads here. The frame is attached before
  // its document is announced, and the announcement is what installs the bridge into the window.
  // The html can go in earlier because the link routing listens on the window, not on the single
  // links.
  frame.remove();
  frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const page = frame.contentWindow as Page;
  page.document.body.innerHTML = html;
  controller.attach(frame);
  controller.documentReady(page);
  return page;
}

/**
 * Dispatching runs the listeners before it returns, so `requests` and `sent` can be checked
 * straight after. The event must be cancelable for preventDefault to show in defaultPrevented, and
 * button 0 because routeLinks passes over other buttons.
 */
function click(page: Page, selector: string): MouseEvent {
  const event = new page.MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
  page.document.querySelector(selector)!.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  frame = document.createElement('iframe');
  document.body.appendChild(frame);
  sent = [];
  later = [];
  requests = [];
  frames = [];
  events = [];
  decide = (url) => (url.startsWith('imag://') ? 'prevent' : 'navigate');
});

// Removing the current frame is enough for newDocument's frames, as it takes out the previous one
// itself.
afterEach(() => frame.remove());

describe('loading and history', () => {
  it('loads by replacing the frame location and keeps the history of this frame only', async () => {
    const controller = makeController();
    controller.attach(frame);
    await controller.loadRequest('http://127.0.0.1/a');
    expect(sent).toEqual(['http://127.0.0.1/a']);
    expect(await controller.canGoBack()).toBe(false);

    const page = newDocument(controller, '<a id="b" href="/b">b</a>');
    const event = click(page, '#b');
    expect(event.defaultPrevented).toBe(true);
    expect(requests).toEqual(['http://localhost/b']);
    expect(sent.at(-1)).toBe('http://localhost/b');
    // The step counts as soon as the address is sent; no document for /b has been announced yet.
    expect(await controller.canGoBack()).toBe(true);
    expect(await controller.currentUrl()).toBe('http://localhost/b');

    await controller.goBack();
    expect(sent.at(-1)).toBe('http://127.0.0.1/a');
    expect(await controller.canGoBack()).toBe(false);
    expect(await controller.currentUrl()).toBe('http://127.0.0.1/a');
  });

  it("takes the page's history.back() as a step back in this frame's history", async () => {
    const controller = makeController();
    controller.attach(frame);
    await controller.loadRequest('http://127.0.0.1/a');
    const page = newDocument(controller, '<a id="b" href="http://127.0.0.1/b">b</a>');
    click(page, '#b');
    const second = newDocument(controller);
    const sentBefore = sent.length;
    // installFrameBridge has replaced this method on the second document's history, so the call
    // turns into a send of the earlier address instead of moving the history shared with the test
    // page.
    second.history.back();
    expect(sent.slice(sentBefore)).toEqual(['http://127.0.0.1/a']);
    expect(await controller.canGoBack()).toBe(false);
  });

  it('keeps a jump within the page from showing the loader for good', async () => {
    const controller = makeController();
    controller.attach(frame);
    await controller.loadRequest('http://127.0.0.1/a');
    const page = newDocument(controller, '<a id="part" href="http://127.0.0.1/a#part2">part 2</a>');
    // Empties the list in place to drop the events of the first load, so that the check below sees
    // what the jump alone caused.
    events.length = 0;
    click(page, '#part');
    expect(sent.at(-1)).toBe('http://127.0.0.1/a#part2');
    // No load follows a jump: the loader must not be left waiting for one.
    expect(events).toEqual(['progress 100']);
    // The jump is still a step of its own in the history, although no new document comes from it.
    expect(await controller.canGoBack()).toBe(true);
  });

  it('waits for its frame before loading, and refuses an address without a scheme', async () => {
    const controller = makeController();
    await controller.loadRequest('http://127.0.0.1/a');
    expect(sent).toEqual([]);
    // The address asked for before there was a frame is kept and sent at the moment of attaching.
    controller.attach(frame);
    expect(sent).toEqual(['http://127.0.0.1/a']);
    await expect(controller.loadRequest('/relative')).rejects.toThrow('no scheme');
  });

  it('reports the page start before the page scripts and the finish at the load', async () => {
    const controller = makeController();
    controller.attach(frame);
    await controller.loadRequest('http://127.0.0.1/a');
    controller.documentReady(frame.contentWindow!);
    expect(events).toEqual(['progress 0', 'started http://127.0.0.1/a', 'progress 10']);
    // The load event is raised by hand on the iframe element. Until then the page counts as
    // started, with progress at 10; slice(3) skips the three events already checked.
    frame.dispatchEvent(new Event('load'));
    expect(events.slice(3)).toEqual(['progress 100', 'finished http://127.0.0.1/a']);
  });
});

describe('navigation requests', () => {
  it('offers custom-scheme links, target=_blank links and window.open to the decision', () => {
    const controller = makeController();
    const page = newDocument(
      controller,
      `<a id="article" href="imag://openArticle/4711"><span id="inner">x</span></a>
       <a id="blank" href="http://127.0.0.1/other" target="_blank">o</a>`,
    );
    // The click lands on the span, not on the link: routeLinks climbs from the target with
    // closest() to find the anchor around it.
    expect(click(page, '#inner').defaultPrevented).toBe(true);
    expect(click(page, '#blank').defaultPrevented).toBe(true);
    expect(page.open('/popup')).toBeNull();
    expect(requests).toEqual([
      'imag://openArticle/4711',
      'http://127.0.0.1/other',
      'http://localhost/popup',
    ]);
    // The custom-scheme address never reached the frame; the others load in it.
    expect(sent).toEqual(['http://127.0.0.1/other', 'http://localhost/popup']);
  });

  // Covers the navigations that start without a click. The handler either cancels the event and
  // offers the address, or returns early and lets the browser go on.
  it('cancels script navigations and redoes the allowed ones, but leaves its own alone', () => {
    const controller = makeController();
    const navigation = new EventTarget();
    frame.remove();
    frame = document.createElement('iframe');
    document.body.appendChild(frame);
    const page = frame.contentWindow as Page;
    // The window needs its `navigation` object before documentReady, because installFrameBridge
    // reads it once while installing. That is why this test sets up the frame itself instead of
    // using newDocument.
    Object.defineProperty(page, 'navigation', { value: navigation });
    controller.attach(frame);
    controller.documentReady(page);

    // Sends a navigate event with the fields the handler reads and tells whether it was cancelled.
    // Values in `extra` replace the defaults, the destination included.
    const navigate = (url: string, extra: Record<string, unknown> = {}) => {
      const event = Object.assign(new Event('navigate', { cancelable: true }), {
        navigationType: 'push',
        destination: { url, sameDocument: false },
        formData: null,
        downloadRequest: null,
        hashChange: false,
        ...extra,
      });
      navigation.dispatchEvent(event);
      return event.defaultPrevented;
    };

    expect(navigate('imag://openArticle/5')).toBe(true);
    expect(navigate('http://127.0.0.1/next')).toBe(true);
    // These three are left to the browser for different reasons: a traversal is excluded by its
    // type, a form post cannot be repeated by replacing the location, and a same-document change
    // without a hash change is the page's own business.
    expect(navigate('http://127.0.0.1/back', { navigationType: 'traverse' })).toBe(false);
    expect(navigate('http://127.0.0.1/post', { formData: {} })).toBe(false);
    expect(
      navigate('http://127.0.0.1/same', { destination: { url: 'x', sameDocument: true } }),
    ).toBe(false);
    expect(requests).toEqual(['imag://openArticle/5', 'http://127.0.0.1/next']);
    expect(sent).toEqual(['http://127.0.0.1/next']);
  });

  it('blocks a navigation whose decision throws', () => {
    const controller = makeController();
    const page = newDocument(controller, '<a id="x" href="http://127.0.0.1/x">x</a>');
    decide = () => {
      throw new Error('decision failed');
    };
    // A decision that throws counts as a refusal: the address is not sent, and the error turns up
    // in the crash reports.
    click(page, '#x');
    expect(sent).toEqual([]);
    expect(crashReports.takeMessages()).toEqual(['decision failed']);
    consoleErrors.allow();
  });
});

describe('frames inside the page', () => {
  /** A frame inside `page` whose document announced itself, as a served page's first script does. */
  function subFrame(page: Page, html = ''): Page {
    // An iframe without an address fires its load while it is being inserted, so the page's load
    // listener has reported this window before the hook below announces it again. Being reported
    // twice must not make one click count as two requests.
    const element = page.document.createElement('iframe');
    page.document.body.appendChild(element);
    const child = element.contentWindow as Page;
    child.document.body.innerHTML = html;
    // The name must equal FRAME_READY_HOOK, which comes from frame_contract.json; a change there
    // has to be repeated in these tests.
    page.__kestravaFrameReady(child);
    return child;
  }

  it.each([
    // link, target, offered to the decision, loaded in the web view
    ['imag://openArticle/107', '', true, false],
    ['imag://video/https://v.example/1', '', true, false],
    ['tel:+38761000000', '', true, false],
    ['market://details?id=x', '', true, false],
    ['http://127.0.0.1/ad-next', '', false, false],
    ['http://127.0.0.1/ad-next', '_self', false, false],
    ['http://127.0.0.1/landing', '_top', true, true],
    ['http://127.0.0.1/landing', '_blank', true, true],
    ['imag://openArticle/107', '_top', true, false],
  ])('a link to %s (target %p) in a frame inside the page', (href, target, offered, loaded) => {
    // The decision of the app: a frame's requests for anything but a web page are refused.
    decide = (url) => (url.startsWith('http') ? 'navigate' : 'prevent');
    const controller = makeController();
    const page = newDocument(controller);
    const child = subFrame(page, `<a id="l" href="${href}" target="${target}">x</a>`);
    const sentBefore = sent.length;
    const event = click(child, '#l');
    // What the frame does not hand over is the browser's to load in that frame.
    expect([event.defaultPrevented, requests, frames]).toEqual([
      offered,
      offered ? [href] : [],
      offered ? [false] : [],
    ]);
    expect(sent.slice(sentBefore)).toEqual(loaded ? [href] : []);
  });

  it("offers the frame's window.open and script navigations off the web as its own", () => {
    decide = () => 'prevent';
    const controller = makeController();
    const page = newDocument(controller);
    const navigation = new EventTarget();
    const element = page.document.createElement('iframe');
    // A frame with an address is guarded when its page announces itself, not at insertion.
    element.src = 'http://127.0.0.1/ad';
    page.document.body.appendChild(element);
    const child = element.contentWindow as Page;
    // Defined before the announcement, since installSubFrameGuard looks up `navigation` once, when
    // it runs. A src keeps the guard from being installed earlier, at insertion.
    Object.defineProperty(child, 'navigation', { value: navigation });
    page.__kestravaFrameReady(child);
    expect(child.open('imag://openArticle/5')).toBeNull();
    const navigate = (url: string) => {
      const event = Object.assign(new Event('navigate', { cancelable: true }), {
        navigationType: 'push',
        destination: { url, sameDocument: false },
      });
      navigation.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // A sub-frame's script navigation is taken over when it leaves the web and is otherwise left
    // alone, unlike one in the page itself, where a web address is cancelled and offered too.
    expect(navigate('imag://openArticle/6')).toBe(true);
    expect(navigate('http://127.0.0.1/ad-2')).toBe(false);
    expect([requests, frames]).toEqual([
      ['imag://openArticle/5', 'imag://openArticle/6'],
      [false, false],
    ]);
  });

  it('gives the page no way to its host by parent, and a frame none to the page', () => {
    const controller = makeController();
    const received: string[] = [];
    void controller.addJavaScriptChannel('ArticleOpen', (m) => received.push(m));
    const page = newDocument(controller);
    // The page sees itself as its own parent, as a top window does.
    expect([page.parent === page, page.frameElement]).toEqual([true, null]);
    const child = subFrame(page);
    // The child's parent is the frozen object made by limitParent, which holds postMessage and
    // nothing else, so both the channel and the document read as undefined.
    expect((child.parent as Page).ArticleOpen).toBeUndefined();
    expect(child.parent.document).toBeUndefined();
    expect(child.frameElement).toBeNull();
    expect(typeof child.parent.postMessage).toBe('function');
    // A frame's own frames are guarded as well.
    const grandchild = subFrame(child);
    expect((grandchild.parent as Page).ArticleOpen).toBeUndefined();
    // parent.ArticleOpen is undefined inside the child, so taking postMessage from it throws
    // there. Running the queue afterwards shows that no delivery was waiting either.
    expect(() => child.eval('parent.ArticleOpen.postMessage("107")')).toThrow();
    later.forEach((run) => run());
    expect(received).toEqual([]);
  });

  it("guards a frame a script makes before that script can use the frame's own parent", () => {
    const controller = makeController();
    const page = newDocument(controller);
    // Runs once with the page as host and once with a frame inside it, because acceptSubFrames is
    // installed in both.
    for (const host of [page, subFrame(page)]) {
      // A fresh window's own `parent` getter, taken to the guarded window, would give its host.
      const reached = host.eval(`(function () {
        var fresh = document.createElement('iframe');
        document.body.appendChild(fresh);
        var own = Object.getOwnPropertyDescriptor(fresh.contentWindow, 'parent').get;
        var frameElement = Object.getOwnPropertyDescriptor(fresh.contentWindow, 'frameElement').get;
        return [own.call(window), frameElement.call(window), fresh.contentWindow.parent];
      })()`);
      // The getters that limitParent defines are arrow functions and ignore the `this` they are
      // called with. Calling the fresh frame's getter on the host's window therefore gives the
      // fresh frame's limited parent, not the host's real one.
      expect(reached[0].document).toBeUndefined();
      expect(reached[1]).toBeNull();
      expect(reached[2].document).toBeUndefined();
    }
  });

  it("as Android's web view: no frame is named, and a frame's channels speak as the page", async () => {
    decide = () => 'prevent';
    // With this option the delegate is told null instead of true or false for isTopFrame, and
    // frames inside the page receive the channels as well.
    const controller = makeController({ asAndroid: true });
    const received: string[] = [];
    await controller.addJavaScriptChannel('ArticleOpen', (m) => received.push(m));
    const page = newDocument(controller, '<a id="p" href="tel:+38761000000">x</a>');
    const child = subFrame(page, '<a id="c" href="imag://openArticle/107">x</a>');
    click(page, '#p');
    click(child, '#c');
    expect([requests, frames]).toEqual([
      ['tel:+38761000000', 'imag://openArticle/107'],
      [null, null],
    ]);
    // The child has its own ArticleOpen object, and what it posts is accepted as coming from the
    // page.
    child.ArticleOpen.postMessage('108');
    later.forEach((run) => run());
    expect(received).toEqual(['108']);
    // Only while the page it was made in is shown.
    newDocument(controller);
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    child.ArticleOpen.postMessage('109');
    // Skips the delivery of 108, which has already run; running it again would add a second 108
    // and hide whether 109 was dropped.
    later.slice(1).forEach((run) => run());
    expect(received).toEqual(['108']);
  });

  it('ignores a window that is no frame of the page', () => {
    const controller = makeController();
    const page = newDocument(controller);
    const stranger = document.createElement('iframe');
    document.body.appendChild(stranger);
    // The hook takes whatever window a caller hands it. This one sits in the test's document, not
    // in the page, so it must be left without a guard: its parent is still the real one.
    page.__kestravaFrameReady(stranger.contentWindow);
    // Not a window at all; the call must neither throw nor install anything.
    page.__kestravaFrameReady({ document: {} });
    expect((stranger.contentWindow as Page).parent).toBe(window);
    // afterEach removes just the shared frame, so this one is taken out here.
    stranger.remove();
  });
});

describe('channels and scripts', () => {
  it("drops what an earlier document's channels post, with a developer log line", async () => {
    const controller = makeController();
    const received: string[] = [];
    await controller.addJavaScriptChannel('ArticleOpen', (m) => received.push(m));
    const first = newDocument(controller);
    // installChannels binds each channel to the window and document it was installed into. A page
    // that keeps the object can still post after a new document is shown, but the message carries
    // the old document and can be told apart.
    const kept = first.ArticleOpen;
    newDocument(controller);
    const logged = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    kept.postMessage('107');
    later.forEach((run) => run());
    expect(received).toEqual([]);
    expect(logged).toHaveBeenCalledWith(
      'Dropped a message on ArticleOpen: not from the page the web view shows',
    );
    logged.mockRestore();
  });

  it('loads no address off the web even when the decision allows it', async () => {
    decide = () => 'navigate';
    const controller = makeController();
    controller.attach(frame);
    await controller.loadRequest('http://127.0.0.1/a');
    const page = newDocument(controller, '<a id="x" href="imag://openArticle/abc">x</a>');
    const logged = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const sentBefore = sent.length;
    expect(click(page, '#x').defaultPrevented).toBe(true);
    expect(sent.slice(sentBefore)).toEqual([]);
    // No dead entry: the close button does not appear for it.
    expect(await controller.canGoBack()).toBe(false);
    expect(logged).toHaveBeenCalledWith('Not loaded in the frame: imag://openArticle/abc');
    logged.mockRestore();
  });

  it('gives the page its channels before its scripts and delivers messages later', async () => {
    const controller = makeController();
    const received: string[] = [];
    await controller.addJavaScriptChannel('Console', (m) => received.push(m));
    const page = newDocument(controller);
    // The number is turned into text by the channel, so the second message arrives as '2'. Neither
    // handler runs during the call: both deliveries wait in `later`, which keeps app code out of
    // the page's running script.
    page.eval('Console.postMessage("one"); Console.postMessage(2)');
    expect(received).toEqual([]);
    later.forEach((run) => run());
    expect(received).toEqual(['one', '2']);

    // A channel added later reaches the document already shown.
    await controller.addJavaScriptChannel('ArticleOpen', (m) => received.push(`article ${m}`));
    page.eval('ArticleOpen.postMessage("7")');
    // The first two deliveries have already run, so just the new one is run here.
    later.slice(2).forEach((run) => run());
    expect(received).toEqual(['one', '2', 'article 7']);
  });

  it('runs scripts in the frame and returns their value; errors stay in the page', async () => {
    const controller = makeController();
    const page = newDocument(controller);
    // The result is the value of the script's last expression, here x after it was set to 42.
    expect(await controller.runJavaScriptReturningResult('window.x = 6 * 7; x')).toBe(42);
    await expect(controller.runJavaScriptReturningResult('throw new Error("bad")')).rejects.toThrow(
      'bad',
    );
    // A script run without a result resolves even when it fails; its error goes to the page's own
    // console, which is silenced and watched here.
    const pageError = jest.spyOn(page.console, 'error').mockImplementation(() => {});
    await expect(controller.runJavaScript('undefinedFunction()')).resolves.toBeUndefined();
    expect(pageError).toHaveBeenCalled();
  });

  it('runs nothing before a page has been shown, as for a page gone away', async () => {
    const controller = makeController();
    // The frame is attached but no document was announced, so there is no page to run in, and the
    // call is rejected with ScriptAbandonedError instead of waiting.
    controller.attach(frame);
    // A page of another origin is the same case: the page view expects no outcome then.
    await expect(controller.runJavaScriptReturningResult('1')).rejects.toBeInstanceOf(
      ScriptAbandonedError,
    );
  });
});

describe('FrameHistory', () => {
  it('takes the final address of a load and counts pages the frame reached by itself', () => {
    const history = new FrameHistory();
    history.load('http://h/a');
    // A load is pending, so the shown address overwrites the entry instead of adding one: the list
    // goes from /a to /a-redirected and stays one long.
    history.shown('http://h/a-redirected');
    expect(history.current).toBe('http://h/a-redirected');
    // A form post that went through by itself.
    history.shown('http://h/posted');
    // Nothing was pending and the address differs from the current one, so it became a second
    // entry.
    expect([history.current, history.canGoBack]).toEqual(['http://h/posted', true]);
    // A reload shows the same page again: no new entry.
    history.reload();
    // The first call settles the pending reload by rewriting the same entry; the second has
    // nothing pending but equals the current address. Both leave two entries, so one step back
    // reaches the redirected page and a further one gives null.
    history.shown('http://h/posted');
    history.shown('http://h/posted');
    expect(history.back()).toBe('http://h/a-redirected');
    expect(history.back()).toBeNull();
    // Loading after going back drops the entries ahead.
    history.load('http://h/c');
    history.shown('http://h/c');
    // The load of /c cut the list after index 0, so /posted is gone and the entries are
    // /a-redirected and /c.
    expect(history.back()).toBe('http://h/a-redirected');
    expect(history.canGoBack).toBe(false);
  });
});

describe('taps on the page', () => {
  it('are pointers that lift before they drag; a made-up event is none', () => {
    const taps: string[] = [];
    // The first function supplies the receiver of drags, of which there is none here; the second
    // is called for a tap.
    const tracker = new DragTracker(
      () => undefined,
      () => taps.push('tap'),
    );
    // A move of 10 stays within the slop and still ends as a tap; the 100 that pointer b moves
    // makes it a drag.
    tracker.down('a', 100);
    tracker.move('a', 0, 110, 1);
    tracker.up('a');
    tracker.down('b', 100);
    tracker.move('b', 0, 200, 2);
    tracker.up('b');
    tracker.down('c', 100);
    // The second argument says whether the event was real; installDragFeed passes isTrusted here.
    tracker.up('c', false);
    tracker.down('d', 100);
    tracker.cancel('d');
    tracker.up('d');
    // A swipe sideways, and a pinch.
    tracker.down('e', 100, 0);
    // The argument order differs between the two calls: down takes y before x, move takes x before
    // y. This pointer goes from x 0 to x 100 while y stays at 100, so a sideways move alone also
    // rules out a tap.
    tracker.move('e', 100, 100, 3);
    tracker.up('e');
    tracker.down('f', 100);
    tracker.down('g', 300);
    // Lifting one of two fingers that are down together is no tap.
    tracker.up('f');
    expect(taps).toEqual(['tap']);
  });

  it("reach the view from the page's real touches and clicks only", () => {
    const controller = makeController();
    const taps: string[] = [];
    controller.setTapListener(() => taps.push('tap'));
    const page = newDocument(controller);
    // A page's script dispatches events of its own making (jsdom's are never trusted).
    for (const [down, up] of [
      ['pointerdown', 'pointerup'],
      ['touchstart', 'touchend'],
    ]) {
      // One set of members serves both kinds of event: the pointer listeners read the first
      // object, the touch listeners the second.
      const fields = { pointerType: 'mouse', pointerId: 1, button: 0, clientX: 5, clientY: 5 };
      const touches = { changedTouches: [{ identifier: 1, clientX: 5, clientY: 5 }] };
      page.dispatchEvent(Object.assign(new page.Event(down), fields, touches));
      page.dispatchEvent(Object.assign(new page.Event(up), fields, touches));
    }
    // A click as a key makes it (no pointer: detail 0), but made up.
    page.document.body.dispatchEvent(new page.MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(taps).toEqual([]);
  });
});

describe('DragTracker', () => {
  // Tells the rules of a drag by their numbers: a move of 18 from the starting point does nothing,
  // 19 starts the drag.
  it('starts after the slop, follows the first finger only and ends or cancels the drag', () => {
    const calls: string[] = [];
    const tracker = new DragTracker(() => ({
      onDragStart: async () => void calls.push('start'),
      onDragUpdate: (dy) => void calls.push(`update ${dy}`),
      onDragEnd: () => void calls.push('end'),
      onDragCancel: () => void calls.push('cancel'),
    }));
    tracker.down('a', 100);
    tracker.move('a', 0, 118, 1);
    expect(calls).toEqual([]);
    tracker.move('a', 0, 119, 2);
    // A second finger arriving during the drag is ignored, even though it moves by 300.
    tracker.down('b', 0);
    tracker.move('b', 0, 300, 3);
    // Updates are measured from where the drag started, not from where the finger went down: 219 -
    // 119 = 100.
    tracker.move('a', 0, 219, 4);
    tracker.up('a');
    tracker.down('c', 0);
    tracker.move('c', 0, 50, 5);
    // Without an id the drag in progress is cancelled, whichever pointer it belongs to. Pointer d
    // then goes down and up without moving and reports nothing.
    tracker.cancel();
    tracker.down('d', 0);
    tracker.up('d');
    expect(calls).toEqual(['start', 'update 100', 'end', 'start', 'cancel']);
  });
});

describe('drags over the frame', () => {
  it('feeds a mouse drag to the view, ending on release and cancelling on pointercancel, and gives text selection back', () => {
    const calls: string[] = [];
    const controller = makeController();
    controller.setDragFeed({
      onDragStart: async () => void calls.push('start'),
      onDragUpdate: (dy) => void calls.push(`update ${dy}`),
      onDragEnd: () => void calls.push('end'),
      onDragCancel: () => void calls.push('cancel'),
    });
    const page = newDocument(controller);
    const root = page.document.documentElement;
    // jsdom has no PointerEvent: plain events with the pointer's members.
    const pointer = (type: string, clientY: number, pointerType = 'mouse') =>
      page.dispatchEvent(
        Object.assign(new page.Event(type), {
          pointerType,
          pointerId: 1,
          button: 0,
          clientX: 5,
          clientY,
        }),
      );
    // Both rounds use pointer id 1, so the second one works only if the first ending cleared the
    // drag and the kept selection style.
    for (const ending of ['pointerup', 'pointercancel']) {
      pointer('pointerdown', 0);
      // Moving 40 passes the slop and starts the drag. The page is at its top, so selection is
      // switched off; the next move, to 50, reports 50 - 40 = 10.
      pointer('pointermove', 40);
      expect(root.style.userSelect).toBe('none');
      pointer('pointermove', 50);
      pointer(ending, 50);
      // The style goes back to the value it had before the drag, here an empty one, after a
      // release and after a cancel alike.
      expect(root.style.userSelect).toBe('');
    }
    // Touches come as touch events; their pointer events are not a second drag.
    pointer('pointerdown', 0, 'touch');
    pointer('pointermove', 100, 'touch');
    expect(calls).toEqual(['start', 'update 10', 'end', 'start', 'update 10', 'cancel']);
  });
});
