// The page side of the web view adapter, kept free of native imports so it can be
// tested on its own. A page has one way to reach the app: the
// `window.ReactNativeWebView.postMessage(text)` bridge, which exists only while the web
// view has a message handler. Every named channel and every script result travels over
// it as a small JSON envelope.

import { developerLog } from '../../core/log';
import type { NavigationDelegate, NavigationRequest } from './web_view_platform';

/**
 * Addresses outside this list never reach the navigation callback: the web view library
 * hands them to the OS itself (any page could open `intent:` or `market:` addresses that
 * way, without a tap). Every address comes to the app's navigation decision instead.
 */
export const ORIGIN_WHITELIST: readonly string[] = ['*'];

/**
 * `token` is the view's own (see ScriptResults): a page cannot guess it. Only scripts the
 * view injects into its main frame know it, so an envelope without it comes from a frame
 * inside the page (an advertisement), which the library's bridge also reaches. A result's
 * `id` is unguessable as well: a page that learnt nothing cannot name a pending script.
 */
export type ChannelEnvelope = { kind: 'channel'; channel: string; message: string; token: string };
export type ResultEnvelope =
  | { kind: 'result'; id: string; token: string; ok: true }
  | { kind: 'result'; id: string; token: string; ok: false; error: string };
/** A click that no pointer made (a key, an accessibility action): a tap on the page. */
export type TapEnvelope = { kind: 'tap'; token: string };
export type BridgeEnvelope = ChannelEnvelope | ResultEnvelope | TapEnvelope;

/**
 * The one function through which our scripts post, made by the first bootstrap that runs in
 * a document and kept on its window where the page can neither replace nor remove it. It
 * holds the token and what it needs to post (the bridge's `postMessage`, a way to call it, a
 * JSON writer of its own), all taken when it was made, before the page's own scripts ran:
 * whatever the page replaces later (`JSON.stringify`, `window.ReactNativeWebView`,
 * `Function.prototype.call`, getters on `Object.prototype`) is never called with the token,
 * nor with an envelope that carries it.
 */
export const PAGE_SENDER = '__kestravaSend';

/**
 * A script that gives the document one global object per channel name, each with
 * `postMessage(text)` posting an envelope with `token` (a frame that reads the channel's
 * function sees no value). Safe to run any number of times in the same document: the sender
 * is made once, and a channel already made by us is kept, so a page holding a reference to
 * it keeps a working one. Where the page has taken the sender's name first, nothing of ours
 * posts with the token; where there is no bridge, the channels post nothing.
 */
