import fs from 'node:fs';
import path from 'node:path';

import { expect, type Frame, type FrameLocator, type Page, test as base } from '@playwright/test';

import type { CrashRecord, PreviewHub } from '../../src/platform/preview/preview_hub';
import type { PushMessage } from '../../src/push/push_messaging';
import { CHROMIUM_ARGS, findChromium } from '../browser';
import { exposeHubForTests } from '../hub_for_tests';
import { appAddress } from '../page/phones';

export { expect };

/** A palette colour ("#RRGGBB") as the browser's computed style writes it: "rgb(r, g, b)". */
export function cssRgb(color: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) throw new Error(`"${color}" is not a #RRGGBB colour`);
  const [red, green, blue] = match.slice(1).map((part) => parseInt(part, 16));
  return `rgb(${red}, ${green}, ${blue})`;
}

export const SCREENSHOTS = path.resolve(__dirname, '..', '..', 'preview-screenshots');

/** The app page of the preview, with what the tests read and drive through its hub. */
export class App {
  constructor(
    readonly page: Page,
    readonly baseUrl: string,
    /** Whether the test keeps the app's hub as `window.__kestravaPreview` (see `exposeHub`). */
    private readonly withHub = true,
  ) {}

  /**
   * Opens the app alone; with a navigation bar, it gets the insets of the status bar and of
   * that bar, as the preview's phone frame gives them. `webView: 'android'` plays Android's
   * web view: no request says which frame made it, and frames get the channels too.
   */
  async open(
    options: { navigation?: 'buttons' | 'gesture'; webView?: 'android' } = {},
  ): Promise<void> {
    const url = new URL(appAddress(options.navigation ?? 'none').slice(1), this.baseUrl);
    if (options.webView) url.searchParams.set('webview', options.webView);
    await this.page.goto(url.href);
    if (this.withHub) await this.page.waitForFunction(() => '__kestravaPreview' in window);
  }

  /** Presses the system back; false when nothing in the app took it (it would close). */
  pressBack(): Promise<boolean> {
    return this.page.evaluate(() => window.__kestravaPreview!.pressBack());
  }

  /** Saves a screenshot under preview-screenshots/ for people to look at. */
  async shot(name: string): Promise<void> {
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    // Drawers, sheets and the loader animate for a few hundred milliseconds.
    await this.page.waitForTimeout(400);
    await this.page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
  }

  crashReports(): Promise<CrashRecord[]> {
    return this.page.evaluate(() => window.__kestravaPreview?.crashReports ?? []);
  }

  consoleLines(): Promise<string[]> {
    return this.page.evaluate(() => window.__kestravaPreview?.consoleLines ?? []);
  }

  launched(): Promise<string[]> {
    return this.page.evaluate(() => window.__kestravaPreview?.launched ?? []);
  }

  /** Waits until the app has printed a line containing `text`. */
  async expectConsoleLine(text: string): Promise<void> {
    await expect
      .poll(() => this.consoleLines(), { message: `console line "${text}"` })
      .toEqual(expect.arrayContaining([expect.stringContaining(text)]));
  }

  /** Waits until the notification service listens for messages. */
  async waitForPushReady(): Promise<void> {
    await this.page.waitForFunction(() => window.__kestravaPreview?.listensForPush() ?? false);
  }

  deliverForeground(message: PushMessage): Promise<void> {
    return this.page.evaluate((m) => window.__kestravaPreview!.deliverForeground(m), message);
  }

  openFromBackground(message: PushMessage): Promise<void> {
    return this.page.evaluate((m) => window.__kestravaPreview!.openFromBackground(m), message);
  }

  /** The preview's "no network" switch: off, every content request and page load fails. */
  setOnline(online: boolean): Promise<void> {
    return this.page.evaluate((on) => window.__kestravaPreview!.setOnline(on), online);
  }

  /** The embedded pages (web views) on screen, newest last. */
  pageFrames(): Frame[] {
    return this.page.frames().filter((frame) => frame !== this.page.mainFrame());
  }

  /** The embedded page whose address contains `part` (waits for it). */
  async pageFrame(part: string): Promise<Frame> {
    let found: Frame | undefined;
    await expect
      .poll(
        () => {
          found = this.pageFrames().find((frame) => frame.url().includes(part));
          return found !== undefined;
        },
        { message: `a page frame at ${part}` },
      )
      .toBe(true);
    return found!;
  }

  /** Waits until the article reader shows the page of article `id`. */
  async expectReader(id: number): Promise<void> {
    await expect(this.page.getByTestId('article-view').filter({ visible: true })).toHaveCount(1);
    await this.pageFrame(`/android/getArticle/${id}/html`);
  }

  /** Opens the drawer of the screen shown and taps its entry `title`. */
  async openDrawerEntry(title: string): Promise<void> {
    await this.page.getByTestId('menu-button').filter({ visible: true }).click();
    await this.page
      .getByTestId('drawer-list')
      .filter({ visible: true })
      .getByText(title, { exact: true })
      .click();
  }

