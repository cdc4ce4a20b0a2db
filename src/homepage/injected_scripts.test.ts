/** @jest-environment jsdom */

// The scripts the app injects, run in a real DOM with the web view's bridge stubbed.

import {
  type BridgeEnvelope,
  channelBootstrapScript,
  dispatchBridgeMessage,
  parseBridgeEnvelope,
  resultScript,
  withChannels,
} from '../platform/web_view_bridge';
import { INITIAL_JAVASCRIPT } from '../utils/webview_utils';
import { fontSizeScripts, INITIALIZE_WAI_SCRIPT, pageChannels } from './page_scripts';

const CHANNELS = ['Console', 'VideoOpen', 'ArticleOpen'];
/**
 * The shape matters: the frame test searches the channel's source for 32 hexadecimal digits, so a
 * token of another form would make that search prove nothing.
 */
const TOKEN = '5be1c0a9d2e84f7b9a03c6e1f2d4b857';

type PageWindow = Window & Record<string, any>;
// Each test gets a fresh document: an iframe's window, whose globals (a non-configurable
// `WAI`, say) do not leak into the next test.
let page: PageWindow;
let doc: Document;
let posted: string[];

/**
 * Called through the frame's window, eval runs in that window's global scope, so a script's
 * top-level variables become globals of the page and not of the test.
 */
function run(script: string): void {
  page.eval(script);
}

/** Runs a script the way the adapter injects it: after the channel bootstrap. */
function inject(script: string): void {
  run(withChannels(CHANNELS, TOKEN, script));
}

function envelopes(): (BridgeEnvelope | null)[] {
  return posted.map(parseBridgeEnvelope);
}

function channelMessages(): [string, string][] {
  // Results and unreadable messages are left out, and the rest keep the order in which they were
  // posted.
  return envelopes().flatMap((e) => (e?.kind === 'channel' ? [[e.channel, e.message]] : []));
}

// The frame has a window only once it is attached to the document. The stubbed bridge looks up the
// variable at each call, so messages go to the current test's list.
beforeEach(() => {
  document.body.innerHTML = '';
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  page = frame.contentWindow as PageWindow;
  doc = page.document;
  posted = [];
  page.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
});

describe('channel bootstrap', () => {
  it('gives the page one global per channel that posts an envelope', () => {
    run(channelBootstrapScript(CHANNELS, TOKEN));
    page.Console.postMessage('hello');
    // A number is sent on purpose: it has to arrive as the text "123".
    page.ArticleOpen.postMessage(123);
    expect(channelMessages()).toEqual([
      ['Console', 'hello'],
      ['ArticleOpen', '123'],
    ]);
  });

  it('keeps its channels when run again, and replaces a foreign global of the same name', () => {
    // The page's own object is there before the first run and has to give way. The second run must
    // leave the channels of the first in place, which the identity check on Console shows.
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
    // Turning a function into a string gives its source text, which any script that can reach the
    // channel can read. The token must therefore not be written there.
    expect(String(page.VideoOpen.postMessage)).not.toContain(TOKEN);
  });

  it('posts nothing and throws nothing where the bridge is missing', () => {
    delete page.ReactNativeWebView;
    run(channelBootstrapScript(CHANNELS, TOKEN));
    expect(() => page.Console.postMessage('lost')).not.toThrow();
  });
});

describe('result wrapper', () => {
  it('reports success once the script has run, and keeps its global effects', () => {
    // The script ends in a line comment, which would swallow anything the wrapper added on the
    // same line. The quote in the token likewise has to survive being written into the script.
    inject(
      resultScript(
        7,
        'tok"en',
        'var fromScript = 41 + 1;\nwindow.seen = fromScript; // trailing comment',
      ),
    );
    // The variable is declared in the injected script and read through the page's window: 41 + 1
    // gives 42.
    expect(page.seen).toBe(42);
    expect(envelopes()).toEqual([{ kind: 'result', id: 7, token: 'tok"en', ok: true }]);
  });

  it('reports the error a script throws', () => {
    inject(resultScript(8, 'tok"en', 'null.boom;'));
    expect(envelopes()).toEqual([
      {
        kind: 'result',
        id: 8,
        token: 'tok"en',
        ok: false,
        error: expect.stringContaining('TypeError'),
      },
    ]);
  });
});

