import { createRef, type RefObject } from 'react';

import { detach } from '../core/error_reporting';
import { developerLog } from '../core/log';
import type { CustomWebViewHandle } from '../homepage/CustomWebView';
import type { ShareSheet } from '../platform/share_sheet';
import type { WebViewController } from '../platform/web_view/web_view_platform';
import {
  type ArticleDescriptor,
  fetchArticleUrl,
  isNetworkFailure,
  relatedArticleWalk,
} from '../services/api_service';
import type { FontSizeProvider } from '../utils/font_size_provider';

/** How many following articles the reader looks up when it opens. */
const OPENING_CHAIN_LENGTH = 5;

/** How far from the page shown a page keeps its web view alive. */
export const LIVE_PAGE_DISTANCE = 1;

const ARTICLE_ID_IN_ADDRESS = /getArticle\/(\d+)/;

/** A list as the log shows it: `[1, 2, 3]`. */
export function formatIds(ids: readonly number[]): string {
  return `[${ids.join(', ')}]`;
}

/** The ids without repeats, first occurrence kept, order kept. */
function withoutRepeats(ids: readonly number[]): number[] {
  return [...new Set(ids)];
}

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/**
 * What the article reader holds while it is open: the pages (one article id each), the
 * cursor from which the next article is looked for, the keys of the pages' web views and
 * the web view that sharing reads. It lives as long as the reader's screen.
 */
export class ArticleViewState {
  /** One pager page per id; set to the opened article before the first page is drawn. */
  pageList: number[];
  /** The cursor from which the next article is looked for. */
  currentIndex = 0;
  /** Set once the opening chain is known. */
  hasPagerController = false;
  /** The key of each page's web view, made when the page is first built, kept for the reader's life. */
  readonly pageViewKeys = new Map<number, RefObject<CustomWebViewHandle | null>>();
  /** The web view of the page shown, which sharing reads; null when that page is not live. */
  currentWebView: WebViewController | null = null;
  /** The page the pager last reported; the pages around it keep their web views. */
  shownPage = 0;

  private mounted = false;
  private opened = false;
  // The opening chain and every load ask the service through one walk, which asks for the
  // settings and each menu once; it goes with the reader.
  private readonly relatedArticles = relatedArticleWalk();
  // The pager's scroll offset and page width; the position in pages is their ratio.
  private scrollX = 0;
  private pageWidth = 0;
  private visible = { first: 0, last: 0 };
  // How many pages the pager offered at its last build.
  private offered = 1;

  constructor(
    readonly param: number,
    private readonly fontSizes: FontSizeProvider,
    private readonly rebuild: () => void,
  ) {
    this.pageList = [param];
  }

  /** The reader is on screen; starts the opening chain once. Returns the closing step. */
  open(): () => void {
    this.mounted = true;
    if (!this.opened) {
      this.opened = true;
      void this._fetchRelatedArticles();
    }
    return () => {
      this.mounted = false;
    };
  }

  /** The key of page `index`'s web view, made on first use. */
  pageKey(index: number): RefObject<CustomWebViewHandle | null> {
    let key = this.pageViewKeys.get(index);
    if (!key) {
      key = createRef<CustomWebViewHandle>();
      this.pageViewKeys.set(index, key);
    }
    return key;
  }

  /** Whether page `index` keeps its web view: the page shown and its neighbours. */
  isLive(index: number): boolean {
    return Math.abs(index - this.shownPage) <= LIVE_PAGE_DISTANCE;
  }

  /** The pager position in pages, 0 before its first layout. */
  private get position(): number {
    if (this.pageWidth <= 0) return 0;
    return this.scrollX / this.pageWidth;
  }

  /**
   * The article of the page shown. It follows the pager as soon as it offers more than one
   * page, also while the opening chain still runs: a rebuild meanwhile (the phone turned)
   * lets the reader swipe on, and the star must not act on page 0 then.
   */
  getCurrentArticleId(): number {
    const index = Math.round(this.position);
    const last = Math.min(this.offered, this.pageList.length) - 1;
    return this.pageList[Math.min(Math.max(index, 0), Math.max(last, 0))];
  }

  async _fetchRelatedArticles(): Promise<void> {
    try {
      let id = this.param;
      for (let n = 0; n < OPENING_CHAIN_LENGTH; n++) {
        const next = await this.fetchNextRelatedArticle(id);
        if (next === null) break;
        // A load may have grown the list meanwhile; an id it already holds is not shown twice.
        if (!this.pageList.includes(next)) this.pageList.push(next);
        id = next;
      }
      developerLog(`Fetched related articles: ${formatIds(this.pageList)}`);
      this.hasPagerController = true;
      if (this.mounted) this.rebuild();
    } catch (error) {
      developerLog(`Error fetching related articles: ${String(error)}`);
    }
  }

