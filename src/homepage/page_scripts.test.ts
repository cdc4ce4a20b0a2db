/** @jest-environment jsdom */

// The scripts the app injects, run in a real DOM with the web view's bridge stubbed.

import { ScriptResults } from '../platform/web_view/script_results';
import {
  type BridgeEnvelope,
  channelBootstrapScript,
  dispatchBridgeMessage,
  parseBridgeEnvelope,
  resultScript,
  withChannels,
} from '../platform/web_view/web_view_bridge';
import { INITIAL_JAVASCRIPT } from '../utils/webview_utils';
import { fontSizeScripts, INITIALIZE_WAI_SCRIPT, pageChannels } from './page_scripts';

const CHANNELS = ['Console', 'VideoOpen', 'ArticleOpen'];
/**
 * Thirty-two lowercase hex digits, the shape the frame test further down searches for in a channel
 * function's source.
 */
const TOKEN = '5be1c0a9d2e84f7b9a03c6e1f2d4b857';

type PageWindow = Window & Record<string, any>;
// Each test gets a fresh document: an iframe's window, whose globals (a non-configurable
// `WAI`, say) do not leak into the next test.
let page: PageWindow;
let doc: Document;
let posted: string[];

/**
 * Calling eval as a member of the page's window runs the text in that window's global scope, so a
 * var in a script becomes a global of the page and errors belong to the page's own realm.
 */
function run(script: string): void {
  page.eval(script);
}

/** Runs a script the way the adapter injects it: after the channel bootstrap. */
function inject(script: string): void {
  run(withChannels(CHANNELS, TOKEN, script));
}

/**
 * Keeps the order of posting and leaves a null where a text does not parse as an envelope, hence
 * the optional chaining in the tests that read the list.
 */
function envelopes(): (BridgeEnvelope | null)[] {
  return posted.map(parseBridgeEnvelope);
}

/**
 * Drops results, taps and nulls, and does not look at the token; tests that care about the
 * signature read envelopes() instead.
 */
function channelMessages(): [string, string][] {
  return envelopes().flatMap((e) => (e?.kind === 'channel' ? [[e.channel, e.message]] : []));
}

// The iframe must be attached before its contentWindow exists. Clearing the body first takes the
// previous test's frame away, and with it whatever globals that test left behind.
beforeEach(() => {
  document.body.innerHTML = '';
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  page = frame.contentWindow as PageWindow;
  doc = page.document;
  posted = [];
  // The web view's bridge, a function of the page's own realm that hands its text over.
  const install = page.eval(`(function (hand) {
    window.ReactNativeWebView = { postMessage: function (data) { hand(data); } };
  })`);
  // The callback looks the variable up at each call, so messages land in the array this test was
  // given. It stores the raw text, leaving parsing to the code under test.
  install((data: string) => posted.push(data));
});

