// The browser preview's window into the app: one object that the browser twins of the
// platform adapters fill in and that the preview's panel and the browser tests read and
// drive (deliver a push, tap a notification, read the app's console lines and crash
// reports). Only the browser twins import this. No window holds it: the pages in the app's
// web views share the preview's origin, and must not find it by name (see handOver).

import { cutText, MAX_LOGGED_CHARACTERS } from '../../core/cut_text';
import type { PushMessage } from '../../push/push_messaging';
import { applyStoredNetwork, setNetwork } from './preview_network';

export type CrashRecord = { message: string; stack: string | null; details: string | null };

export type ShownNotification = {
  id: number;
  title: string | null;
  body: string | null;
  /** An object URL of the picture, when the notification has one. */
  picture: string | null;
  payload: string;
};

export type PreviewHub = {
  consoleLines: string[];
  crashReports: CrashRecord[];
  /** Addresses handed to the URL launcher. */
  launched: string[];
  shared: { text: string; title: string }[];
  /** Texts put on the clipboard. */
  copied: string[];
  notifications: ShownNotification[];
  subscribedTopics: string[];
  /** A push message received while the app is in the foreground. */
  deliverForeground(message: PushMessage): void;
  /** The user opened a push notification that the messaging client showed. */
  openFromBackground(message: PushMessage): void;
  /** Starts the app anew as if from a push notification: the page reloads. */
  launchFromNotification(message: PushMessage): void;
  /** Taps a shown notification (the newest when no id is given). */
  tapNotification(id?: number): void;
  /** Whether the phone has a connection (the preview's "no network" switch). */
  online: boolean;
  /** Off: every content request and page load fails as without a connection. */
  setOnline(online: boolean): void;
  /** Presses the system back; false when nothing took it (the app would close). */
  pressBack(): boolean;
  /** Opens the diagnostics screen, as the home screen's logo does; false when no screen could. */
  openDiagnostics(): boolean;
  /** Called after every change, for the panel. */
  subscribe(listener: () => void): () => void;
  /** Announces a change to the listeners. */
  changed(): void;
  // What the adapters give the hub.
  /** `handler` receives every foreground push until the returned function is called. */
  onForeground(handler: PushHandler): () => void;
  /** `handler` receives every opened notification until the returned function is called. */
  onOpened(handler: PushHandler): () => void;
  /** Whether the app listens for foreground pushes and opened notifications. */
  listensForPush(): boolean;
  /** What a tap on a shown notification runs. */
  setTapHandler(handler: ((id: number) => void) | null): void;
  /** What a press of the system back runs; it answers whether anything took the press. */
  setBackHandler(handler: (() => boolean) | null): void;
  /** What `openDiagnostics` runs; it answers whether a screen opened it. */
  setDiagnosticsHandler(handler: (() => boolean) | null): void;
};

type PushHandler = (message: PushMessage) => void;

/** Adds `handler` to `list`; the returned function takes it out again. */
function listen(list: PushHandler[], handler: PushHandler): () => void {
  list.push(handler);
  return () => {
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
  };
}

/**
 * How many entries the hub's lists keep: a page that logs without end must not fill the
 * tab's memory. The console keeps more, since tests look for lines among many.
 */
export const HUB_LIST_LIMIT = 300;
export const CONSOLE_LINE_LIMIT = 2000;

/** Appends `entry` to one of the hub's lists, dropping the oldest beyond `limit`. */
export function keepRecent<T>(list: T[], entry: T, limit: number = HUB_LIST_LIMIT): void {
  list.push(entry);
  if (list.length > limit) list.splice(0, list.length - limit);
}

const INITIAL_MESSAGE_KEY = '__kestravaPreview.initialMessage';

/**
 * The event that hands the hub over as the app starts (its `detail` is the hub): the
 * preview's panel, and the browser tests' start script, listen for it. The same name is
 * written in preview/page/panel.js and preview/hub_for_tests.js.
 */
export const PREVIEW_HUB_EVENT = 'kestrava-preview-hub';