  async fetchNextRelatedArticle(id: number): Promise<number | null> {
    try {
      const related = await this.relatedArticles(id);
      const position = related.indexOf(id);
      if (position < 0 || position === related.length - 1) return null;
      return related[position + 1];
    } catch (error) {
      developerLog(`Error fetching next related article: ${String(error)}`);
      return null;
    }
  }

  async _loadNextArticle(): Promise<void> {
    try {
      const id = this.pageList[this.currentIndex];
      if (id === undefined) return;
      const related = await this.relatedArticles(id);
      developerLog(`Fetched next related articles: ${formatIds(related)}`);
      const position = related.indexOf(id);
      if (position < 0 || position === related.length - 1) {
        developerLog(`No next article found for article ${id}`);
        return;
      }
      const next = related[position + 1];
      const pages = withoutRepeats(this.pageList);
      if (!pages.includes(next)) pages.push(next);
      if (!this.mounted) return;
      const advance = this.currentIndex < pages.length - 1;
      // Nothing changed: no rebuild, or the last-but-one page would be built again and ask
      // the same question again for as long as it is shown.
      if (!advance && sameIds(pages, this.pageList)) return;
      this.pageList = pages;
      if (advance) this.currentIndex += 1;
      this.rebuild();
    } catch (error) {
      developerLog(`Error fetching next related articles: ${String(error)}`);
    }
  }

  /** A page is built: the last but one starts looking for the next article. */
  private pageBuilt(index: number): void {
    if (this.offered === index + 2) void this._loadNextArticle();
  }

  /** After every build of the reader: the pages in view were built with it. */
  built(offered: number): void {
    this.offered = offered;
    for (let i = this.visible.first; i <= this.visible.last && i < offered; i++) this.pageBuilt(i);
  }

  /** The pager scrolled; `width` is its page width. */
  scrolled(x: number, width: number): void {
    this.scrollX = x;
    if (width > 0) this.pageWidth = width;
    const position = this.pageWidth > 0 ? x / this.pageWidth : 0;
    const last = Math.max(this.offered - 1, 0);
    const clamp = (i: number) => Math.min(Math.max(i, 0), last);
    const before = this.visible;
    // A sliver of a page under one pixel does not bring it into view.
    const slack = this.pageWidth > 0 ? 1 / this.pageWidth : 0;
    this.visible = {
      first: clamp(Math.floor(position + slack)),
      last: clamp(Math.ceil(position - slack)),
    };
    const page = clamp(Math.round(position));
    if (page !== this.shownPage) {
      // The rebuild that follows builds every page in view.
      this.onPageChanged(page);
      return;
    }
    for (let i = this.visible.first; i <= this.visible.last; i++) {
      if (i < before.first || i > before.last) this.pageBuilt(i);
    }
  }

  /** The pager's width changed: it keeps its page. */
  resized(width: number): void {
    this.pageWidth = width;
    this.scrollX = this.shownPage * width;
  }

  onPageChanged(page: number): void {
    this.currentIndex = page;
    this.shownPage = page;
    this.currentWebView = this.pageViewKeys.get(page)?.current?.controller ?? null;
    this.rebuild();
  }

  /** A page (re)adopted its web view; only the page shown is the one sharing reads. */
  onWebViewCreated(index: number, controller: WebViewController): void {
    if (index === this.shownPage) this.currentWebView = controller;
  }

  /** Every live page gets the stored text size; pages load at their own size otherwise. */
  readonly applyFontSize = (): void => {
    if (!this.mounted) return;
    this.setLivePagesFontSize(this.fontSizes.fontSize);
  };

  /** The reader chose a text size: store it and show it on every live page. */
  chooseFontSize(size: string): void {
    detach(this.fontSizes.setFontSize(size));
    this.setLivePagesFontSize(size);
  }

  private setLivePagesFontSize(size: string): void {
    for (const key of this.pageViewKeys.values()) key.current?.setFontSize(size);
  }

  /** Shares the article of the page shown, by the address its web view holds now. */
  async share(
    shareSheet: ShareSheet,
    kept?: (id: number) => Promise<ArticleDescriptor | null>,
  ): Promise<void> {
    const webView = this.currentWebView;
    if (!webView) return;
    const address = await webView.currentUrl();
    if (!address) return;
    const match = ARTICLE_ID_IN_ADDRESS.exec(address);
    if (!match) return;
    const id = Number(match[1]);
    let descriptor: ArticleDescriptor;
    try {
      descriptor = await fetchArticleUrl(id);
    } catch (error) {
      // Without a network, a saved article's copy knows what to share.
      const saved = isNetworkFailure(error) && kept ? await kept(id) : null;
      if (!saved) throw error;
      descriptor = saved;
    }
    const { url, title } = descriptor;
    if (url === '' || title === '') return;
    await shareSheet.share(`${title}\n${url}`, 'Share Article');
  }
}