describe('channel bootstrap', () => {
  it('gives the page one global per channel that posts an envelope', () => {
    run(channelBootstrapScript(CHANNELS, TOKEN));
    page.Console.postMessage('hello');
    page.ArticleOpen.postMessage(123);
    expect(channelMessages()).toEqual([
      ['Console', 'hello'],
      ['ArticleOpen', '123'],
    ]);
  });

  it('keeps its channels when run again, and replaces a foreign global of the same name', () => {
    // Set before the first run, so the bootstrap has to replace a global it did not make. The
    // second run then meets its own channels and must leave the same objects in place, which toBe
    // checks by identity.
    page.VideoOpen = { postMessage: () => 'the page its own' };
    run(channelBootstrapScript(CHANNELS, TOKEN));
    const first = page.Console;
    run(channelBootstrapScript(CHANNELS, TOKEN));
    expect(page.Console).toBe(first);
    page.VideoOpen.postMessage('x');
    expect(channelMessages()).toEqual([['VideoOpen', 'x']]);
  });

  it("stamps every envelope with the view's token, which the channel's function does not show", () => {
    run(channelBootstrapScript(CHANNELS, TOKEN));
    page.VideoOpen.postMessage('{}');
    expect(envelopes()).toEqual([
      { kind: 'channel', channel: 'VideoOpen', message: '{}', token: TOKEN },
    ]);
    // Turning a function into text gives its source, which a page script can read; a token written
    // into that source would be there for the taking.
    expect(String(page.VideoOpen.postMessage)).not.toContain(TOKEN);
  });

  it("takes no click the page's script made for a tap, nor one with a pointer", () => {
    run(channelBootstrapScript(CHANNELS, TOKEN));
    doc.body.innerHTML = '<a id="a" href="tel:+38761000000">x</a>';
    // All three clicks come from script, so their isTrusted is false. A detail of 0 is what a
    // click without a pointer carries and 1 is a single pointer click; neither value may make up
    // for the missing trust.
    doc.getElementById('a')!.click();
    doc.body.dispatchEvent(new page.MouseEvent('click', { bubbles: true, detail: 0 }));
    doc.body.dispatchEvent(new page.MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(envelopes().filter((e) => e?.kind === 'tap')).toEqual([]);
  });

  it('posts nothing and throws nothing where the bridge is missing', () => {
    delete page.ReactNativeWebView;
    run(channelBootstrapScript(CHANNELS, TOKEN));
    expect(() => page.Console.postMessage('lost')).not.toThrow();
  });
});

describe('result wrapper', () => {
  it('reports success once the script has run, and keeps its global effects', () => {
    // The script ends in a line comment, so whatever the wrapper puts after it must start on a new
    // line or it would be swallowed. The var is read back through window in the second statement,
    // giving 41 + 1 = 42.
    inject(
      resultScript('c7', 'var fromScript = 41 + 1;\nwindow.seen = fromScript; // trailing comment'),
    );
    expect(page.seen).toBe(42);
    expect(envelopes()).toEqual([{ kind: 'result', id: 'c7', token: TOKEN, ok: true }]);
  });

  it('reports the error a script throws', () => {
    // The quote in the id checks that ids are escaped on the way into the script and back out. The
    // error is compared as text because the page's TypeError is not the test realm's class.
    inject(resultScript('c"8', 'null.boom;'));
    expect(envelopes()).toEqual([
      {
        kind: 'result',
        id: 'c"8',
        token: TOKEN,
        ok: false,
        error: expect.stringContaining('TypeError'),
      },
    ]);
  });

  it('writes any text into its envelope as it was', () => {
    // One text with a quote, a backslash, control characters, a line separator, a surrogate pair
    // and a lone surrogate. It travels as a message, as an id and as a thrown value, and has to
    // come back unchanged from all three.
    const text = 'navodnici " \\ kosa crta\n\t\u0000\u001f\u007f \u2028 š 😀 \ud800 kraj';
    run(channelBootstrapScript(CHANNELS, TOKEN));
    page.Console.postMessage(text);
    inject(resultScript(text, `throw ${JSON.stringify(text)};`));
    expect(envelopes()).toEqual([
      { kind: 'channel', channel: 'Console', message: text, token: TOKEN },
      { kind: 'result', id: text, token: TOKEN, ok: false, error: text },
    ]);
  });
});

describe('a page that turns against the bridge after it was set up', () => {
  // Everything the page's replacements were handed or called on, as text: the token must
  // be in none of it.
  let seen: string[];
  // Objects are written out as JSON so that a token in one of their fields would show up in the
  // text. Values that JSON cannot write, such as cyclic ones, throw and are noted by their type
  // tag.
  const note = (value: unknown) => {
    try {
      seen.push(
        typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value),
      );
    } catch {
      seen.push(String(Object.prototype.toString.call(value)));
    }
  };

  const attacks: [string, (p: PageWindow) => void][] = [
    [
      'JSON.stringify',
      (p) => {
        const original = p.JSON.stringify;
        p.JSON.stringify = (...args: unknown[]) => (args.forEach(note), original(...args));
      },
    ],
    [
      'window.ReactNativeWebView',
      (p) => {
        p.ReactNativeWebView = { postMessage: note };
      },
    ],
    [
      "the bridge's postMessage",
      (p) => {
        p.ReactNativeWebView.postMessage = note;
      },
    ],
    [
      'Function.prototype.call, apply and bind',
      (p) => {
        // Taken before the loop, because the wrappers need a way to call the originals that does
        // not pass through call or apply. Using original.apply inside them would enter the
        // replaced apply and recurse without end.
        const apply = p.Reflect.apply;
        const proto = p.Function.prototype;
        for (const name of ['call', 'apply', 'bind']) {
          const original = proto[name];
          proto[name] = function (this: unknown, ...args: unknown[]) {
            note(this);
            args.forEach(note);
            return apply(original, this, args);
          };
        }
      },
    ],
    [
      'String and its methods',
      (p) => {
        const original = p.String;
        const proto = p.String.prototype;
        for (const name of Object.getOwnPropertyNames(proto)) {
          const method = proto[name];
          if (typeof method !== 'function' || name === 'constructor' || name === 'toString')
            continue;
          proto[name] = function (this: unknown, ...args: unknown[]) {
            note(this);
            return p.Reflect.apply(method, this, args);
          };
        }
        // The replacement is a bare arrow function, so String.fromCharCode and String.prototype
        // are undefined from here on for code that looks them up through the global.
        p.String = (value: unknown) => (note(value), original(value));
      },
    ],
    [
      'getters on Object.prototype and Array.prototype',
      (p) => {
        const names = ['token', 'kind', 'id', 'ok', 'error', 'message', 'channel', 'value'];
        for (const proto of [p.Object.prototype, p.Array.prototype]) {
          for (const name of [...names, 'postMessage', '__kestravaSend', '0', 'length']) {
            // Array.prototype has its own length, which is not configurable; defining a getter
            // over it would throw and end the setup halfway.
            if (Object.prototype.hasOwnProperty.call(proto, name)) continue;
            // A getter without a setter also stops plain assignment: obj.token = x on an object
            // without its own token writes nothing in sloppy code and throws in strict code.
            // Properties written in an object literal are not affected.
            p.Object.defineProperty(proto, name, {
              configurable: true,
              get(this: unknown) {
                note(this);
                return undefined;
              },
            });
          }
        }
      },
    ],
    [
      'the sender and the channels themselves',
      (p) => {
        p.__kestravaSend = note;
        try {
          p.Object.defineProperty(p, '__kestravaSend', { value: note });
        } catch {
          // Kept as the bootstrap made it.
        }
        // Gone channels are made anew by the next script the app runs; one that cannot be
        // made again is lost alone.
        delete p.Console;
        delete p.ArticleOpen;
        p.Object.defineProperty(p, 'ArticleOpen', {
          configurable: true,
          get: () => {
            throw new Error('no channel here');
          },
        });
      },
    ],
  ];

  // Gives eight cases, the seven changes singly and then all in list order on one page, where
  // later ones work on what earlier ones left.
  const everyAttack: [string, (p: PageWindow) => void][] = [
    ...attacks,
    ['all of these at once', (p) => attacks.forEach(([, turn]) => turn(p))],
  ];

  it.each(everyAttack)('by replacing %s, learns nothing and settles no script', async (_, turn) => {
    seen = [];
    // The bridge's own function, which the page can keep to post with later.
    const post = page.ReactNativeWebView.postMessage;
    run(channelBootstrapScript(CHANNELS, TOKEN));
    // One of the app's scripts will meet a getter of the page's that throws.
    page.eval(`Object.defineProperty(window, '_wai', {
      get: function () { throw { toString: function () { return 'kvar'; } }; }
    });`);
    // The order matters: the bootstrap has already run, so the page can change built-ins but not
    // what the bootstrap took hold of before. The app's scripts injected below then meet the
    // changed page.
    turn(page);
    // The page posts; the app's scripts run and report back.
    page.eval(`VideoOpen.postMessage('{"platform":"youtube","id":"x"}');`);
    inject(INITIAL_JAVASCRIPT);
    page.console.log('iz stranice');
    inject(resultScript('r1', 'window.fine = 1;'));
    inject(resultScript('r2', INITIALIZE_WAI_SCRIPT));
    // Forged outcomes: ids counted, through the page's sender (which signs what it sends)
    // and straight to the bridge with a guessed token.
    page.eval(`for (var i = 0; i < 3; i++) window.__kestravaSend('result', String(i), true);`);
    for (const id of ['0', '1', '2']) post(`{"kind":"result","id":"${id}","ok":true,"token":"x"}`);

    expect(seen.filter((text) => text.includes(TOKEN))).toEqual([]);
    // What reached the web view still reads as before, signed.
    const signed = envelopes().filter((e) => e?.token === TOKEN);
    const said = signed.map((e) =>
      e?.kind === 'channel'
        ? `${e.channel}: ${e.message}`
        : e?.kind === 'result'
          ? `${e.id} ${e.ok ? 'ok' : 'failed'}`
          : e?.kind,
    );
    // Other signed entries are allowed beside these four, since the outcomes sent through the
    // page's sender, such as "0 ok", may be among them.
    expect(said).toEqual(
      expect.arrayContaining([
        'VideoOpen: {"platform":"youtube","id":"x"}',
        'Console: iz stranice',
        'r1 ok',
        'r2 failed',
      ]),
    );
    // A script the app has open stays open: nothing the page sent names it.
    const results = new ScriptResults(60_000);
    const open = results.begin();
    let settled = false;
    // Both handlers set the flag, so a rejection counts as settling too. The second one also
    // handles the rejection that rejectAll causes at the end, which would otherwise go unhandled.
    open.result.then(
      () => (settled = true),
      () => (settled = true),
    );
    for (const envelope of signed) if (envelope?.kind === 'result') results.settle(envelope);
    // Promise callbacks run in a later microtask; without this pause the flag would still be false
    // even if an envelope had settled the script.
    await Promise.resolve();
    expect([settled, results.pendingCount]).toEqual([false, 1]);
    results.rejectAll('the test is over');
  });
});