export function channelBootstrapScript(names: readonly string[], token: string): string {
  return `(function () {
  var names = ${JSON.stringify(names)};
  var token = ${JSON.stringify(token)};
  var send = window.${PAGE_SENDER};
  if (send === undefined) send = makeSender();
  function makeSender() {
    var bridge = window.ReactNativeWebView;
    var post = bridge && bridge.postMessage;
    if (typeof post !== 'function') return undefined;
    var define = Object.defineProperty;
    var postTo = Function.prototype.bind.call(Function.prototype.call, post);
    var toText = String;
    var hex = '0123456789abcdef';
    var controls = '${CONTROL_CHARACTERS}';
    // JSON text of a string by plain operators: no method of the page's is called on it.
    function quote(text) {
      var out = '"';
      for (var i = 0; i < text.length; i++) {
        var c = text[i];
        if (c === '"' || c === '\\\\') out += '\\\\' + c;
        else if (c < ' ') {
          var code = 0;
          while (controls[code] !== c) code++;
          out += '\\\\u00' + hex[code >> 4] + hex[code & 15];
        } else out += c;
      }
      return out + '"';
    }
    function textOf(value) {
      try {
        return toText(value);
      } catch (error) {
        return '';
      }
    }
    var signed = ',"token":' + quote(token) + '}';
    function sender(kind, first, second, third) {
      var text;
      if (kind === 'channel') {
        text = '{"kind":"channel","channel":' + quote(textOf(first)) + ',"message":' + quote(textOf(second));
      } else if (kind === 'result') {
        text = '{"kind":"result","id":' + quote(textOf(first)) + ',"ok":' + (second === true ? 'true' : 'false');
        if (second !== true) text += ',"error":' + quote(textOf(third));
      } else return;
      postTo(bridge, text + signed);
    }
    try {
      define(window, '${PAGE_SENDER}', { value: sender });
    } catch (taken) {
      return undefined;
    }
    // A click the browser makes for a key or an accessibility action (no pointer: its
    // detail is 0) is the reader's tap too; a touch reaches the app by itself. The page can
    // make neither a trusted event nor this envelope.
    try {
      var detailOf = Function.prototype.bind.call(
        Function.prototype.call,
        Object.getOwnPropertyDescriptor(UIEvent.prototype, 'detail').get
      );
      var tapped = '{"kind":"tap"' + signed;
      window.addEventListener('click', function (event) {
        if (event.isTrusted === true && detailOf(event) === 0) postTo(bridge, tapped);
      }, true);
    } catch (noEvents) {}
    return sender;
  }
  function make(name) {
    var existing = window[name];
    if (existing && existing.__bridgeChannel === name) return;
    // A member of the literal is the channel's own, whatever the page put on Object.prototype.
    var channel = {
      postMessage: function (message) {
        // Without the bridge, a sender made by a later script (or none).
        var to = send || window.${PAGE_SENDER};
        if (typeof to === 'function') to('channel', name, message);
      }
    };
    Object.defineProperty(channel, '__bridgeChannel', { value: name });
    window[name] = channel;
  }
  for (var i = 0; i < names.length; i++) {
    // A page that broke what a channel is made with loses that channel, not the script
    // that follows (a script result that never came would be a fault report).
    try {
      make(names[i]);
    } catch (broken) {}
  }
})();`;
}

/** U+0000 to U+001F as JavaScript escapes, for the bootstrap's JSON writer. */
const CONTROL_CHARACTERS = Array.from(
  { length: 32 },
  (_, code) => `\\u${code.toString(16).padStart(4, '0')}`,
).join('');

/** Prefixes `script` with the channel bootstrap, so the channels exist whatever the document. */
export function withChannels(names: readonly string[], token: string, script: string): string {
  return `${channelBootstrapScript(names, token)}\n${script}`;
}

/**
 * Wraps `script` so that, once it has run, its outcome is posted back under `id` through
 * the page's sender (so run it after the bootstrap). The script is placed as it is (not
 * evaluated from a string), so a page's content security policy cannot block it; the price
 * is that its completion value is not reported, only success or the error it threw. Line
 * breaks around it keep a trailing line comment from swallowing the wrapper.
 */
export function resultScript(id: string, script: string): string {
  const send = `window.${PAGE_SENDER}`;
  const quotedId = JSON.stringify(id);
  return `try {
${script}
;${send}('result', ${quotedId}, true);
} catch (__bridgeError) {
  try {
    ${send}('result', ${quotedId}, false, __bridgeError);
  } catch (__ignored) {}
}`;
}

/** Reads one message of the bridge; anything that is not one of our envelopes gives null. */
export function parseBridgeEnvelope(data: unknown): BridgeEnvelope | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const token = typeof record.token === 'string' ? record.token : '';
  if (record.kind === 'channel') {
    const { channel, message } = record;
    if (typeof channel !== 'string' || typeof message !== 'string') return null;
    return { kind: 'channel', channel, message, token };
  }
  if (record.kind === 'tap') return { kind: 'tap', token };
  if (record.kind === 'result') {
    const { id, ok, error } = record;
    if (typeof id !== 'string' || id === '') return null;
    if (ok === true) return { kind: 'result', id, token, ok: true };
    if (ok === false) return { kind: 'result', id, token, ok: false, error: String(error) };
  }
  return null;
}

