import type { ArticleRouteParams } from '../core/article_route';
import { developerLog, printLine } from '../core/log';
import type { UrlLauncher } from '../platform/url_launcher';
import type { NavigationDecision, WebViewController } from '../platform/web_view/web_view_platform';
import { parseDecimalInteger } from './decimal';

// How the website's pages reach the app besides ordinary links: `imag://` addresses
// (article and video links) and the small script every page view injects.

export const ARTICLE_LINK_PREFIX = 'imag://openArticle/';
export const VIDEO_LINK_PREFIX = 'imag://video/';

/** The part of a stack navigator's `navigation` that opening the reader needs. */
export type ArticleNavigation = {
  push(screen: 'ArticleView', params: ArticleRouteParams): void;
};

/**
 * The answer to a navigation request, given at once (the web view cannot wait for
 * it), and the work that follows from it. The follow-up is already running; whoever
 * receives it hands its failure to the error hook.
 */
export type NavigationOutcome = { decision: NavigationDecision; followUp: Promise<void> };

const ALLOW: NavigationOutcome = { decision: 'navigate', followUp: Promise.resolve() };

/** Empty documents a frame starts with: they load nothing from anywhere. */
const EMPTY_DOCUMENTS: readonly string[] = ['about:blank', 'about:srcdoc'];

/**
 * Schemes a link in the page itself (never in a frame inside it) may hand to the phone: a
 * newspaper's contact page has phone and mail links.
 */
const PHONE_SCHEMES: readonly string[] = ['tel', 'mailto'];

/** The scheme of `address` in lower case ("https", "tel", ...), or null when it has none. */
export function schemeOf(address: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address);
  return match ? match[1].toLowerCase() : null;
}

/** Whether `address` is an http or https address, the only kind opened outside the app. */
export function isWebAddress(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === 'https' || scheme === 'http';
}

/** Blocks the navigation and writes why to the developer log; nothing opens. */
function refuse(address: string, reason: string): NavigationOutcome {
  developerLog(`Blocked navigation to ${address}: ${reason}`);
  return { decision: 'prevent', followUp: Promise.resolve() };
}

/**
 * Whether `address` asks to open something outside the page: the reader (an article link),
 * the outside browser (a video link) or the phone's dialer or mail app.
 */
export function opensOutsideThePage(address: string): boolean {
  if (address.startsWith(ARTICLE_LINK_PREFIX) || address.startsWith(VIDEO_LINK_PREFIX)) {
    return true;
  }
  const scheme = schemeOf(address);
  return scheme !== null && PHONE_SCHEMES.includes(scheme);
}

/** A request that would open something, made without a tap on the page: it opens nothing. */
export function refuseWithoutTap(address: string): NavigationOutcome {
  printLine(`Processing request for: ${address}`);
  return refuse(address, 'no tap on the page just before');
}

/**
 * Decides a navigation request of an embedded page: article links open the reader on
 * `navigation`'s stack, video links to a web address open outside the app through
 * `launcher`, web addresses load in the page. Every other address loads nothing and opens
 * nothing, except a phone or mail link of the page itself, which goes to the phone. A frame
 * inside the page (an advertisement, an embed) may only load web addresses: its `imag:`
 * links and other schemes are blocked, since it can navigate without the reader's tap.
 */
export function handleWebViewNavigation(
  navigation: ArticleNavigation,
  address: string,
  launcher: UrlLauncher,
  isTopFrame: boolean,
): NavigationOutcome {
  printLine(`Processing request for: ${address}`);

  if (address.startsWith(ARTICLE_LINK_PREFIX)) {
    if (!isTopFrame) return refuse(address, 'an article link of an embedded frame');
    const pieces = address.split('/');
    const id = parseDecimalInteger(pieces[pieces.length - 1]);
    // A trailing "/" or a non-number is no article; the web view could not show it either.
    if (id === null) return refuse(address, 'no article id');
    return {
      decision: 'prevent',
      followUp: startNow(() => navigation.push('ArticleView', { param: id })),
    };
  }

  if (address.startsWith(VIDEO_LINK_PREFIX)) {
    if (!isTopFrame) return refuse(address, 'a video link of an embedded frame');
    const target = address.slice(VIDEO_LINK_PREFIX.length);
    if (!isWebAddress(target)) return refuse(address, 'the video target is no web address');
    return { decision: 'prevent', followUp: openOutside(launcher, target) };
  }

  const scheme = schemeOf(address);
  if (scheme === 'https' || scheme === 'http') return ALLOW;
  if (EMPTY_DOCUMENTS.includes(address.toLowerCase())) return ALLOW;
  if (scheme !== null && PHONE_SCHEMES.includes(scheme)) {
    if (!isTopFrame) return refuse(address, 'a phone or mail link of an embedded frame');
    return { decision: 'prevent', followUp: openOnPhone(launcher, address) };
  }
  return refuse(address, 'not a web address');
}

/** Opens `target` with the launcher, failing with "Could not launch " when it cannot. */
export async function openOutside(launcher: UrlLauncher, target: string): Promise<void> {
  if (!(await launcher.canOpen(target))) throw new Error(`Could not launch ${target}`);
  await launcher.open(target);
}

/**
 * Hands a phone or mail link to the phone's own app. Android answers "can open" for these
 * only when the manifest declares them, so the launcher is asked to open it straight away;
 * a phone without such an app is no fault of the app's, and only logged.
 */
async function openOnPhone(launcher: UrlLauncher, address: string): Promise<void> {
  try {
    await launcher.open(address);
  } catch (error) {
    developerLog(`Could not open ${address}: ${String(error)}`);
  }
}

function startNow(work: () => void): Promise<void> {
  try {
    work();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Forwards the page's `console.log` (its first argument) to the `Console` channel and
 * logs every click through it. Runs again whenever the page view re-adopts its web
 * view, so it must be cheap and must not pile up: the click listener is added once per
 * document.
 */
export const INITIAL_JAVASCRIPT = `(function () {
  console.log = function (message) {
    var channel = window.Console;
    if (channel && typeof channel.postMessage === 'function') channel.postMessage(message);
  };
  if (document.__clickLogging) return;
  Object.defineProperty(document, '__clickLogging', { value: true });
  document.addEventListener('click', function (event) {
    console.log('Clicked: ' + event.target);
  });
})();`;

/** Installs the console forwarding and click logging in the controller's current document. */
export async function runInitialJavascript(controller: WebViewController): Promise<void> {
  await controller.runJavaScript(INITIAL_JAVASCRIPT);
}