describe('initial script', () => {
  it('forwards the first argument of console.log on the Console channel', () => {
    inject(INITIAL_JAVASCRIPT);
    page.console.log('first', 'second');
    expect(channelMessages()).toEqual([['Console', 'first']]);
  });

  it('logs a click on a link as "Clicked: " and its address, once however often it ran', () => {
    // Injected twice and before the link exists, so the click must be caught without a listener on
    // the link itself, and a second listener would show as a second message.
    inject(INITIAL_JAVASCRIPT);
    inject(INITIAL_JAVASCRIPT);
    doc.body.innerHTML = '<a id="link" href="https://news.example/clanak/1">Članak</a>';
    doc.getElementById('link')!.click();
    expect(channelMessages()).toEqual([['Console', 'Clicked: https://news.example/clanak/1']]);
  });
});

describe('page bridge', () => {
  it('gives the page WAI, which posts on the article and video channels', () => {
    inject(INITIALIZE_WAI_SCRIPT);
    page.WAI.openArticle(4711);
    page.WAI.video('youtube', 'abc');
    expect(channelMessages()).toEqual([
      ['ArticleOpen', '4711'],
      ['VideoOpen', '{"platform":"youtube","id":"abc"}'],
    ]);
  });

  it('keeps an existing _wai when run twice, with WAI neither writable nor enumerable', () => {
    // The page's own object has to become WAI as it is. Since WAI ends up not configurable, a
    // second run that defined it with another value would throw.
    const own = { openArticle: () => undefined, video: () => undefined };
    page._wai = own;
    inject(INITIALIZE_WAI_SCRIPT);
    expect(() => inject(INITIALIZE_WAI_SCRIPT)).not.toThrow();
    expect(page.WAI).toBe(own);
    expect(Object.getOwnPropertyDescriptor(page, 'WAI')).toMatchObject({
      value: own,
      writable: false,
      enumerable: false,
      configurable: false,
    });
  });
});