/**
 * The origin ("https://news.example") of an http or https address, with the scheme and host
 * in lower case and no default port; null for any other address. The platform's URL class
 * is not complete on Hermes, hence this.
 */
export function originOf(url: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#]*)/.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  let host = match[2].toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : ':80';
  if (host.endsWith(defaultPort)) host = host.slice(0, -defaultPort.length);
  return host === '' ? null : `${scheme}://${host}`;
}

/** One message as the web view hands it over: its text and the address it names as its sender. */
export type BridgeMessage = { data: unknown; url?: string };

export type BridgeTargets = {
  channel(name: string): ((message: string) => void) | undefined;
  settleResult(envelope: ResultEnvelope): void;
  /** The reader activated the page without touching it (a key, an accessibility action). */
  tap(): void;
  report(error: unknown): void;
  /** The address of the page the web view shows (its main document), if any yet. */
  pageUrl(): string | null;
  /** The token this view's channel envelopes and script results carry. */
  token: string;
};

/**
 * Routes one bridge message. Malformed messages and unknown channels are dropped: any
 * page (or frame) can post here, so nothing it sends may break the app. Messages of
 * another origin than the shown page's, and envelopes without the view's token (a frame
 * inside the page of any origin: Android gives every frame the bridge and does not say
 * which one posted; older web views name the page's address for all), are dropped with a
 * developer log line. A failing channel handler is reported and the page goes on.
 */
export function dispatchBridgeMessage(message: BridgeMessage, targets: BridgeTargets): void {
  const envelope = parseBridgeEnvelope(message.data);
  if (envelope === null) return;
  const sender = message.url ?? '';
  const page = targets.pageUrl();
  const origin = originOf(sender);
  if (origin === null || page === null || origin !== originOf(page)) {
    developerLog(
      `Dropped a page message from ${sender || 'an unknown sender'}: not the page's own`,
    );
    return;
  }
  if (envelope.token !== targets.token) {
    const what = { result: 'script result', channel: 'channel message', tap: 'tap' }[envelope.kind];
    developerLog(`Dropped a ${what} from ${sender}: it lacks this view's token`);
    return;
  }
  if (envelope.kind === 'result') {
    targets.settleResult(envelope);
    return;
  }
  if (envelope.kind === 'tap') {
    targets.tap();
    return;
  }
  const handler = targets.channel(envelope.channel);
  if (!handler) return;
  try {
    handler(envelope.message);
  } catch (error) {
    targets.report(error);
  }
}

/**
 * Which frame asked for a navigation, as far as the library says: null on Android, whose
 * library builds the event of its synchronous path without `isTopFrame` (it drops
 * `WebResourceRequest.isForMainFrame()`) and writes true into that of its fallback path
 * whatever frame asked. Elsewhere the event's own `isTopFrame`, when it has one.
 */
export function frameOfRequest(request: { isTopFrame?: unknown }, os: string): boolean | null {
  if (os === 'android') return null;
  return typeof request.isTopFrame === 'boolean' ? request.isTopFrame : null;
}

/**
 * The synchronous answer to a navigation request: true loads the address. A delegate
 * that throws (or answers with anything but a decision) blocks the load, and the error
 * is reported.
 */
export function answerNavigationRequest(
  delegate: NavigationDelegate,
  request: NavigationRequest,
  report: (error: unknown) => void,
): boolean {
  const decide = delegate.onNavigationRequest;
  if (!decide) return true;
  try {
    return decide(request) === 'navigate';
  } catch (error) {
    report(error);
    return false;
  }
}

/** The library reports progress as 0 to 1; the app speaks in whole percent. */
export function progressPercent(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(100, Math.max(0, Math.round(fraction * 100)));
}

/** Whether `url` starts with a scheme ("https:", "imag:", ...). */
export function hasScheme(url: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(url);
}
