// The first home screen's settings request, sent as the app starts so that the network works
// while the rest of the app loads and builds its first frame. The first home screen takes it
// if it is still fresh; every later home screen (and every retry) asks afresh.
import { fetchData } from './api_service';
import type { SettingsDocument } from './settings_document';

/**
 * How old the early request may be when the home screen asks. Older ones were sent by a
 * headless start (a background push) and are dropped: their answer may be hours old.
 */
export const FIRST_REQUEST_MAX_AGE_MS = 10_000;

let state: 'not started' | 'started' | 'taken' = 'not started';
let first: Promise<SettingsDocument> | null = null;
let startedAt = 0;
let clock: () => number = Date.now;

/** Sends the first home screen's request (the same as `fetchData`), once per app start. */
export function startFirstSettingsRequest(): void {
  if (state !== 'not started') return;
  state = 'started';
  startedAt = clock();
  first = fetchData();
  // A failure is the home screen's to report, when it takes the answer; a dropped one is not.
  first.catch(() => {});
}

/** A home screen's settings document: the request sent at start for the first, fresh after. */
export function fetchHomeSettings(): Promise<SettingsDocument> {
  const taken = state === 'started' ? first : null;
  const fresh = clock() - startedAt <= FIRST_REQUEST_MAX_AGE_MS;
  state = 'taken';
  first = null;
  return taken && fresh ? taken : fetchData();
}

/** Tests start each case as a fresh app start, optionally on their own clock. */
export function resetFirstSettingsRequestForTesting(now: () => number = Date.now): void {
  state = 'not started';
  first = null;
  startedAt = 0;
  clock = now;
}