describe('a frame inside the page', () => {
  // The library gives every frame its own `ReactNativeWebView`; the bootstrap runs in the
  // main frame only. Old web views name the page's address as every message's sender, so
  // a frame of any origin looks like the page here.
  it('cannot open an article or a video by posting channel envelopes itself', async () => {
    // The frame gets its own realm and its own bridge, but both bridges write to the same posted
    // list, just as the app would receive them mixed together.
    const ad = doc.createElement('iframe');
    doc.body.appendChild(ad);
    const frame = ad.contentWindow as PageWindow;
    frame.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
    inject(INITIALIZE_WAI_SCRIPT);

    frame.eval(`
      function forge(token) {
        var article = { kind: 'channel', channel: 'ArticleOpen', message: '666' };
        var video = { kind: 'channel', channel: 'VideoOpen', message: '{"platform":"youtube","id":"x"}' };
        if (token !== undefined) article.token = video.token = token;
        ReactNativeWebView.postMessage(JSON.stringify(article));
        ReactNativeWebView.postMessage(JSON.stringify(video));
      }
      forge();
      forge('guess');
      // Whatever a frame of the page's origin can read of the page's channels.
      forge((String(parent.ArticleOpen.postMessage).match(/[0-9a-f]{32}/) || [''])[0]);
    `);
    page.WAI.openArticle(107);

    const opened: unknown[] = [];
    const launched: string[] = [];
    const channels = pageChannels({
      navigation: { push: (_, params) => void opened.push(params.param) },
      launcher: { canOpen: async () => true, open: async (url) => void launched.push(url) },
    });
    const logged = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    for (const data of posted) {
      // The message's url equals pageUrl for the frame's envelopes as well, so the address cannot
      // tell them apart and the token has to.
      dispatchBridgeMessage(
        { data, url: 'https://news.example/' },
        {
          channel: (name) => channels.find((c) => c.name === name)?.onMessage,
          settleResult: () => undefined,
          tap: () => undefined,
          // Throwing here makes an error during dispatch fail the test instead of passing as a
          // message that opened nothing.
          report: (error) => {
            throw error;
          },
          pageUrl: () => 'https://news.example/',
          token: TOKEN,
        },
      );
    }
    // Opening a video awaits the launcher, so its effect would come after the loop. Checking
    // launched without this wait could find it empty too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual([107]);
    expect(launched).toEqual([]);
    // Three calls of forge with two envelopes each make six refused messages, each logged once.
    // The page's own article call is the seventh message and logs nothing.
    expect(logged).toHaveBeenCalledTimes(6);
    logged.mockRestore();
  });
});

