// The first home screen's settings request, sent as the app starts so that the network works
// while the rest of the app loads and builds its first frame. The first home screen takes it
// if it is still fresh; every later home screen (and every retry) asks afresh.
import { fetchData, settingsUrl } from './api_service';
import { takeSentSettingsRequest } from './sent_settings_request';
import type { SettingsDocument } from './settings_document';

/**
 * How old the early request may be when the home screen asks. Older ones were sent by a
 * headless start (a background push) and are dropped: their answer may be hours old.
 */
export const FIRST_REQUEST_MAX_AGE_MS = 10_000;

type Clocks = {
  /** Goes on while the phone sleeps, but can be set back (by the user, by the network). */
  wall: () => number;
  /** Cannot be set, but stands still while the phone sleeps. */
  monotonic: () => number;
};

const PLATFORM_CLOCKS: Clocks = {
  wall: Date.now,
  monotonic: typeof performance === 'undefined' ? Date.now : () => performance.now(),
};

let state: 'not started' | 'started' | 'taken' = 'not started';
let first: Promise<SettingsDocument> | null = null;
/** The early request's document, once it has come; the same object `first` gives. */
let arrived: SettingsDocument | null = null;
/** Settles when the early request has been answered, well or not. */
let answered: Promise<void> = Promise.resolve();
let clocks = PLATFORM_CLOCKS;
let startedAt = { wall: 0, monotonic: 0 };

/** Sends the first home screen's request (the same as `fetchData`), once per app start. */
export function startFirstSettingsRequest(): void {
  if (state !== 'not started') return;
  state = 'started';
  startedAt = { wall: clocks.wall(), monotonic: clocks.monotonic() };
  // The page may have sent it already, before the app's code had loaded (on the web).
  const request = fetchData(takeSentSettingsRequest(settingsUrl()) ?? undefined);
  first = request;
  // A failure is the home screen's to report, when it takes the answer; a dropped one is not.
  answered = request.then(
    (document) => {
      if (first === request) arrived = document;
    },
    () => {},
  );
}

/**
 * Settles when the early request has been answered, or after `ms`, whichever is first; at
 * once when there is none. The app's first frame waits for it: drawn just before the
 * answer, an empty screen would only hold the screen with sections back.
 */
export function firstSettingsAnswer(ms: number): Promise<void> {
  if (state !== 'started') return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([answered, late]).finally(() => clearTimeout(timer));
}

/**
 * The document the first home screen will be given, if it has come already: that screen
 * is built with its sections at once. Taking it is still `fetchHomeSettings`'s.
 */
export function arrivedHomeSettings(): SettingsDocument | null {
  return state === 'started' && fresh() ? arrived : null;
}

/**
 * Whether the early request is young enough to take: by both clocks, as each alone can be
 * fooled. A negative age means the clock was set back, and says nothing of the real age.
 */
function fresh(): boolean {
  const young = (age: number) => age >= 0 && age <= FIRST_REQUEST_MAX_AGE_MS;
  return young(clocks.wall() - startedAt.wall) && young(clocks.monotonic() - startedAt.monotonic);
}

/**
 * A home screen's settings document: the request sent at start for the first, fresh after;
 * `early` says which.
 */
export async function fetchHomeSettings(): Promise<{ document: SettingsDocument; early: boolean }> {
  const taken = state === 'started' && fresh() ? first : null;
  state = 'taken';
  first = null;
  arrived = null;
  return taken
    ? { document: await taken, early: true }
    : { document: await fetchData(), early: false };
}

/** Tests start each case as a fresh app start, optionally on clocks of their own. */
export function resetFirstSettingsRequestForTesting(own: Partial<Clocks> = {}): void {
  state = 'not started';
  first = null;
  arrived = null;
  answered = Promise.resolve();
  clocks = { ...PLATFORM_CLOCKS, ...own };
  startedAt = { wall: 0, monotonic: 0 };
}