describe('initial script', () => {
  it('forwards the first argument of console.log on the Console channel', () => {
    inject(INITIAL_JAVASCRIPT);
    page.console.log('first', 'second');
    expect(channelMessages()).toEqual([['Console', 'first']]);
  });

  it('logs a click on a link as "Clicked: " and its address, once however often it ran', () => {
    inject(INITIAL_JAVASCRIPT);
    inject(INITIAL_JAVASCRIPT);
    // The link is added after the script has run, so the click handler has to cover elements that
    // come later. One message after two injections shows that the handler was not added twice.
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
    const own = { openArticle: () => undefined, video: () => undefined };
    page._wai = own;
    inject(INITIALIZE_WAI_SCRIPT);
    // Redefining a property that cannot be configured throws when its value differs, so a second
    // run that made a new object would fail here.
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
    const ad = doc.createElement('iframe');
    doc.body.appendChild(ad);
    // The frame's own window has none of the bootstrapped channels. It gets only a raw bridge,
    // which posts into the same list as the page's.
    const frame = ad.contentWindow as PageWindow;
    frame.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
    inject(INITIALIZE_WAI_SCRIPT);

    // Three rounds of two envelopes: without a token, with a wrong one, and with whatever
    // token-like text the parent's function source gives away.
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
    // The one genuine message is posted last, so the forged ones are dispatched before it.
    page.WAI.openArticle(107);

    const opened: unknown[] = [];
    const launched: string[] = [];
    const channels = pageChannels({
      navigation: { push: (_, params) => void opened.push(params.param) },
      launcher: { canOpen: async () => true, open: async (url) => void launched.push(url) },
    });
    const logged = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    for (const data of posted) {
      dispatchBridgeMessage(
        { data, url: 'https://news.example/' },
        {
          channel: (name) => channels.find((c) => c.name === name)?.onMessage,
          settleResult: () => undefined,
          // Rethrown so that an error in a handler fails the test and is not mistaken for a
          // message that was refused.
          report: (error) => {
            throw error;
          },
          pageUrl: () => 'https://news.example/',
          token: TOKEN,
        },
      );
    }
    // Opening a video can take several promise steps. A timer callback runs after those that are
    // ready, so a late launch would be in the list before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual([107]);
    expect(launched).toEqual([]);
    // Six refusals for the six forged envelopes, each logged once. The genuine article message
    // adds none.
    expect(logged).toHaveBeenCalledTimes(6);
    logged.mockRestore();
  });
});

describe('font size scripts', () => {
  it('sets the size of exactly the named elements, sparing p#title', () => {
    // The h4, li and em elements must stay untouched. The span that shares the id "title" is
    // resized, so the exemption belongs to a paragraph with that id and not to the id alone.
    doc.body.innerHTML = `
      <p id="title">Naslov</p><p id="lead">Uvod</p><p>Tekst</p>
      <h1>A</h1><h2>B</h2><h3>C</h3><div>D</div><span>E</span><a href="#">F</a>
      <h4 id="h4">G</h4><li id="li">H</li><em id="em">I</em><span id="title">J</span>`;
    const scripts = fontSizeScripts('18px');
    // Seven matches the number of tag names in the expected list: p, h1, h2, h3, div, span and a.
    expect(scripts).toHaveLength(7);
    scripts.forEach(run);

    const size = (el: Element) => (el as HTMLElement).style.fontSize;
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
    // Pasted in unescaped, this text would close the string literal and run the assignment that
    // follows it.
    run(fontSizeScripts('1px"; window.hacked = true; "')[0]);
    expect(page.hacked).toBeUndefined();
  });
});