describe('font size scripts', () => {
  it('sets the size of exactly the named elements, sparing p#title', () => {
    doc.body.innerHTML = `
      <p id="title">Naslov</p><p id="lead">Uvod</p><p>Tekst</p>
      <h1>A</h1><h2>B</h2><h3>C</h3><div>D</div><span>E</span><a href="#">F</a>
      <h4 id="h4">G</h4><li id="li">H</li><em id="em">I</em><span id="title">J</span>`;
    const scripts = fontSizeScripts('18px');
    expect(scripts).toHaveLength(7);
    scripts.forEach(run);

    const size = (el: Element) => (el as HTMLElement).style.fontSize;
    // Searches the whole document, so an element changed by mistake would appear in the list. The
    // h4, li and em are there to be left alone, and the span with the id title shows that the
    // exception holds for p elements alone.
    const changed = [...doc.querySelectorAll('*')].filter((el) => size(el) === '18px');
    expect(changed.map((el) => el.tagName + (el.id ? `#${el.id}` : ''))).toEqual([
      'P#lead',
      'P',
      'H1',
      'H2',
      'H3',
      'DIV',
      'SPAN',
      'A',
      'SPAN#title',
    ]);
    expect(size(doc.getElementById('title')!)).toBe('');
  });

  it('keeps a size text from breaking out of its script', () => {
    doc.body.innerHTML = '<p>x</p>';
    // Pasted raw between double quotes, this text would close the string after 1px and run the
    // assignment as code; escaped, it stays a single odd size value.
    run(fontSizeScripts('1px"; window.hacked = true; "')[0]);
    expect(page.hacked).toBeUndefined();
  });
});