  /** Opens article `id` from its link on the first section's page; gives that page's frame. */
  async openArticleFromHome(id = 101): Promise<Frame> {
    const section = await this.pageFrame('/android/getMenu/1/html');
    await section.locator(`a[href="imag://openArticle/${id}"]`).click();
    await this.expectReader(id);
    return section;
  }

  /** Picks the large text size in the reader and waits until `article`'s text is 18px. */
  async chooseLargeText(article: Frame | FrameLocator): Promise<void> {
    await this.page.getByTestId('reader-font-size').click();
    await this.page.getByTestId('font-size-large').click();
    await expect
      .poll(() =>
        article
          .locator('p:not(#title)')
          .first()
          .evaluate((p) => p.style.fontSize),
      )
      .toBe('18px');
  }

  /** Drags a finger down over the screen from (x, fromY) by `distance`, as a touch screen does. */
  async touchDrag(x: number, fromY: number, distance: number, steps = 30): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', fromY);
    for (let step = 1; step <= steps; step++) {
      await touch('touchMove', fromY + (distance * step) / steps);
    }
    await touch('touchEnd', fromY + distance);
    await cdp.detach();
  }

  /** Counts the requests the pages make for addresses containing `part`. */
  countRequests(part: string): () => number {
    let count = 0;
    this.page.on('request', (request) => {
      if (request.url().includes(part)) count++;
    });
    return () => count;
  }

  frameLocator(selector = 'iframe'): FrameLocator {
    return this.page.frameLocator(selector);
  }

  /**
   * The app's nodes in the browser's own accessibility tree (the pages in its frames left
   * out): what a screen reader can reach.
   */
  async accessibilityTree(): Promise<AXNode[]> {
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      type Raw = {
        ignored: boolean;
        role?: { value?: unknown };
        name?: { value?: unknown };
        properties?: { name: string; value: { value?: unknown } }[];
      };
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Raw[] };
      return nodes
        .filter((node) => !node.ignored)
        .map((node) => ({
          role: String(node.role?.value ?? ''),
          name: String(node.name?.value ?? '').trim(),
          focused: node.properties?.some((p) => p.name === 'focused' && p.value.value) ?? false,
          selected: node.properties?.some((p) => p.name === 'selected' && p.value.value) ?? false,
        }));
    } finally {
      await cdp.detach();
    }
  }

  /** The names in the accessibility tree. */
  async accessibleNames(): Promise<string[]> {
    return (await this.accessibilityTree()).map((node) => node.name);
  }

  /**
   * What holds the keyboard focus, as the accessibility tree has it: `role "name"`, or
   * "none" when nothing of the app's own does (the document, or a page in a frame).
   */
  async focused(): Promise<string> {
    const node = (await this.accessibilityTree()).find(
      (n) => n.focused && n.role !== 'RootWebArea',
    );
    return node ? `${node.role} "${node.name}"` : 'none';
  }
}

export type AXNode = { role: string; name: string; focused: boolean; selected: boolean };

type Fixtures = {
  app: App;
  /** Crash reports (and page errors) the test expects; any other one fails it. */
  allowedCrashes: RegExp | null;
  /**
   * The app hands its hub only to the preview's own page as it starts; the tests take it as
   * `window.__kestravaPreview` (preview/hub_for_tests.js). Off, no window has it, as in a
   * preview opened by hand (and crash reports are not read).
   */
  exposeHub: boolean;
};

export const test = base.extend<Fixtures, { chromiumPath: string }>({
  chromiumPath: [
    async ({}, use) => use(process.env.PREVIEW_CHROMIUM || (await findChromium())),
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ chromiumPath }, use) => use({ executablePath: chromiumPath, args: CHROMIUM_ARGS }),
    { scope: 'worker' },
  ],
  allowedCrashes: [null, { option: true }],
  exposeHub: [true, { option: true }],
  context: async ({ context, exposeHub }, use) => {
    if (exposeHub) await exposeHubForTests(context);
    await use(context);
  },
  app: async ({ page, allowedCrashes, exposeHub }, use) => {
    const baseUrl = process.env.PREVIEW_URL;
    if (!baseUrl) throw new Error('PREVIEW_URL is not set: run through the preview config');
    // Pages must never reach the internet: anything off the loopback server is refused.
    await page.context().route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      (route) => route.abort(),
    );
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const app = new App(page, baseUrl, exposeHub);
    await use(app);
    const expected = (text: string) => allowedCrashes?.test(text) ?? false;
    const unexpected = (await app.crashReports().catch(() => [])).filter(
      (report) => !expected(report.message),
    );
    expect(unexpected, 'crash reports').toEqual([]);
    expect(
      pageErrors.filter((text) => !expected(text)),
      'page errors',
    ).toEqual([]);
  },
});

declare global {
  interface Window {
    /** The app's hub, kept in the window only for the tests (`exposeHub`). */
    __kestravaPreview?: PreviewHub;
  }
}
