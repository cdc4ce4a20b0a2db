import type { ArticleRouteParams } from '../core/article_route';
import type { NavigationDecision, WebViewController } from '../platform/web_view_platform';
import type { UrlLauncher } from '../platform/url_launcher';
import { parseDecimalInteger } from './decimal';
import { printLine } from '../core/log';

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

/**
 * Decides a navigation request of an embedded page: article links open the reader on
 * `navigation`'s stack, video links open outside the app through `launcher`, anything
 * else loads in the page.
 */
export function handleWebViewNavigation(
  navigation: ArticleNavigation,
  address: string,
  launcher: UrlLauncher,
): NavigationOutcome {
  printLine(`Processing request for: ${address}`);

  if (address.startsWith(ARTICLE_LINK_PREFIX)) {
    const pieces = address.split('/');
    const id = parseDecimalInteger(pieces[pieces.length - 1]);
    // A trailing "/" or a non-number is not ours to route: the web view tries it.
    if (id === null) return ALLOW;
    return {
      decision: 'prevent',
      followUp: startNow(() => navigation.push('ArticleView', { param: id })),
    };
  }

  if (address.startsWith(VIDEO_LINK_PREFIX)) {
    const target = address.slice(VIDEO_LINK_PREFIX.length);
    return { decision: 'prevent', followUp: openOutside(launcher, target) };
  }

  return ALLOW;
}

/** Opens `target` with the launcher, failing with "Could not launch " when it cannot. */
export async function openOutside(launcher: UrlLauncher, target: string): Promise<void> {
  if (!(await launcher.canOpen(target))) throw new Error(`Could not launch ${target}`);
  await launcher.open(target);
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
