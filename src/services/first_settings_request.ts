// The first home screen's settings request, sent as the app starts so that the network works
// while the rest of the app loads and builds its first frame. The first home screen takes it;
// every later home screen (and every retry) asks afresh.
import { fetchData } from './api_service';
import type { SettingsDocument } from './settings_document';

let state: 'not started' | 'started' | 'taken' = 'not started';
let first: Promise<SettingsDocument> | null = null;

/** Sends the first home screen's request (the same as `fetchData`), once per app start. */
export function startFirstSettingsRequest(): void {
  if (state !== 'not started') return;
  state = 'started';
  first = fetchData();
  // A failure is the home screen's to report, when it takes the answer.
  first.catch(() => {});
}

/** A home screen's settings document: the request sent at start for the first, fresh after. */
export function fetchHomeSettings(): Promise<SettingsDocument> {
  if (state === 'started' && first) {
    const taken = first;
    state = 'taken';
    first = null;
    return taken;
  }
  state = 'taken';
  return fetchData();
}

/** Tests start each case as a fresh app start. */
export function resetFirstSettingsRequestForTesting(): void {
  state = 'not started';
  first = null;
}