let made: PreviewHub | null = null;

/** The hub of this app, made on first use. */
export function previewHub(): PreviewHub {
  if (made) return made;
  const listeners = new Set<() => void>();
  const foreground: PushHandler[] = [];
  const opened: PushHandler[] = [];
  let tapHandler: ((id: number) => void) | null = null;
  let backHandler: (() => boolean) | null = null;
  let diagnosticsHandler: (() => boolean) | null = null;
  const hub: PreviewHub = {
    consoleLines: [],
    crashReports: [],
    launched: [],
    shared: [],
    copied: [],
    notifications: [],
    subscribedTopics: [],
    deliverForeground(message) {
      for (const handler of [...foreground]) handler(message);
    },
    openFromBackground(message) {
      for (const handler of [...opened]) handler(message);
    },
    launchFromNotification(message) {
      window.sessionStorage.setItem(INITIAL_MESSAGE_KEY, JSON.stringify(message));
      window.location.reload();
    },
    tapNotification(id) {
      const shown = hub.notifications;
      const target = id === undefined ? shown[shown.length - 1] : shown.find((n) => n.id === id);
      if (target) tapHandler?.(target.id);
    },
    online: applyStoredNetwork(window),
    setOnline(online) {
      setNetwork(window, online);
      hub.online = online;
      hub.changed();
    },
    pressBack() {
      return backHandler?.() ?? false;
    },
    openDiagnostics() {
      return diagnosticsHandler?.() ?? false;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    changed() {
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch {
          // The panel's trouble is not the app's.
        }
      }
    },
    onForeground: (handler) => listen(foreground, handler),
    onOpened: (handler) => listen(opened, handler),
    listensForPush: () => foreground.length > 0 && opened.length > 0,
    setTapHandler(handler) {
      tapHandler = handler;
    },
    setBackHandler(handler) {
      backHandler = handler;
    },
    setDiagnosticsHandler(handler) {
      diagnosticsHandler = handler;
    },
  };
  made = hub;
  handOver(hub);
  return hub;
}

/**
 * Hands the hub, once, to whoever listens as the app starts: the preview's page around it,
 * or a start script of the app's own window (the browser tests'). The adapters make the hub
 * before the app shows any page, so no page of a web view is there yet to listen; later
 * ones find it under no name, neither on the app's window nor on `top`.
 */
function handOver(hub: PreviewHub): void {
  const targets: Window[] = [window];
  if (window.parent !== window) targets.push(window.parent);
  for (const target of targets) {
    try {
      target.dispatchEvent(new CustomEvent(PREVIEW_HUB_EVENT, { detail: hub }));
    } catch {
      // A page of another origin around the app: it gets nothing.
    }
  }
  // Tells a panel that came too late for it that the hub was given (it starts the app anew).
  document.documentElement.setAttribute(HANDED_OVER_ATTRIBUTE, '');
}

/** Set on the app's document once the hub was handed over. */
export const HANDED_OVER_ATTRIBUTE = 'data-preview-hub-given';

/** The message the app was "started from" by `launchFromNotification`, read once. */
export function takeInitialMessage(): PushMessage | null {
  const text = window.sessionStorage.getItem(INITIAL_MESSAGE_KEY);
  if (text === null) return null;
  window.sessionStorage.removeItem(INITIAL_MESSAGE_KEY);
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as PushMessage) : null;
  } catch {
    return null;
  }
}

/** Keeps every line the app prints (console.log and console.info) for the panel and tests. */
let consoleRecorded = false;

export function recordConsoleLines(hub: PreviewHub): void {
  if (consoleRecorded) return;
  consoleRecorded = true;
  for (const level of ['log', 'info'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      original(...args);
      // The app's own lines come cut already; a second cut at the same length would
      // replace the length they tell.
      const line = cutText(args.map(lineText).join(' '), 2 * MAX_LOGGED_CHARACTERS);
      keepRecent(hub.consoleLines, line, CONSOLE_LINE_LIMIT);
      hub.changed();
    };
  }
}

function lineText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
