// The embedded page view's contract with the newspaper's pages: the script message
// channels with their handlers, and the scripts it runs in the pages. The names `WAI`,
// `_wai`, `openArticle`, `video` and the channel names are what the site's own scripts
// call; they must not change.

import { detach } from '../core/error_reporting';
import { printLine } from '../core/log';
import type { UrlLauncher } from '../platform/url_launcher';
import type { ChannelHandler } from '../platform/web_view/web_view_platform';
import { parseDecimalInteger } from '../utils/decimal';
import { type ArticleNavigation, openOutside } from '../utils/webview_utils';

/** The script message channels every page is given, in the order they are added. */
export const PAGE_CHANNEL_NAMES = ['Console', 'VideoOpen', 'ArticleOpen'] as const;
export type PageChannelName = (typeof PAGE_CHANNEL_NAMES)[number];

export type PageChannel = { name: PageChannelName; onMessage: ChannelHandler };

/** The channels whose messages open something outside the page (the reader, a video). */
export const CHANNELS_THAT_OPEN: readonly PageChannelName[] = ['VideoOpen', 'ArticleOpen'];

/** What the channels act on: the stack that shows the reader, and the URL launcher. */
export type PageChannelContext = { navigation: ArticleNavigation; launcher: UrlLauncher };

/**
 * The handlers of the page's channels, in the order they are added. A handler's failure
 * (an id that is not a number, a message that is not a JSON object, an address the
 * launcher cannot open) goes to the error hook; the page is left as it was.
 */
export function pageChannels({ navigation, launcher }: PageChannelContext): PageChannel[] {
  const handlers: Record<PageChannelName, ChannelHandler> = {
    Console: (message) => printLine(message),
    VideoOpen: (message) =>
      detach(async () => {
        const data: unknown = JSON.parse(message);
        if (typeof data !== 'object' || data === null || Array.isArray(data)) {
          throw new Error(`VideoOpen: "${message}" is not a JSON object`);
        }
        const { platform, id } = data as { platform?: unknown; id?: unknown };
        if (platform !== 'youtube') return;
        await openOutside(launcher, youtubeWatchUrl(id));
      }),
    ArticleOpen: (message) =>
      detach(async () => {
        const id = parseDecimalInteger(message);
        if (id === null) throw new Error(`ArticleOpen: "${message}" is not an article id`);
        navigation.push('ArticleView', { param: id });
      }),
  };
  return PAGE_CHANNEL_NAMES.map((name) => ({ name, onMessage: handlers[name] }));
}

/** The watch address of a YouTube video; the id goes in as it is, unescaped. */
export function youtubeWatchUrl(id: unknown): string {
  return `https://www.youtube.com/watch?v=${String(id ?? null)}`;
}

/**
 * The page bridge. A `_wai` the page (or an earlier run) already has is kept, so running
 * this again on the same document leaves `WAI` as it was.
 */
export const INITIALIZE_WAI_SCRIPT = `(function () {
  if (!window._wai) {
    window._wai = {
      openArticle: function (id) {
        ArticleOpen.postMessage(id);
      },
      video: function (platform, id) {
        VideoOpen.postMessage(JSON.stringify({ platform: platform, id: id }));
      }
    };
  }
  Object.defineProperty(window, 'WAI', { value: window._wai });
})();`;

/** The tags whose text size `setFontSize` changes, in the order the scripts run. */
export const FONT_SIZE_TAGS = ['p', 'h1', 'h2', 'h3', 'div', 'span', 'a'] as const;

/**
 * One script per tag that sets the inline font size of every such element; an
 * article's title paragraph (`p#title`) keeps its own size.
 */
export function fontSizeScripts(size: string): string[] {
  const value = JSON.stringify(size);
  return FONT_SIZE_TAGS.map((tag) => {
    const skip = tag === 'p' ? `if (elements[i].id === 'title') continue;\n    ` : '';
    return `(function () {
  var elements = document.getElementsByTagName(${JSON.stringify(tag)});
  for (var i = 0; i < elements.length; i++) {
    ${skip}elements[i].style.fontSize = ${value};
  }
})();`;
  });
}
