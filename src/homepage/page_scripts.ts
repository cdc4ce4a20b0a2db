// Scripts the embedded page view runs in the newspaper's pages. The names `WAI`,
// `_wai`, `openArticle`, `video` and the channel names are what the site's own scripts
// call; they must not change.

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
