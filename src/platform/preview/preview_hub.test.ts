/** @jest-environment jsdom */

// The preview's hub keeps what the app did for the panel and the browser tests; a page that
// logs or fails without end must not grow it without end.

import { consoleErrors } from '../../../test/console_errors';
import { MAX_LOGGED_CHARACTERS } from '../../core/cut_text';
import { printLine } from '../../core/log';
import { createCrashReporter } from '../crash_reporter_adapter.web';
import { createUrlLauncher } from '../url_launcher_adapter.web';
import {
  CONSOLE_LINE_LIMIT,
  HUB_LIST_LIMIT,
  keepRecent,
  previewHub,
  recordConsoleLines,
} from './preview_hub';

// The hub lives in its module and is shared by the tests below, so only the spies are undone here;
// entries kept by one test are still there in the next.
afterEach(() => jest.restoreAllMocks());

it('keeps the newest entries of a list up to its limit', () => {
  const list: number[] = [];
  // With a limit of 3, the fourth entry pushes out 1, and so on until 7 pushes out 4.
  for (let i = 1; i <= 7; i++) keepRecent(list, i, 3);
  expect(list).toEqual([5, 6, 7]);
});

it('keeps a fixed number of console lines, each cut to a few kilobytes', () => {
  const hub = previewHub();
  // The spy must be in place first: recording binds the console.log it finds and wraps it. A later
  // spy would replace the wrapper, and no line would reach the hub.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  recordConsoleLines(hub);
  console.log('z'.repeat(5_000_043));
  // The 40 leaves room for the note of the full length that follows the cut text.
  expect(hub.consoleLines[0].length).toBeLessThan(2 * MAX_LOGGED_CHARACTERS + 40);
  // A line the app cut keeps the length it tells.
  printLine('w'.repeat(10_000));
  expect(hub.consoleLines[1].endsWith('… (10000 characters)')).toBe(true);
  for (let i = 0; i < CONSOLE_LINE_LIMIT + 10; i++) console.log(`line ${i}`);
  expect(hub.consoleLines).toHaveLength(CONSOLE_LINE_LIMIT);
  expect(hub.consoleLines.at(-1)).toBe(`line ${CONSOLE_LINE_LIMIT + 9}`);
});

it('keeps a fixed number of crash reports and opened addresses', async () => {
  consoleErrors.allow();
  const hub = previewHub();
  const reporter = createCrashReporter();
  const launcher = createUrlLauncher();
  jest.spyOn(window, 'open').mockImplementation(() => null);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // 305 rounds against a limit of 300 drop reports 0 to 4 and leave report 304 last.
  for (let i = 0; i < HUB_LIST_LIMIT + 5; i++) {
    reporter.recordFatal(new Error(`report ${i}`));
    await launcher.open(`https://x.example/${i}`);
  }
  expect(hub.crashReports).toHaveLength(HUB_LIST_LIMIT);
  expect(hub.crashReports.at(-1)?.message).toBe(`Error: report ${HUB_LIST_LIMIT + 4}`);
  expect(hub.launched).toHaveLength(HUB_LIST_LIMIT);
});

it('hands pushes and taps to what the adapters gave it, until they take it back', () => {
  const hub = previewHub();
  const seen: string[] = [];
  const message = { data: {} } as Parameters<typeof hub.deliverForeground>[0];
  const stopForeground = hub.onForeground(() => void seen.push('foreground'));
  // One handler is not enough: the hub counts as listening only when both kinds have one.
  expect(hub.listensForPush()).toBe(false);
  const stopOpened = hub.onOpened(() => void seen.push('opened'));
  expect(hub.listensForPush()).toBe(true);
  hub.deliverForeground(message);
  hub.openFromBackground(message);
  stopForeground();
  stopOpened();
  // Both lists are empty again, so these two deliveries must add nothing to `seen`.
  hub.deliverForeground(message);
  hub.openFromBackground(message);
  expect(hub.listensForPush()).toBe(false);

  hub.notifications = [1, 2].map((id) => ({
    id,
    title: null,
    body: null,
    picture: null,
    payload: '',
  }));
  hub.setTapHandler((id) => void seen.push(`tap ${id}`));
  // Without an id the last of the list is tapped, here 2; id 3 below matches nothing, so the
  // handler is not run.
  hub.tapNotification();
  hub.tapNotification(1);
  hub.tapNotification(3);
  // With no back handler set yet, the press counts as not taken.
  expect(hub.pressBack()).toBe(false);
  hub.setBackHandler(() => true);
  expect(hub.pressBack()).toBe(true);
  expect(seen).toEqual(['foreground', 'opened', 'tap 2', 'tap 1']);
});

it('hands the hub over once, as it is made, and keeps it under no name of the window', () => {
  // A fresh copy of the module has no hub yet; the copy imported above may have made its own
  // already and would not send the event again.
  jest.isolateModules(() => {
    const given: unknown[] = [];
    const listen = (event: Event) => given.push((event as CustomEvent).detail);
    // The event is sent while `previewHub()` runs, so a listener added after that call would miss
    // it.
    window.addEventListener('kestrava-preview-hub', listen);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fresh = require('./preview_hub') as typeof import('./preview_hub');
    const hub = fresh.previewHub();
    expect(fresh.previewHub()).toBe(hub);
    window.removeEventListener('kestrava-preview-hub', listen);
    expect(given).toEqual([hub]);
    expect(document.documentElement.hasAttribute(fresh.HANDED_OVER_ATTRIBUTE)).toBe(true);
    // `Reflect.ownKeys` also lists symbols and non-enumerable names, which `Object.keys` would
    // leave out.
    const holders = Reflect.ownKeys(window).filter(
      (key) => (window as unknown as Record<string | symbol, unknown>)[key] === hub,
    );
    expect(holders).toEqual([]);
  });
});
