// What the diagnostics screen shows that only the moment it happened knows: where the home
// screen's settings document came from, how the start-up subscription pass went, and whether
// the messaging client gave a token. Each is set where it happens and only read by the
// screen. Small and bounded: one value each, a capped list of names, and never a whole token.

import { cutText, cutToOneLine } from '../core/cut_text';
import type { SettingsDocument } from './settings_document';

/** Where the document the home screen shows came from. */
export type SettingsSource = 'fetched' | 'early' | 'kept';

export type ShownSettings = {
  source: SettingsSource;
  /** When it was fetched (for the kept copy: when it was kept), or null when unknown. */
  fetchedAt: number | null;
  document: SettingsDocument;
};

export type SubscriptionPassRecord =
  | { state: 'running'; startedAt: number }
  | {
      state: 'done';
      startedAt: number;
      /** The topic names it subscribed, in order (at most `MAX_PASS_NAMES`). */
      sent: string[];
      /** How many it subscribed, also past the names kept. */
      sentCount: number;
      /** Why it stopped, or null when it went through. */
      failure: string | null;
    };

export type TokenRecord =
  { state: 'none' } | { state: 'present'; start: string } | { state: 'failed' };

/** The characters of the messaging token that are kept: enough to tell two apart, no more. */
export const TOKEN_START_CHARS = 6;
/** The most topic names of the pass that are kept. */
export const MAX_PASS_NAMES = 40;
/** The most characters of a failure's or a name's text that are kept. */
const NOTE_CHARS = 200;

let shown: ShownSettings | null = null;
let settingsFailure: { at: number; text: string } | null = null;
let pass: SubscriptionPassRecord | null = null;
let passSent: string[] = [];
let passCount = 0;
let token: TokenRecord | null = null;

/** The home screen shows `document`, from `source`. */
export function recordShownSettings(
  source: SettingsSource,
  document: SettingsDocument,
  fetchedAt: number | null,
): void {
  shown = { source, document, fetchedAt };
  // The kept copy is shown because a fetch failed: that failure stays beside it.
  if (source !== 'kept') settingsFailure = null;
}

/** The home screen's last fetch of the document failed (the shown one, if any, stays). */
export function recordSettingsFailure(error: unknown, now: number = Date.now()): void {
  settingsFailure = { at: now, text: noteOf(error) };
}

export function shownSettings(): ShownSettings | null {
  return shown;
}

export function lastSettingsFailure(): { at: number; text: string } | null {
  return settingsFailure;
}

/** The start-up subscription pass has begun. */
export function recordPassStarted(now: number = Date.now()): void {
  pass = { state: 'running', startedAt: now };
  passSent = [];
  passCount = 0;
}

/** The pass has subscribed `name`. */
export function recordPassSent(name: string): void {
  passCount += 1;
  if (passSent.length < MAX_PASS_NAMES) passSent.push(cutText(name, NOTE_CHARS));
}

/** The pass has ended; `failure` is what stopped it, or undefined when it went through. */
export function recordPassEnded(failure?: unknown): void {
  pass = {
    state: 'done',
    startedAt: pass?.startedAt ?? Date.now(),
    sent: [...passSent],
    sentCount: passCount,
    failure: failure === undefined ? null : noteOf(failure),
  };
}

export function subscriptionPass(): SubscriptionPassRecord | null {
  return pass === null || pass.state === 'running' ? pass : { ...pass, sent: [...pass.sent] };
}

/** What the messaging client answered when asked for its token; only its start is kept. */
export function recordToken(value: string | null | { failed: true }): void {
  if (value === null || value === '') token = { state: 'none' };
  else if (typeof value === 'string') {
    token = { state: 'present', start: value.slice(0, TOKEN_START_CHARS) };
  } else token = { state: 'failed' };
}

/** Null until the notification service has asked. */
export function messagingToken(): TokenRecord | null {
  return token;
}

function noteOf(error: unknown): string {
  let text: string;
  try {
    text = String(error);
  } catch {
    text = 'an error without a text';
  }
  return cutToOneLine(text, NOTE_CHARS);
}

/** Tests start as a fresh app start. */
export function clearDiagnosticsRecordForTesting(): void {
  shown = null;
  settingsFailure = null;
  pass = null;
  passSent = [];
  passCount = 0;
  token = null;
}
